// What a stock line shows, the same on the stock tab and the rack browser.
import type { StockProduct } from '@/api/PdtOrg'
import { displayText, priceText } from '@/common/util'
import { packagingShown, pricesShown, type UserRecord } from '@/store/keys'

/** What a user sees in place of a price: the price (`CanAllPrice` above -1), the packaging
 *  (below 0), or neither (no `CanAllPrice` in the user record). */
export function priceShownAs(user: UserRecord | null): 'price' | 'pack' | null {
  if (pricesShown(user)) return 'price'
  return packagingShown(user) ? 'pack' : null
}

/** "¥ " and the price, or the packaging, as the user may see them. */
export function priceOrPack(product: StockProduct | null | undefined, user: UserRecord | null): string {
  const shown = priceShownAs(user)
  if (shown === 'price') return priceText(product?._priceInfo)
  return shown === 'pack' ? displayText(product?.PackInfo) : ''
}

/** "[<5]" when fewer pieces are in stock than the organisation requires. */
export function shortMark(product: StockProduct | null | undefined): string {
  const count = Number(product?._count)
  const required = Number(product?._requiredAmount)
  return count < required ? `[<${displayText(product?._requiredAmount)}]` : ''
}

export const isSelfPurchased = (product: StockProduct | null | undefined): boolean => Number(product?._isNotPrivate) === 1

/** A location number of 0 (or none) means the stock has no location. */
export function hasLocation(repLoc: unknown): boolean {
  return repLoc !== null && repLoc !== undefined && repLoc !== '' && Number(repLoc) !== 0
}
