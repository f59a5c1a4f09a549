// In/out bills: reading a bill with its goods and pick list, drafts, save, submit and delete.
// Every statement is prepared once; IDs come back as bigint.
import type { Database, Statement } from 'better-sqlite3'
import { BillStatus } from '../schema.ts'
import { likePattern } from './like.ts'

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

export interface BillItemRow {
  item_code: string
  pdt_id: bigint
  price_cents: bigint
  name: string
  brand: string
  size_type: string
  pack_price_cents: bigint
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

export class BillQueries {
  private readonly s: Record<string, Statement>

  constructor(private readonly db: Database) {
    const prepare = (sql: string) => db.prepare(sql).safeIntegers(true)
    this.s = {
      bill: prepare(`${BILL_SELECT} WHERE b.id = ?`),
      type: prepare(
        'SELECT id, name, direction, warehouse, scan_free, to_org_id_tip, to_org_name_tip, to_org_kind FROM bill_types WHERE id = ?',
      ),
      openDraft: prepare(
        `SELECT id FROM io_bills WHERE org_id = ? AND type_id = ? AND created_by = ? AND status_id = ${BillStatus.draft}
           AND booking_id IS NULL AND source_bill_id IS NULL ORDER BY id DESC LIMIT 1`,
      ),
      maxId: prepare('SELECT COALESCE(MAX(id), 9007199254740992) + 1 AS id FROM io_bills'),
      insert: prepare(
        `INSERT INTO io_bills (id, org_id, type_id, status_id, created_by, created_at, to_org_id, to_org_name, booking_id, source_bill_id, need_disposed)
         VALUES (@id, @org_id, @type_id, @status_id, @created_by, @created_at, @to_org_id, @to_org_name, @booking_id, @source_bill_id, @need_disposed)`,
      ),
      items: prepare(
        `SELECT bi.item_code, bi.pdt_id, bi.price_cents, p.name, p.brand, p.size_type, p.pack_price_cents
           FROM io_bill_items bi JOIN products p ON p.id = bi.pdt_id
          WHERE bi.bill_id = ? ORDER BY bi.scanned_at, bi.item_code`,
      ),
      itemCount: prepare('SELECT COUNT(*) AS n FROM io_bill_items WHERE bill_id = ?'),
      picks: prepare(
        `SELECT k.pdt_id, k.should_amount, COALESCE(l.loc_no, '') AS loc_no, COALESCE(k.basket_code, '') AS basket_code,
                p.name, p.size_type, COALESCE(p.pic1, '') AS pic
           FROM io_bill_picks k JOIN products p ON p.id = k.pdt_id LEFT JOIN locations l ON l.id = k.location_id
          WHERE k.bill_id = ? ORDER BY l.loc_no IS NULL, l.loc_no, k.seq`,
      ),
      hasPicks: prepare('SELECT 1 FROM io_bill_picks WHERE bill_id = ? LIMIT 1'),
      counts: prepare('SELECT pdt_id, COUNT(*) AS n FROM io_bill_items WHERE bill_id = ? GROUP BY pdt_id'),
      countOf: prepare('SELECT COUNT(*) AS n FROM io_bill_items WHERE bill_id = ? AND pdt_id = ?'),
      shouldOf: prepare('SELECT COALESCE(SUM(should_amount), 0) AS n FROM io_bill_picks WHERE bill_id = ? AND pdt_id = ?'),
      groups: prepare(
        `SELECT bi.pdt_id, COUNT(*) AS n, MAX(bi.scanned_at) AS last_scan, p.name, p.size_type, COALESCE(p.pic1, '') AS pic,
                COALESCE(l.loc_no, '') AS loc_no, COALESCE(op.basket_code, '') AS basket_code
           FROM io_bill_items bi
           JOIN products p ON p.id = bi.pdt_id
           LEFT JOIN org_products op ON op.org_id = @org AND op.pdt_id = bi.pdt_id
           LEFT JOIN locations l ON l.id = op.location_id
          WHERE bi.bill_id = @bill GROUP BY bi.pdt_id`,
      ),
      absent: prepare(
        `SELECT COUNT(DISTINCT bi.pdt_id) AS n FROM io_bill_items bi
          WHERE bi.bill_id = @bill AND NOT EXISTS (SELECT 1 FROM org_products op WHERE op.org_id = @org AND op.pdt_id = bi.pdt_id)`,
      ),
      absentPicks: prepare(
        `SELECT COUNT(DISTINCT k.pdt_id) AS n FROM io_bill_picks k
          WHERE k.bill_id = @bill AND NOT EXISTS (SELECT 1 FROM org_products op WHERE op.org_id = @org AND op.pdt_id = k.pdt_id)`,
      ),
      saveDraft: prepare(
        'UPDATE io_bills SET memo = @memo, to_org_name = @to_org_name, to_org_id = @to_org_id WHERE id = @id AND status_id = 1',
      ),
      orgKind: prepare('SELECT kind FROM orgs WHERE id = ?'),
      delete: prepare(`DELETE FROM io_bills WHERE id = ? AND status_id = ${BillStatus.draft}`),
      unlinkBooking: prepare('UPDATE bookings SET ref_io_id = NULL WHERE ref_io_id = ?'),
      setBasket: prepare('UPDATE io_bills SET current_basket_code = ? WHERE id = ?'),
      draftForOrder: prepare(
        `SELECT id FROM io_bills WHERE org_id = ? AND booking_id = ? AND status_id = ${BillStatus.draft} ORDER BY id LIMIT 1`,
      ),
      orgsOfKind: prepare(
        `SELECT id AS ID, full_name AS Name FROM orgs
          WHERE kind = @kind AND id <> @self AND (@pattern IS NULL OR full_name LIKE @pattern ESCAPE '\\' OR short_name LIKE @pattern ESCAPE '\\')
          ORDER BY sort, id LIMIT 20`,
      ),
      orgName: prepare('SELECT short_name FROM orgs WHERE id = ?'),
      draftForSource: prepare(
        `SELECT id FROM io_bills WHERE org_id = ? AND source_bill_id = ? AND status_id = ${BillStatus.draft} ORDER BY id LIMIT 1`,
      ),
    }
  }

