// Settlements: each branch pays the head warehouse for the deliveries it took in. Most
// taken-in bills are covered by a settlement in one of the four payment states; the newest
// still wait for one.
import { ORG } from './orgs.ts'
import type { SeedContext } from './context.ts'
import type { Movements } from './movements.ts'
import { billAbstract, totalCents, type SeedBill } from './history.ts'

const DAY = 86_400_000
const HEAD_ACCOUNT = '收款单位：岚栈供应链总仓\r\n开户行：中国工商银行苏州工业园区支行\r\n账号：1102 0206 0900 1234 567'

const BRANCH_ACCOUNTS = new Map<bigint, string>([
  [ORG.suzhou, '付款单位：岚栈供应链苏州分仓\r\n开户行：中国建设银行苏州吴中支行\r\n账号：3220 1986 3360 5000 1234'],
  [ORG.nanjing, '付款单位：岚栈供应链南京分仓\r\n开户行：招商银行南京江宁支行\r\n账号：1259 0810 2210 888'],
  [ORG.ningbo, '付款单位：岚栈供应链宁波分仓\r\n开户行：宁波银行北仑支行\r\n账号：5101 0122 0003 3456'],
  [ORG.hefei, '付款单位：岚栈供应链合肥分仓\r\n开户行：徽商银行合肥经开区支行\r\n账号：1020 6010 2100 0056 789'],
])

/** Status of each settlement in order (1 unpaid, 10 part paid, 20 paid, 90 overdue). */
const PLAN = new Map<bigint, number[]>([
  [ORG.suzhou, [20, 20, 20, 90, 20, 10, 90, 10, 1, 10, 1, 1]],
  [ORG.nanjing, [20, 10, 1]],
  [ORG.ningbo, [20, 1]],
  [ORG.hefei, [90]],
])

export function seedSettlements(ctx: SeedContext, movements: Movements): void {
  let nextId = 9007199254780001n
  let invoice = 24551001
  for (const [orgId, statuses] of PLAN) {
    const bills = movements.takenIn.get(orgId) ?? []
    let cursor = 0
    statuses.forEach((status, n) => {
      const covered: SeedBill[] = bills.slice(cursor, cursor + (n % 3 === 1 ? 2 : 1))
      cursor += covered.length
      if (covered.length === 0) return
      const id = nextId++
      const total = covered.reduce((sum, bill) => sum + totalCents(bill), 0)
      const voucher = n % 4 === 1 ? Math.round(total * 0.02) : 0
      const due = total - voucher
      const createdAt = Math.max(...covered.map((b) => b.submittedAt ?? b.createdAt)) + DAY
      const paid = status === 20 ? due : status === 10 ? Math.round(due * 0.4) : 0
      ctx.insert('io_bill_pays', {
        id,
        org_id: orgId,
        to_org_id: ORG.head,
        pay_status_id: status,
        abstract: covered.map(billAbstract).join('、'),
        total_cents: total,
        voucher_cents: voucher,
        voucher_details: voucher ? '季度结算优惠 2%' : '',
        tax_ratio: 0.13,
        invoice_number: status === 1 ? '' : String(invoice++),
        invoice_date: status === 1 ? null : createdAt + 2 * DAY,
        invoice_details: status === 1 ? '' : '增值税专用发票\r\n货物：办公及工业用品\r\n税率：13%',
        to_pay_account: HEAD_ACCOUNT,
        from_money_account: BRANCH_ACCOUNTS.get(orgId) ?? '',
        pay_approach_id: n % 3 === 2 ? 2 : 1,
        real_pay_cents: paid,
        late_pay_date: createdAt + 30 * DAY,
        pay_time: paid > 0 ? createdAt + 10 * DAY : null,
        real_pay_details: paid > 0 ? `已付 ${(paid / 100).toFixed(2)} 元（网银转账）` : '',
        created_at: createdAt,
      })
      for (const bill of covered) bill.ioPayId = id
    })
  }
}
