// Who sees an order and who carries it out. An organisation sees its own orders (a draft only
// its creator: it is that user's cart) and, once submitted, the orders addressed to it.
// A branch's purchase order is delivered by the organisation it is addressed to (its head
// warehouse, with a 配送出库 bill); the head warehouse's own purchase order is taken in from its
// supplier (总仓新进); a use requisition is given out by the branch that filed it (领用).
import type { BookingRow, BookingViewRow } from '../db/queries/bookings.ts'
import type { Caller } from '../auth/sessions.ts'
import type { Repos } from '../db/queries/index.ts'
import { BOOKING_TYPES } from './cart.ts'
import { BOOKING_STATUS, type CheckInOut } from './records.ts'

export const ORDER_TEXTS = {
  noOrder: '订单不存在或不属于当前机构',
  notDraft: '订单已提交，不能再修改',
  notSubmitted: '订单尚未提交',
  voided: '订单已作废',
  finished: '订单已处理完毕',
  notHandler: '该订单不由本机构处理',
} as const

export async function visibleOrder(repos: Repos, caller: Caller, id: bigint | undefined): Promise<BookingViewRow | undefined> {
  const order = id === undefined ? undefined : await repos.bookings.view(id)
  if (!order) return undefined
  const draft = Number(order.status_id) === BOOKING_STATUS.draft
  if (order.org_id === caller.orgId) return !draft || order.created_by === caller.userId ? order : undefined
  return order.to_org_id === caller.orgId && !draft ? order : undefined
}

/** How an order is carried out: by which organisation, with which bill type, to whom. */
export interface Handling {
  orgId: bigint
  billType: number
  toOrgId: bigint | null
  toOrgName: string
}

export async function handlingOf(repos: Repos, order: BookingRow): Promise<Handling | null> {
  const atHead = (await repos.orgs.orgById(order.org_id))?.kind === 'head'
  if (Number(order.type_id) === BOOKING_TYPES.use)
    return atHead ? null : { orgId: order.org_id, billType: 31, toOrgId: null, toOrgName: order.used_by_org_dept }
  if (atHead) return { orgId: order.org_id, billType: 1, toOrgId: order.to_org_id, toOrgName: '' }
  return order.to_org_id === null ? null : { orgId: order.to_org_id, billType: 11, toOrgId: order.org_id, toOrgName: '' }
}

export async function checkInOutOf(repos: Repos, caller: Caller, order: BookingRow): Promise<CheckInOut> {
  if ((await handlingOf(repos, order))?.orgId !== caller.orgId) return 0
  const status = Number(order.status_id)
  if (status === BOOKING_STATUS.awaiting || status === BOOKING_STATUS.toProcess) return 1
  return status === BOOKING_STATUS.inProcess ? 2 : 0
}
