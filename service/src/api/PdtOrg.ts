// Controller `PdtOrg`: an organisation's products. Built so far: the goods codes of a product in
// stock (`RecordGet`); the other actions answer "该功能尚未开放" (see http/routes.ts).
import { action, type Controller } from '../http/action.ts'
import { answer } from '../http/envelope.ts'
import { id } from '../http/fields.ts'
import { stockRecords } from '../bills/codes.ts'

export const PdtOrg: Controller = {
  RecordGet: action(({ fields, app, caller }) => answer(stockRecords(app.repos, caller, id(fields, '_pdtID')))),
}
