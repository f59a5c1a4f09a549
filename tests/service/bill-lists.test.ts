// The lists of the bills tab: the organisation's in/out bills and the orders it sees, page by page,
// newest first, searched by number.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ORG, type Json, type TestService, serviceWithLogins, post, login, enter, rows, one } from './service.ts'

/**
 * Runs both list endpoints against one service started for the whole file and holds the replies
 * against SQL counts on the same database. beforeAll fills the app and two tokens; the cases then
 * ask through bills or orders, usually inside allPages, which walks the pages. The number searches
 * that check for lost digits go straight to app.inject to see the raw text. One case adds a draft
 * order, so totals are counted at run time instead of written down.
 */
let svc: TestService
let app: FastifyInstance
let head: string
let branch: string

beforeAll(async () => {
  // The account names are also the keys of svc.tokens, so the destructuring below has to use the
  // same ones. Its leading semicolon stops the parenthesis from being parsed as a call on the line
  // above.
  svc = await serviceWithLogins(['zongcang', 'fencang'])
  ;({
    app,
    tokens: { zongcang: head, fencang: branch },
  } = svc)
})
afterAll(() => svc.close())

type Fields = Record<string, string | number | bigint | boolean>
/**
 * The caller's fields are spread last, so a case can replace a default such as _IOType or
 * _pageIndex with a bad value.
 */
const bills = (token: string, ioType: string, fields: Fields = {}) =>
  post(app, 'IOBill/BillListGetAll', { _IOType: ioType, _isCheckIn: false, _token: token, _pageIndex: 1, _queryID: '', ...fields })
/**
 * _isCheckIn follows the ioType argument, not an _IOType given in fields: orders(branch, '32', {
 * _IOType: '33' }) still sends true.
 */
const orders = (token: string, ioType: string, fields: Fields = {}) =>
  post(app, 'Booking/BookIndex', { _IOType: ioType, _isCheckIn: ioType === '32', _token: token, _pageIndex: 1, _queryID: '', ...fields })

/** Every page until an empty one. */
async function allPages(ask: (page: number) => Promise<{ code: number; data: Json[] }>): Promise<{ rows: Json[]; pages: Json[][] }> {
  const pages: Json[][] = []
  // The bound ends the walk if the service never answers with an empty page. It allows 49 pages,
  // which is 490 rows at ten a page.
  for (let page = 1; page < 50; page++) {
    const reply = await ask(page)
    // Checked on each page, so a refusal halfway fails the test instead of passing for the end of
    // the list.
    expect(reply.code).toBe(0)
    if (reply.data.length === 0) break
    pages.push(reply.data)
  }
  return { rows: pages.flat(), pages }
}

/**
 * SQL gives the ids as bigint while TypeID in the replies is a plain number, and includes would
 * never match the two without this conversion.
 */
const typesOf = async (direction: 'in' | 'out') =>
  (await rows<{ id: bigint }>(app, 'SELECT id FROM bill_types WHERE direction = ?', direction)).map((r) => Number(r.id))

