// Controller `IOBill`: starting in/out bills, their details, scanning goods onto them, saving,
// submitting and deleting them. Every action works on bills of the caller's current organisation.
import { action, type Controller } from './action.ts'
import { flag, id, integer, text, type Fields } from '../http/fields.ts'
import { reposFor, BILL_TEXTS, type Outcome } from '../bills/repos.ts'
import { startBill, saveDraft, deleteDraft, DRAFT_TEXTS, type Destination } from '../bills/drafts.ts'
import { submitBill } from '../bills/submit.ts'
import { scanCode } from '../bills/scan.ts'
import { billAccess, billDetails } from '../bills/details.ts'
import { callerOf, envelope, optionalId, refusal } from './billReply.ts'

export const OP_TYPE_TEXT = '操作类型有误'

/** Memo, free-text destination and chosen organisation, under the names each endpoint uses. */
function destination(fields: Fields, memo: string, toOrgId: string): Outcome<Destination> {
  const chosen = optionalId(fields, toOrgId)
  if (chosen.bad) return { ok: false, msg: DRAFT_TEXTS.badToOrg('') }
  const data = { memo: text(fields, memo) ?? '', toOrgName: (text(fields, 'ToOrgName') ?? '').trim(), toOrgId: chosen.value }
  return { ok: true, msg: '', data }
}

export const IOBill: Controller = {
  InOutStock: action(({ fields, app, session }) =>
    envelope(startBill(reposFor(app.db), callerOf(session), integer(fields, '_IOType'), flag(fields, 'isNewCreate'))),
  ),

  IOBillDetailsGetByID: action(({ fields, app, session }) => {
    const repos = reposFor(app.db)
    const billId = id(fields, '_billID')
    const bill = billId === undefined ? undefined : repos.bills.bill(billId)
    const access = billAccess(bill, session.curOrg.id)
    if (!bill || !access) return refusal(BILL_TEXTS.noBill)
    return envelope({ ok: true, msg: '', data: billDetails(repos.bills, bill, access) })
  }),

  UpdateGuidInfo: action(({ fields, app, session }) => {
    const op = fields._opType === undefined || fields._opType === '' ? 1 : integer(fields, '_opType')
    if (op !== 0 && op !== 1) return refusal(OP_TYPE_TEXT)
    const billId = optionalId(fields, '_billID')
    if (billId.bad) return refusal(BILL_TEXTS.noBill)
    return envelope(scanCode(reposFor(app.db), callerOf(session), billId.value, text(fields, '_code'), op === 1))
  }),

  IObillDraftSave: action(({ fields, app, session }) => {
    const d = destination(fields, 'Memo', 'ToOrgID')
    if (!d.ok) return envelope(d)
    return envelope(saveDraft(reposFor(app.db), callerOf(session), id(fields, 'ID'), d.data))
  }),

  BillSubmit: action(({ fields, app, session }) => {
    const d = destination(fields, '_memo', '_toOrgID')
    if (!d.ok) return envelope(d)
    return envelope(submitBill(reposFor(app.db), callerOf(session), id(fields, '_billID'), d.data))
  }),

  IObillDelete: action(({ fields, app, session }) => envelope(deleteDraft(reposFor(app.db), callerOf(session), id(fields, 'iobllID')))),
}
