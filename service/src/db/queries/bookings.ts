// Orders (bookings) and their lines. A user has at most one draft per organisation and order type:
// the order the stock screens put products into.
import type { Database } from 'better-sqlite3'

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
  pack_price_cents: bigint
  is_checked: bigint
  memo: string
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

export function bookingQueries(db: Database) {
  const columns = `id, org_id, type_id, status_id, created_by, created_at, to_org_id, used_by_org_dept, used_by_user,
    memo, reference, approved_by, approved_at, ref_io_id`
  const lineColumns = 'id, booking_id, pdt_id, amount, pack_price_cents, is_checked, memo'
  const byId = db.prepare<[bigint], BookingRow>(`SELECT ${columns} FROM bookings WHERE id = ?`)
  const draftOf = db.prepare<{ org: bigint; by: bigint; type: number }, BookingRow>(
    `SELECT ${columns} FROM bookings WHERE org_id = @org AND created_by = @by AND type_id = @type AND status_id = 1`,
  )
  const nextId = db.prepare<{ type: number; first: bigint }, { id: bigint }>(
    'SELECT COALESCE(MAX(id), @first) + 1 AS id FROM bookings WHERE type_id = @type',
  )
  const insertDraft = db.prepare<NewDraft>(
    `INSERT INTO bookings (id, org_id, type_id, status_id, created_by, created_at, to_org_id)
     VALUES (@id, @org, @type, 1, @by, @at, @toOrg)`,
  )
  const lines = db.prepare<[bigint], BookingLineRow>(`SELECT ${lineColumns} FROM booking_lines WHERE booking_id = ? ORDER BY id`)
  const lineOf = db.prepare<[bigint, bigint], BookingLineRow>(
    `SELECT ${lineColumns} FROM booking_lines WHERE booking_id = ? AND pdt_id = ?`,
  )
  const insertLine = db.prepare<{ booking: bigint; pdt: bigint; amount: number; price: bigint; by: bigint }>(
    `INSERT INTO booking_lines (booking_id, pdt_id, amount, pack_price_cents, is_checked, created_by)
     VALUES (@booking, @pdt, @amount, @price, 1, @by)`,
  )
  const addToLine = db.prepare<[number, bigint]>('UPDATE booking_lines SET amount = amount + ?, is_checked = 1 WHERE id = ?')

  return {
    booking: (id: bigint) => byId.get(id),
    /** The caller's open draft of an order type, if there is one. */
    draftOf: (org: bigint, by: bigint, type: number) => draftOf.get({ org, by, type }),
    createDraft: (draft: Omit<NewDraft, 'id'>): bigint => {
      const id = nextId.get({ type: draft.type, first: FIRST_ID[draft.type] ?? 1n })!.id
      insertDraft.run({ ...draft, id })
      return id
    },
    lines: (bookingId: bigint) => lines.all(bookingId),
    lineOf: (bookingId: bigint, pdtId: bigint) => lineOf.get(bookingId, pdtId),
    addLine: (line: { booking: bigint; pdt: bigint; amount: number; price: bigint; by: bigint }) => void insertLine.run(line),
    /** Adds to a line's amount; a line added to again counts as ticked. */
    addToLine: (lineId: bigint, amount: number) => void addToLine.run(amount, lineId),
  }
}
export type BookingQueries = ReturnType<typeof bookingQueries>
