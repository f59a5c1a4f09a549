// Simulated scanners for the load benches: each has its own out-bill draft and its own share of
// the goods in stock, adds its codes one by one, then takes them off one by one, and again.
// Half work at the head warehouse, half at the 苏州 branch.
import { BRANCH_ACCOUNT, HEAD_ACCOUNT } from '../e2e/demo'
import { deleteDraft, jsonBody, login, newDraft, scan, type Id } from './client'
import { goodsCodesOf, GoodsState, type GoodsSource } from './goods'

/** 总仓下架 and 领用: out-bills, which take goods in stock. */
const OUT_BILL = { head: 13, branch: 31 } as const

export interface Scanner {
  token: string
  billId: Id
  codes: string[]
  onBill: Set<string>
  turn: number
}

export interface NextScan {
  code: string
  adding: boolean
  /** The request body of `api/IOBill/UpdateGuidInfo`. */
  body: string
}

export function nextScan(scanner: Scanner): NextScan {
  const code = scanner.codes[scanner.turn++ % scanner.codes.length]!
  const adding = !scanner.onBill.has(code)
  const body = jsonBody({ _billID: scanner.billId, _code: code, _token: scanner.token, ...(adding ? {} : { _opType: 0 }) })
  return { code, adding, body }
}

/** What an accepted scan changed. */
export function scanned(scanner: Scanner, scan: NextScan): void {
  if (scan.adding) scanner.onBill.add(scan.code)
  else scanner.onBill.delete(scan.code)
}

/** `count` scanners, each on a draft of its own, or all on one draft each side with `oneBill`. */
export async function setUpScanners(baseUrl: string, source: GoodsSource, count: number, oneBill = false): Promise<Scanner[]> {
  const sides = [
    { account: HEAD_ACCOUNT, type: OUT_BILL.head },
    { account: BRANCH_ACCOUNT, type: OUT_BILL.branch },
  ]
  const scanners: Scanner[] = []
  for (const [s, side] of sides.entries()) {
    const token = await login(baseUrl, side.account)
    const size = Math.floor(count / sides.length) + (s < count % sides.length ? 1 : 0)
    const pool = await goodsCodesOf(source, side.account, GoodsState.inStock, 100_000)
    const share = Math.floor(pool.length / size)
    if (share === 0) throw new Error(`not enough goods in stock at ${side.account} for ${size} scanners`)
    const shared = oneBill ? await newDraft(baseUrl, token, side.type) : null
    for (let i = 0; i < size; i++) {
      const billId = shared ?? (await newDraft(baseUrl, token, side.type))
      scanners.push({ token, billId, codes: pool.slice(i * share, (i + 1) * share), onBill: new Set(), turn: 0 })
    }
  }
  return scanners
}

/** Takes every code off again and deletes the drafts, leaving the database as it was. */
export async function tidyUp(baseUrl: string, scanners: Scanner[]): Promise<void> {
  for (const scanner of scanners) {
    for (const code of scanner.onBill) await scan(baseUrl, scanner.token, scanner.billId, code, false)
    await deleteDraft(baseUrl, scanner.token, scanner.billId)
  }
}
