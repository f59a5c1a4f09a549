import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build } from '../../service/src/app.ts'
import { testSettings } from '../../service/src/settings.ts'
import { SETTLEMENT_TEXTS } from '../../service/src/settlements/lists.ts'
import { ORG, type Json, testApp, get, post, login, scan, rows, one } from './service.ts'

const DAY = 86_400_000

let app: FastifyInstance
let suzhou: string
let nanjing: string
let head: string

beforeAll(async () => {
  app = await testApp()
  ;[suzhou, nanjing, head] = await Promise.all([login(app, 'fencang'), login(app, 'njcang'), login(app, 'zongcang')])
})
afterAll(() => app.close())

/**
 * An ioPayID of 0 asks for the bills waiting and -1 for the settled ones. The casts to never let
 * the tests send values of a wrong type. The default for on is read at each call, so it finds the
 * app that beforeAll has set.
 */
const points = (token: string, ioPayID: unknown, page: unknown = 1, on = app) =>
  post(on, 'IOBill/BillListGetByCheckPoint', { _token: token, ischeckPoint: true, ioPayID: ioPayID as never, _pageIndex: page as never })
/**
 * A status of undefined or an empty string lists the settlements of every status.
 */
const settlements = (token: string, status: unknown, page: unknown = 1, on = app) =>
  post(on, 'IOBillPay/Index', { _token: token, _payStatusID: status as never, _pageIndex: page as never })
const settlement = (token: string, id: unknown, on = app) => get(on, 'IOBillPay/IOBillPay', { _token: token, id: id as never })

/** Every page of a list, until an empty one. */
async function allPages(ask: (page: number) => Promise<{ data: Json[] }>): Promise<Json[]> {
  // Needs a service that answers a page past the end with an empty list. With 23 rows it asks four
  // times: 10, 10, 3 and then none. An endpoint that ignored the page number would keep it going
  // without end.
  const all: Json[] = []
  for (let page = 1; ; page++) {
    const { data } = await ask(page)
    if (data.length === 0) return all
    all.push(...data)
  }
}

/** Yuan as the replies send them, in cents. */
const cents = (yuan: number) => Math.round(yuan * 100)
/**
 * BigInt accepts numbers and bigints alike, so the IDs compare equal whichever way the reply was
 * parsed.
 */
const ids = (list: Json[]) => list.map((r) => BigInt(r.ID))
/**
 * The comparison is spelled out because sort needs a number, which the difference of two bigints
 * is not. The higher ID counts as the newer bill, and the copy leaves the reply's own order
 * untouched.
 */
const newestFirst = (list: bigint[]) => [...list].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0))

describe('settlement points', () => {
  it('lists the bills waiting for settlement and the settled ones, newest first, ten to a page', async () => {
    const waiting = await allPages((p) => points(suzhou, 0, p))
    const settled = await allPages((p) => points(suzhou, -1, p))
    expect(waiting.length).toBeGreaterThan(0)
    // Exactly ten on the first page and more than ten in all: together they show that the list is
    // cut into pages.
    expect((await points(suzhou, -1, 1)).data).toHaveLength(10)
    expect(settled.length).toBeGreaterThan(10)
    for (const list of [waiting, settled]) expect(ids(list)).toEqual(newestFirst(ids(list)))
    // A bill waiting for settlement has 0 and an empty time in the fields where a settled one has
    // its settlement's ID and a time.
    expect(waiting.every((b) => b.IOPayID === 0 && b.PayTime === '')).toBe(true)
    expect(settled.every((b) => BigInt(b.IOPayID) > 2n ** 53n && b.PayTime !== '')).toBe(true)
    // The set is as large as both lists together only if no bill is repeated across pages or
    // stands in both lists.
    expect(new Set([...ids(waiting), ...ids(settled)]).size).toBe(waiting.length + settled.length)
  })

  it('describes each bill by its goods, its counterpart and its settlement', async () => {
    const [bill] = (await points(suzhou, -1)).data
    const goods = await one<{ n: bigint; cents: bigint }>(
      app,
      'SELECT COUNT(*) AS n, SUM(price_e4) AS cents FROM io_bill_items WHERE bill_id = ?',
      BigInt(bill.ID),
    )
    const pay = await one<{ id: bigint }>(app, 'SELECT io_pay_id AS id FROM io_bills WHERE id = ?', BigInt(bill.ID))
    expect(bill).toMatchObject({
      TypeName: '配送入库',
      TotalAmountStr: `${goods.n}PC`,
      ToOrgName: '岚栈供应链总仓',
      IOPayID: pay.id,
    })
    expect(cents(bill.TotalPrice) * 100).toBe(Number(goods.cents))
    expect(bill.CreatedTimeStr).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    expect(bill.Abstract).not.toBe('')
  })

  it('shows each organisation only its own bills; the head warehouse has none', async () => {
    const own = new Set(ids(await allPages((p) => points(suzhou, -1, p))))
    const other = await allPages((p) => points(nanjing, -1, p))
    expect(other.length).toBeGreaterThan(0)
    expect(ids(other).some((id) => own.has(id))).toBe(false)
    for (const id of ids(other)) expect(await one(app, 'SELECT org_id FROM io_bills WHERE id = ?', id)).toEqual({ org_id: ORG.nanjing })
    expect((await points(head, 0)).data).toEqual([])
  })

  // A missing filter is refused and not taken as 0, although a missing status in the settlement
  // list means all.
  it.each<[string, unknown, unknown, string]>([
    ['an unknown filter', 5, 1, SETTLEMENT_TEXTS.badFilter],
    ['no filter', undefined, 1, SETTLEMENT_TEXTS.badFilter],
    ['page 0', 0, 0, SETTLEMENT_TEXTS.badPage],
    ['a page that is no number', -1, 'x', SETTLEMENT_TEXTS.badPage],
  ])('refuses %s', async (_case, filter, page, msg) => {
    expect(await points(suzhou, filter, page)).toMatchObject({ code: 1, msg, data: null })
  })

  it('answers nothing without a login', async () => {
    expect(await points('', 0)).toMatchObject({ code: 1, msg: '请先登录' })
  })
})

