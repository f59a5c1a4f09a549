// Controller `Scan`: what the service knows of a scanned goods code or basket code.
import { action, type Controller } from '../http/action.ts'
import { answer } from '../http/envelope.ts'
import { text } from '../http/fields.ts'
import { lookUpCode } from '../bills/codes.ts'
import { viewerOf } from '../auth/sessions.ts'

export const Scan: Controller = {
  ScanGetByCode: action(async ({ fields, app, session }) => answer(await lookUpCode(app.repos, viewerOf(session), text(fields, '_code')))),
}
