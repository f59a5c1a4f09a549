// Controller `Scan`: what the service knows of a scanned goods code or basket code.
import { action, type Controller } from './action.ts'
import { text } from '../http/fields.ts'
import { reposFor } from '../bills/repos.ts'
import { lookUpCode } from '../bills/codes.ts'
import { callerOf, envelope } from './billReply.ts'

export const Scan: Controller = {
  ScanGetByCode: action(({ fields, app, session }) =>
    envelope(
      lookUpCode(reposFor(app.db), { ...callerOf(session), canSeePrices: Number(session.user.can_all_price) > -1 }, text(fields, '_code')),
    ),
  ),
}
