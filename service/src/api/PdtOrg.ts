// Controller `PdtOrg`: an organisation's products. Built so far: the goods codes of a product in
// stock (`RecordGet`); the other actions answer "该功能尚未开放" (see routes.ts).
import { action, type Controller } from './action.ts'
import { id } from '../http/fields.ts'
import { reposFor } from '../bills/repos.ts'
import { stockRecords } from '../bills/codes.ts'
import { callerOf, envelope } from './billReply.ts'

export const PdtOrg: Controller = {
  RecordGet: action(({ fields, app, session }) => envelope(stockRecords(reposFor(app.db), callerOf(session), id(fields, '_pdtID')))),
}
