// Settlements and their points: the bills of an organisation that wait to be settled or are
// settled, and the settlements that cover them. Lists are newest first, one page at a time.
import type { Connection } from '../engine.ts'
import { BillStatus } from '../schema.ts'
import { pageKeys } from './pageKeys.ts'

/** Rows per page of every settlement list. */
export const SETTLEMENT_PAGE_SIZE = 10

/** The status a settlement shows: the recorded one, or overdue (90) once an unpaid or part-paid
 *  settlement is past its latest payment date. */
const SHOWN_STATUS = /* sql */ `CASE WHEN p.pay_status_id IN (1, 10) AND p.late_pay_date < @now THEN 90 ELSE p.pay_status_id END`

export interface CheckPointRow {
  id: bigint
  type_name: string
  abstract: string
  created_at: bigint
  to_org_name: string
  io_pay_id: bigint | null
  settled_at: bigint | null
  pieces: bigint
  money_e4: bigint
}

export interface SettlementRow {
  id: bigint
  org_name: string
  to_org_name: string
  status: bigint
  abstract: string
  total_e4: bigint
  voucher_e4: bigint
  voucher_type: string
  voucher_details: string
  tax_ratio: number
  invoice_number: string
  invoice_date: bigint | null
  invoice_details: string
  to_pay_account: string
  from_money_account: string
  pay_approach_id: bigint
  real_pay_e4: bigint
  late_pay_date: bigint | null
  pay_time: bigint | null
  real_pay_details: string
  created_at: bigint
}

export interface SettledBillRow {
  id: bigint
  type_name: string
  created_at: bigint
  created_by_name: string | null
  abstract: string
  pieces: bigint
  money_e4: bigint
}

/** Pieces and amount of a bill's goods (a sum is a numeric on PostgreSQL: cast back to an integer). */
const BILL_GOODS = /* sql */ `
  (SELECT COUNT(*) FROM io_bill_items bi WHERE bi.bill_id = b.id) AS pieces,
  (SELECT CAST(COALESCE(SUM(bi.price_e4), 0) AS BIGINT) FROM io_bill_items bi WHERE bi.bill_id = b.id) AS money_e4`

/** The points of settlement of `@org`, found in their index first; `which` is the filter of waiting or settled ones. */
const checkPointSelect = (which: string, seek: boolean) => /* sql */ `
  SELECT b.id, t.name AS type_name, b.abstract, b.created_at,
         COALESCE(o.full_name, b.to_org_name) AS to_org_name, b.io_pay_id, p.created_at AS settled_at, ${BILL_GOODS}
    FROM (SELECT b.id FROM io_bills b
           WHERE b.org_id = @org AND b.is_check_point = 1 AND b.status_id = ${BillStatus.submitted} AND ${which}
             ${seek ? 'AND b.id < @before' : ''}
           ORDER BY b.id DESC LIMIT ${SETTLEMENT_PAGE_SIZE} ${seek ? '' : 'OFFSET @offset'}) k
    JOIN io_bills b ON b.id = k.id
    JOIN bill_types t ON t.id = b.type_id
    LEFT JOIN orgs o ON o.id = b.to_org_id
    LEFT JOIN io_bill_pays p ON p.id = b.io_pay_id
   ORDER BY b.id DESC`

const SETTLEMENT_SELECT = /* sql */ `
  SELECT p.id, po.full_name AS org_name, pt.full_name AS to_org_name, ${SHOWN_STATUS} AS status, p.abstract,
         p.total_e4, p.voucher_e4, p.voucher_type, p.voucher_details, p.tax_ratio, p.invoice_number, p.invoice_date,
         p.invoice_details, p.to_pay_account, p.from_money_account, p.pay_approach_id, p.real_pay_e4,
         p.late_pay_date, p.pay_time, p.real_pay_details, p.created_at
    FROM io_bill_pays p
    JOIN orgs po ON po.id = p.org_id
    JOIN orgs pt ON pt.id = p.to_org_id`

/** A page counted down to (`offset`), or sought below the last row of the page before it (`before`). */
interface Page {
  org: bigint
  offset?: number
  before?: bigint
}