describe('api/IOBill/BillListGetAll', () => {
  it('pages through all of the head warehouse’s out-bills, ten at a time, newest first', async () => {
    const { rows: list, pages } = await allPages((page) => bills(head, '11', { _pageIndex: page }))
    const expected = (
      await one<{ n: bigint }>(
        app,
        "SELECT COUNT(*) AS n FROM io_bills b JOIN bill_types t ON t.id = b.type_id WHERE b.org_id = 519 AND t.direction = 'out'",
      )
    ).n
    expect(list.length).toBe(Number(expected))
    // Keeps the paging checks meaningful: 60 bills fill at least six pages.
    expect(list.length).toBeGreaterThanOrEqual(60)
    // The last page is left out because it may be short: 64 bills would come as six pages of ten
    // and one of four.
    expect(pages.slice(0, -1).every((p) => p.length === 10)).toBe(true)
    // A bill repeated on two pages while another is skipped would leave the length right; the set
    // of IDs shows it.
    expect(new Set(list.map((b) => String(b.ID))).size).toBe(list.length)
    expect(new Set(list.map((b) => Number(b.OrgID)))).toEqual(new Set([Number(ORG.head)]))
    const outTypes = await typesOf('out')
    expect(list.every((b) => outTypes.includes(b.TypeID))).toBe(true)
    const times = list.map((b) => b.CreatedTimeStr as string)
    // The times are compared as text, and on a copy, because sort works in place and would reorder
    // the list under test. Bills of the same time may stand in either order.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('gives a branch its own in-bills (its own in types) when asked with type 1', async () => {
    const { rows: list } = await allPages((page) => bills(branch, '1', { _pageIndex: page }))
    expect(list.length).toBeGreaterThan(10)
    // Equality of sets asks for two things: no foreign type in the list, and at least one bill of
    // each in type above 20.
    expect(new Set(list.map((b) => b.TypeID))).toEqual(new Set((await typesOf('in')).filter((t) => t > 20)))
    expect(list.every((b) => b.OrgID === ORG.suzhou)).toBe(true)
  })

  it('shows a draft with the count, money and names of the goods scanned so far', async () => {
    // A bigint literal, because an odd number above 2^53 has no exact double and would be rounded
    // to an even neighbour.
    const draftId = 9007199254741119n
    const list = (await allPages((page) => bills(branch, '11', { _pageIndex: page }))).rows
    const row = list.find((b) => b.ID === draftId)!
    const goods = await one<{ n: bigint; cents: bigint }>(
      app,
      'SELECT COUNT(*) AS n, SUM(price_e4) AS cents FROM io_bill_items WHERE bill_id = ?',
      draftId,
    )
    expect(row).toMatchObject({
      StatusID: 1,
      StatusName: '草稿',
      TypeName: '领用',
      TotalAmount: Number(goods.n),
      TotalAmountStr: `${goods.n}PC`,
    })
    // The column holds ten-thousandths, whatever the alias says: a sum of 125000 is 12.5. The
    // comparison is approximate because the division is done in floating point.
    expect(row.TotalPrice).toBeCloseTo(Number(goods.cents) / 10000, 10)
    expect(row.Abstract).not.toBe('')
    expect(row.CreatedByName).toBe('李晓明')
  })

  it('finds bills by a part of their number; an empty search finds every bill', async () => {
    const found = await bills(head, '11', { _queryID: '41117' })
    expect(found.data.map((b: Json) => String(b.ID))).toEqual(['9007199254741117'])
    // In SQL LIKE a bare % matches everything, so the empty list shows that it is searched for as
    // an ordinary character.
    const none = await bills(head, '11', { _queryID: '%' })
    expect(none).toMatchObject({ code: 0, data: [] })
    expect((await bills(head, '11', { _queryID: '' })).data).toHaveLength(10)
  })

  it('writes bill numbers above 2^53 with all their digits', async () => {
    const res = await app.inject({
      method: 'GET',
      url: `/api/IOBill/BillListGetAll?_IOType=11&_token=${head}&_pageIndex=1&_queryID=41117`,
    })
    // Looks at the raw text, since a parser using doubles would round this odd number. The closing
    // comma makes sure no digit follows.
    expect(res.body).toContain('"ID":9007199254741117,')
  })

  it.each([
    ['an unknown bill type', { _IOType: '99' }, '单据类型有误'],
    ['page 0', { _pageIndex: 0 }, '页码有误'],
    ['a page that is no number', { _pageIndex: 'two' }, '页码有误'],
    ['a search text over 50 characters', { _queryID: '1'.repeat(51) }, '搜索内容不能超过 50 个字'],
  ])('refuses %s with a message', async (_case, fields, msg) => {
    expect(await bills(head, '11', fields as Fields)).toMatchObject({ code: 1, msg, data: null })
  })
})

