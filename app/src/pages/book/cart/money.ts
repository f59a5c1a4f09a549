// The order draft counts money in whole cents, so that its totals never drift (0.1 + 0.2 is 30
// cents, not 0.30000000000000004 yuan), and turns them back into yuan only to show or send them.
import type { OrderLine } from '@/api/Booking'
import { numberOf } from '@/common/util'

/** A line on the screen: the line as received, its current quantity and its tick. */
export interface CartItem {
  line: OrderLine
  quantity: number
  ticked: boolean
}

/** A price in yuan as whole cents; anything that is not a number counts as 0. */
export function toCents(price: unknown): number {
  const yuan = numberOf(price)
  if (!Number.isFinite(yuan)) return 0
  // toFixed first drops the binary noise of the product (2.675 * 100 is 267.49999…)
  return Math.round(Number((yuan * 100).toFixed(6)))
}

/** Cents as yuan, a number with at most two decimals (1250 is 12.5). */
export const yuanOf = (cents: number): number => cents / 100

export const lineCents = (item: CartItem): number => toCents(item.line.PackPrice) * item.quantity

export interface CartTotals {
  /** The money of the ticked lines, in yuan. */
  money: number
  /** The pieces of the ticked lines. */
  quantity: number
}

export function cartTotals(items: readonly CartItem[]): CartTotals {
  let cents = 0
  let quantity = 0
  for (const item of items) {
    if (!item.ticked) continue
    cents += lineCents(item)
    quantity += item.quantity
  }
  return { money: yuanOf(cents), quantity }
}

/** A quantity as the stepper reports it: a whole number from 0 up. */
export function quantityOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** The line as the screen starts it: its amount, ticked unless `IsChecked` is 0. */
export function cartItem(line: OrderLine): CartItem {
  // eslint-disable-next-line eqeqeq -- the service may send the tick as 0 or "0"
  const ticked = !(line.IsChecked == 0)
  return { line, quantity: quantityOf(line.Amount), ticked }
}

/** The most pieces one line may ask for (the service refuses more). */
export const MAX_QUANTITY = 99999