describe('taking a delivery in', () => {
  it('makes the submitted take-in bill a point waiting for settlement', async () => {
    const fresh = await testApp()
    const token = await login(fresh, 'fencang')
    const delivery = (
      await one<{ id: bigint }>(
        fresh,
        'SELECT id FROM io_bills WHERE to_org_id = ? AND type_id = 11 AND need_disposed = 1 ORDER BY id LIMIT 1',
        ORG.suzhou,
      )
    ).id
    const draft = BigInt((await post(fresh, 'Notice/NoticeHandle', { _token: token, _iobillID: delivery })).data.ID)
    expect((await points(token, 0, 1, fresh)).data.map((b: Json) => BigInt(b.ID))).not.toContain(draft)
    const codes = await rows<{ item_code: string }>(fresh, 'SELECT item_code FROM io_bill_items WHERE bill_id = ?', delivery)
    for (const { item_code } of codes) expect((await scan(fresh, token, draft, item_code)).code).toBe(0)
    const submitted = await get(fresh, 'IOBill/BillSubmit', { _token: token, _billID: draft, _memo: '', ToOrgName: '', _toOrgID: '' })
    expect(submitted.code).toBe(0)
    const [first] = (await points(token, 0, 1, fresh)).data
    expect(first).toMatchObject({ ID: draft, TypeName: '配送入库', IOPayID: 0, TotalAmountStr: `${codes.length}PC` })
    await fresh.close()
  })
})

