// Registers every endpoint of the contract at /api/<Controller>/<Action>, for GET and POST.
// The contract table and the controllers must name the same actions: a gap either way stops the
// service at start. Every text of a request is held to its length bound (bounds.ts) before the action runs.
import type { FastifyInstance } from 'fastify'
import { ENDPOINTS } from './endpoints.ts'
import { serviceBaseOf, type Action, type Controller, type Exchange } from './action.ts'
import { collectFields, text, type Fields } from './fields.ts'
import { refusal, TEXTS, type Envelope } from './envelope.ts'
import { overLongText } from './bounds.ts'
import { account } from '../api/account.ts'
import { Account } from '../api/AccountSettings.ts'
import { Booking } from '../api/Booking.ts'
import { IOBill } from '../api/IOBill.ts'
import { IOBillPay } from '../api/IOBillPay.ts'
import { Item } from '../api/Item.ts'
import { Notice } from '../api/Notice.ts'
import { Org } from '../api/Org.ts'
import { OrgRack } from '../api/OrgRack.ts'
import { Pdt } from '../api/Pdt.ts'
import { PdtCategory } from '../api/PdtCategory.ts'
import { PdtOrg } from '../api/PdtOrg.ts'
import { Scan } from '../api/Scan.ts'

/** Every controller, by the name the contract gives it. */
export const CONTROLLERS: Record<string, Controller> = {
  account,
  Account,
  Booking,
  IOBill,
  IOBillPay,
  Item,
  Notice,
  Org,
  OrgRack,
  Pdt,
  PdtCategory,
  PdtOrg,
  Scan,
}

/** What an action is asked: the request's fields, and the address the request named the service by. */
export interface ActionRequest {
  fields: Fields
  serviceBase: string
}

/** The action behind `api/<controller>/<action>`, if the contract has it. */
export function actionOf(controller: string, name: string): Action | undefined {
  return ENDPOINTS[controller]?.includes(name) ? CONTROLLERS[controller]?.[name] : undefined
}

function answer(app: FastifyInstance, handler: Action, asked: ActionRequest, exchange?: Exchange) {
  const { fields, serviceBase } = asked
  const session = handler.isPublic ? null : app.sessions.resolve(text(fields, '_token'))
  if (!handler.isPublic && !session) return refusal(TEXTS.loginRequired)
  const tooLong = overLongText(fields)
  if (tooLong) return refusal(tooLong)
  return handler.run({ fields, app, serviceBase, session, exchange })
}

/**
 * One request's action, in the turn open now: the work of every request in this turn of the
 * event loop is committed together, and the envelope is handed back once what the request did is
 * committed (also when it waited halfway and its writes went into a later turn).
 */
export async function answerInTurn(app: FastifyInstance, handler: Action, asked: ActionRequest, exchange?: Exchange): Promise<Envelope> {
  const held = app.repos.turns.held()
  if (held) await held
  const turn = app.repos.turns.join()
  const envelope = await answer(app, handler, asked, exchange)
  await turn.committed
  await app.repos.turns.current().committed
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
