// Registers every endpoint of the contract at /api/<Controller>/<Action>, for GET and POST.
// The contract table and the controllers (api/index.ts) must name the same actions: a gap either way stops the
// service at start. Every text of a request is held to its length bound (bounds.ts) before the action runs.
import type { FastifyInstance } from 'fastify'
import { ENDPOINTS } from './endpoints.ts'
import { serviceBaseOf, type Action, type Exchange } from './action.ts'
import { collectFields, text, type Fields } from './fields.ts'
import { refusal, TEXTS, type Envelope } from './envelope.ts'
import { overLongText } from './bounds.ts'
import { CONTROLLERS } from '../api/index.ts'

/** What an action is asked: the request's fields, and the address the request named the service by. */
export interface ActionRequest {
  fields: Fields
  serviceBase: string
}

/** The action behind `api/<controller>/<action>`, if the contract has it. */
export function actionOf(controller: string, name: string): Action | undefined {
  return ENDPOINTS[controller]?.includes(name) ? CONTROLLERS[controller]?.[name] : undefined
}

async function answer(app: FastifyInstance, handler: Action, asked: ActionRequest, exchange?: Exchange): Promise<Envelope> {
  const { fields, serviceBase } = asked
  const session = handler.isPublic ? null : await app.sessions.resolve(text(fields, '_token'))
  if (!handler.isPublic && !session) return refusal(TEXTS.loginRequired)
  const tooLong = overLongText(fields)
  if (tooLong) return refusal(tooLong)
  return handler.run({ fields, app, serviceBase, session, exchange })
}

/**
 * One request's action. On SQLite, in the turn open now: the work of every request in this turn
 * of the event loop is committed together, and the envelope is handed back once what the request
 * did is committed (also when it waited halfway and its writes went into a later turn). On
 * PostgreSQL a signed-in request is one transaction of its own; a public one (the login, which
 * hashes a password for a long while) holds no connection while it waits.
 */
export async function answerInTurn(app: FastifyInstance, handler: Action, asked: ActionRequest, exchange?: Exchange): Promise<Envelope> {
  const turns = app.turns
  if (!turns)
    return handler.isPublic ? answer(app, handler, asked, exchange) : app.db.transaction(() => answer(app, handler, asked, exchange))
  const held = turns.held()
  if (held) await held
  const turn = turns.join()
  const envelope = await answer(app, handler, asked, exchange)
  await turn.committed
  await turns.current().committed
  return envelope
}

export function registerApi(app: FastifyInstance): void {
  for (const [name, controller] of Object.entries(CONTROLLERS)) {
    for (const actionName of Object.keys(controller)) {
      if (!ENDPOINTS[name]?.includes(actionName)) throw new Error(`api/${name}/${actionName} is not an endpoint of the contract`)
    }
  }
  for (const [name, actions] of Object.entries(ENDPOINTS)) {
    for (const actionName of actions) {
      const handler = actionOf(name, actionName)
      if (!handler) throw new Error(`api/${name}/${actionName} has no action`)
      app.route({
        method: ['GET', 'POST'],
        url: `/api/${name}/${actionName}`,
        handler: (request, reply) =>
          answerInTurn(
            app,
            handler,
            { fields: collectFields(request.query, request.body), serviceBase: serviceBaseOf(request) },
            { request, reply },
          ),
      })
    }
  }
}