  bill(id: bigint): BillRow | undefined {
    return this.s.bill.get(id) as BillRow | undefined
  }

  type(id: number): BillTypeRow | undefined {
    return this.s.type.get(id) as BillTypeRow | undefined
  }

  openDraft(orgId: bigint, typeId: number, userId: bigint): bigint | undefined {
    return (this.s.openDraft.get(orgId, typeId, userId) as { id: bigint } | undefined)?.id
  }

  draftForSource(orgId: bigint, sourceBillId: bigint): bigint | undefined {
    return (this.s.draftForSource.get(orgId, sourceBillId) as { id: bigint } | undefined)?.id
  }

  draftForOrder(orgId: bigint, bookingId: bigint): bigint | undefined {
    return (this.s.draftForOrder.get(orgId, bookingId) as { id: bigint } | undefined)?.id
  }

  /** Organisations of a kind, other than the caller's, whose name holds the text. */
  orgsOfKind(kind: string, selfId: bigint, part: string): { ID: bigint; Name: string }[] {
    return this.s.orgsOfKind.all({ kind, self: selfId, pattern: part === '' ? null : likePattern(part) }) as { ID: bigint; Name: string }[]
  }

  orgName(orgId: bigint): string {
    return (this.s.orgName.get(orgId) as { short_name: string } | undefined)?.short_name ?? ''
  }

  /** A new bill; call inside a transaction so the ID stays unique. */
  create(fields: {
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
  }): bigint {
    const id = (this.s.maxId.get() as { id: bigint }).id
    this.s.insert.run({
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
  }

  items(billId: bigint): BillItemRow[] {
    return this.s.items.all(billId) as BillItemRow[]
  }

  itemCount(billId: bigint): number {
    return Number((this.s.itemCount.get(billId) as { n: bigint }).n)
  }

  picks(billId: bigint): PickRow[] {
    return this.s.picks.all(billId) as PickRow[]
  }

  hasPicks(billId: bigint): boolean {
    return this.s.hasPicks.get(billId) !== undefined
  }

  counts(billId: bigint): Map<bigint, number> {
    const rows = this.s.counts.all(billId) as { pdt_id: bigint; n: bigint }[]
    return new Map(rows.map((r) => [r.pdt_id, Number(r.n)]))
  }

  countOf(billId: bigint, pdtId: bigint): number {
    return Number((this.s.countOf.get(billId, pdtId) as { n: bigint }).n)
  }

  shouldOf(billId: bigint, pdtId: bigint): number {
    return Number((this.s.shouldOf.get(billId, pdtId) as { n: bigint }).n)
  }

  groups(billId: bigint, orgId: bigint): ScannedGroupRow[] {
    return this.s.groups.all({ bill: billId, org: orgId }) as ScannedGroupRow[]
  }

  /** Products on the bill (scanned or to pick) that the organisation has not enabled. */
  absentProducts(billId: bigint, orgId: bigint): number {
    const scanned = Number((this.s.absent.get({ bill: billId, org: orgId }) as { n: bigint }).n)
    return scanned || Number((this.s.absentPicks.get({ bill: billId, org: orgId }) as { n: bigint }).n)
  }

  saveDraft(id: bigint, memo: string, toOrgName: string, toOrgId: bigint | null): boolean {
    return this.s.saveDraft.run({ id, memo, to_org_name: toOrgName, to_org_id: toOrgId }).changes === 1
  }

  orgKind(orgId: bigint): string | undefined {
    return (this.s.orgKind.get(orgId) as { kind: string } | undefined)?.kind
  }

  deleteDraft(id: bigint): boolean {
    return this.db.transaction(() => {
      this.s.unlinkBooking.run(id)
      return this.s.delete.run(id).changes === 1
    })()
  }

  setCurrentBasket(billId: bigint, code: string | null): void {
    this.s.setBasket.run(code, billId)
  }
}
