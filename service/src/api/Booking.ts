// Controller `Booking`: orders. The bills tab lists them, the order draft opens, saves and submits
// the caller's draft (the stock screens put products into it), the order details show an order and
// start its picking.
import { action, type Controller } from '../http/action.ts'
import { answer, refusal } from '../http/envelope.ts'
import { flag, id, integer, text, type Fields } from '../http/fields.ts'
import { pageInput } from '../http/paging.ts'
import { viewerOf } from '../auth/sessions.ts'
import { done } from '../outcome.ts'
import { addToDraft, CART_TEXTS, isBookingType } from '../orders/cart.ts'
import {
  draftRecord,
  openDraft,
  removeDraftLine,
  saveOrderDraft,
  submitOrder,
  type DraftInput,
  type DraftLineInput,
} from '../orders/drafts.ts'
import { handleOrder, orderDetails } from '../orders/handling.ts'
import { orderPage } from '../orders/records.ts'

/**
 * An entry that is no object (null, a string, a nested array) is not dropped: it becomes a line
 * marked `bad` with nothing else filled in. The result therefore has as many lines as were sent,
 * in the same order, and refusing is left to the functions that take the draft.
 */
function draftLine(raw: unknown): DraftLineInput {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw))
    return { id: undefined, pdtId: undefined, amount: undefined, checked: false, bad: true }
  const line = raw as Fields
  // `bad: false` only says that the entry was an object; its ids can still be undefined. `amount`
  // goes on exactly as it was sent, unparsed.
  return { id: id(line, 'ID'), pdtId: id(line, 'PdtID'), amount: line.Amount, checked: flag(line, 'IsChecked'), bad: false }
}

/** The order object of "提交" and "草稿"; its moneys and totals are not read. */
function draftInput(fields: Fields): DraftInput {
  // A missing `_Details`, or one that is no array, gives `lines: null`, while an empty array gives
  // `[]`, so the save and submit functions can tell "no lines sent" from "no lines left".
  const lines = fields._Details
  return {
    id: id(fields, 'ID'),
    memo: text(fields, 'Memo') ?? '',
    usedByOrgDept: (text(fields, 'UsedByOrgDept') ?? '').trim(),
    usedByUser: (text(fields, 'UsedByUser') ?? '').trim(),
    lines: Array.isArray(lines) ? lines.map(draftLine) : null,
  }
}

/**
 * The actions only turn fields into typed values and wrap the outcome with `answer`. Those that
 * change lines, save, submit or start picking pass `caller`; those that list, open or show an
 * order pass the viewer built from the session.
 */
export const Booking: Controller = {
  PdtAddIntoBookingDetails: action(async ({ fields, app, caller }) =>
    answer(
      await addToDraft(
        app.repos,
        caller,
        { pdtId: id(fields, 'pdtID'), type: integer(fields, 'bookingType'), amount: fields.amount },
        app.clock(),
      ),
    ),
  ),

  /** The orders tabs of the bills tab: `_IOType` 32 or 41, `_pageIndex`, `_queryID` (order numbers). */
  BookIndex: action(async ({ fields, app, session }) => {
    const type = integer(fields, '_IOType')
    // `integer` may give undefined, so this check has to come before the query, which takes only a
    // booking type.
    if (!isBookingType(type)) return refusal(CART_TEXTS.badType)
    const page = pageInput(fields, '_queryID')
    // A page that could not be read is itself a failed outcome: it is answered as it stands and no
    // orders are queried.
    return answer(page.ok ? done(await orderPage(app.repos.bookings, viewerOf(session), type, page.data), '') : page)
  }),

  BookingCreate: action(async ({ fields, app, session }) =>
    answer(await openDraft(app.repos, viewerOf(session), integer(fields, 'bookingType'), app.clock())),
  ),

  BookingDraftGet: action(async ({ fields, app, session }) =>
    answer(await draftRecord(app.repos, viewerOf(session), id(fields, '_bookingID'))),
  ),

  BookingDraftSave: action(async ({ fields, app, caller }) => answer(await saveOrderDraft(app.repos, caller, draftInput(fields)))),

  BookingSubmit: action(async ({ fields, app, caller }) => answer(await submitOrder(app.repos, caller, draftInput(fields), app.clock()))),

  BookingDetailsDelete: action(async ({ fields, app, caller }) =>
    answer(await removeDraftLine(app.repos, caller, id(fields, '_bookingID'), id(fields, '_pdtID'))),
  ),

  BookingGet: action(async ({ fields, app, session }) =>
    answer(await orderDetails(app.repos, viewerOf(session), id(fields, '_bookingID'))),
  ),

  BookingHandle: action(async ({ fields, app, caller }) =>
    answer(await handleOrder(app.repos, caller, id(fields, '_bookingID'), app.clock())),
  ),
}
