// The order draft's money: each line is its quantity × its pack price, exactly (3 × ¥0.125 is
// ¥0.375, not 3 × ¥0.13), and only the totals are rounded, to two decimals.
import type { OrderLine } from '@/api/Booking'
import { decimalNumber, decimalOf, plus, rounded, times, ZERO, type Decimal } from '@/common/decimal'

/** A line on the screen: the line as received, its current quantity and its tick. */
export interface CartItem {
  line: OrderLine
  quantity: number
  ticked: boolean
}

/** A line's pack price; anything that is not a number counts as 0. */
export const packPrice = (item: CartItem): Decimal => decimalOf(item.line.PackPrice) ?? ZERO

/** Quantity × pack price, not rounded. */
export const lineMoney = (item: CartItem): Decimal => times(packPrice(item), decimalOf(item.quantity) ?? ZERO)

export interface CartTotals {
  /** The money of the ticked lines in yuan, rounded to two decimals (12.50 is 12.5). */
  money: number
  /** The pieces of the ticked lines. */
  quantity: number
}

export function cartTotals(items: readonly CartItem[]): CartTotals {
  let money = ZERO
  let quantity = 0
  for (const item of items) {
    if (!item.ticked) continue
    money = plus(money, lineMoney(item))
    quantity += item.quantity
  }
  return { money: decimalNumber(rounded(money, 2)), quantity }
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
