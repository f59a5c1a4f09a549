// Controller `IOBillPay`: the settlements of the caller's current organisation, page by page
// and by status, and one settlement with the bills it covers.
import { action, type Controller } from '../http/action.ts'
import { answer, refusal } from '../http/envelope.ts'
import { id, integer } from '../http/fields.ts'
import { SETTLEMENT_TEXTS, settlementDetails, settlementPage } from '../settlements/lists.ts'

export const IOBillPay: Controller = {
  /** `_payStatusID` is not sent for every status. */
  Index: action(async ({ fields, app, caller }) => {
    const sent = fields._payStatusID !== undefined && fields._payStatusID !== ''
    const status = sent ? integer(fields, '_payStatusID') : null
    if (status === undefined) return refusal(SETTLEMENT_TEXTS.badStatus)
    return answer(await settlementPage(app.repos, caller, status, integer(fields, '_pageIndex'), app.clock()))
  }),

  IOBillPay: action(async ({ fields, app, caller }) => answer(await settlementDetails(app.repos, caller, id(fields, 'id'), app.clock()))),
}
