// Settlements: each branch pays the head warehouse for the deliveries it took in. The older
// taken-in bills are covered by settlements that are paid or overdue; the open ones (unpaid,
// part paid) were drawn up in the days before the database was made, so that their latest
// payment date still lies ahead; the newest bills still wait for a settlement.
import { PAY_APPROACH_NAMES } from '../schema.ts'
import { formatDate } from '../../time.ts'
import { ORG } from './orgs.ts'
import type { SeedContext } from './context.ts'
import type { Movements } from './movements.ts'
import { billAbstract, totalCents, type SeedBill } from './history.ts'
import { fromCents } from '../../money.ts'

const DAY = 86_400_000
/** Days from drawing up a settlement to its latest payment date. */
const PAYMENT_TERM_DAYS = 30
const HEAD_ACCOUNT = '收款单位：岚栈供应链总仓\r\n开户行：中国工商银行苏州工业园区支行\r\n账号：1102 0206 0900 1234 567'

const BRANCH_ACCOUNTS = new Map<bigint, string>([
  [ORG.suzhou, '付款单位：岚栈供应链苏州分仓\r\n开户行：中国建设银行苏州吴中支行\r\n账号：3220 1986 3360 5000 1234'],
  [ORG.nanjing, '付款单位：岚栈供应链南京分仓\r\n开户行：招商银行南京江宁支行\r\n账号：1259 0810 2210 888'],
  [ORG.ningbo, '付款单位：岚栈供应链宁波分仓\r\n开户行：宁波银行北仑支行\r\n账号：5101 0122 0003 3456'],
  [ORG.hefei, '付款单位：岚栈供应链合肥分仓\r\n开户行：徽商银行合肥经开区支行\r\n账号：1020 6010 2100 0056 789'],
])

/** The status each settlement shows, oldest first (1 unpaid, 10 part paid, 20 paid, 90 overdue). */
const PLAN = new Map<bigint, number[]>([
  [ORG.suzhou, [20, 20, 20, 90, 20, 90, 20, 10, 1, 10, 1, 1]],
  [ORG.nanjing, [20, 90, 10, 1]],
  [ORG.ningbo, [90, 20, 10, 1]],
  [ORG.hefei, [90]],
])

interface Discount {
  type: string
  details: string
  cents: (total: number) => number
}

const DISCOUNTS: Discount[] = [
  { type: '折扣优惠', details: '季度结算优惠 2%', cents: (total) => Math.round(total * 0.02) },
  { type: '满减优惠', details: '单次结算满 300 元减 15 元', cents: (total) => (total >= 30000 ? 1500 : 0) },
]

/** The settlement's discount: every fourth one has one, the two kinds in turn. */
function discountOf(n: number, total: number): { discount: Discount; cents: number } | null {
  if (n % 4 !== 1) return null
  const discount = DISCOUNTS[((n - 1) / 4) % DISCOUNTS.length]!
  const cents = discount.cents(total)
  return cents > 0 ? { discount, cents } : null
}

/** What was paid of the amount due, in cents: all, part or nothing. */
function paidOf(status: number, n: number, due: number): number {
  if (status === 20) return due
  if (status === 10) return Math.round(due * 0.4)
  // some overdue settlements have been paid in part
  return status === 90 && n % 4 === 3 ? Math.round(due * 0.3) : 0
}

/** `now`: when the database is made. */
export function seedSettlements(ctx: SeedContext, movements: Movements, now: number): void {
  let nextId = 9007199254780001n
  let invoice = 24551001
  for (const [orgId, statuses] of PLAN) {
    const bills = movements.takenIn.get(orgId) ?? []
    let cursor = 0
    statuses.forEach((status, n) => {
      // every third settlement covers two bills where that still leaves one bill waiting
      const spare = bills.length - cursor - (statuses.length - n)
      const covered: SeedBill[] = bills.slice(cursor, cursor + (n % 3 === 1 && spare >= 2 ? 2 : 1))
      cursor += covered.length
      if (covered.length === 0) return
      const id = nextId++
      const total = covered.reduce((sum, bill) => sum + totalCents(bill), 0)
      const voucher = discountOf(n, total)
      const due = total - (voucher?.cents ?? 0)
      const open = status === 1 || status === 10
      const lastBill = Math.max(...covered.map((b) => b.submittedAt ?? b.createdAt))
      // an open settlement is recent: drawn up 20 days before now at the most
      const createdAt = open ? now - (20 - n) * DAY : lastBill + DAY
      const paid = paidOf(status, n, due)
      const approach = n % 3 === 2 ? 2 : 1
      const payTime = paid > 0 ? Math.min(createdAt + 10 * DAY, now - DAY) : null
      const invoiced = status !== 1
      const taxRatio = n % 5 === 3 ? 0.09 : 0.13
      ctx.insert('io_bill_pays', {
        id,
        org_id: orgId,
        to_org_id: ORG.head,
        // the payment state on record; past the latest payment date it shows as overdue
        pay_status_id: status === 90 ? (paid > 0 ? 10 : 1) : status,
        abstract: covered.map(billAbstract).join('、'),
        total_e4: fromCents(total),
        voucher_e4: fromCents(voucher?.cents ?? 0),
        voucher_type: voucher?.discount.type ?? '',
        voucher_details: voucher?.discount.details ?? '',
        tax_ratio: taxRatio,
        invoice_number: invoiced ? String(invoice++) : '',
        invoice_date: invoiced ? createdAt + 2 * DAY : null,
        invoice_details: invoiced ? `增值税专用发票\r\n货物：办公及工业用品\r\n税率：${Math.round(taxRatio * 100)}%` : '',
        to_pay_account: HEAD_ACCOUNT,
        from_money_account: BRANCH_ACCOUNTS.get(orgId) ?? '',
        pay_approach_id: approach,
        real_pay_e4: fromCents(paid),
        late_pay_date: createdAt + PAYMENT_TERM_DAYS * DAY,
        pay_time: payTime,
        real_pay_details:
          payTime === null ? '' : `${formatDate(payTime)} 已付 ${(paid / 100).toFixed(2)} 元（${PAY_APPROACH_NAMES[approach]}）`,
        created_at: createdAt,
      })
      for (const bill of covered) bill.ioPayId = id
    })
  }
}
