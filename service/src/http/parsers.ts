// Request bodies: JSON parsed losslessly (big integers become bigint) and form-encoded bodies.
// Anything that is not an object of fields is refused as bad input by the error handler.
import { Transform, type Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { parseJson } from './json.ts'
import { PICTURE_TEXT } from './bounds.ts'
import { SLOT_COUNT } from '../products/uploads.ts'

/** A body holds at most the four pictures of an upload at their largest, as base64, and the other fields. */
export const BODY_LIMIT = SLOT_COUNT * PICTURE_TEXT + 1024 * 1024
/**
 * A body over the limit is still read to its end (and thrown away) before the refusal goes out, up
 * to this much: a connection closed while the client is still sending reaches it as a broken pipe,
 * not as an answer. Beyond it the refusal goes out at once.
 */
export const DRAIN_LIMIT = 4 * BODY_LIMIT

export class BodyTooLarge extends Error {
  readonly statusCode = 413
  readonly code = 'FST_ERR_CTP_BODY_TOO_LARGE'
  constructor() {
    super('request body over the limit')
  }
}

/** Passes the body on up to the limit; past it, reads the rest away and then fails with 413. */
function bounded(payload: Readable): Transform {
  let received = 0
  const out = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      received += chunk.length
      if (received > DRAIN_LIMIT) return callback(new BodyTooLarge())
      callback(null, received <= BODY_LIMIT ? chunk : undefined)
    },
    flush(callback) {
      callback(received > BODY_LIMIT ? new BodyTooLarge() : null)
    },
  })
  payload.on('error', (error) => out.destroy(error))
  return payload.pipe(out)
}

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
  app.addHook('preParsing', async (request, _reply, payload) => {
    const declared = request.headers['content-length']
    // a body of a stated length within the limit is held to it by the parser itself
    if (declared === undefined ? request.headers['transfer-encoding'] === undefined : Number(declared) <= BODY_LIMIT) return payload
    if (Number(declared) > DRAIN_LIMIT) throw new BodyTooLarge()
    return bounded(payload)
  })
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
