// Registers every endpoint of the contract at /api/<Controller>/<Action>, for GET and POST.
// Endpoints whose action is not built yet answer with a clear refusal instead of a 404.
import type { FastifyInstance } from 'fastify'
import { ENDPOINTS } from './endpoints.ts'
import { CONTROLLERS } from './index.ts'
import { publicAction, type Action } from './action.ts'
import { collectFields, text } from '../http/fields.ts'
import { generalRefusal, TEXTS } from '../http/envelope.ts'

/**
 * Registration first checks the controllers against the contract, then walks the contract and
 * gives each endpoint one route, with `notOpen` filling the gaps. Per request the route collects
 * the fields, resolves the session from `_token` unless the action is public, and runs the
 * handler. `isPublic: false` must follow the spread to override it, so callers without a session
 * are asked to log in first.
 */
const notOpen: Action = { ...publicAction(() => generalRefusal(TEXTS.notOpen)), isPublic: false }

export function registerApi(app: FastifyInstance): void {
  for (const [name, controller] of Object.entries(CONTROLLERS)) {
    for (const actionName of Object.keys(controller)) {
      // The second loop only visits names in `ENDPOINTS`, so a handler spelled `index` instead of
      // `Index` would silently never be reached; throwing stops the start instead.
      if (!ENDPOINTS[name]?.includes(actionName)) throw new Error(`api/${name}/${actionName} is not an endpoint of the contract`)
    }
  }
  for (const [name, actions] of Object.entries(ENDPOINTS)) {
    for (const actionName of actions) {
      const handler = CONTROLLERS[name]?.[actionName] ?? notOpen
      app.route({
        method: ['GET', 'POST'],
        url: `/api/${name}/${actionName}`,
        handler: async (request) => {
          const fields = collectFields(request.query, request.body)
          const session = handler.isPublic ? null : app.sessions.resolve(text(fields, '_token'))
          if (!handler.isPublic && !session) return generalRefusal(TEXTS.loginRequired)
          return handler.run({ fields, app, request, session })
        },
      })
    }
  }
}
