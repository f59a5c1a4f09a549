// The rules of the draft bill details that depend only on the bill record.
import type { BillDetails, GuideEntry } from '@/api/IOBill'
import { displayText } from '@/common/util'
import { routeTo } from '@/routeUrls'

/** A bill has an order when its `BookingID` is set. */
export function hasOrder(bookingID: unknown): boolean {
  const text = displayText(bookingID)
  return text !== '' && text !== '0'
}

// eslint-disable-next-line eqeqeq -- the service may send a status as 1 or "1"
const is = (value: unknown, n: number): boolean => value != null && value !== '' && value == n

export const isDraft = (bill: BillDetails): boolean => is(bill.StatusID, 1)
export const showsAbstract = (bill: BillDetails): boolean => is(bill.StatusID, 20)
export const needsTakingIn = (bill: BillDetails): boolean => is(bill.NeedDisposed, 1)

export type BillAction = 'submit' | 'save' | 'delete' | 'takeIn'

/** A draft without goods may be deleted, one with goods submitted; a bill to take in may be started. */
export function billActions(bill: BillDetails): BillAction[] {
  const actions: BillAction[] = []
  if (isDraft(bill)) {
    const goods = Array.isArray(bill._ItemsGrouped) ? bill._ItemsGrouped.length : 0
    actions.push(...(goods > 0 ? (['submit', 'save'] as const) : (['save', 'delete'] as const)))
  }
  if (needsTakingIn(bill)) actions.push('takeIn')
  return actions
}

export type Destination =
  { kind: 'choose'; label: string } | { kind: 'type'; label: string } | { kind: 'show'; label: string; value: string }

/** The destination rows: editable for a bill without order, read-only for one made from an order. */
export function destinationRows(bill: BillDetails): Destination[] {
  if (!hasOrder(bill.BookingID)) {
    const rows: Destination[] = []
    if (displayText(bill.toOrgIDTip) !== '') rows.push({ kind: 'choose', label: displayText(bill.toOrgIDTip) })
    if (displayText(bill.toOrgNameTip) !== '') rows.push({ kind: 'type', label: displayText(bill.toOrgNameTip) })
    return rows
  }
  if (bill.TypeName === '领用') return [{ kind: 'show', label: displayText(bill.toOrgNameTip), value: displayText(bill.ToOrgName) }]
  return [{ kind: 'show', label: displayText(bill.toOrgIDTip), value: displayText(bill.ToOrgIDName) }]
}

/** Emptying the chosen organisation's name removes the organisation. */
export function cleanUpDestination(bill: BillDetails): void {
  if (bill.ToOrgID !== undefined && bill.ToOrgID !== null && displayText(bill.ToOrgIDName) === '') bill.ToOrgID = ''
}

/** The guidance of a bill made from an order, whether the service sends it as a list or a map. */
export function guideEntries(bill: BillDetails): GuideEntry[] {
  const dict = bill._ItemsShouldDict
  if (!dict || typeof dict !== 'object') return []
  const entries = Array.isArray(dict) ? dict : Object.values(dict)
  return entries.filter((e): e is GuideEntry => !!e && typeof e === 'object')
}

/** Where the user's back step leads, by the `navigate` the screen was opened with; null: back as usual. */
export function leaveUrl(navigate: string, bill: BillDetails): { tab: boolean; url: string } | null {
  switch (navigate) {
    case '1':
      return { tab: true, url: routeTo.scan() }
    case '2':
      return { tab: true, url: routeTo.bookList() }
    case '3':
      return { tab: false, url: routeTo.bookingDetails({ bookingID: bill.BookingID }) }
    case '4':
      return { tab: false, url: routeTo.spotaccount({ state: 0 }) }
    default:
      return null
  }
}
