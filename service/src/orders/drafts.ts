// The order draft: opening the caller's draft of a type, saving what the screen holds, removing a
// line, and submitting it. What the screen sends is checked line by line against the draft; its
// prices, moneys and totals are never taken: the service counts with its own prices.
import type { BookingLineRow } from '../db/queries/bookings.ts'
import type { Repos } from '../db/queries/index.ts'
import type { Caller, Viewer } from '../auth/sessions.ts'
import { escapeHtml } from '../web/html.ts'
import { done, refused, type Outcome } from '../outcome.ts'
import { BOOKING_TYPE_NAMES, BOOKING_TYPES, CART_TEXTS, draftFor, isBookingType, wholeAmount } from './cart.ts'
import { BOOKING_STATUS, orderRecord, type OrderRecord } from './records.ts'
import { ORDER_TEXTS } from './access.ts'

export const DRAFT_ORDER_TEXTS = {
  badLines: '订单明细有误，请重新打开订单',
  lineGone: '订单中已没有该品种，请重新打开订单',
  noneTicked: '请至少勾选一个品种',
  noSuchLine: '订单中没有该品种',
  saved: '草稿已保存',
  submitted: '订单已提交',
  removed: '已删除',
} as const

/** One line as the screen sends it; `bad` when it was no record at all. */
export interface DraftLineInput {
  id: bigint | undefined
  pdtId: bigint | undefined
  amount: unknown
  checked: boolean
  bad: boolean
}

export interface DraftInput {
  id: bigint | undefined
  memo: string
  usedByOrgDept: string
  usedByUser: string
  /** null when the lines were not sent as a list. */
  lines: DraftLineInput[] | null
}

export const orderLink = (id: bigint) => `/pages/book/booking_details?bookingID=${id}`

/** The caller's own draft (another user's draft answers as an unknown order); `lock` when it is read to be changed. */
async function ownDraft(repos: Repos, caller: Caller, id: bigint | undefined, lock: boolean): Promise<Outcome<bigint>> {
  const order = id === undefined ? undefined : await (lock ? repos.bookings.lockedBooking(id) : repos.bookings.booking(id))
  if (!order || order.org_id !== caller.orgId || order.created_by !== caller.userId) return refused(ORDER_TEXTS.noOrder)
  if (Number(order.status_id) !== BOOKING_STATUS.draft) return refused(ORDER_TEXTS.notDraft)
  return done(order.id, '')
}

const record = async (repos: Repos, viewer: Viewer, id: bigint): Promise<OrderRecord> =>
  orderRecord(repos.bookings, (await repos.bookings.view(id))!, viewer, 0)

/** "新建订货单" / "新建领用单": the caller's draft of the type, the one the stock screens fill. */
export async function openDraft(repos: Repos, viewer: Viewer, type: number | undefined, now: number): Promise<Outcome<OrderRecord>> {
  if (!isBookingType(type)) return refused(CART_TEXTS.badType)
  if (type === BOOKING_TYPES.use && viewer.atHead) return refused(CART_TEXTS.headUse)
  return repos.transaction(async (repos) => done(await record(repos, viewer, await draftFor(repos, viewer, type, now)), ''))
}

export async function draftRecord(repos: Repos, viewer: Viewer, id: bigint | undefined): Promise<Outcome<OrderRecord>> {
  const own = await ownDraft(repos, viewer, id, false)
  return own.ok ? done(await record(repos, viewer, own.data), '') : own
}

/** Each sent line names a line of the draft once, with a whole quantity. */
function checkLines(
  lines: BookingLineRow[],
  sent: DraftLineInput[],
): Outcome<{ line: BookingLineRow; amount: number; checked: boolean }[]> {
  const byId = new Map(lines.map((line) => [line.id, line]))
  const seen = new Set<bigint>()
  const checked: { line: BookingLineRow; amount: number; checked: boolean }[] = []
  for (const input of sent) {
    if (input.bad || input.id === undefined || seen.has(input.id)) return refused(DRAFT_ORDER_TEXTS.badLines)
    const line = byId.get(input.id)
    if (!line) return refused(DRAFT_ORDER_TEXTS.lineGone)
    if (input.pdtId !== undefined && input.pdtId !== line.pdt_id) return refused(DRAFT_ORDER_TEXTS.badLines)
    const amount = wholeAmount(input.amount)
    if (!amount.ok) return amount
    seen.add(input.id)
    checked.push({ line, amount: amount.data, checked: input.checked })
  }
  return done(checked, '')
}