describe('api/Booking/BookIndex', () => {
  it('gives a branch its own orders of the type, newest first, in pages of ten', async () => {
    const { rows: list, pages } = await allPages((page) => orders(branch, '32', { _pageIndex: page }))
    // Counts drafts of other users too, which the list hides, so the totals agree only while the
    // branch has no such type 32 draft. The draft made further down is of type 41.
    const own = (await one<{ n: bigint }>(app, 'SELECT COUNT(*) AS n FROM bookings WHERE org_id = ? AND type_id = 32', ORG.suzhou)).n
    expect(list).toHaveLength(Number(own))
    expect(pages[0]).toHaveLength(10)
    expect(list.every((o) => o.OrgID === ORG.suzhou && o.TypeID === 32)).toBe(true)
    const times = list.map((o) => o.createdTime as string)
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('shows the head warehouse the branches’ submitted orders addressed to it, never their drafts', async () => {
    const list = (await allPages((page) => orders(head, '32', { _pageIndex: page }))).rows
    const ids = list.map((o) => String(o.ID))
    expect(ids).toContain('3200000000000006')
    expect(ids).not.toContain('3200000000000001')
    // Without an order from the branch, the check below would run on an empty array, where every
    // is true.
    expect(list.some((o) => o.OrgID === ORG.suzhou)).toBe(true)
    expect(list.filter((o) => Number(o.OrgID) !== Number(ORG.head)).every((o) => o.StatusID !== 1)).toBe(true)
  })

  it('keeps a draft to its creator, also within the same organisation', async () => {
    // The head warehouse's account enters the branch, so its draft has the same organisation as
    // the caller's orders but another creator.
    const headInSuzhou = await enter(app, await login(app, 'zongcang'), ORG.suzhou)
    const theirs = await post(app, 'Booking/BookingCreate', { bookingType: 41, _token: headInSuzhou })
    expect(theirs.code).toBe(0)
    const mine = (await allPages((page) => orders(branch, '41', { _pageIndex: page }))).rows.map((o) => String(o.ID))
    // Proves the list has content; the absence checked next would also hold for an empty one.
    expect(mine).toContain('9007199254760001')
    expect(mine).not.toContain(String(theirs.data.ID))
  })

  it('counts money and pieces of the ticked lines at the service’s prices, and names the first products', async () => {
    const row = (await orders(branch, '32', { _queryID: '3200000000000001' })).data[0]
    // Unticked lines are left out of both sums. Two pieces at 50000 add 100000, which is 10 after
    // the division below.
    const totals = await one<{ pieces: bigint; cents: bigint }>(
      app,
      'SELECT SUM(amount) AS pieces, SUM(amount * pack_price_e4) AS cents FROM booking_lines WHERE booking_id = ? AND is_checked = 1',
      3200000000000001n,
    )
    expect(row).toMatchObject({ StatusID: 1, StatusName: '草稿', TotalPackAmount: Number(totals.pieces), CreateName: '李晓明' })
    expect(row.TotalMoney).toBeCloseTo(Number(totals.cents) / 10000, 10)
    expect(row.Abstract).not.toBe('')
  })

  it('lists a type 41 order with its number above 2^53 intact', async () => {
    const res = await app.inject({
      method: 'GET',
      url: `/api/Booking/BookIndex?_IOType=41&_token=${branch}&_pageIndex=1&_queryID=9007199254760003`,
    })
    expect(res.body).toContain('"ID":9007199254760003,')
  })

  it.each([
    ['an order type other than 32 and 41', { _IOType: '33' }, '订单类型有误'],
    ['a negative page', { _pageIndex: -1 }, '页码有误'],
  ])('refuses %s with a message', async (_case, fields, msg) => {
    expect(await orders(branch, '32', fields as Fields)).toMatchObject({ code: 1, msg })
  })
})
