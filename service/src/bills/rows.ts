// Bills as the bill lists show them: one row per bill with its goods counted and summed.
import { BillStatus } from '../db/schema.ts'
import type { BillListRow, BillQueries } from '../db/queries/bills.ts'
import type { BillType } from '../db/billTypes.ts'
import type { PageInput } from '../paging.ts'
import type { Caller } from '../auth/sessions.ts'
import { formatTime } from '../time.ts'
import { abstractOf } from './format.ts'
import { yuan } from '../money.ts'
import { billStatusName } from './details.ts'

export async function billListRecord(q: BillQueries, row: BillListRow) {
  const pieces = Number(row.pieces)
  const draft = Number(row.status_id) === BillStatus.draft
  return {
    ID: row.id,
    OrgID: row.org_id,
    TypeID: Number(row.type_id),
    TypeName: row.type_name,
    StatusID: Number(row.status_id),
    StatusName: billStatusName(row),
    CreatedByName: row.created_by_name ?? '',
    CreatedTimeStr: formatTime(row.created_at),
    BookingID: row.booking_id,
    ToOrgID: row.to_org_id,
    ToOrgIDName: row.to_org_id_name ?? '',
    ToOrgName: row.to_org_name,
    Memo: row.memo,
    // a submitted bill keeps the abstract it was given; a draft's follows its goods
    Abstract: draft ? abstractOf(await q.productNames(row.id)) : row.abstract,
    TotalAmount: pieces,
    TotalAmountStr: `${pieces}PC`,
    TotalPrice: yuan(row.money_e4),
  }
}
export type BillListRecord = Awaited<ReturnType<typeof billListRecord>>

/** One page of the caller's organisation's bills that move goods the way `type` does. */
export async function billPage(
  q: BillQueries,
  caller: Caller,
  type: Pick<BillType, 'direction'>,
  page: PageInput,
): Promise<BillListRecord[]> {
  const rows = await q.page({ org: caller.orgId, direction: type.direction, ...page })
  const records: BillListRecord[] = []
  for (const row of rows) records.push(await billListRecord(q, row))
  return records
}
