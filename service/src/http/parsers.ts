// Request bodies: JSON parsed losslessly (big integers become bigint) and form-encoded bodies.
// Anything that is not an object of fields is refused as bad input by the error handler.
import type { FastifyInstance } from 'fastify'
import { parseJson } from './json.ts'

export class BadInput extends Error {
  readonly statusCode = 400
  constructor() {
    super('request body is not an object of fields')
  }
}

function asFields(value: unknown): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new BadInput()
  return value as Record<string, unknown>
}

export function registerBodyParsers(app: FastifyInstance): void {
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const textBody = String(body)
    if (textBody.trim() === '') return done(null, {})
    try {
      done(null, asFields(parseJson(textBody)))
    } catch {
      done(new BadInput(), undefined)
    }
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    const fields: Record<string, string> = Object.create(null)
    for (const [key, value] of new URLSearchParams(String(body))) if (!(key in fields)) fields[key] = value
    done(null, fields)
  })
}
