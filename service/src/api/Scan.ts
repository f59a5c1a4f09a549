// Controller `Scan`: what the service knows of a scanned goods code or basket code.
import { action, type Controller } from '../http/action.ts'
import { answer } from '../http/envelope.ts'
import { text } from '../http/fields.ts'
import { lookUpCode } from '../bills/codes.ts'

export const Scan: Controller = {
  ScanGetByCode: action(({ fields, app, session, caller }) =>
    answer(lookUpCode(app.repos, { ...caller, canSeePrices: Number(session.user.can_all_price) > -1 }, text(fields, '_code'))),
  ),
}
