// Notices between the head warehouse and the branches about the seeded bills and orders:
// some await handling, some were read or handled already.
import { BILL_TYPE_BY_ID } from '../billTypes.ts'
import { ORG, actorOf } from './orgs.ts'
import type { SeedContext } from './context.ts'
import type { Movements } from './movements.ts'
import type { SeedBooking } from './orders.ts'
import type { SeedBill } from './history.ts'

/**
 * Turns the finished movements and bookings into notices in two passes. The first collects plans
 * and the second inserts them in the same order, moving the clock on for each. Bills marked
 * needDisposed give notices that await handling, and other deliveries give notices already dealt
 * with. The link builders supply each notice's app link, and the bill's type must be known to
 * BILL_TYPE_BY_ID because its name goes into the link.
 */
export const billLink = (bill: SeedBill) =>
  `/pages/scan/draftdetails2?IOBillID=${bill.id}&name=${BILL_TYPE_BY_ID.get(bill.typeId)!.name}&navigate=2`
export const bookingLink = (bookingId: bigint) => `/pages/book/booking_details?bookingID=${bookingId}`

/**
 * The kind in ref decides both the stored reference id and the link. A plan that was proceeded
 * counts as read even if read is not set.
 */
interface NoticePlan {
  from: bigint
  to: bigint
  topic: string
  ref: { kind: 'bill'; bill: SeedBill } | { kind: 'booking'; id: bigint }
  needDisposed: 0 | 1
  read?: boolean
  proceeded?: boolean
}

export function seedNotices(ctx: SeedContext, movements: Movements, bookings: SeedBooking[]): void {
  const plans: NoticePlan[] = []
  const count = (bill: SeedBill) => bill.items.length
  for (const [branchId, sent] of movements.deliveries) {
    // These deliveries are still on their way. Only a branch's latest delivery is marked read, so
    // with two open ones the first stays unread.
    for (const bill of sent.filter((b) => b.needDisposed === 1)) {
      plans.push({
        from: ORG.head,
        to: branchId,
        topic: `总仓已发出<b>配送出库单</b> ${bill.id}，共 ${count(bill)} 件，<br>请及时办理<b>配送入库</b>。`,
        ref: { kind: 'bill', bill },
        needDisposed: 1,
        read: bill === sent[sent.length - 1],
      })
    }
    // Just the last two deliveries taken in get a notice; for a branch with 18 of them these are
    // the 17th and 18th.
    for (const bill of sent.filter((b) => b.needDisposed === 0).slice(-2)) {
      plans.push({
        from: ORG.head,
        to: branchId,
        topic: `配送出库单 ${bill.id} 已由贵仓入库，共 ${count(bill)} 件。`,
        ref: { kind: 'bill', bill },
        needDisposed: 0,
        read: true,
        proceeded: true,
      })
    }
  }
  plans.push({
    from: ORG.suzhou,
    to: ORG.head,
    topic: `苏州分仓<b>退回总仓</b> ${movements.returnInTransit.id}，共 ${count(movements.returnInTransit)} 件，请验收入库。`,
    ref: { kind: 'bill', bill: movements.returnInTransit },
    needDisposed: 1,
  })
  for (const booking of bookings) {
    // The head warehouse is the other party in each booking notice, so its own bookings would only
    // notify itself.
    if (booking.orgId === ORG.head) continue
    // An organisation that is neither of the first two gets the last name.
    const branch = booking.orgId === ORG.suzhou ? '苏州分仓' : booking.orgId === ORG.nanjing ? '南京分仓' : '宁波分仓'
    const kind = booking.typeId === 32 ? '订货单' : '领用申请'
    // Statuses other than the three tested in this chain produce no notice.
    if (booking.statusId === 20) {
      plans.push({
        from: booking.orgId,
        to: ORG.head,
        topic: `${branch}提交了<b>${kind}</b> ${booking.id}，请审核处理。`,
        ref: { kind: 'booking', id: booking.id },
        needDisposed: 1,
      })
    } else if (booking.statusId === 91 && plans.filter((p) => p.to === booking.orgId && p.ref.kind === 'booking').length < 3) {
      // The condition above counts the booking notices already planned for this branch, voided
      // ones included, and stops adding finished ones at three.
      plans.push({
        from: ORG.head,
        to: booking.orgId,
        topic: `您的${kind} ${booking.id} 已处理完毕。`,
        ref: { kind: 'booking', id: booking.id },
        needDisposed: 0,
        read: booking.typeId === 41,
      })
    } else if (booking.statusId === 99) {
      plans.push({
        from: ORG.head,
        to: booking.orgId,
        topic: `您的${kind} ${booking.id} 已作废：<i>重复下单</i>。`,
        ref: { kind: 'booking', id: booking.id },
        needDisposed: 0,
        read: true,
      })
    }
  }
  // Even positions use the first counter and odd ones the second, so ids do not follow the order
  // of creation; created_at does. The first range lies above Number.MAX_SAFE_INTEGER and the
  // second below it.
  let nextBig = 9007199254770001n
  let nextSmall = 6600000000000001n
  plans.forEach((plan, n) => {
    // Moves on at least 10 minutes per notice, so no two share a creation time.
    const createdAt = ctx.tick(10, 240)
    // Reading is set 30 minutes after creation and handling 2 hours after, so a handled notice was
    // read first.
    const readBy = plan.read || plan.proceeded ? actorOf(plan.to) : null
    ctx.insert('notices', {
      id: n % 2 === 0 ? nextBig++ : nextSmall++,
      from_org_id: plan.from,
      from_user_id: actorOf(plan.from),
      to_org_id: plan.to,
      to_user_id: null,
      topic: plan.topic,
      created_at: createdAt,
      read_at: readBy ? createdAt + 1_800_000 : null,
      read_by: readBy,
      proceed_at: plan.proceeded ? createdAt + 7_200_000 : null,
      proceed_by: plan.proceeded ? actorOf(plan.to) : null,
      ref_kind: plan.ref.kind,
      ref_id: plan.ref.kind === 'bill' ? plan.ref.bill.id : plan.ref.id,
      need_disposed: plan.needDisposed,
      app_link: plan.ref.kind === 'bill' ? billLink(plan.ref.bill) : bookingLink(plan.ref.id),
    })
  })
}
