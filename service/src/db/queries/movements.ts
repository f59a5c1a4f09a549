// Stock movements of a submitted bill, deliveries awaiting their take-in, and pick lists.
import type { Connection } from '../engine.ts'
import { BillStatus, ItemStatus } from '../schema.ts'

export interface BillItemState {
  item_code: string
  org_id: bigint
  status: bigint
  draft_bill_id: bigint | null
  draft_org_id: bigint | null
  pdt_id: bigint
  name: string
}

/** What a submitted bill records besides its new status. */
export interface Submission {
  id: bigint
  abstract: string
  memo: string
  toOrgId: bigint | null
  toOrgName: string
  at: number
  by: bigint
}

export function movementQueries(db: Connection) {
  const states = db.prepare<[bigint], BillItemState>(
    `SELECT bi.item_code, i.org_id, i.status, i.draft_bill_id, d.org_id AS draft_org_id, i.pdt_id, p.name
       FROM io_bill_items bi JOIN items i ON i.code = bi.item_code JOIN products p ON p.id = i.pdt_id
       LEFT JOIN io_bills d ON d.id = i.draft_bill_id
      WHERE bi.bill_id = ? ORDER BY bi.scanned_at, bi.item_code`,
  )
  // Into the basket scanned before the item, else where the organisation keeps the product.
  const takeIn = db.prepare<{ bill: bigint; org: bigint }>(
    `UPDATE items SET status = ${ItemStatus.inStock}, org_id = @org, in_bill_id = @bill, draft_bill_id = NULL,
            basket_code = COALESCE(
              (SELECT bi.basket_code FROM io_bill_items bi WHERE bi.bill_id = @bill AND bi.item_code = items.code),
              (SELECT op.basket_code FROM org_products op WHERE op.org_id = @org AND op.pdt_id = items.pdt_id)),
            location_id = COALESCE(
              (SELECT bk.location_id FROM io_bill_items bi JOIN baskets bk ON bk.code = bi.basket_code
                WHERE bi.bill_id = @bill AND bi.item_code = items.code),
              (SELECT op.location_id FROM org_products op WHERE op.org_id = @org AND op.pdt_id = items.pdt_id))
      WHERE draft_bill_id = @bill`,
  )
  const sendOut = db.prepare<{ bill: bigint; status: number; org: bigint }>(
    `UPDATE items SET status = @status, org_id = @org, location_id = NULL, basket_code = NULL, draft_bill_id = NULL
      WHERE draft_bill_id = @bill`,
  )
  const markSubmitted = db.prepare<Submission>(
    `UPDATE io_bills SET status_id = ${BillStatus.submitted}, abstract = @abstract, memo = @memo, to_org_id = @toOrgId,
            to_org_name = @toOrgName, submitted_at = @at, submitted_by = @by, current_basket_code = NULL
      WHERE id = @id AND status_id = ${BillStatus.draft}`,
  )
  const awaitTakeIn = db.prepare<[bigint]>('UPDATE io_bills SET need_disposed = 1 WHERE id = ?')
  // Taken in once none of its goods is still on its way to the receiver. (CROSS JOIN: the
  // delivery's own goods first, not every item of the receiver; its condition is in the WHERE,
  // as a CROSS JOIN takes no ON everywhere.)
  const takenIn = db.prepare<{ id: bigint }>(
    `UPDATE io_bills SET need_disposed = 0 WHERE id = @id AND need_disposed = 1 AND NOT EXISTS (
       SELECT 1 FROM io_bill_items bi CROSS JOIN items i
        WHERE i.code = bi.item_code AND bi.bill_id = @id AND i.status = ${ItemStatus.inTransit} AND i.org_id = io_bills.to_org_id)`,
  )
  const bookingDone = db.prepare<[bigint]>('UPDATE bookings SET status_id = 91 WHERE id = ? AND status_id = 80')
  const noticesDone = db.prepare<{ id: bigint; at: number; by: bigint }>(
    `UPDATE notices SET need_disposed = 0, proceed_at = @at, proceed_by = @by
      WHERE ref_kind = 'bill' AND ref_id = @id AND need_disposed = 1`,
  )
  const picksFromBill = db.prepare<{ bill: bigint; source: bigint; org: bigint }>(
    `INSERT INTO io_bill_picks (bill_id, seq, pdt_id, location_id, basket_code, should_amount)
     SELECT ${db.dialect.typed('@bill', 'BIGINT')}, ROW_NUMBER() OVER (ORDER BY MIN(bi.scanned_at), bi.pdt_id), bi.pdt_id,
            op.location_id, op.basket_code, COUNT(*)
       FROM io_bill_items bi
       -- the delivery's own goods first, not every item on its way to the receiver
       CROSS JOIN items i
       LEFT JOIN org_products op ON op.org_id = @org AND op.pdt_id = bi.pdt_id
      WHERE bi.bill_id = @source AND i.code = bi.item_code AND i.status = ${ItemStatus.inTransit} AND i.org_id = @org
      GROUP BY bi.pdt_id, op.location_id, op.basket_code`,
  )
  const picksFromOrder = db.prepare<{ bill: bigint; booking: bigint; org: bigint }>(
    `INSERT INTO io_bill_picks (bill_id, seq, pdt_id, location_id, basket_code, should_amount)
     SELECT ${db.dialect.typed('@bill', 'BIGINT')}, ROW_NUMBER() OVER (ORDER BY bl.id), bl.pdt_id, op.location_id, op.basket_code, bl.amount
       FROM booking_lines bl LEFT JOIN org_products op ON op.org_id = @org AND op.pdt_id = bl.pdt_id
      WHERE bl.booking_id = @booking AND bl.amount > 0 AND bl.is_checked = 1`,
  )

  return {
    states: (billId: bigint) => states.all(billId),
    takeIn: async (billId: bigint, orgId: bigint) => void (await takeIn.run({ bill: billId, org: orgId })),
    sendOut: async (billId: bigint, status: number, holderOrgId: bigint) =>
      void (await sendOut.run({ bill: billId, status, org: holderOrgId })),

    markSubmitted: async (submission: Submission) => (await markSubmitted.run(submission)).changes === 1,

    /** The receiver of the delivery must still take it in. */
    awaitTakeIn: async (id: bigint) => void (await awaitTakeIn.run(id)),

    /** After a take-in: once the whole delivery has arrived, it and its notices no longer await handling. */
    async takenIn(id: bigint, at: number, by: bigint): Promise<void> {
      if ((await takenIn.run({ id })).changes === 1) await noticesDone.run({ id, at, by })
    },

    /** The order carried out by a submitted bill is done (status 91). */
    bookingDone: async (bookingId: bigint) => void (await bookingDone.run(bookingId)),

    picksFromBill: async (billId: bigint, sourceBillId: bigint, orgId: bigint) =>
      void (await picksFromBill.run({ bill: billId, source: sourceBillId, org: orgId })),
    picksFromOrder: async (billId: bigint, bookingId: bigint, orgId: bigint) =>
      void (await picksFromOrder.run({ bill: billId, booking: bookingId, org: orgId })),
  }
}
export type MovementQueries = ReturnType<typeof movementQueries>
