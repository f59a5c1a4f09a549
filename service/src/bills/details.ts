// The bill details record the draft bill screen and the scanning loop read.
import { BillStatus } from '../db/schema.ts'
import type { BillGoodsRow, BillQueries, BillRow, PickRow, ScannedGroupRow } from '../db/queries/bills.ts'
import { freeGuidance, pickGuidance, type Guidance, type PickLine, type ScannedGroup } from './guidance.ts'
import { yuan, yuanText } from '../money.ts'
import { formatTime } from '../time.ts'
import { JsonText } from '../jsonText.ts'
import { fullNameOf } from '../products/view.ts'
import { TAKE_IN_TYPE } from './deliveries.ts'

export const BILL_TEXTS = {
  noBill: '单据不存在或不属于当前机构',
  noBillId: '请先创建单据',
  notDraft: '单据已提交，不能再修改',
  receiverReadOnly: '该单据由发货机构编辑，请点击“开始入库”',
} as const

export type Access = 'owner' | 'receiver'

/**
 * How the caller's current organisation may use the bill: its own bills fully; a submitted
 * delivery addressed to it only to read and to take in. Anything else is not visible.
 */
export function billAccess(bill: BillRow | undefined, orgId: bigint): Access | null {
  if (!bill) return null
  if (bill.org_id === orgId) return 'owner'
  const receivable = TAKE_IN_TYPE[Number(bill.type_id)] !== undefined && Number(bill.status_id) !== BillStatus.draft
  return receivable && bill.to_org_id === orgId ? 'receiver' : null
}

/** "草稿", "待入库" (a delivery still to take in) or "已提交". */
export function billStatusName(bill: Pick<BillRow, 'status_id' | 'need_disposed'>): string {
  if (Number(bill.status_id) === BillStatus.draft) return '草稿'
  return Number(bill.need_disposed) === 1 ? '待入库' : '已提交'
}

const pickLine = (r: PickRow): PickLine => ({
  pdtId: r.pdt_id,
  repLoc: r.loc_no,
  repCode: r.basket_code,
  nameShort: r.name,
  sizeType: r.size_type,
  pic: r.pic,
  should: Number(r.should_amount),
})

const scannedGroup = (r: ScannedGroupRow): ScannedGroup => ({
  pdtId: r.pdt_id,
  count: Number(r.n),
  lastScan: Number(r.last_scan),
  repLoc: r.loc_no,
  repCode: r.basket_code,
  nameShort: r.name,
  sizeType: r.size_type,
  pic: r.pic,
})

/**
 * The bill header the guidance and the scanning loop's short record read; a scan knows already
 * whether the bill has a pick list (`has_picks`).
 */
export type GuidedBill = Pick<BillRow, 'id' | 'org_id' | 'type_id' | 'type_name' | 'booking_id' | 'status_id'> & { has_picks?: bigint }

/** `scanned`: the bill's pieces per product when the caller has counted them already. */
export async function guidanceOf(q: BillQueries, bill: GuidedBill, scanned?: Map<bigint, number>): Promise<Guidance> {
  const picks = bill.has_picks === 0n ? [] : await q.picks(bill.id)
  if (picks.length > 0) return pickGuidance(picks.map(pickLine), scanned ?? (await q.counts(bill.id)))
  return freeGuidance((await q.recentProducts(bill.id, bill.org_id)).map(scannedGroup))
}

/** The short record the scanning loop needs after each code: header and guidance. */
export async function guidanceRecord(q: BillQueries, bill: GuidedBill) {
  const { ShouldBefore, ShouldNow, ShouldNext } = await guidanceOf(q, bill)
  return {
    ID: bill.id,
    TypeID: Number(bill.type_id),
    TypeName: bill.type_name,
    BookingID: bill.booking_id,
    StatusID: Number(bill.status_id),
    ShouldBefore,
    ShouldNow,
    ShouldNext,
  }
}

interface GroupedLine {
  _pdtInfo: { _ID: bigint; _fullName: string; _name: string; _brand: string; _sizeType: string; _packPrice: number }
  _amount: number
  _allPrice: number
  /** `[{ _ItemID, _price }, …]`, written out already. */
  _ItemList: JsonText
}

interface GroupedItems {
  lines: GroupedLine[]
  pieces: number
  /** What the goods cost together, in ten-thousandths of a yuan. */
  money: bigint
  /** Pieces per product. */
  scanned: Map<bigint, number>
}

function productInfo(p: BillGoodsRow): GroupedLine['_pdtInfo'] {
  const name = p.name ?? ''
  const brand = p.brand ?? ''
  const sizeType = p.size_type ?? ''
  return {
    _ID: p.pdt_id,
    _fullName: fullNameOf({ brand, name, size_type: sizeType }),
    _name: name,
    _brand: brand,
    _sizeType: sizeType,
    _packPrice: yuan(p.pack_price_e4 ?? 0),
  }
}

