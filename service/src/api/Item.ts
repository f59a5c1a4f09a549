// Controller `Item`: the trace of one goods code through the bills that moved it.
import { action, type Controller } from '../http/action.ts'
import { answer } from '../http/envelope.ts'
import { text } from '../http/fields.ts'
import { traceOf } from '../bills/codes.ts'

export const Item: Controller = {
  TraceBackRecordGet: action(async ({ fields, app, caller }) => answer(await traceOf(app.repos, caller, text(fields, '_itemID')))),
}
