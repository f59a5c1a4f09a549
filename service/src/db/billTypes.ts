// The in/out bill types: who uses them, which way goods move, and how the destination is named.
export interface BillType {
  id: number
  name: string
  direction: 'in' | 'out'
  warehouse: 'head' | 'branch'
  scanFree: boolean
  /** Label of a destination chosen from the organisations of `toOrgKind`; '' when there is none. */
  toOrgIDTip: string
  /** Label of a destination typed as free text; '' when there is none. */
  toOrgNameTip: string
  toOrgKind: 'head' | 'branch' | 'supplier' | null
}

const t = (
  id: number,
  name: string,
  direction: 'in' | 'out',
  warehouse: 'head' | 'branch',
  toOrgIDTip: string,
  toOrgKind: BillType['toOrgKind'],
  toOrgNameTip = '',
  scanFree = false,
): BillType => ({ id, name, direction, warehouse, scanFree, toOrgIDTip, toOrgNameTip, toOrgKind })

export const BILL_TYPES: BillType[] = [
  t(1, '总仓新进', 'in', 'head', '供应商', 'supplier'),
  t(2, '分仓退货', 'in', 'head', '退货分仓', 'branch'),
  t(3, '重新上架', 'in', 'head', '', null),
  t(11, '配送出库', 'out', 'head', '配送分仓', 'branch'),
  t(12, '退供应商', 'out', 'head', '供应商', 'supplier'),
  t(13, '总仓下架', 'out', 'head', '', null),
  t(15, '总仓免扫出库', 'out', 'head', '', null, '去向', true),
  t(21, '配送入库', 'in', 'branch', '发货仓', 'head'),
  t(22, '分仓退库', 'in', 'branch', '', null, '退库部门'),
  t(23, '自备入库', 'in', 'branch', '', null, '供货单位'),
  t(31, '领用', 'out', 'branch', '', null, '领用部门'),
  t(33, '退回总仓', 'out', 'branch', '退回至', 'head'),
  t(35, '分仓免扫出库', 'out', 'branch', '', null, '领用部门', true),
]

export const BILL_TYPE_BY_ID = new Map(BILL_TYPES.map((type) => [type.id, type]))
