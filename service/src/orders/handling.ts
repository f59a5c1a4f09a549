// The order details and handling an order: "开始拣货" makes the bill that carries the order out,
// with the order's ticked lines as its pick list; every later call hands back that same bill.
import type { Repos } from '../db/queries/index.ts'
import type { Caller, Viewer } from '../auth/sessions.ts'
import { billForOrder } from '../bills/submit.ts'
import { billRef, type BillRef } from '../bills/drafts.ts'
import { done, refused, type Outcome } from '../outcome.ts'
import { BOOKING_STATUS, orderRecord, type OrderRecord } from './records.ts'
import { ORDER_TEXTS, checkInOutOf, handlingOf, visibleOrder } from './access.ts'

export const HANDLE_TEXT = '请按引导信息拣货'

export async function orderDetails(repos: Repos, viewer: Viewer, id: bigint | undefined): Promise<Outcome<OrderRecord>> {
  const order = await visibleOrder(repos, viewer, id)
  if (!order) return refused(ORDER_TEXTS.noOrder)
  return done(await orderRecord(repos.bookings, order, viewer, await checkInOutOf(repos, viewer, order)), '')
}

export async function handleOrder(repos: Repos, caller: Caller, id: bigint | undefined, now: number): Promise<Outcome<BillRef>> {
  return repos.transaction(async (repos): Promise<Outcome<BillRef>> => {
    // the order's row is held first: a second "开始拣货" waits for the first and then finds its bill
    if (id !== undefined) await repos.bookings.lockedBooking(id)
    const order = await visibleOrder(repos, caller, id)
    if (!order) return refused(ORDER_TEXTS.noOrder)
    const status = Number(order.status_id)
    if (status === BOOKING_STATUS.draft) return refused(ORDER_TEXTS.notSubmitted)
    if (status === BOOKING_STATUS.void) return refused(ORDER_TEXTS.voided)
    const handling = await handlingOf(repos, order)
    if (!handling || handling.orgId !== caller.orgId) return refused(ORDER_TEXTS.notHandler)
    if (status === BOOKING_STATUS.done) {
      // a finished order still leads to the bill that carried it out
      const bill = order.ref_io_id === null ? undefined : await repos.bills.bill(order.ref_io_id)
      return bill && bill.org_id === caller.orgId ? done(billRef(bill), '') : refused(ORDER_TEXTS.finished)
    }
    const bill = await billForOrder(
      repos,
      caller,
      {
        id: order.id,
        typeId: handling.billType,
        toOrgId: handling.toOrgId,
        toOrgName: handling.toOrgName,
      },
      now,
    )
    await repos.bookings.startHandling(order.id, bill.ID, caller.userId, now)
    await repos.notices.handled('booking', order.id, now, caller.userId)
    return done(bill, HANDLE_TEXT)
  })
}
