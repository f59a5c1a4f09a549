// One scanned code against a draft bill: a goods code goes on (or comes off) the bill once, a
// basket code becomes the basket for the goods scanned after it.
import type { ScanBillRow } from '../db/queries/bills.ts'
import { addRefusal, removeRefusal, SCAN_TEXTS, type PickLimit } from './scanRules.ts'
import { BILL_TEXTS, guidanceRecord } from './details.ts'
import { ownDraftOf } from './drafts.ts'
import { done, refused, type Outcome } from '../outcome.ts'
import type { Caller } from '../auth/sessions.ts'
import type { Repos } from '../db/queries/index.ts'

export const CODE_TEXTS = {
  badCode: '无法识别的码，请扫描货码或货篮码',
  noItem: SCAN_TEXTS.noItem,
  noBasket: '货篮码不存在',
  raced: '该货码刚被其他草稿单占用，请重新扫码',
} as const

export const GOODS = 1
export const BASKET = 8

export type ScanData = {
  codeType: number
  isUniCode: boolean
  Name: string
  BillDetails: Awaited<ReturnType<typeof guidanceRecord>>
}

/** Digits only, as printed on the labels; leading and trailing blanks of a typed code are dropped. */
export function codeKind(code: string | undefined): number | null {
  const trimmed = code?.trim() ?? ''
  if (!/^\d{2,32}$/.test(trimmed)) return null
  if (trimmed[0] === '1') return GOODS
  if (trimmed[0] === '8') return BASKET
  return null
}

export async function scanCode(
  repos: Repos,
  caller: Caller,
  billId: bigint | undefined,
  rawCode: string | undefined,
  adding: boolean,
  now: number,
): Promise<Outcome<ScanData>> {
  const kind = codeKind(rawCode)
  if (kind === null) return refused(CODE_TEXTS.badCode)
  const code = rawCode!.trim()
  // Check and write in one transaction, on the locked bill: a second request for the same code
  // sees the first one's line, and a submit of the bill in between leaves it no longer a draft.
  return repos.transaction(async (repos): Promise<Outcome<ScanData>> => {
    const found = await ownDraftOf(caller, billId, BILL_TEXTS.noBillId, repos.bills.billForScan)
    if (!found.ok) return found
    const bill = found.data
    return kind === BASKET ? scanBasket(repos, bill, code) : scanGoods(repos, caller, bill, code, adding, now)
  })
}

async function scanBasket(repos: Repos, bill: ScanBillRow, code: string): Promise<Outcome<ScanData>> {
  const basket = await repos.items.ownBasket(code, bill.org_id)
  if (!basket) return refused(CODE_TEXTS.noBasket)
  await repos.bills.setCurrentBasket(bill.id, basket.code)
  bill.current_basket_code = basket.code
  return done(
    { codeType: BASKET, isUniCode: true, Name: basket.name, BillDetails: await guidanceRecord(repos.bills, bill) },
    `当前货篮：${basket.name}`,
  )
}

/**
 * The pieces of the product on a bill without a pick list, when its guidance names the product
 * (it does after every added code: the product scanned last is the pick now).
 */
function scannedOf(record: ScanData['BillDetails'], pdtId: bigint): number | undefined {
  for (const entry of [record.ShouldNow, record.ShouldBefore]) if (entry._pdtID === pdtId) return entry._realAmount
  return undefined
}

async function pickLimit(repos: Repos, bill: ScanBillRow, pdtId: bigint): Promise<PickLimit | null> {
  if (!bill.has_picks) return null
  return { should: await repos.bills.shouldOf(bill.id, pdtId), scanned: await repos.bills.countOf(bill.id, pdtId) }
}

async function scanGoods(
  repos: Repos,
  caller: Caller,
  bill: ScanBillRow,
  code: string,
  adding: boolean,
  now: number,
): Promise<Outcome<ScanData>> {
  const item = await repos.items.ownItemForScan(code, bill.org_id)
  if (!item) return refused(CODE_TEXTS.noItem)
  const forScan = {
    orgId: item.org_id,
    status: Number(item.status),
    draftBillId: item.draft_bill_id,
    draftOrgId: item.draft_org_id,
    pdtId: item.pdt_id,
  }
  const billForScan = { id: bill.id, orgId: bill.org_id, direction: bill.direction }
  const limit = adding && bill.has_picks ? await pickLimit(repos, bill, item.pdt_id) : null
  const refusal = adding ? addRefusal(billForScan, forScan, limit) : removeRefusal(billForScan, forScan)
  if (refusal) return refused(refusal)
  if (adding) {
    const line = {
      bill: bill.id,
      code,
      pdt: item.pdt_id,
      price: item.price_e4,
      at: now,
      by: caller.userId,
      basket: bill.current_basket_code,
    }
    if (!(await repos.items.addToBill(line))) return refused(CODE_TEXTS.raced)
  } else {
    await repos.items.removeFromBill(bill.id, code)
  }
  const record = await guidanceRecord(repos.bills, bill)
  const count = bill.has_picks
    ? await repos.bills.countOf(bill.id, item.pdt_id)
    : (scannedOf(record, item.pdt_id) ?? (await repos.bills.countOf(bill.id, item.pdt_id)))
  const name = `${item.name} ${item.size_type}`.trim()
  const msg = adding ? `已增货：${name}（本单该品种 ${count} 件）` : `已减货：${name}（本单该品种剩 ${count} 件）`
  return done({ codeType: GOODS, isUniCode: false, Name: '', BillDetails: record }, msg)
}
