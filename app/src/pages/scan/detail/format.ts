// Small rules shared by the code detail and trace screens.
import { displayText } from '@/common/util'
import { DRAFT_ROUTE } from '../draft/route'
import type { UserRecord } from '@/store/keys'

/** Prices are shown only when the user's `CanAllPrice` is above -1; a missing value hides them. */
export function pricesShown(user: UserRecord | null): boolean {
  const value: unknown = user?.CanAllPrice
  if (typeof value === 'number') return value > -1
  if (typeof value === 'string' && value.trim() !== '') return Number(value) > -1
  return false
}

/** A price as shown where prices are visible: "¥ " and the price; nothing without a price. */
export function priceText(value: unknown): string {
  const price = displayText(value)
  return price === '' ? '' : `¥ ${price}`
}

/** A value put into a route query that the opened screen reads undecoded: an `&` is escaped
 *  so that a text from the service cannot add query values of its own; everything else
 *  (Chinese names too) arrives as it is. */
export function queryValue(value: unknown): string {
  return displayText(value).replace(/&/g, '%26')
}

/** The draft bill details of a bill, opened from a trace list (no `navigate`). */
export function billRoute(billID: unknown, typeName: unknown): string {
  return `${DRAFT_ROUTE}?IOBillID=${queryValue(billID)}&name=${queryValue(typeName)}`
}
