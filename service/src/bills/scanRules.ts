// Whether a scanned goods code may go onto (or come off) a draft bill. Pure: the caller reads
// the bill and the item and applies the answer inside one transaction.
import { ItemStatus } from '../db/schema.ts'

export type Direction = 'in' | 'out'

export interface BillForScan {
  id: bigint
  orgId: bigint
  direction: Direction
}

export interface ItemForScan {
  orgId: bigint
  status: number
  draftBillId: bigint | null
  /** The organisation of the draft holding the item; its number is named only to that organisation. */
  draftOrgId: bigint | null
  pdtId: bigint
}

/** The pick list's limit for the item's product, when the bill has one. */
export interface PickLimit {
  /** Total pieces of the product the pick list calls for (0: not on the list). */
  should: number
  /** Pieces of the product already on the bill. */
  scanned: number
}

export const SCAN_TEXTS = {
  /** Also the answer for another organisation's code: nothing tells the two apart. */
  noItem: '货码不存在',
  duplicate: '该货码已在本单中，请勿重复扫码',
  onOtherDraft: (billId: bigint) => `该货码已在其他草稿单中（单号 ${billId}），请先从该单移除`,
  onUnseenDraft: '该货码已在其他草稿单中',
  notOnBill: '该货码不在本单中',
  alreadyInStock: '该货码已在库，不能重复入库',
  notInStockYet: '该货码尚未入库，不能出库',
  alreadyOut: '该货码已出库',
  inTransit: '该货码正在配送途中，请先入库',
  notOnPickList: '订单中没有该品种，请核对货物',
  pickComplete: '该品种已拣够，请扫描下一个品种',
} as const

function directionRefusal(bill: BillForScan, item: ItemForScan): string | null {
  if (bill.direction === 'in') return item.status === ItemStatus.inStock ? SCAN_TEXTS.alreadyInStock : null
  switch (item.status) {
    case ItemStatus.inStock:
      return null
    case ItemStatus.labelled:
      return SCAN_TEXTS.notInStockYet
    case ItemStatus.inTransit:
      return SCAN_TEXTS.inTransit
    default:
      return SCAN_TEXTS.alreadyOut
  }
}

/** The refusal text for adding the item to the bill, or null when it may be added. */
export function addRefusal(bill: BillForScan, item: ItemForScan, pick: PickLimit | null): string | null {
  // the organisation first: nothing about another organisation's item (its draft, its state) is told
  if (item.orgId !== bill.orgId) return SCAN_TEXTS.noItem
  if (item.draftBillId === bill.id) return SCAN_TEXTS.duplicate
  if (item.draftBillId !== null)
    return item.draftOrgId === bill.orgId ? SCAN_TEXTS.onOtherDraft(item.draftBillId) : SCAN_TEXTS.onUnseenDraft
  const refusal = directionRefusal(bill, item)
  if (refusal) return refusal
  if (pick) {
    if (pick.should === 0) return SCAN_TEXTS.notOnPickList
    if (pick.scanned >= pick.should) return SCAN_TEXTS.pickComplete
  }
  return null
}

/** The refusal text for taking the item off the bill, or null when it is on it. */
export function removeRefusal(bill: BillForScan, item: ItemForScan): string | null {
  if (item.orgId !== bill.orgId) return SCAN_TEXTS.noItem
  return item.draftBillId === bill.id ? null : SCAN_TEXTS.notOnBill
}
