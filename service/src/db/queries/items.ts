// Goods items and baskets: lookups by code, putting an item on a draft bill and taking it off.
import { mapped, type Awaitable, type Connection } from '../engine.ts'
import { DELIVERY_TYPES_SQL } from '../../bills/deliveries.ts'

export interface ItemRow {
  code: string
  pdt_id: bigint
  org_id: bigint
  status: bigint
  draft_bill_id: bigint | null
  basket_code: string | null
  loc_no: string
  price_e4: bigint
  in_bill_id: bigint | null
  created_at: bigint
}

/** What a scan needs of a goods item: its state, the draft holding it and its product's name. */
export interface ScanItemRow {
  code: string
  pdt_id: bigint
  org_id: bigint
  status: bigint
  draft_bill_id: bigint | null
  /** The organisation of the draft holding the item. */
  draft_org_id: bigint | null
  price_e4: bigint
  name: string
  size_type: string
}

export interface BasketRow {
  code: string
  org_id: bigint
  name: string
  loc_no: string
  pdt_id: bigint | null
}

export interface ProductRow {
  id: bigint
  gid: string
  name: string
  size_type: string
  brand: string
  category_name: string | null
  sub_category_name: string | null
  amount_per_pack: bigint
  uom: string
  pack_unit: string
  pack_price_e4: bigint
  pic1: string | null
}

export interface BasketItemRow {
  code: string
  status: bigint
  basket_code: string
}

/** A goods item going onto a draft: the bill line and who scanned it when, into which basket. */
export interface BillLine {
  bill: bigint
  code: string
  pdt: bigint
  price: bigint
  at: number
  by: bigint
  basket: string | null
}

export interface TraceRow {
  bill_id: bigint
  type_name: string
  at: bigint
  by_name: string | null
}

export interface StockTraceRow {
  code: string
  loc_no: string
  at: bigint
  in_bill_id: bigint | null
  type_name: string | null
}

