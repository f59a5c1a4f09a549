// Opening the draft bill details.
import { displayText } from '@/common/util'

export const DRAFT_ROUTE = '/pages/scan/draftdetails2'

/** `navigate` 1 scan tab, 2 bills tab, 3 order details, 4 settlement points; absent otherwise. */
export function draftUrl(billID: unknown, name: unknown, navigate?: 1 | 2 | 3 | 4): string {
  const url = `${DRAFT_ROUTE}?IOBillID=${encodeURIComponent(displayText(billID))}&name=${encodeURIComponent(displayText(name))}`
  return navigate === undefined ? url : `${url}&navigate=${navigate}`
}
