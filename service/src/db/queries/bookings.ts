// Orders (bookings) and their lines. A user has at most one draft per organisation and order type:
// the order the stock screens put products into.
import type { Connection } from '../engine.ts'
import { PRODUCT_COLUMNS, PRODUCT_JOINS, type ProductRow } from './products.ts'
import { pageKeys } from './pageKeys.ts'

export interface BookingRow {
  id: bigint
  org_id: bigint
  type_id: bigint
  status_id: bigint
  created_by: bigint
  created_at: bigint
  to_org_id: bigint | null
  used_by_org_dept: string
  used_by_user: string
  memo: string
  reference: string
  approved_by: bigint | null
  approved_at: bigint | null
  ref_io_id: bigint | null
}

export interface BookingLineRow {
  id: bigint
  booking_id: bigint
  pdt_id: bigint
  amount: bigint
  pack_price_e4: bigint
  is_checked: bigint
  memo: string
}

/** An order with the names the screens show and the totals of its ticked lines. */
export interface BookingViewRow extends BookingRow {
  org_name: string | null
  created_by_name: string | null
  to_org_name: string | null
  checked_pieces: bigint
  checked_e4: bigint
}

/** An order line with its product. */
export interface BookingLineViewRow extends ProductRow {
  line_id: bigint
  booking_id: bigint
  pdt_id: bigint
  amount: bigint
  line_price_e4: bigint
  is_checked: bigint
  line_memo: string
}

/** Which orders of a type a caller sees, one page of them, newest first. */
export interface BookingPageQuery {
  org: bigint
  user: bigint
  type: number
  /** LIKE pattern over the order number, or null for every order. */
  pattern: string | null
  limit: number
  offset: number
}

/** What a saved draft keeps of the screen: its header and, per line, amount and tick. */
export interface DraftHeader {
  id: bigint
  memo: string
  usedByOrgDept: string
  usedByUser: string
}

export interface NewDraft {
  id: bigint
  org: bigint
  type: number
  by: bigint
  at: number
  toOrg: bigint | null
}

/** Where new order numbers start, by order type (numbers above 2^53 on purpose for one of them). */
const FIRST_ID: Record<number, bigint> = { 32: 3200000000000000n, 41: 9007199254760000n }