describe('settlement list', () => {
  it('pages all settlements newest first; the status tabs split them', async () => {
    const all = await allPages((p) => settlements(suzhou, undefined, p))
    expect((await settlements(suzhou, undefined, 1)).data).toHaveLength(10)
    expect(all.length).toBeGreaterThan(10)
    expect(ids(all)).toEqual(newestFirst(ids(all)))
    const byStatus = new Map<number, Json[]>()
    for (const status of [1, 10, 20, 90]) byStatus.set(status, await allPages((p) => settlements(suzhou, status, p)))
    for (const [status, list] of byStatus) {
      expect(list.length, `status ${status}`).toBeGreaterThan(0)
      expect(list.every((s) => s.PayStatusID === status)).toBe(true)
    }
    // The two sets agree only if the four tabs miss no settlement; one with a fifth status would
    // be in the full list alone.
    expect(new Set([...byStatus.values()].flat().map((s) => s.ID))).toEqual(new Set(all.map((s) => s.ID)))
    // The first settlement of each tab stands for its status text.
    expect(Object.fromEntries([...byStatus].map(([status, [s]]) => [status, s.PayStatusIDStr]))).toEqual({
      1: '未支付',
      10: '部分支付',
      20: '已支付',
      90: '逾期',
    })
  })

  it('a settlement shows what its payments and dates say', async () => {
    const all = await allPages((p) => settlements(suzhou, '', p))
    for (const s of all) {
      const due = cents(s.ShouldPayMoney)
      const paid = cents(s.RealPayAmount)
      if (s.PayStatusID === 20) expect(paid).toBe(due)
      if (s.PayStatusID === 10) expect(paid > 0 && paid < due).toBe(true)
      if (s.PayStatusID === 1) expect(paid).toBe(0)
      // The day's slack keeps a settlement that is due today from failing, should the text hold a
      // date without a time. An overdue one needs no slack, as its date has to be in the past.
      if (s.PayStatusID === 1 || s.PayStatusID === 10) expect(new Date(s.LatePayDateStr).getTime()).toBeGreaterThan(Date.now() - DAY)
      if (s.PayStatusID === 90) expect(new Date(s.LatePayDateStr).getTime()).toBeLessThan(Date.now())
    }
  })

  it('turns unpaid and part-paid settlements overdue once their latest payment date has passed', async () => {
    const now = await settlements(suzhou, undefined)
    // Only the first page is used; the check after it makes sure that it holds at least one open
    // settlement.
    const open = now.data.filter((s: Json) => s.PayStatusID === 1 || s.PayStatusID === 10).map((s: Json) => s.ID)
    expect(open.length).toBeGreaterThan(0)
    // A second service whose clock runs 60 days ahead. The IDs noted above are looked up in it, so
    // both builds must have the same demo data. The low scrypt cost keeps the password hashing of
    // the demo users quick.
    const later = await build({ settings: testSettings(), scryptN: 2 ** 10, clock: () => Date.now() + 60 * DAY })
    const token = await login(later, 'fencang')
    // Both open tabs must be empty by then, and the loop below shows that the settlements moved to
    // the overdue tab and did not just vanish.
    expect((await settlements(token, 1, 1, later)).data).toEqual([])
    expect((await settlements(token, 10, 1, later)).data).toEqual([])
    const overdue = (await allPages((p) => settlements(token, 90, p, later))).map((s) => s.ID)
    for (const id of open) expect(overdue).toContain(id)
    // The details must reckon with the date as the list does.
    expect((await settlement(token, open[0], later)).data.IOBillPay.PayStatusIDStr).toBe('逾期')
    await later.close()
  })

  it('shows each organisation only its own settlements', async () => {
    const own = new Set(ids(await allPages((p) => settlements(suzhou, undefined, p))))
    const other = await allPages((p) => settlements(nanjing, undefined, p))
    expect(other.length).toBeGreaterThan(0)
    expect(ids(other).some((id) => own.has(id))).toBe(false)
    expect((await settlements(head, undefined)).data).toEqual([])
  })

  // An empty page is refused, while an empty status is accepted as all.
  it.each<[string, unknown, unknown, string]>([
    ['an unknown status', 5, 1, SETTLEMENT_TEXTS.badStatus],
    ['a status that is no number', 'paid', 1, SETTLEMENT_TEXTS.badStatus],
    ['an empty page', 20, '', SETTLEMENT_TEXTS.badPage],
    ['a negative page', 20, -2, SETTLEMENT_TEXTS.badPage],
  ])('refuses %s', async (_case, status, page, msg) => {
    expect(await settlements(suzhou, status, page)).toMatchObject({ code: 1, msg, data: null })
  })
})