export function itemQueries(db: Connection) {
  const byCode = db.prepare<[string], ItemRow>(
    `SELECT i.code, i.pdt_id, i.org_id, i.status, i.draft_bill_id, i.basket_code, COALESCE(l.loc_no, '') AS loc_no,
            i.price_e4, i.in_bill_id, i.created_at
       FROM items i LEFT JOIN locations l ON l.id = i.location_id WHERE i.code = ?`,
  )
  const forScan = db.prepare<[string], ScanItemRow>(
    `SELECT i.code, i.pdt_id, i.org_id, i.status, i.draft_bill_id, d.org_id AS draft_org_id, i.price_e4, p.name, p.size_type
       FROM items i JOIN products p ON p.id = i.pdt_id LEFT JOIN io_bills d ON d.id = i.draft_bill_id WHERE i.code = ?`,
  )
  const basketByCode = db.prepare<[string], BasketRow>(
    `SELECT b.code, b.org_id, b.name, COALESCE(l.loc_no, '') AS loc_no, b.pdt_id
       FROM baskets b LEFT JOIN locations l ON l.id = b.location_id WHERE b.code = ?`,
  )
  const basketItems = db.prepare<[string], BasketItemRow>('SELECT code, status, basket_code FROM items WHERE basket_code = ? ORDER BY code')
  const productById = db.prepare<[bigint], ProductRow>(
    `SELECT p.id, p.gid, p.name, p.size_type, p.brand, c.name AS category_name, s.name AS sub_category_name,
            p.amount_per_pack, p.uom, p.pack_unit, p.pack_price_e4, p.pic1
       FROM products p LEFT JOIN categories c ON c.id = p.category_id LEFT JOIN categories s ON s.id = p.sub_category_id
      WHERE p.id = ?`,
  )
  // a line scanned within the millisecond of the bill's last scan goes after it, so the goods keep
  // the order they were scanned in (the bill's row is locked: no other scan of it runs meanwhile)
  const addLine = db.prepare<BillLine>(
    `INSERT INTO io_bill_items (bill_id, item_code, pdt_id, price_e4, scanned_at, scanned_by, basket_code)
     VALUES (@bill, @code, @pdt, @price,
             ${db.dialect.greatest('@at', '(SELECT COALESCE(MAX(c.last_scanned_at), 0) + 1 FROM io_bill_counts c WHERE c.bill_id = @bill)')},
             @by, @basket)`,
  )
  const claim = db.prepare<{ bill: bigint; code: string }>(
    'UPDATE items SET draft_bill_id = @bill WHERE code = @code AND draft_bill_id IS NULL',
  )
  const removeLine = db.prepare<[bigint, string]>('DELETE FROM io_bill_items WHERE bill_id = ? AND item_code = ?')
  const release = db.prepare<[string, bigint]>('UPDATE items SET draft_bill_id = NULL WHERE code = ? AND draft_bill_id = ?')
  const trace = db.prepare<{ code: string; org: bigint }, TraceRow>(
    `SELECT b.id AS bill_id, t.name AS type_name, COALESCE(b.submitted_at, b.created_at) AS at,
            COALESCE(su.name, cu.name) AS by_name
       FROM io_bill_items bi
       JOIN io_bills b ON b.id = bi.bill_id
       JOIN bill_types t ON t.id = b.type_id
       LEFT JOIN users su ON su.id = b.submitted_by
       LEFT JOIN users cu ON cu.id = b.created_by
      WHERE bi.item_code = @code AND b.status_id <> 1
        -- the organisation's own bills, and deliveries it received (readable by it)
        AND (b.org_id = @org OR (b.to_org_id = @org AND b.type_id IN (${DELIVERY_TYPES_SQL})))
      ORDER BY at, b.id`,
  )
  const stockOf = db.prepare<{ org: bigint; pdt: bigint }, StockTraceRow>(
    `SELECT i.code, COALESCE(l.loc_no, '') AS loc_no, COALESCE(b.submitted_at, i.created_at) AS at, i.in_bill_id, t.name AS type_name
       FROM items i
       LEFT JOIN locations l ON l.id = i.location_id
       LEFT JOIN io_bills b ON b.id = i.in_bill_id
       LEFT JOIN bill_types t ON t.id = b.type_id
      WHERE i.org_id = @org AND i.pdt_id = @pdt AND i.status = 1
      ORDER BY at DESC, i.code`,
  )

  return {
    item: (code: string) => byCode.get(code),
    /**
     * The organisation's goods item or basket. A code of another organisation is as unknown to the
     * caller as one that does not exist: every endpoint answers both alike.
     */
    async ownItem(code: string, orgId: bigint): Promise<ItemRow | undefined> {
      const row = await byCode.get(code)
      return row?.org_id === orgId ? row : undefined
    },
    ownItemForScan: (code: string, orgId: bigint): Awaitable<ScanItemRow | undefined> =>
      mapped(forScan.get(code), (row) => (row?.org_id === orgId ? row : undefined)),
    async ownBasket(code: string, orgId: bigint): Promise<BasketRow | undefined> {
      const row = await basketByCode.get(code)
      return row?.org_id === orgId ? row : undefined
    },
    basketItems: (code: string) => basketItems.all(code),
    product: (id: bigint) => productById.get(id),

    /**
     * Puts the item on the draft; false when another request got there first. The claim on the
     * item and the primary key of the bill line both hold the one-item-one-draft rule.
     */
    addToBill: (line: BillLine): Awaitable<boolean> =>
      mapped(claim.run({ bill: line.bill, code: line.code }), (claimed) =>
        claimed.changes === 1 ? mapped(addLine.run(line), () => true) : false,
      ),

    async removeFromBill(billId: bigint, code: string): Promise<boolean> {
      const removed = (await removeLine.run(billId, code)).changes === 1
      await release.run(code, billId)
      return removed
    },

    trace: (code: string, orgId: bigint) => trace.all({ code, org: orgId }),
    stockOf: (orgId: bigint, pdtId: bigint) => stockOf.all({ org: orgId, pdt: pdtId }),
  }
}
export type ItemQueries = ReturnType<typeof itemQueries>