/** Writes the screen's draft: header, quantities and ticks; lines it no longer holds are removed. */
async function writeDraft(repos: Repos, caller: Caller, input: DraftInput): Promise<Outcome<bigint>> {
  if (input.lines === null) return refused(DRAFT_ORDER_TEXTS.badLines)
  const own = await ownDraft(repos, caller, input.id, true)
  if (!own.ok) return own
  const id = own.data
  const lines = await repos.bookings.lines(id)
  const sent = checkLines(lines, input.lines)
  if (!sent.ok) return sent
  const kept = new Set(sent.data.map((s) => s.line.id))
  for (const line of lines) if (!kept.has(line.id)) await repos.bookings.deleteLine(line.id)
  for (const s of sent.data) await repos.bookings.setLine(s.line.id, s.amount, s.checked)
  await repos.bookings.saveHeader({ id, memo: input.memo, usedByOrgDept: input.usedByOrgDept, usedByUser: input.usedByUser })
  return done(id, '')
}

export async function saveOrderDraft(repos: Repos, caller: Caller, input: DraftInput): Promise<Outcome<{ ID: bigint }>> {
  return repos.transaction(async (repos) => {
    const written = await writeDraft(repos, caller, input)
    return written.ok ? done({ ID: written.data }, DRAFT_ORDER_TEXTS.saved) : written
  })
}

/**
 * Submits the ticked lines: the order goes on to be processed, the unticked lines stay in the
 * caller's next draft, and a branch's purchase order is announced to the warehouse it is addressed to.
 */
export async function submitOrder(
  repos: Repos,
  caller: Caller,
  input: DraftInput,
  now: number,
): Promise<Outcome<{ ID: bigint; StatusID: number }>> {
  return repos.transaction(async (repos): Promise<Outcome<{ ID: bigint; StatusID: number }>> => {
    const written = await writeDraft(repos, caller, input)
    if (!written.ok) return written
    const order = (await repos.bookings.booking(written.data))!
    const lines = await repos.bookings.lines(order.id)
    if (!lines.some((line) => line.is_checked === 1n)) return refused(DRAFT_ORDER_TEXTS.noneTicked)
    await repos.bookings.setStatus(order.id, BOOKING_STATUS.toProcess)
    const type = Number(order.type_id) as 32 | 41
    if (lines.some((line) => line.is_checked === 0n)) await repos.bookings.moveUnchecked(order.id, await draftFor(repos, caller, type, now))
    await announce(repos, caller, order.id, type, order.to_org_id, now)
    return done({ ID: order.id, StatusID: BOOKING_STATUS.toProcess }, DRAFT_ORDER_TEXTS.submitted)
  })
}

async function announce(repos: Repos, caller: Caller, id: bigint, type: 32 | 41, toOrgId: bigint | null, now: number): Promise<void> {
  const from = await repos.orgs.orgById(caller.orgId)
  if (type !== BOOKING_TYPES.purchase || from?.kind !== 'branch' || toOrgId === null) return
  await repos.notices.add({
    fromOrg: caller.orgId,
    fromUser: caller.userId,
    toOrg: toOrgId,
    topic: `${escapeHtml(from.short_name)}提交了<b>${BOOKING_TYPE_NAMES[type]}</b> ${id}，请审核处理。`,
    at: now,
    kind: 'booking',
    ref: id,
    link: orderLink(id),
  })
}

/** The delete mark of a line: the product leaves the caller's draft at once. */
export async function removeDraftLine(
  repos: Repos,
  caller: Caller,
  id: bigint | undefined,
  pdtId: bigint | undefined,
): Promise<Outcome<null>> {
  return repos.transaction(async (repos): Promise<Outcome<null>> => {
    const own = await ownDraft(repos, caller, id, true)
    if (!own.ok) return own
    const line = pdtId === undefined ? undefined : await repos.bookings.lineOf(own.data, pdtId)
    if (!line) return refused(DRAFT_ORDER_TEXTS.noSuchLine)
    await repos.bookings.deleteLine(line.id)
    return done(null, DRAFT_ORDER_TEXTS.removed)
  })
}