export function bookingQueries(db: Connection) {
  const columns = `id, org_id, type_id, status_id, created_by, created_at, to_org_id, used_by_org_dept, used_by_user,
    memo, reference, approved_by, approved_at, ref_io_id`
  const lineColumns = 'id, booking_id, pdt_id, amount, pack_price_e4, is_checked, memo'
  const byId = db.prepare<[bigint], BookingRow>(`SELECT ${columns} FROM bookings WHERE id = ?`)
  // a step that goes on to change the order holds its row until it ends: a second submit or handling waits, then sees what the first did
  const lockedById = db.prepare<[bigint], BookingRow>(`SELECT ${columns} FROM bookings WHERE id = ?${db.dialect.forUpdate()}`)
  // the draft is read to be written to: two adds into one cart follow each other
  const draftOf = db.prepare<{ org: bigint; by: bigint; type: number }, BookingRow>(
    `SELECT ${columns} FROM bookings WHERE org_id = @org AND created_by = @by AND type_id = @type AND status_id = 1${db.dialect.forUpdate()}`,
  )
  const nextId = db.prepare<{ type: number; first: bigint }, { id: bigint }>(
    db.dialect.nextId(
      "'bookings_id_seq_' || CAST(@type AS TEXT)",
      'SELECT COALESCE(MAX(id), @first) + 1 AS id FROM bookings WHERE type_id = @type',
    ),
  )
  // a caller has one draft per type: a second made at once (two first adds) gives way to the first
  const insertDraft = db.prepare<NewDraft>(
    `INSERT INTO bookings (id, org_id, type_id, status_id, created_by, created_at, to_org_id)
     VALUES (@id, @org, @type, 1, @by, @at, @toOrg) ON CONFLICT (org_id, created_by, type_id) WHERE status_id = 1 DO NOTHING`,
  )
  const lines = db.prepare<[bigint], BookingLineRow>(`SELECT ${lineColumns} FROM booking_lines WHERE booking_id = ? ORDER BY id`)
  const lineOf = db.prepare<[bigint, bigint], BookingLineRow>(
    `SELECT ${lineColumns} FROM booking_lines WHERE booking_id = ? AND pdt_id = ?`,
  )
  const insertLine = db.prepare<{ booking: bigint; pdt: bigint; amount: number; price: bigint; by: bigint }>(
    `INSERT INTO booking_lines (booking_id, pdt_id, amount, pack_price_e4, is_checked, created_by)
     VALUES (@booking, @pdt, @amount, @price, 1, @by)`,
  )
  const addToLine = db.prepare<[number, bigint]>('UPDATE booking_lines SET amount = amount + ?, is_checked = 1 WHERE id = ?')

  // a sum of integers is a numeric on PostgreSQL: cast back to an integer
  const viewColumns = `b.id, b.org_id, b.type_id, b.status_id, b.created_by, b.created_at, b.to_org_id, b.used_by_org_dept,
    b.used_by_user, b.memo, b.reference, b.approved_by, b.approved_at, b.ref_io_id,
    org.full_name AS org_name, u.name AS created_by_name, t.full_name AS to_org_name,
    (SELECT CAST(COALESCE(SUM(l.amount), 0) AS BIGINT) FROM booking_lines l WHERE l.booking_id = b.id AND l.is_checked = 1)
      AS checked_pieces,
    (SELECT CAST(COALESCE(SUM(l.amount * l.pack_price_e4), 0) AS BIGINT) FROM booking_lines l
      WHERE l.booking_id = b.id AND l.is_checked = 1)
      AS checked_e4`
  const viewJoins = `LEFT JOIN orgs org ON org.id = b.org_id LEFT JOIN users u ON u.id = b.created_by LEFT JOIN orgs t ON t.id = b.to_org_id`
  const viewById = db.prepare<[bigint], BookingViewRow>(`SELECT ${viewColumns} FROM bookings b ${viewJoins} WHERE b.id = ?`)
  // Its own organisation's orders (drafts only of the caller: a draft is one user's cart) and the
  // orders addressed to it once they are submitted. Each of the two is walked newest first in its
  // own index only as far as the page reaches, counting down from the top or from where the page
  // before it ended, so the page is sorted out of a few pages' rows, never out of every order of
  // the organisation. From a row, each half is two seeks into the index: the orders of the same
  // time with lower numbers, and the older ones (comparing the pair walks every order of that
  // time above the row, and copied orders share their times by the thousand).
  const NUMBERED = `type_id = @type AND (${db.dialect.typed('@pattern', 'TEXT')} IS NULL OR CAST(id AS TEXT) LIKE @pattern ESCAPE '\\')`
  const counted = (whose: string) => `SELECT id FROM (SELECT id FROM bookings WHERE ${whose} AND ${NUMBERED}
      ORDER BY created_at DESC, id DESC LIMIT ${db.dialect.typed('@limit', 'BIGINT')} + ${db.dialect.typed('@offset', 'BIGINT')}) counted`
  const sought = (whose: string) => `SELECT id FROM (SELECT id FROM bookings WHERE ${whose} AND ${NUMBERED}
        AND created_at = @at AND id < @id ORDER BY id DESC LIMIT @limit) same_time
      UNION SELECT id FROM (SELECT id FROM bookings WHERE ${whose} AND ${NUMBERED}
        AND created_at < @at ORDER BY created_at DESC, id DESC LIMIT @limit) older`
  const newest = (whose: string, seek: boolean) => (seek ? sought(whose) : counted(whose))
  const pageOf = (seek: boolean) =>
    db.prepare<BookingPageQuery & { at?: bigint; id?: bigint }, BookingViewRow>(
      `SELECT ${viewColumns} FROM bookings b ${viewJoins}
        WHERE b.id IN (${newest('org_id = @org AND (status_id <> 1 OR created_by = @user)', seek)}
                       UNION ${newest('to_org_id = @org AND status_id <> 1', seek)})
        ORDER BY b.created_at DESC, b.id DESC LIMIT @limit ${seek ? '' : 'OFFSET @offset'}`,
    )
  const fromTop = pageOf(false)
  const fromRow = pageOf(true)
  const orderKeys = pageKeys<{ at: bigint; id: bigint }>(db, 'orders')
  async function page(q: BookingPageQuery): Promise<BookingViewRow[]> {
    const query = `${q.org}:${q.user}:${q.type}:${q.limit}:${q.pattern ?? ''}`
    const stamp = await orderKeys.stamp(q.org)
    const from = q.offset === 0 ? undefined : orderKeys.keyBefore(query, q.offset, stamp)
    const rows = from ? await fromRow.all({ ...q, ...from }) : await fromTop.all(q)
    const last = rows[rows.length - 1]
    if (last) orderKeys.note(query, q.offset + rows.length, { at: last.created_at, id: last.id }, stamp)
    return rows
  }
  const lineViews = db.prepare<[bigint], BookingLineViewRow>(
    `SELECT l.id AS line_id, l.booking_id, l.pdt_id, l.amount, l.pack_price_e4 AS line_price_e4, l.is_checked,
            l.memo AS line_memo, ${PRODUCT_COLUMNS}
       FROM booking_lines l JOIN products p ON p.id = l.pdt_id ${PRODUCT_JOINS}
      WHERE l.booking_id = ? ORDER BY l.id`,
  )
  const lineNames = db.prepare<[bigint], { name: string }>(
    'SELECT p.name FROM booking_lines l JOIN products p ON p.id = l.pdt_id WHERE l.booking_id = ? ORDER BY l.id LIMIT 3',
  )
  const saveHeader = db.prepare<DraftHeader>(
    `UPDATE bookings SET memo = @memo, used_by_org_dept = @usedByOrgDept, used_by_user = @usedByUser
      WHERE id = @id AND status_id = 1`,
  )
  const setLine = db.prepare<{ id: bigint; amount: number; checked: number }>(
    'UPDATE booking_lines SET amount = @amount, is_checked = @checked WHERE id = @id',
  )
  const deleteLine = db.prepare<[bigint]>('DELETE FROM booking_lines WHERE id = ?')
  const moveUnchecked = db.prepare<[bigint, bigint]>('UPDATE booking_lines SET booking_id = ? WHERE booking_id = ? AND is_checked = 0')
  const setStatus = db.prepare<[number, bigint]>('UPDATE bookings SET status_id = ? WHERE id = ?')
  const startHandling = db.prepare<{ id: bigint; bill: bigint; by: bigint; at: number }>(
    `UPDATE bookings SET status_id = 80, ref_io_id = @bill, approved_by = COALESCE(approved_by, @by),
            approved_at = COALESCE(approved_at, @at)
      WHERE id = @id AND status_id IN (10, 20, 80)`,
  )

  return {
    booking: (id: bigint) => byId.get(id),
    /** The order, its row held until the step ends (inside a transaction). */
    lockedBooking: (id: bigint) => lockedById.get(id),
    /** The caller's open draft of an order type, if there is one, held until the step ends. */
    draftOf: (org: bigint, by: bigint, type: number) => draftOf.get({ org, by, type }),
    /** The caller's new draft of the type, or the one made meanwhile by another request of theirs. */
    async createDraft(draft: Omit<NewDraft, 'id'>): Promise<bigint> {
      const id = (await nextId.get({ type: draft.type, first: FIRST_ID[draft.type] ?? 1n }))!.id
      if ((await insertDraft.run({ ...draft, id })).changes > 0) return id
      return (await draftOf.get({ org: draft.org, by: draft.by, type: draft.type }))!.id
    },
    lines: (bookingId: bigint) => lines.all(bookingId),
    lineOf: (bookingId: bigint, pdtId: bigint) => lineOf.get(bookingId, pdtId),
    addLine: async (line: { booking: bigint; pdt: bigint; amount: number; price: bigint; by: bigint }) => void (await insertLine.run(line)),
    /** Adds to a line's amount; a line added to again counts as ticked. */
    addToLine: async (lineId: bigint, amount: number) => void (await addToLine.run(amount, lineId)),

    /** The order with its names and the totals of its ticked lines. */
    view: (id: bigint) => viewById.get(id),
    page,
    lineViews: (bookingId: bigint) => lineViews.all(bookingId),
    /** The product names of the first three lines, for an order's abstract. */
    lineNames: async (bookingId: bigint) => (await lineNames.all(bookingId)).map((r) => r.name),
    saveHeader: async (header: DraftHeader) => void (await saveHeader.run(header)),
    setLine: async (lineId: bigint, amount: number, checked: boolean) =>
      void (await setLine.run({ id: lineId, amount, checked: checked ? 1 : 0 })),
    deleteLine: async (lineId: bigint) => void (await deleteLine.run(lineId)),
    /** Moves the unticked lines of an order to another (the user's next draft). */
    moveUnchecked: async (fromId: bigint, toId: bigint) => void (await moveUnchecked.run(toId, fromId)),
    setStatus: async (id: bigint, status: number) => void (await setStatus.run(status, id)),
    /** The order is in process, carried out by the bill; the first to handle it approves it. */
    startHandling: async (id: bigint, billId: bigint, by: bigint, at: number) =>
      void (await startHandling.run({ id, bill: billId, by, at })),
  }
}
export type BookingQueries = ReturnType<typeof bookingQueries>