export function settlementQueries(db: Connection) {
  // a page asked right after the one before seeks from that one's last row while the list stands as it stood
  const pointsOf = (which: string) => ({
    counted: db.prepare<Page, CheckPointRow>(checkPointSelect(which, false)),
    sought: db.prepare<Page, CheckPointRow>(checkPointSelect(which, true)),
  })
  const points = { waiting: pointsOf('b.io_pay_id IS NULL'), settled: pointsOf('b.io_pay_id IS NOT NULL') }
  const pointKeys = pageKeys<bigint>(db, 'bills')
  const listOf = (seek: boolean) =>
    db.prepare<Page & { now: number; status: number | null }, SettlementRow>(
      `${SETTLEMENT_SELECT}
         JOIN (SELECT p.id FROM io_bill_pays p
                WHERE p.org_id = @org AND (${db.dialect.typed('@status', 'BIGINT')} IS NULL OR ${SHOWN_STATUS} = @status) ${seek ? 'AND p.id < @before' : ''}
                ORDER BY p.id DESC LIMIT ${SETTLEMENT_PAGE_SIZE} ${seek ? '' : 'OFFSET @offset'}) k ON k.id = p.id
        ORDER BY p.id DESC`,
    )
  const list = { counted: listOf(false), sought: listOf(true) }
  // a settlement turns overdue as time passes: a page noted before one of the organisation's did is counted again
  const turnedDue = db.prepare<{ org: bigint; from: number; to: number }, { n: bigint }>(
    `SELECT COUNT(*) AS n FROM (SELECT 1 FROM io_bill_pays
      WHERE org_id = @org AND late_pay_date >= @from AND late_pay_date < @to LIMIT 1)`,
  )
  const settlementKeys = pageKeys<{ id: bigint; at: number }>(db, 'settlements')

  async function checkPoints(org: bigint, which: 'waiting' | 'settled', pageIndex: number): Promise<CheckPointRow[]> {
    const query = `${org}:${which}`
    const offset = (pageIndex - 1) * SETTLEMENT_PAGE_SIZE
    const stamp = await pointKeys.stamp(org)
    const before = offset === 0 ? undefined : pointKeys.keyBefore(query, offset, stamp)
    const rows = before === undefined ? await points[which].counted.all({ org, offset }) : await points[which].sought.all({ org, before })
    if (rows.length > 0) pointKeys.note(query, offset + rows.length, rows[rows.length - 1]!.id, stamp)
    return rows
  }

  async function settlements(org: bigint, status: number | null, pageIndex: number, now: number): Promise<SettlementRow[]> {
    const query = `${org}:${status ?? ''}`
    const offset = (pageIndex - 1) * SETTLEMENT_PAGE_SIZE
    const stamp = await settlementKeys.stamp(org)
    let before = offset === 0 ? undefined : settlementKeys.keyBefore(query, offset, stamp)
    if (before && (await turnedDue.get({ org, from: Math.min(before.at, now), to: Math.max(before.at, now) }))!.n > 0n) before = undefined
    const rows =
      before === undefined
        ? await list.counted.all({ org, status, now, offset })
        : await list.sought.all({ org, status, now, before: before.id })
    if (rows.length > 0) settlementKeys.note(query, offset + rows.length, { id: rows[rows.length - 1]!.id, at: now }, stamp)
    return rows
  }

  const one = db.prepare<{ id: bigint; org: bigint; now: number }, SettlementRow>(
    `${SETTLEMENT_SELECT} WHERE p.id = @id AND p.org_id = @org`,
  )
  const bills = db.prepare<{ pay: bigint; org: bigint }, SettledBillRow>(
    `SELECT b.id, t.name AS type_name, b.created_at, u.name AS created_by_name, b.abstract, ${BILL_GOODS}
       FROM io_bills b
       JOIN bill_types t ON t.id = b.type_id
       LEFT JOIN users u ON u.id = b.created_by
      WHERE b.io_pay_id = @pay AND b.org_id = @org
      ORDER BY b.id`,
  )
  const markPoint = db.prepare<[bigint]>('UPDATE io_bills SET is_check_point = 1 WHERE id = ?')

  return {
    /** A page of the organisation's points of settlement: still waiting, or settled. */
    checkPoints,
    /** A page of the organisation's settlements, of one shown status or all. */
    settlements,
    /** The settlement when the organisation is its payer. */
    settlement: (id: bigint, org: bigint, now: number) => one.get({ id, org, now }),
    /** The bills a settlement covers, oldest first. */
    billsOf: (pay: bigint, org: bigint) => bills.all({ pay, org }),
    /** The submitted bill becomes a point of settlement. */
    markPoint: async (billId: bigint) => void (await markPoint.run(billId)),
  }
}
export type SettlementQueries = ReturnType<typeof settlementQueries>
