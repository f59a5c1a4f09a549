// The bill types the scan tab starts, by warehouse kind, and where a scanned code leads.
import { routeTo } from '@/routeUrls'
import type { UserRecord } from '@/store/keys'

export interface BillType {
  id: number
  text: string
}

export const HEAD_IN_TYPES: readonly BillType[] = [
  { id: 1, text: '总仓新进' },
  { id: 2, text: '分仓退货' },
  { id: 3, text: '重新上架' },
]
export const HEAD_OUT_TYPES: readonly BillType[] = [
  { id: 11, text: '配送出库' },
  { id: 12, text: '退供应商' },
  { id: 13, text: '总仓下架' },
]
export const BRANCH_IN_TYPES: readonly BillType[] = [
  { id: 21, text: '配送入库' },
  { id: 22, text: '分仓退库' },
  { id: 23, text: '自备入库' },
]
export const BRANCH_USE: BillType = { id: 31, text: '领用' }
export const BRANCH_RETURN: BillType = { id: 33, text: '退回总仓' }

export interface BillButtons {
  inTypes: readonly BillType[]
  outTypes: readonly BillType[]
}

/** A branch user working for another organisation than their own may also return goods to the head warehouse. */
function worksElsewhere(user: UserRecord | null): boolean {
  return String(user?.OrgID ?? '') !== String(user?.CurOrgID ?? '')
}

export function billButtons(head: boolean, user: UserRecord | null): BillButtons {
  if (head) return { inTypes: HEAD_IN_TYPES, outTypes: HEAD_OUT_TYPES }
  return { inTypes: BRANCH_IN_TYPES, outTypes: worksElsewhere(user) ? [BRANCH_USE, BRANCH_RETURN] : [BRANCH_USE] }
}

/** The detail screen of a scanned code: "8…" a basket, "1…" a goods item; anything else none. */
export function codeDetailUrl(code: string): string | null {
  if (code.startsWith('8')) return routeTo.scDetail({ code })
  if (code.startsWith('1')) return routeTo.spDetail({ code })
  return null
}
