// Small rules shared by the code detail and trace screens.
import { rightStr } from '@/common/util'
import type { UserRecord } from '@/store/keys'

/** Prices are shown only when the user's `CanAllPrice` is above -1; a missing value hides them. */
export function pricesShown(user: UserRecord | null): boolean {
  const value: unknown = user?.CanAllPrice
  if (typeof value === 'number') return value > -1
  if (typeof value === 'string' && value.trim() !== '') return Number(value) > -1
  return false
}

/** A value as display text; absent and null show as nothing, IDs keep all their digits. */
export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** A price as shown where prices are visible: "¥ " and the price; nothing without a price. */
export function priceText(value: unknown): string {
  const price = text(value)
  return price === '' ? '' : `¥ ${price}`
}

/** The last 8 characters of a code; a shorter code is shown whole. */
export function codeTail(value: unknown): string {
  const whole = text(value)
  return rightStr(whole, 8) ?? whole
}

/** A value put into a route query that the opened screen reads undecoded: an `&` is escaped
 *  so that a text from the service cannot add query values of its own; everything else
 *  (Chinese names too) arrives as it is. */
export function queryValue(value: unknown): string {
  return text(value).replace(/&/g, '%26')
}

/** The draft bill details of a bill, opened from a trace list (no `navigate`). */
export function billRoute(billID: unknown, typeName: unknown): string {
  return `/pages/scan/draftdetails2?IOBillID=${queryValue(billID)}&name=${queryValue(typeName)}`
}
