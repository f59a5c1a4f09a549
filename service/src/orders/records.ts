// Orders as the screens read them: the order record of the order draft and the order details,
// and the lighter row of the bills tab.
import type { BookingLineViewRow, BookingViewRow, BookingQueries } from '../db/queries/bookings.ts'
import type { Viewer } from '../auth/sessions.ts'
import { productView } from '../products/view.ts'
import { abstractOf, packInfo } from '../bills/format.ts'
import { lineMoney, yuan } from '../money.ts'
import { formatTime } from '../time.ts'
import type { PageInput } from '../paging.ts'
import { BOOKING_TYPE_NAMES, isBookingType } from './cart.ts'

/** Order status (`status_id`). */
export const BOOKING_STATUS = { draft: 1, awaiting: 10, toProcess: 20, inProcess: 80, done: 91, void: 99 } as const

export const BOOKING_STATUS_NAMES: Record<number, string> = {
  1: '草稿',
  10: '待批准',
  20: '待处理',
  80: '处理中',
  91: '已处理',
  99: '作废',
}

/** What the order details offer the viewer: 1 start picking, 2 see the scanning so far, 0 nothing. */
export type CheckInOut = 0 | 1 | 2

function header(row: BookingViewRow) {
  const type = Number(row.type_id)
  const pieces = Number(row.checked_pieces)
  return {
    ID: row.id,
    OrgID: row.org_id,
    OrgName: row.org_name ?? '',
    TypeID: type,
    TypeName: isBookingType(type) ? BOOKING_TYPE_NAMES[type] : '',
    StatusID: Number(row.status_id),
    StatusName: BOOKING_STATUS_NAMES[Number(row.status_id)] ?? '',
    CreateBy: row.created_by,
    CreateName: row.created_by_name ?? '',
    CreatedByName: row.created_by_name ?? '',
    createdTime: formatTime(row.created_at),
    ToOrgID: row.to_org_id,
    ToOrgName: row.to_org_name ?? '',
    UsedByOrgDept: row.used_by_org_dept,
    UsedByUser: row.used_by_user,
    Memo: row.memo,
    RefIOID: row.ref_io_id,
    // the totals count the ticked lines, at the prices the service keeps
    TotalPackAmount: pieces,
    amountInfo: `${pieces}PC`,
    TotalMoney: yuan(row.checked_e4),
  }
}

function lineRecord(line: BookingLineViewRow, viewer: Viewer) {
  const amount = Number(line.amount)
  const product = productView(line, viewer)
  return {
    ID: line.line_id,
    BookingID: line.booking_id,
    PdtID: line.pdt_id,
    Amount: amount,
    PackPrice: yuan(line.line_price_e4),
    Money: yuan(lineMoney(line.amount, line.line_price_e4)),
    IsChecked: Number(line.is_checked),
    Memo: line.line_memo,
    // a viewer who may not see prices sees the packaging in their place
    _pdtInfo: { ...product, _priceInfo: product._priceInfo || packInfo(line.amount_per_pack, line.uom, line.pack_unit) },
  }
}

/** The whole order with its lines. */
export async function orderRecord(q: BookingQueries, row: BookingViewRow, viewer: Viewer, checkInOut: CheckInOut) {
  const lines = await q.lineViews(row.id)
  return { ...header(row), CanCheckInOut: checkInOut, _Details: lines.map((line) => lineRecord(line, viewer)) }
}
export type OrderRecord = Awaited<ReturnType<typeof orderRecord>>

/** An order as a row of the bills tab. */
export async function orderListRecord(q: BookingQueries, row: BookingViewRow) {
  return { ...header(row), Abstract: abstractOf(await q.lineNames(row.id)) }
}

/** One page of the orders of a type the caller sees. */
export async function orderPage(q: BookingQueries, caller: Viewer, type: number, page: PageInput) {
  const rows = await q.page({ org: caller.orgId, user: caller.userId, type, ...page })
  const records = []
  for (const row of rows) records.push(await orderListRecord(q, row))
  return records
}
