// Controller `IOBill`: starting in/out bills, their details, scanning goods onto them, saving,
// submitting and deleting them. Every action works on bills of the caller's current organisation.
import { action, type Controller } from '../http/action.ts'
import { answer, refusal } from '../http/envelope.ts'
import { flag, id, integer, optionalId, text, type Fields } from '../http/fields.ts'
import { done, refused, type Outcome } from '../outcome.ts'
import { startBill, saveDraft, deleteDraft, DRAFT_TEXTS, type Destination } from '../bills/drafts.ts'
import { submitBill } from '../bills/submit.ts'
import { scanCode } from '../bills/scan.ts'
import { BILL_TEXTS, billAccess, billDetails } from '../bills/details.ts'
import { checkPointPage } from '../settlements/lists.ts'
import { billPage } from '../bills/rows.ts'
import { pageInput } from '../http/paging.ts'

/**
 * Answers a scan whose `_opType` is sent but is neither 0 nor 1.
 */
export const OP_TYPE_TEXT = '操作类型有误'

/** Memo, free-text destination and chosen organisation, under the names each endpoint uses. */
function destination(fields: Fields, memo: string, toOrgId: string): Outcome<Destination> {
  // An id that was sent but cannot be read is refused here; otherwise it would pass for "no
  // organisation chosen" and the bill would be saved or submitted without it. With no id sent,
  // `toOrgId` simply stays undefined.
  const chosen = optionalId(fields, toOrgId)
  if (chosen.bad) return refused(DRAFT_TEXTS.badToOrg(''))
  return done({ memo: text(fields, memo) ?? '', toOrgName: (text(fields, 'ToOrgName') ?? '').trim(), toOrgId: chosen.value }, '')
}

/**
 * Each action works through `caller`, whose organisation limits what it reaches. The outcomes of
 * the bills functions, refusals included, go through `answer` unchanged.
 */
export const IOBill: Controller = {
  /** The bills tabs: the caller's organisation's bills that move goods the way `_IOType` does. */
  BillListGetAll: action(async ({ fields, app, caller }) => {
    const typeId = integer(fields, '_IOType')
    // Without a readable id the lookup is skipped, so a missing id and an unknown type both end in
    // the same refusal below.
    const type = typeId === undefined ? undefined : await app.repos.bills.type(typeId)
    if (!type) return refusal(DRAFT_TEXTS.noType)
    const page = pageInput(fields, '_queryID')
    return answer(page.ok ? done(await billPage(app.repos.bills, caller, type, page.data), '') : page)
  }),

  InOutStock: action(async ({ fields, app, caller }) =>
    answer(await startBill(app.repos, caller, integer(fields, '_IOType'), flag(fields, 'isNewCreate'), app.clock())),
  ),

  IOBillDetailsGetByID: action(async ({ fields, app, caller }) => {
    const { bills } = app.repos
    const billId = id(fields, '_billID')
    const bill = billId === undefined ? undefined : await bills.bill(billId)
    // Access is worked out from the bill and the caller's organisation, and its result also goes
    // into `billDetails`.
    const access = billAccess(bill, caller.orgId)
    // A bill that does not exist and one this organisation has no access to get the same text, so
    // the reply does not tell them apart.
    if (!bill || !access) return refusal(BILL_TEXTS.noBill)
    return answer(done(await billDetails(bills, bill, access), ''))
  }),

  UpdateGuidInfo: action(async ({ fields, app, caller }) => {
    // Nothing or an empty string counts as 1. A sent "0" stays 0, while "2" gives 2 and is refused
    // on the next line. `scanCode` then receives only whether it was 1.
    const op = fields._opType === undefined || fields._opType === '' ? 1 : integer(fields, '_opType')
    if (op !== 0 && op !== 1) return refusal(OP_TYPE_TEXT)
    const billId = optionalId(fields, '_billID')
    // Only an unreadable id is refused; a scan without any bill id goes on, with undefined as the
    // bill.
    if (billId.bad) return refusal(BILL_TEXTS.noBill)
    return answer(await scanCode(app.repos, caller, billId.value, text(fields, '_code'), op === 1, app.clock()))
  }),

  IObillDraftSave: action(async ({ fields, app, caller }) => {
    // Saving and submitting share `destination` but name their fields differently: `Memo` and
    // `ToOrgID` here, `_memo` and `_toOrgID` in `BillSubmit`. `ToOrgName` is the same in both.
    const d = destination(fields, 'Memo', 'ToOrgID')
    return answer(d.ok ? await saveDraft(app.repos, caller, id(fields, 'ID'), d.data) : d)
  }),

  BillSubmit: action(async ({ fields, app, caller }) => {
    // A failed destination is answered directly, so the bill is not submitted.
    const d = destination(fields, '_memo', '_toOrgID')
    return answer(d.ok ? await submitBill(app.repos, caller, id(fields, '_billID'), d.data, app.clock()) : d)
  }),

  IObillDelete: action(async ({ fields, app, caller }) => answer(await deleteDraft(app.repos, caller, id(fields, 'iobllID')))),

  /** The settlement points; `ischeckPoint` is always true. */
  BillListGetByCheckPoint: action(async ({ fields, app, caller }) =>
    answer(await checkPointPage(app.repos, caller, integer(fields, 'ioPayID'), integer(fields, '_pageIndex'))),
  ),
}
