// What a front asks the database's process, and how that process answers. A signed-in action
// travels as its fields alone and runs in the open turn like a request read here; everything
// else that needs the database (a login, a picture, the label page) travels as the whole HTTP
// request and is answered by the service itself, so it is handled exactly as it is without fronts.
import type { FastifyInstance } from 'fastify'
import { answerInTurn, actionOf } from '../http/routes.ts'
import { collectFields, type Fields } from '../http/fields.ts'
import { stringifyJson } from '../http/json.ts'
import { refusal, TEXTS } from '../http/envelope.ts'

export type Headers = Record<string, string | string[] | undefined>

export interface ActionCall {
  kind: 'action'
  controller: string
  action: string
  fields: Fields
  serviceBase: string
}

export interface WholeCall {
  kind: 'whole'
  method: string
  url: string
  headers: Headers
  payload?: Uint8Array
  /** The phone's address, as the front saw it: the login slow-down counts per address. */
  remoteAddress: string
}

export type Call = ActionCall | WholeCall

export interface Answer {
  status: number
  headers: Record<string, string | string[]>
  body: string | Uint8Array
}

/** Headers of one connection, not of the answer: the front's own server writes them. */
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'content-length', 'date'])

/** The headers that belong to the message, not to the connection it came or goes on. */
export function messageHeaders(headers: Headers | Record<string, string | string[] | number | undefined>): Answer['headers'] {
  const kept: Answer['headers'] = {}
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !HOP_BY_HOP.has(name)) kept[name] = typeof value === 'number' ? String(value) : value
  }
  return kept
}

const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' }

async function answerAction(app: FastifyInstance, call: ActionCall): Promise<Answer> {
  const handler = actionOf(call.controller, call.action)
  if (!handler || handler.isPublic) return { status: 404, headers: JSON_TYPE, body: stringifyJson(refusal(TEXTS.noSuchEndpoint)) }
  // a copy without a prototype, as the service's own request fields are
  const fields = collectFields(null, call.fields)
  const envelope = await answerInTurn(app, handler, { fields, serviceBase: call.serviceBase })
  return { status: 200, headers: JSON_TYPE, body: stringifyJson(envelope) }
}

async function answerWhole(app: FastifyInstance, call: WholeCall): Promise<Answer> {
  const reply = await app.inject({
    method: call.method as 'GET',
    url: call.url,
    headers: messageHeaders(call.headers),
    remoteAddress: call.remoteAddress,
    ...(call.payload ? { payload: Buffer.from(call.payload.buffer, call.payload.byteOffset, call.payload.byteLength) } : {}),
  })
  return { status: reply.statusCode, headers: messageHeaders(reply.headers), body: reply.rawPayload }
}

/** The answer to a call; a failure is logged and answered as the service answers one. */
export async function answerCall(app: FastifyInstance, call: Call): Promise<Answer> {
  try {
    return call.kind === 'action' ? await answerAction(app, call) : await answerWhole(app, call)
  } catch (err) {
    const path = call.kind === 'action' ? `/api/${call.controller}/${call.action}` : call.url.split('?')[0]
    app.log.error({ err, path }, 'request failed')
    return { status: 500, headers: JSON_TYPE, body: stringifyJson(refusal(TEXTS.internal)) }
  }
}