export interface Piece {
  code: string
  /** Its price in ten-thousandths of a yuan. */
  price: number
  at: number
}

const scanOrder = (a: Piece, b: Piece) => a.at - b.at || (a.code < b.code ? -1 : a.code > b.code ? 1 : 0)

/** A product's pieces in scan order (as they nearly always come already). */
function piecesOf(row: BillGoodsRow): Piece[] {
  const codes = row.codes.split(',')
  const prices = row.prices.split(',')
  const times = row.times.split(',')
  const pieces: Piece[] = new Array(codes.length)
  let ordered = true
  for (let i = 0; i < codes.length; i++) {
    pieces[i] = { code: codes[i]!, price: Number(prices[i]), at: Number(times[i]) }
    if (i > 0 && ordered && scanOrder(pieces[i - 1]!, pieces[i]!) > 0) ordered = false
  }
  return ordered ? pieces : pieces.sort(scanOrder)
}

/** A product's pieces as the reply lists them, in one string, and what they cost together. */
export function itemList(pieces: Piece[]): { list: JsonText; money: bigint } {
  let json = '['
  let sum = 0
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i]!
    sum += piece.price
    json += `${i > 0 ? ',' : ''}{"_ItemID":${JSON.stringify(piece.code)},"_price":${yuanText(piece.price)}}`
  }
  // prices are never negative, so a sum still below 2^53 was exact all the way
  const money = Number.isSafeInteger(sum) ? BigInt(sum) : pieces.reduce((total, piece) => total + BigInt(piece.price), 0n)
  return { list: new JsonText(json + ']'), money }
}

/**
 * The goods grouped by product, in one pass over a row a product; the products are then put in
 * the order of their first scanned piece.
 */
async function groupItems(q: BillQueries, billId: bigint): Promise<GroupedItems> {
  const groups: { line: GroupedLine; first: Piece }[] = []
  const scanned = new Map<bigint, number>()
  let money = 0n
  let pieces = 0
  for (const row of await q.goods(billId)) {
    const ofProduct = piecesOf(row)
    const items = itemList(ofProduct)
    const line = { _pdtInfo: productInfo(row), _amount: ofProduct.length, _allPrice: yuan(items.money), _ItemList: items.list }
    groups.push({ line, first: ofProduct[0]! })
    scanned.set(row.pdt_id, ofProduct.length)
    money += items.money
    pieces += ofProduct.length
  }
  groups.sort((a, b) => scanOrder(a.first, b.first))
  return { lines: groups.map((g) => g.line), pieces, money, scanned }
}

export function absentText(count: number): string {
  return count > 0 ? `本单有 ${count} 个品种尚未在本机构启用，点此到库存中查看` : ''
}

export async function billDetails(q: BillQueries, bill: BillRow, access: Access) {
  // one pass over the goods gives the lines, the totals and the pieces the guidance needs
  const { lines, pieces, money, scanned } = await groupItems(q, bill.id)
  const guidance = await guidanceOf(q, bill, scanned)
  const absent = access === 'owner' ? absentText(await q.absentProducts(bill.id, bill.org_id)) : ''
  return {
    BillDetails: {
      ID: bill.id,
      OrgID: bill.org_id,
      TypeID: Number(bill.type_id),
      TypeName: bill.type_name,
      CreatedTimeStr: formatTime(bill.created_at),
      CreatedByName: bill.created_by_name ?? '',
      BookingID: bill.booking_id,
      SourceBillID: bill.source_bill_id,
      StatusID: Number(bill.status_id),
      StatusName: billStatusName(bill),
      Abstract: bill.abstract,
      Memo: bill.memo,
      toOrgIDTip: bill.to_org_id_tip,
      ToOrgID: bill.to_org_id,
      ToOrgIDName: bill.to_org_id_name ?? '',
      toOrgNameTip: bill.to_org_name_tip,
      ToOrgName: bill.to_org_name,
      TotalAmount: pieces,
      TotalAmountStr: `${pieces}PC`,
      TotalPrice: yuan(money),
      NeedDisposed: access === 'receiver' && Number(bill.need_disposed) === 1 ? 1 : 0,
      _ItemsGrouped: lines,
      _ItemsShouldDict: guidance._ItemsShouldDict,
      ShouldBefore: guidance.ShouldBefore,
      ShouldNow: guidance.ShouldNow,
      ShouldNext: guidance.ShouldNext,
    },
    AbsentPdtOrg: absent,
  }
}
