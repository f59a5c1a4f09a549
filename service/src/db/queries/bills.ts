// In/out bills: reading a bill with its goods and pick list, drafts, save, submit and delete.
// Every statement is prepared once, with the types of its parameters and rows; IDs come back as bigint.
import { mapped, type Awaitable, type Connection } from '../engine.ts'
import { BillStatus } from '../schema.ts'
import type { KeptReads } from './kept.ts'
import { likeTerm } from './like.ts'
import { BILL_NUMBER_HITS, indexMatchOn } from './search.ts'
import { pageKeys } from './pageKeys.ts'

/** What a bill type decides: direction, warehouse kind, scan-free, and its destination tips. */
interface BillTypeTraits {
  direction: 'in' | 'out'
  warehouse: 'head' | 'branch'
  scan_free: bigint
  to_org_id_tip: string
  to_org_name_tip: string
  to_org_kind: string | null
}

export interface BillTypeRow extends BillTypeTraits {
  id: bigint
  name: string
}

/** A bill with the traits of its type. */
export interface BillRow extends BillTypeTraits {
  id: bigint
  org_id: bigint
  type_id: bigint
  type_name: string
  status_id: bigint
  created_by: bigint
  created_by_name: string | null
  created_at: bigint
  to_org_id: bigint | null
  to_org_id_name: string | null
  to_org_name: string
  memo: string
  abstract: string
  booking_id: bigint | null
  source_bill_id: bigint | null
  need_disposed: bigint
  current_basket_code: string | null
}

/**
 * A product's goods on a bill, with the product: their codes, prices in ten-thousandths of a yuan and scan times, the
 * same piece at the same place of each list, joined by commas (goods codes are digits only).
 */
export interface BillGoodsRow {
  pdt_id: bigint
  codes: string
  prices: string
  times: string
  /** Null only for a product that is gone from the catalogue. */
  name: string | null
  brand: string | null
  size_type: string | null
  pack_price_e4: bigint | null
}

export interface PickRow {
  pdt_id: bigint
  should_amount: bigint
  loc_no: string
  basket_code: string
  name: string
  size_type: string
  pic: string
}

/** What a scan needs of the bill it goes onto. */
export interface ScanBillRow {
  id: bigint
  org_id: bigint
  type_id: bigint
  type_name: string
  direction: 'in' | 'out'
  status_id: bigint
  booking_id: bigint | null
  current_basket_code: string | null
  /** 1 when the bill has a pick list. */
  has_picks: bigint
}

/** A new bill's fields; what is left out takes the draft defaults. */
export interface NewBill {
  orgId: bigint
  typeId: number
  userId: bigint
  statusId?: number
  toOrgId?: bigint | null
  toOrgName?: string
  bookingId?: bigint | null
  sourceBillId?: bigint | null
  needDisposed?: number
  at: number
}

export interface ScannedGroupRow {
  pdt_id: bigint
  n: bigint
  last_scan: bigint
  name: string
  size_type: string
  pic: string
  loc_no: string
  basket_code: string
}

/** A bill of a list, with the count and money of its goods. */
export interface BillListRow extends BillRow {
  pieces: bigint
  money_e4: bigint
}

/** One page of an organisation's bills of one direction, newest first. */
export interface BillPageQuery {
  org: bigint
  direction: 'in' | 'out'
  /** LIKE pattern over the bill number, or null for every bill. */
  pattern: string | null
  limit: number
  offset: number
}

/** The bills of the list a long search number is first tested on, before the search index is asked. */
const NEAR_BILLS = 500

const BILL_SELECT = /* sql */ `
  SELECT b.id, b.org_id, b.type_id, t.name AS type_name, t.direction, t.warehouse, t.scan_free,
         t.to_org_id_tip, t.to_org_name_tip, t.to_org_kind, b.status_id, b.created_by,
         u.name AS created_by_name, b.created_at, b.to_org_id, o.full_name AS to_org_id_name,
         b.to_org_name, b.memo, b.abstract, b.booking_id, b.source_bill_id, b.need_disposed,
         b.current_basket_code
    FROM io_bills b
    JOIN bill_types t ON t.id = b.type_id
    LEFT JOIN users u ON u.id = b.created_by
    LEFT JOIN orgs o ON o.id = b.to_org_id`

/** Where a product is kept in an organisation, as the guidance names it. */
type ProductPlace = Omit<ScannedGroupRow, 'pdt_id' | 'n' | 'last_scan'>

