// Controller `Item`: the trace of one goods code through the bills that moved it.
import { action, type Controller } from './action.ts'
import { text } from '../http/fields.ts'
import { reposFor } from '../bills/repos.ts'
import { traceOf } from '../bills/codes.ts'
import { callerOf, envelope } from './billReply.ts'

export const Item: Controller = {
  TraceBackRecordGet: action(({ fields, app, session }) => envelope(traceOf(reposFor(app.db), callerOf(session), text(fields, '_itemID')))),
}
