// Putting products into orders: the stock screens, the rack browser and the product details add a
// product with an amount to the caller's open draft of an order type, which the order draft shows.
import type { Repos } from '../db/queries/index.ts'
import type { Caller } from '../auth/sessions.ts'
import { done, refused, type Outcome } from '../outcome.ts'
import { productOf } from '../products/catalogue.ts'

/** Order types: 32 an order for goods (purchase order), 41 a use requisition / delivery order. */
export const BOOKING_TYPES = { purchase: 32, use: 41 } as const
export type BookingType = (typeof BOOKING_TYPES)[keyof typeof BOOKING_TYPES]

export const BOOKING_TYPE_NAMES: Record<BookingType, string> = { 32: '订货单', 41: '领用单' }

/** The most pieces one order line may ask for. */
export const MAX_LINE_AMOUNT = 99999

export const CART_TEXTS = {
  badType: '订单类型有误',
  badAmount: '数量须为正整数',
  tooMany: `单个品种的数量不能超过${MAX_LINE_AMOUNT}`,
  noProduct: '品种不存在',
  headUse: '总仓无需提交领用申请',
  added: (type: BookingType, total: number) => `已加入${BOOKING_TYPE_NAMES[type]}，该品种共${total}件`,
} as const

export function isBookingType(value: number | undefined): value is BookingType {
  return value === BOOKING_TYPES.purchase || value === BOOKING_TYPES.use
}

/** A quantity of an order line: a whole number from 1 up to the most a line may ask for. */
export function wholeAmount(raw: unknown): Outcome<number> {
  const text = typeof raw === 'number' || typeof raw === 'bigint' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1) return refused(CART_TEXTS.badAmount)
  const amount = Number(text)
  return amount > MAX_LINE_AMOUNT ? refused(CART_TEXTS.tooMany) : done(amount, '')
}

/** The amount of an add: absent means one piece (the product details send none). */
export function addAmount(raw: unknown): Outcome<number> {
  return raw === undefined || raw === null || raw === '' ? done(1, '') : wholeAmount(raw)
}

/** Who an organisation's orders go to: a branch orders from its head warehouse; the head's counterpart is set when it is handled. */
export async function counterpartOf(repos: Repos, orgId: bigint): Promise<bigint | null> {
  const org = await repos.orgs.orgById(orgId)
  return org?.kind === 'branch' ? org.parent_id : null
}

/** The caller's open draft of a type, made when there is none. */
export async function draftFor(repos: Repos, caller: Caller, type: BookingType, now: number): Promise<bigint> {
  const draft = await repos.bookings.draftOf(caller.orgId, caller.userId, type)
  if (draft) return draft.id
  const toOrg = await counterpartOf(repos, caller.orgId)
  return repos.bookings.createDraft({ org: caller.orgId, type, by: caller.userId, at: now, toOrg })
}

/** Adds `amount` pieces of a product to the caller's draft of the type; the same product again adds up. */
export async function addToDraft(
  repos: Repos,
  caller: Caller,
  input: { pdtId: bigint | undefined; type: number | undefined; amount: unknown },
  now: number,
): Promise<Outcome<null>> {
  if (!isBookingType(input.type)) return refused(CART_TEXTS.badType)
  const type = input.type
  const amount = addAmount(input.amount)
  if (!amount.ok) return amount
  const product = await productOf(repos, caller.orgId, input.pdtId)
  if (!product) return refused(CART_TEXTS.noProduct)
  if (type === BOOKING_TYPES.use && (await repos.orgs.orgById(caller.orgId))?.kind === 'head') return refused(CART_TEXTS.headUse)

  return repos.transaction(async (repos): Promise<Outcome<null>> => {
    const bookingId = await draftFor(repos, caller, type, now)
    const line = await repos.bookings.lineOf(bookingId, product.id)
    const total = Number(line?.amount ?? 0n) + amount.data
    if (total > MAX_LINE_AMOUNT) return refused(CART_TEXTS.tooMany)
    if (line) await repos.bookings.addToLine(line.id, amount.data)
    else
      await repos.bookings.addLine({
        booking: bookingId,
        pdt: product.id,
        amount: amount.data,
        price: product.pack_price_e4,
        by: caller.userId,
      })
    return done(null, CART_TEXTS.added(type, total))
  })
}