export function billQueries(db: Connection, keep: KeptReads) {
  // A step that reads a draft and then writes its goods or its status locks the bill's row as it
  // reads it, so that a second step on the same bill sees the first one's result. The bill's own
  // row alone: the reads join other tables (some on their nullable side, which cannot be locked).
  const byId = db.prepare<[bigint], BillRow>(`${BILL_SELECT} WHERE b.id = ?`)
  const lockedById = db.prepare<[bigint], BillRow>(`${BILL_SELECT} WHERE b.id = ?${db.dialect.forUpdate('b')}`)
  // every scan reads its bill: only what the scan uses
  const forScan = db.prepare<[bigint], ScanBillRow>(
    `SELECT b.id, b.org_id, b.type_id, t.name AS type_name, t.direction, b.status_id, b.booking_id, b.current_basket_code,
            EXISTS (SELECT 1 FROM io_bill_picks k WHERE k.bill_id = b.id) AS has_picks
       FROM io_bills b JOIN bill_types t ON t.id = b.type_id WHERE b.id = ?${db.dialect.forUpdate('b')}`,
  )
  const typeById = db.prepare<[number], BillTypeRow>(
    'SELECT id, name, direction, warehouse, scan_free, to_org_id_tip, to_org_name_tip, to_org_kind FROM bill_types WHERE id = ?',
  )
  const openDraft = db.prepare<[bigint, number, bigint], { id: bigint }>(
    `SELECT id FROM io_bills WHERE org_id = ? AND type_id = ? AND created_by = ? AND status_id = ${BillStatus.draft}
       AND booking_id IS NULL AND source_bill_id IS NULL ORDER BY id DESC LIMIT 1`,
  )
  const draftForSource = db.prepare<[bigint, bigint], { id: bigint }>(
    `SELECT id FROM io_bills WHERE org_id = ? AND source_bill_id = ? AND status_id = ${BillStatus.draft} ORDER BY id LIMIT 1`,
  )
  const draftForOrder = db.prepare<[bigint, bigint], { id: bigint }>(
    `SELECT id FROM io_bills WHERE org_id = ? AND booking_id = ? AND status_id = ${BillStatus.draft} ORDER BY id LIMIT 1`,
  )
  const nextId = db.prepare<[], { id: bigint }>(
    db.dialect.nextId("'io_bills_id_seq'", 'SELECT COALESCE(MAX(id), 9007199254740992) + 1 AS id FROM io_bills'),
  )
  const insert = db.prepare<{
    id: bigint
    org_id: bigint
    type_id: number
    status_id: number
    created_by: bigint
    created_at: number
    to_org_id: bigint | null
    to_org_name: string
    booking_id: bigint | null
    source_bill_id: bigint | null
    need_disposed: number
  }>(
    `INSERT INTO io_bills (id, org_id, type_id, status_id, created_by, created_at, to_org_id, to_org_name, booking_id, source_bill_id, need_disposed)
     VALUES (@id, @org_id, @type_id, @status_id, @created_by, @created_at, @to_org_id, @to_org_name, @booking_id, @source_bill_id, @need_disposed)`,
  )
  // the three lists of a product's goods in one order, so the same piece is at the same place of each
  const inScanOrder = (column: string) => db.dialect.joined(column, 'scanned_at, item_code')
  // one row a product, so a thousand goods cost fifty rows instead of a thousand; the product
  // index walks each product's goods in scan order, which the reader checks rather than trusts
  const goods = db.prepare<[bigint], BillGoodsRow>(
    `SELECT g.pdt_id, g.codes, g.prices, g.times, p.name, p.brand, p.size_type, p.pack_price_e4
       FROM (SELECT pdt_id, ${inScanOrder('item_code')} AS codes, ${inScanOrder('price_e4')} AS prices,
                    ${inScanOrder('scanned_at')} AS times
               FROM io_bill_items WHERE bill_id = ? GROUP BY pdt_id) g
       LEFT JOIN products p ON p.id = g.pdt_id`,
  )
  const picks = db.prepare<[bigint], PickRow>(
    `SELECT k.pdt_id, k.should_amount, COALESCE(l.loc_no, '') AS loc_no, COALESCE(k.basket_code, '') AS basket_code,
            p.name, p.size_type, COALESCE(p.pic1, '') AS pic
       FROM io_bill_picks k JOIN products p ON p.id = k.pdt_id LEFT JOIN locations l ON l.id = k.location_id
      WHERE k.bill_id = ? ORDER BY l.loc_no IS NULL, l.loc_no NULLS FIRST, k.seq`,
  )
  // a bill's pieces per product: kept by the io_bill_counts triggers, never regrouped from its goods
  const counts = db.prepare<[bigint], { pdt_id: bigint; n: bigint }>('SELECT pdt_id, pieces AS n FROM io_bill_counts WHERE bill_id = ?')
  const countOf = db.prepare<[bigint, bigint], { n: bigint }>('SELECT pieces AS n FROM io_bill_counts WHERE bill_id = ? AND pdt_id = ?')
  const pieces = db.prepare<[bigint], { n: bigint }>(
    'SELECT CAST(COALESCE(SUM(pieces), 0) AS BIGINT) AS n FROM io_bill_counts WHERE bill_id = ?',
  )
  const shouldOf = db.prepare<[bigint, bigint], { n: bigint }>(
    'SELECT CAST(COALESCE(SUM(should_amount), 0) AS BIGINT) AS n FROM io_bill_picks WHERE bill_id = ? AND pdt_id = ?',
  )
  const recent = db.prepare<[bigint], Pick<ScannedGroupRow, 'pdt_id' | 'n' | 'last_scan'>>(
    `SELECT pdt_id, pieces AS n, last_scanned_at AS last_scan FROM io_bill_counts
      WHERE bill_id = ? ORDER BY last_scanned_at DESC, pdt_id LIMIT 2`,
  )
  const placeOf = db.prepare<{ pdt: bigint; org: bigint }, ProductPlace>(
    `SELECT p.name, p.size_type, COALESCE(p.pic1, '') AS pic, COALESCE(l.loc_no, '') AS loc_no, COALESCE(op.basket_code, '') AS basket_code
       FROM products p
       LEFT JOIN org_products op ON op.org_id = @org AND op.pdt_id = p.id
       LEFT JOIN locations l ON l.id = op.location_id
      WHERE p.id = @pdt`,
  )
  // every scan names the bill's last two products: where they are kept is read again only after a
  // change. Rows are copied field by field: spreading a row of the driver costs more than its query.
  const keptPlaces = keep.table<string, ProductPlace>()
  const placeRead = async (orgId: bigint, pdtId: bigint, epoch: bigint): Promise<ProductPlace | undefined> => {
    const row = await placeOf.get({ pdt: pdtId, org: orgId })
    if (!row) return undefined
    const { name, size_type, pic, loc_no, basket_code } = row
    const found = { name, size_type, pic, loc_no, basket_code }
    keptPlaces.set(`${orgId}:${pdtId}`, found, epoch)
    return found
  }
  // a kept place is handed back as it is, without a promise to wait for
  const place = (orgId: bigint, pdtId: bigint, epoch: bigint): Awaitable<ProductPlace | undefined> =>
    keptPlaces.get(`${orgId}:${pdtId}`, epoch) ?? placeRead(orgId, pdtId, epoch)
  const absentScanned = db.prepare<{ bill: bigint; org: bigint }, { n: bigint }>(
    `SELECT COUNT(*) AS n FROM io_bill_counts c
      WHERE c.bill_id = @bill AND NOT EXISTS (SELECT 1 FROM org_products op WHERE op.org_id = @org AND op.pdt_id = c.pdt_id)`,
  )
  const absentPicks = db.prepare<{ bill: bigint; org: bigint }, { n: bigint }>(
    `SELECT COUNT(DISTINCT k.pdt_id) AS n FROM io_bill_picks k
      WHERE k.bill_id = @bill AND NOT EXISTS (SELECT 1 FROM org_products op WHERE op.org_id = @org AND op.pdt_id = k.pdt_id)`,
  )
  const saveDraft = db.prepare<{ id: bigint; memo: string; to_org_name: string; to_org_id: bigint | null }>(
    'UPDATE io_bills SET memo = @memo, to_org_name = @to_org_name, to_org_id = @to_org_id WHERE id = @id AND status_id = 1',
  )
  const deleteDraft = db.prepare<[bigint]>(`DELETE FROM io_bills WHERE id = ? AND status_id = ${BillStatus.draft}`)
  const unlinkBooking = db.prepare<[bigint]>('UPDATE bookings SET ref_io_id = NULL WHERE ref_io_id = ?')
  const setBasket = db.prepare<[string | null, bigint]>('UPDATE io_bills SET current_basket_code = ? WHERE id = ?')
  // A page is found in the list's index first (newest first, with the types it filters on), by
  // counting down to it or by seeking from where the page before it ended, and only its ten bills
  // are then read whole. A number too short for the search index is tested bill by bill. A longer
  // one is first tested on the next bills of the list alone, which is all it takes when it is
  // found often (every number holds the digits all of them begin with); when those do not fill
  // the page, it is looked for among the bills the index names, sorted into list order.
  const LISTED = `b.org_id = @org AND b.type_id IN (SELECT id FROM bill_types WHERE direction = @direction)`
  const NUMBER = `CAST(b.id AS TEXT) LIKE @pattern ESCAPE '\\'`
  const SEEK = 'AND (b.created_at, b.id) < (@at, @id)'
  const NEWEST = 'ORDER BY b.created_at DESC, b.id DESC'
  const chosen = (seek: boolean) => `LIMIT @limit ${seek ? '' : 'OFFSET @offset'}`
  const SEARCHED = {
    every: (seek: boolean) => `SELECT b.id FROM io_bills b WHERE ${LISTED} ${seek ? SEEK : ''} ${NEWEST} ${chosen(seek)}`,
    matched: (seek: boolean) => `SELECT b.id FROM io_bills b WHERE ${LISTED} AND ${NUMBER} ${seek ? SEEK : ''} ${NEWEST} ${chosen(seek)}`,
    near: (seek: boolean) => `SELECT n.id FROM (SELECT b.id, b.created_at FROM io_bills b WHERE ${LISTED} ${seek ? SEEK : ''} ${NEWEST}
      LIMIT ${NEAR_BILLS}) n WHERE CAST(n.id AS TEXT) LIKE @pattern ESCAPE '\\' ORDER BY n.created_at DESC, n.id DESC ${chosen(seek)}`,
    // the unary + keeps SQLite from walking the list's index instead of the bills the index names
    found: (seek: boolean) => `SELECT b.id FROM io_bills b
      WHERE +b.org_id = @org AND b.type_id IN (SELECT id FROM bill_types WHERE direction = @direction)
        AND b.id IN (${BILL_NUMBER_HITS}) AND ${NUMBER} ${seek ? SEEK : ''} ${NEWEST} ${chosen(seek)}`,
  }
  type Searched = keyof typeof SEARCHED
  type PageParams = Omit<BillPageQuery, 'pattern'> & { pattern?: string; match?: string; at?: bigint; id?: bigint }
  const pageOf = (searched: Searched, seek: boolean) =>
    db.prepare<PageParams, BillListRow>(
      `SELECT x.*,
              (SELECT COUNT(*) FROM io_bill_items bi WHERE bi.bill_id = x.id) AS pieces,
              (SELECT CAST(COALESCE(SUM(bi.price_e4), 0) AS BIGINT) FROM io_bill_items bi WHERE bi.bill_id = x.id) AS money_e4
         FROM (${BILL_SELECT} JOIN (${SEARCHED[searched](seek)}) k ON k.id = b.id) x
        ORDER BY x.created_at DESC, x.id DESC`,
    )
  const pages = Object.fromEntries(
    (Object.keys(SEARCHED) as Searched[]).map((searched) => [
      searched,
      { counted: pageOf(searched, false), sought: pageOf(searched, true) },
    ]),
  ) as Record<Searched, { counted: ReturnType<typeof pageOf>; sought: ReturnType<typeof pageOf> }>
  const billKeys = pageKeys<{ at: bigint; id: bigint }>(db, 'bills')
  async function page(q: BillPageQuery): Promise<BillListRow[]> {
    const term = q.pattern === null ? null : likeTerm(q.pattern)
    const match = term === null ? null : indexMatchOn(db.dialect, [term])
    const params: PageParams = { org: q.org, direction: q.direction, limit: q.limit, offset: q.offset }
    if (q.pattern !== null) params.pattern = q.pattern
    const query = `${q.org}:${q.direction}:${q.limit}:${q.pattern ?? ''}`
    const stamp = await billKeys.stamp(q.org)
    const from = q.offset === 0 ? undefined : billKeys.keyBefore(query, q.offset, stamp)
    const run = (searched: Searched, extra: Partial<PageParams> = {}) =>
      from ? pages[searched].sought.all({ ...params, ...extra, ...from }) : pages[searched].counted.all({ ...params, ...extra })
    let rows: BillListRow[]
    if (term === null) rows = await run('every')
    else if (match === null) rows = await run('matched')
    else {
      // a full page among the next bills is the page: the ones before it in the list are among them too
      rows = await run('near')
      if (rows.length < q.limit) rows = await run('found', { match })
    }
    const last = rows[rows.length - 1]
    if (last) billKeys.note(query, q.offset + rows.length, { at: last.created_at, id: last.id }, stamp)
    return rows
  }
  const productNames = db.prepare<[bigint], { name: string }>(
    `SELECT p.name FROM io_bill_items bi JOIN products p ON p.id = bi.pdt_id
      WHERE bi.bill_id = ? GROUP BY bi.pdt_id, p.name ORDER BY MIN(bi.scanned_at) LIMIT 3`,
  )

  return {
    bill: (id: bigint) => byId.get(id),
    /** The bill, its row locked until the step ends: for a step that then writes its goods or its status. */
    lockedBill: (id: bigint) => lockedById.get(id),
    /** What a scan needs of the bill, its row locked until the step ends. */
    billForScan: (id: bigint) => forScan.get(id),
    type: (id: number) => typeById.get(id),
    /** The user's newest open draft of the type, not one made from an order or a delivery. */
    openDraft: async (orgId: bigint, typeId: number, userId: bigint) => (await openDraft.get(orgId, typeId, userId))?.id,
    draftForSource: async (orgId: bigint, sourceBillId: bigint) => (await draftForSource.get(orgId, sourceBillId))?.id,
    draftForOrder: async (orgId: bigint, bookingId: bigint) => (await draftForOrder.get(orgId, bookingId))?.id,

    /** A new bill; call inside a transaction so the ID stays unique. */
    async create(fields: NewBill): Promise<bigint> {
      const id = (await nextId.get())!.id
      await insert.run({
        id,
        org_id: fields.orgId,
        type_id: fields.typeId,
        status_id: fields.statusId ?? BillStatus.draft,
        created_by: fields.userId,
        created_at: fields.at,
        to_org_id: fields.toOrgId ?? null,
        to_org_name: fields.toOrgName ?? '',
        booking_id: fields.bookingId ?? null,
        source_bill_id: fields.sourceBillId ?? null,
        need_disposed: fields.needDisposed ?? 0,
      })
      return id
    },

    /** The bill's goods, product by product, with each product. */
    goods: (billId: bigint) => goods.all(billId),
    itemCount: async (billId: bigint) => Number((await pieces.get(billId))!.n),
    picks: (billId: bigint) => picks.all(billId),
    /** Pieces scanned per product. */
    counts: async (billId: bigint) => new Map((await counts.all(billId)).map((r) => [r.pdt_id, Number(r.n)])),
    countOf: (billId: bigint, pdtId: bigint): Awaitable<number> => mapped(countOf.get(billId, pdtId), (row) => Number(row?.n ?? 0)),
    shouldOf: async (billId: bigint, pdtId: bigint) => Number((await shouldOf.get(billId, pdtId))!.n),
    /** The bill's two products scanned last, latest first, with where they are kept. */
    async recentProducts(billId: bigint, orgId: bigint): Promise<ScannedGroupRow[]> {
      const epoch = keep.epoch()
      const rows: ScannedGroupRow[] = []
      for (const { pdt_id, n, last_scan } of await recent.all(billId)) {
        const where = await place(orgId, pdt_id, epoch)
        if (where) rows.push({ pdt_id, n, last_scan, ...where })
      }
      return rows
    },

    /** Products on the bill (scanned or to pick) that the organisation has not enabled. */
    async absentProducts(billId: bigint, orgId: bigint): Promise<number> {
      const scanned = Number((await absentScanned.get({ bill: billId, org: orgId }))!.n)
      return scanned || Number((await absentPicks.get({ bill: billId, org: orgId }))!.n)
    },

    saveDraft: async (id: bigint, memo: string, toOrgName: string, toOrgId: bigint | null) =>
      (await saveDraft.run({ id, memo, to_org_name: toOrgName, to_org_id: toOrgId })).changes === 1,

    /** Deletes the draft (inside the caller's step); an order that it was picking for no longer points to it. */
    async deleteDraft(id: bigint): Promise<boolean> {
      await unlinkBooking.run(id)
      return (await deleteDraft.run(id)).changes === 1
    },

    setCurrentBasket: async (billId: bigint, code: string | null) => void (await setBasket.run(code, billId)),

    page,
    /** The names of the first three products scanned onto the bill. */
    productNames: async (billId: bigint) => (await productNames.all(billId)).map((r) => r.name),
  }
}
export type BillQueries = ReturnType<typeof billQueries>
