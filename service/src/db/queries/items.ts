// Goods items and baskets: lookups by code, putting an item on a draft bill and taking it off.
import type { Database, Statement } from 'better-sqlite3'
import { DELIVERY_TYPES_SQL } from '../../bills/deliveries.ts'

export interface ItemRow {
  code: string
  pdt_id: bigint
  org_id: bigint
  status: bigint
  draft_bill_id: bigint | null
  basket_code: string | null
  loc_no: string
  price_cents: bigint
  in_bill_id: bigint | null
  created_at: bigint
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
  pack_price_cents: bigint
  pic1: string | null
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

export class ItemQueries {
  private readonly s: Record<string, Statement>

  constructor(db: Database) {
    const prepare = (sql: string) => db.prepare(sql).safeIntegers(true)
    this.s = {
      item: prepare(
        `SELECT i.code, i.pdt_id, i.org_id, i.status, i.draft_bill_id, i.basket_code, COALESCE(l.loc_no, '') AS loc_no,
                i.price_cents, i.in_bill_id, i.created_at
           FROM items i LEFT JOIN locations l ON l.id = i.location_id WHERE i.code = ?`,
      ),
      basket: prepare(
        `SELECT b.code, b.org_id, b.name, COALESCE(l.loc_no, '') AS loc_no, b.pdt_id
           FROM baskets b LEFT JOIN locations l ON l.id = b.location_id WHERE b.code = ?`,
      ),
      basketItems: prepare('SELECT code, status, basket_code FROM items WHERE basket_code = ? ORDER BY code'),
      product: prepare(
        `SELECT p.id, p.gid, p.name, p.size_type, p.brand, c.name AS category_name, s.name AS sub_category_name,
                p.amount_per_pack, p.uom, p.pack_unit, p.pack_price_cents, p.pic1
           FROM products p LEFT JOIN categories c ON c.id = p.category_id LEFT JOIN categories s ON s.id = p.sub_category_id
          WHERE p.id = ?`,
      ),
      addLine: prepare(
        `INSERT INTO io_bill_items (bill_id, item_code, pdt_id, price_cents, scanned_at, scanned_by, basket_code)
         VALUES (@bill, @code, @pdt, @price, @at, @by, @basket)`,
      ),
      claim: prepare('UPDATE items SET draft_bill_id = @bill WHERE code = @code AND draft_bill_id IS NULL'),
      removeLine: prepare('DELETE FROM io_bill_items WHERE bill_id = ? AND item_code = ?'),
      release: prepare('UPDATE items SET draft_bill_id = NULL WHERE code = ? AND draft_bill_id = ?'),
      trace: prepare(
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
      ),
      stockOf: prepare(
        `SELECT i.code, COALESCE(l.loc_no, '') AS loc_no, COALESCE(b.submitted_at, i.created_at) AS at, i.in_bill_id, t.name AS type_name
           FROM items i
           LEFT JOIN locations l ON l.id = i.location_id
           LEFT JOIN io_bills b ON b.id = i.in_bill_id
           LEFT JOIN bill_types t ON t.id = b.type_id
          WHERE i.org_id = @org AND i.pdt_id = @pdt AND i.status = 1
          ORDER BY at DESC, i.code`,
      ),
    }
  }

  item(code: string): ItemRow | undefined {
    return this.s.item.get(code) as ItemRow | undefined
  }

  basket(code: string): BasketRow | undefined {
    return this.s.basket.get(code) as BasketRow | undefined
  }

  basketItems(code: string): { code: string; status: bigint; basket_code: string }[] {
    return this.s.basketItems.all(code) as { code: string; status: bigint; basket_code: string }[]
  }

  product(id: bigint): ProductRow | undefined {
    return this.s.product.get(id) as ProductRow | undefined
  }

  /**
   * Puts the item on the draft; false when another request got there first. The claim on the
   * item and the primary key of the bill line both hold the one-item-one-draft rule.
   */
  addToBill(line: { bill: bigint; code: string; pdt: bigint; price: bigint; at: number; by: bigint; basket: string | null }): boolean {
    if (this.s.claim.run({ bill: line.bill, code: line.code }).changes !== 1) return false
    this.s.addLine.run(line)
    return true
  }

  removeFromBill(billId: bigint, code: string): boolean {
    const removed = this.s.removeLine.run(billId, code).changes === 1
    this.s.release.run(code, billId)
    return removed
  }

  trace(code: string, orgId: bigint): TraceRow[] {
    return this.s.trace.all({ code, org: orgId }) as TraceRow[]
  }

  stockOf(orgId: bigint, pdtId: bigint): StockTraceRow[] {
    return this.s.stockOf.all({ org: orgId, pdt: pdtId }) as StockTraceRow[]
  }
}

export interface LabelRow {
  code: string
  org_name: string
  title: string
  detail: string
}

/** Codes to print, per organisation: baskets first, then goods by state (labelled, in stock). */
export function labelQueries(db: Database) {
  const baskets = db
    .prepare(
      `SELECT code, org_name, title, detail FROM (
         SELECT b.code, o.short_name AS org_name, b.name AS title, COALESCE(p.name, '空货篮') AS detail, o.sort,
                ROW_NUMBER() OVER (PARTITION BY b.org_id ORDER BY b.code) AS n
           FROM baskets b JOIN orgs o ON o.id = b.org_id LEFT JOIN products p ON p.id = b.pdt_id
          WHERE @org IS NULL OR b.org_id = @org)
        WHERE n <= @per ORDER BY sort, code`,
    )
    .safeIntegers(true)
  const goods = db
    .prepare(
      `SELECT code, org_name, title, detail FROM (
         SELECT i.code, o.short_name AS org_name, p.name AS title, o.sort, i.status,
                CASE i.status WHEN 0 THEN '待入库' ELSE '在库 ' || COALESCE(l.loc_no, '') END AS detail,
                ROW_NUMBER() OVER (PARTITION BY i.org_id ORDER BY i.status, i.code) AS n
           FROM items i JOIN orgs o ON o.id = i.org_id JOIN products p ON p.id = i.pdt_id LEFT JOIN locations l ON l.id = i.location_id
          WHERE i.status IN (0, 1) AND i.draft_bill_id IS NULL AND (@org IS NULL OR i.org_id = @org))
        WHERE n <= @per ORDER BY sort, status, code`,
    )
    .safeIntegers(true)
  return {
    baskets: (org: bigint | null, per: number) => baskets.all({ org, per }) as LabelRow[],
    goods: (org: bigint | null, per: number) => goods.all({ org, per }) as LabelRow[],
  }
}
