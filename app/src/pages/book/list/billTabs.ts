// The bills tab's four lists and the rules that depend only on the tab, the user and the row.
import { BillListGetAll, type BillRow } from '@/api/IOBill'
import { BookIndex, type OrderRecord } from '@/api/Booking'
import { BookingStatusEnum, displayText } from '@/common/util'
import { FormatNumber } from '@/common/decimal'

export type RowKind = 'bill' | 'order'
export type ListRow = BillRow | OrderRecord

interface ListTab {
  /** Labels for a head-warehouse and a branch-warehouse user; the type sent is the same. */
  label: { head: string; branch: string }
  ioType: string
  isCheckIn: boolean
  kind: RowKind
}

export const LIST_TABS: readonly ListTab[] = [
  { label: { head: '入库单', branch: '入库单' }, ioType: '1', isCheckIn: false, kind: 'bill' },
  { label: { head: '出库单', branch: '出库单' }, ioType: '11', isCheckIn: false, kind: 'bill' },
  { label: { head: '采购订单', branch: '采购订单' }, ioType: '32', isCheckIn: true, kind: 'order' },
  { label: { head: '配送订单', branch: '领用申请' }, ioType: '41', isCheckIn: false, kind: 'order' },
]

export const tabLabels = (head: boolean): string[] => LIST_TABS.map((tab) => (head ? tab.label.head : tab.label.branch))

/** The request of one page of a tab, with the search text in force. */
export function fetchTabPage(index: number, page: number, queryID: string) {
  const tab = LIST_TABS[index]!
  const ask = tab.kind === 'bill' ? BillListGetAll : BookIndex
  return ask(tab.ioType, tab.isCheckIn, page, queryID)
}

/** The button for a new record: a new in/out bill of a type, or a new order of a booking type. */
export type NewRecord = { text: string; bill: number } | { text: string; order: 32 | 41 }

export function newRecordOf(tab: number, head: boolean): NewRecord | null {
  if (tab === 0 && head) return { text: '新建入库单', bill: 1 }
  if (tab === 1 && head) return { text: '新建出库单', bill: 11 }
  if (tab === 2) return { text: '新建订货单', order: 32 }
  if (tab === 3 && !head) return { text: '新建领用单', order: 41 }
  return null
}

// eslint-disable-next-line eqeqeq -- the service may send a status as 1 or "1"
export const isDraftOrder = (order: OrderRecord): boolean => order.StatusID != null && order.StatusID == BookingStatusEnum.草稿

const STATUS_TEXT = new Map<string, string>(Object.entries(BookingStatusEnum).map(([text, n]) => [String(n), text]))

/** What a row's card shows, whichever kind of record it is. */
export interface RowCard {
  number: string
  creator: string
  time: string
  quantity: string
  abstract: string
  money: string
  status: string
}

export function rowCard(row: ListRow, kind: RowKind): RowCard {
  if (kind === 'bill') {
    const bill = row as BillRow
    return {
      number: displayText(bill.ID),
      creator: displayText(bill.CreatedByName),
      time: displayText(bill.CreatedTimeStr),
      quantity: displayText(bill.TotalAmountStr),
      abstract: displayText(bill.Abstract),
      money: `¥ ${FormatNumber(bill.TotalPrice)}`,
      status: [displayText(bill.TypeName), displayText(bill.StatusName)].filter(Boolean).join(' · '),
    }
  }
  const order = row as OrderRecord
  return {
    number: displayText(order.ID),
    creator: displayText(order.CreateName ?? order.CreatedByName),
    time: displayText(order.createdTime),
    quantity: displayText(order.amountInfo),
    abstract: displayText(order.Abstract),
    money: `¥ ${FormatNumber(order.TotalMoney)}`,
    status: displayText(order.StatusName) || (STATUS_TEXT.get(displayText(order.StatusID)) ?? ''),
  }
}
