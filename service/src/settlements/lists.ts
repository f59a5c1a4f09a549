// What the settlement screens ask for: the points of settlement, the settlements by status and
// one settlement with its bills, always of the caller's current organisation.
import type { Caller } from '../auth/sessions.ts'
import type { Repos } from '../db/queries/index.ts'
import { PAY_STATUS_NAMES } from '../db/schema.ts'
import { done, refused, type Outcome } from '../outcome.ts'
import { checkPointRecord, settledBillRecord, settlementRecord } from './records.ts'

/**
 * Each function here checks its input first and answers bad input with one of these texts, so the
 * repository is queried only with a known filter or status and a page of at least 1. Rows are
 * fetched with the caller's organisation ID, then mapped to screen records; success carries an
 * empty message.
 */
export const SETTLEMENT_TEXTS = {
  noSettlement: '结算单不存在或不属于当前机构',
  badFilter: '结算筛选条件有误',
  badStatus: '结算单状态有误',
  badPage: '页码有误',
} as const

/** `ioPayID` of the settlement points: 0 the bills still waiting, -1 the settled ones. */
const POINT_FILTERS: Record<number, 'waiting' | 'settled'> = { 0: 'waiting', [-1]: 'settled' }

/**
 * Zero, negative, NaN and missing pages give null, which callers refuse instead of falling back to
 * page 1.
 */
const pageIndex = (page: number | undefined): number | null => (page !== undefined && page >= 1 ? page : null)

export async function checkPointPage(repos: Repos, caller: Caller, filter: number | undefined, page: number | undefined) {
  const which = filter === undefined ? undefined : POINT_FILTERS[filter]
  if (!which) return refused(SETTLEMENT_TEXTS.badFilter)
  const index = pageIndex(page)
  if (index === null) return refused(SETTLEMENT_TEXTS.badPage)
  return done((await repos.settlements.checkPoints(caller.orgId, which, index)).map(checkPointRecord), '')
}

/** `status` null: every settlement. */
export async function settlementPage(repos: Repos, caller: Caller, status: number | null, page: number | undefined, now: number) {
  if (status !== null && PAY_STATUS_NAMES[status] === undefined) return refused(SETTLEMENT_TEXTS.badStatus)
  const index = pageIndex(page)
  if (index === null) return refused(SETTLEMENT_TEXTS.badPage)
  return done((await repos.settlements.settlements(caller.orgId, status, index, now)).map(settlementRecord), '')
}

export async function settlementDetails(
  repos: Repos,
  caller: Caller,
  id: bigint | undefined,
  now: number,
): Promise<Outcome<{ IOBillPay: ReturnType<typeof settlementRecord>; BillsOfIOPay: ReturnType<typeof settledBillRecord>[] }>> {
  const row = id === undefined ? undefined : await repos.settlements.settlement(id, caller.orgId, now)
  if (!row) return refused(SETTLEMENT_TEXTS.noSettlement)
  const bills = await repos.settlements.billsOf(row.id, caller.orgId)
  return done({ IOBillPay: settlementRecord(row), BillsOfIOPay: bills.map(settledBillRecord) }, '')
}