describe('settlement details', () => {
  it('every amount due is the sum of its bills less the discount, to the cent, in list and details alike', async () => {
    const all = await allPages((p) => settlements(suzhou, undefined, p))
    // Without a discount somewhere, the subtraction below would never be put to the test.
    expect(all.some((s) => s.VoucherAmount > 0)).toBe(true)
    for (const listed of all) {
      const { data } = await settlement(suzhou, listed.ID)
      const { IOBillPay: s, BillsOfIOPay: bills } = data
      expect(bills.length).toBeGreaterThan(0)
      // Each price is turned into cents before adding, so that errors of decimal fractions do not
      // build up over the bills.
      const sum = bills.reduce((total: number, b: Json) => total + cents(b.TotalPrice), 0)
      expect(cents(s.TotalMoney)).toBe(sum)
      // Bills of 100.00 and 50.50 with a discount of 10.00 make 15050 - 1000 = 14050 cents due.
      expect(cents(s.ShouldPayMoney)).toBe(sum - cents(s.VoucherAmount))
      expect(s).toMatchObject({
        ID: listed.ID,
        TotalMoney: listed.TotalMoney,
        ShouldPayMoney: listed.ShouldPayMoney,
        PayStatusID: listed.PayStatusID,
      })
      const ratio = s.TaxRatio
      // The tax is contained in the amount due and not added to it. With 113.00 due and a ratio of
      // 0.13 it is 11300 * 0.13 / 1.13 = 1300 cents.
      expect(cents(s.TaxMoney)).toBe(Math.round((cents(s.ShouldPayMoney) * ratio) / (1 + ratio)))
      // The kind of discount is named exactly when there is one.
      expect(s.VoucherTypeStr === '').toBe(s.VoucherAmount === 0)
    }
  })

  it('lists the bills it covers, each a settled point of the organisation', async () => {
    const [listed] = (await settlements(suzhou, 20)).data
    const { data } = await settlement(suzhou, listed.ID)
    // Keyed by ID so that each covered bill can be found among the settled points. One that is
    // missing gives undefined, which fails the match below.
    const settled = new Map((await allPages((p) => points(suzhou, -1, p))).map((b) => [BigInt(b.ID), b]))
    for (const bill of data.BillsOfIOPay) {
      expect(bill).toMatchObject({ TypeName: '配送入库', CreatedByName: '李晓明' })
      expect(settled.get(BigInt(bill.ID))).toMatchObject({
        IOPayID: listed.ID,
        TotalPrice: bill.TotalPrice,
        TotalAmountStr: bill.TotalAmountStr,
      })
    }
    expect(data.IOBillPay).toMatchObject({
      OrgName: '岚栈供应链苏州分仓',
      ToOrgName: '岚栈供应链总仓',
      PayApproachIDStr: expect.stringMatching(/.+/),
      ToPayAccount: expect.stringContaining('\r\n'),
      FromMoneyAccount: expect.stringContaining('苏州分仓'),
    })
  })

  it('keeps every digit of its ID, above 2^53', async () => {
    // Looks at the raw text, because reading the reply as an ordinary number would turn this ID
    // into 9007199254780008. The comma after the digits and the absence of quotes show that it is
    // sent whole and as a number.
    const res = await app.inject({ method: 'GET', url: `/api/IOBillPay/IOBillPay?_token=${suzhou}&id=9007199254780009` })
    expect(res.body).toContain('"ID":9007199254780009,')
  })

  it.each<[string, unknown]>([
    ['an unknown settlement', 9007199254789999n],
    ['no ID', undefined],
    ['an ID that is no number', 'abc'],
  ])('refuses %s', async (_case, id) => {
    expect(await settlement(suzhou, id)).toMatchObject({ code: 1, msg: SETTLEMENT_TEXTS.noSettlement, data: null })
  })

  it("answers another organisation's settlement as it answers an unknown one", async () => {
    const [theirs] = (await settlements(nanjing, undefined)).data
    // Its owner can open the settlement, so the refusal that follows is due to the organisation
    // and not to a wrong ID.
    expect((await settlement(nanjing, theirs.ID)).code).toBe(0)
    expect(await settlement(suzhou, theirs.ID)).toMatchObject({ code: 1, msg: SETTLEMENT_TEXTS.noSettlement, data: null })
  })
})

describe('demo settlements', () => {
  it.each(['fencang', 'njcang', 'kuguan'] as const)('%s has settlements in every status and bills still waiting', async (account) => {
    const token = await login(app, account)
    const all = await allPages((p) => settlements(token, undefined, p))
    // Equal sets mean that each of the four statuses occurs and no other does.
    expect(new Set(all.map((s) => s.PayStatusID))).toEqual(new Set([1, 10, 20, 90]))
    expect((await points(token, 0)).data.length).toBeGreaterThan(0)
  })

  it('settle only submitted points of the paying organisation, for what their goods cost', async () => {
    expect(
      await rows(
        app,
        `SELECT b.id FROM io_bills b JOIN io_bill_pays p ON p.id = b.io_pay_id
          WHERE b.org_id <> p.org_id OR b.is_check_point <> 1 OR b.status_id <> 20`,
      ),
    ).toEqual([])
    expect(
      await rows(
        app,
        `SELECT p.id FROM io_bill_pays p
          WHERE p.total_e4 <> (SELECT SUM(bi.price_e4) FROM io_bills b JOIN io_bill_items bi ON bi.bill_id = b.id WHERE b.io_pay_id = p.id)`,
      ),
    ).toEqual([])
  })
})
