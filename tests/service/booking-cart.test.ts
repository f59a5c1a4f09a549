// Putting products into the caller's draft orders from the stock screens and the product details.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ORG, type TestService, serviceWithLogins, get, rows, one, write } from './service.ts'

/**
 * Calls the add endpoint and then reads the bookings and booking_lines tables, so a case sees what
 * was stored and not just what was answered. The cases share one database, and a draft stays open
 * from one case to the next, so amounts pile up and the order of the cases matters. The type 41
 * cases that expect a fresh draft delete the old one first. Refusals are checked by comparing the
 * lines before and after.
 */
let svc: TestService
let app: FastifyInstance
let branch: string
let head: string
let product: bigint
let otherProduct: bigint

const add = (token: string, fields: Record<string, string | number | bigint | undefined>) =>
  get(app, 'Booking/PdtAddIntoBookingDetails', { ...fields, _token: token })

/**
 * Reads the lines of the account's drafts (status 1) of one type, in order of line id. Lines of
 * several drafts would come back merged, which is why draftCount checks their number separately.
 */
function draftLines(account: string, type: number) {
  return rows<{ pdt_id: bigint; amount: bigint; is_checked: bigint; pack_price_e4: bigint }>(
    app,
    `SELECT l.pdt_id, l.amount, l.is_checked, l.pack_price_e4 FROM booking_lines l JOIN bookings b ON b.id = l.booking_id
      WHERE b.status_id = 1 AND b.type_id = ? AND b.created_by = (SELECT id FROM users WHERE account = ?) ORDER BY l.id`,
    type,
    account,
  )
}

const draftCount = async (account: string, type: number) =>
  (
    await rows(
      app,
      'SELECT id FROM bookings WHERE status_id = 1 AND type_id = ? AND created_by = (SELECT id FROM users WHERE account = ?)',
      type,
      account,
    )
  ).length

/** A second head warehouse with a product of its own catalogue. */
async function otherHeadProduct(): Promise<bigint> {
  // The ids are fixed and the inserts skip existing rows, so the helper can run once per account
  // and return the same product each time.
  const org = 9007199254799001n
  const id = 9007199254799101n
  await write(
    app,
    "INSERT INTO orgs (id, full_name, short_name, kind) VALUES (?, '他山供应链总仓', '他山总仓', 'head') ON CONFLICT DO NOTHING",
    org,
  )
  await write(
    app,
    `INSERT INTO products (id, gid, name, size_type, brand, category_id, sub_category_id, org_id, pack_price_e4, created_at)
     VALUES (?, '101998', '他山快干胶', '30g/支', '他山', 1, 101, ?, 50000, 0) ON CONFLICT DO NOTHING`,
    id,
    org,
  )
  return id
}

beforeAll(async () => {
  svc = await serviceWithLogins(['fencang', 'zongcang'])
  ;({
    app,
    tokens: { fencang: branch, zongcang: head },
  } = svc)
  // Picks the two highest product ids before a case runs, so the foreign product inserted later
  // cannot be among them.
  const ids = (await rows<{ id: bigint }>(app, 'SELECT id FROM products ORDER BY id DESC LIMIT 2')).map((r) => r.id)
  product = ids[0]!
  otherProduct = ids[1]!
})
afterAll(() => svc.close())

describe('adding a product to a draft order', () => {
  it('adds to the open draft of the type, and the same product again adds up', async () => {
    const before = await draftCount('fencang', 32)
    const first = await add(branch, { pdtID: product, bookingType: 32, amount: 10 })
    // A total of exactly 10 needs a draft without this product, so a case that adds it to this
    // draft must not come earlier.
    expect(first).toMatchObject({ code: 0, msg: '已加入订货单，该品种共10件' })
    const again = await add(branch, { pdtID: product, bookingType: 32, amount: 3 })
    expect(again.msg).toBe('已加入订货单，该品种共13件')
    // With no draft before, the first add makes one; with one open, it is reused. The second add
    // must not change the number in either case.
    expect(await draftCount('fencang', 32)).toBe(Math.max(before, 1))
    const line = (await draftLines('fencang', 32)).find((l) => l.pdt_id === product)!
    expect(line.amount).toBe(13n)
    const price = (await one<{ pack_price_e4: bigint }>(app, 'SELECT pack_price_e4 FROM products WHERE id = ?', product)).pack_price_e4
    // The line carries the product's own pack price, although the request sends none.
    expect(line.pack_price_e4).toBe(price)
  })

  it('makes a draft when the caller has none, addressed to the branch’s head warehouse', async () => {
    await write(
      app,
      "DELETE FROM bookings WHERE status_id = 1 AND type_id = 41 AND created_by = (SELECT id FROM users WHERE account = 'fencang')",
    )
    expect(await draftCount('fencang', 41)).toBe(0)
    const reply = await add(branch, { pdtID: otherProduct, bookingType: 41, amount: 2 })
    expect(reply).toMatchObject({ code: 0, msg: '已加入领用单，该品种共2件' })
    const draft = await one<{ org_id: bigint; to_org_id: bigint }>(
      app,
      "SELECT org_id, to_org_id FROM bookings WHERE status_id = 1 AND type_id = 41 AND created_by = (SELECT id FROM users WHERE account = 'fencang')",
    )
    expect(draft).toEqual({ org_id: ORG.suzhou, to_org_id: ORG.head })
    // The whole list is compared, so the new draft must hold this one line and nothing left from
    // the deleted one.
    expect((await draftLines('fencang', 41)).map((l) => [l.pdt_id, l.amount])).toEqual([[otherProduct, 2n]])
  })

  it('makes one draft of two first adds at once: the one that comes second finds the draft the first made', async () => {
    const user = (await one<{ id: bigint }>(app, "SELECT id FROM users WHERE account = 'fencang'")).id
    await write(app, 'DELETE FROM bookings WHERE status_id = 1 AND type_id = 41 AND created_by = ?', user)
    const draft = { org: ORG.suzhou, type: 41, by: user, at: 0, toOrg: ORG.head }
    // the second add read no draft before the first made its own (on a shared server both read at once)
    const first = await app.repos.bookings.createDraft(draft)
    // The second call must neither fail nor insert: it returns the id of the draft already there.
    expect(await app.repos.bookings.createDraft(draft)).toBe(first)
    expect(await draftCount('fencang', 41)).toBe(1)
  })

  it('takes one piece when no amount is sent (the product details send none)', async () => {
    // Uses the head warehouse's account, whose draft is separate, so the branch's amount of
    // otherProduct stays free for the limit case below.
    await add(head, { pdtID: otherProduct, bookingType: 32 })
    expect((await draftLines('zongcang', 32)).find((l) => l.pdt_id === otherProduct)?.amount).toBe(1n)
  })

  // The fraction and the exponent go as strings. Number would read '1e1' as 10, so this case fails
  // if the amount is merely converted.
  it.each([
    ['zero', 0],
    ['negative', -1],
    ['a fraction', '1.5'],
    ['an exponent', '1e1'],
    ['text', 'ten'],
  ])('refuses an amount that is %s, and changes nothing', async (_case, amount) => {
    const before = await draftLines('fencang', 32)
    const reply = await add(branch, { pdtID: product, bookingType: 32, amount })
    expect(reply).toMatchObject({ code: 1, msg: '数量须为正整数' })
    expect(await draftLines('fencang', 32)).toEqual(before)
  })

  // No amount is sent here, which alone is allowed, so the refusal comes from the field named in
  // the row.
  it.each([
    ['an unknown order type', { pdtID: 1n, bookingType: 33 }, '订单类型有误'],
    ['no order type', { pdtID: 1n }, '订单类型有误'],
    ['an unknown product', { pdtID: 42n, bookingType: 32 }, '品种不存在'],
    ['no product', { bookingType: 32 }, '品种不存在'],
  ])('refuses %s with a message', async (_case, fields, msg) => {
    expect(await add(branch, fields)).toMatchObject({ code: 1, msg })
  })

  it.each([
    ['the head warehouse', 'zongcang'],
    ['a branch', 'fencang'],
  ])('answers a product of another head warehouse’s catalogue, for %s, as an unknown one and writes no line', async (_who, account) => {
    // The token is chosen inside the test because the table above is built before beforeAll has
    // filled head and branch.
    const token = account === 'zongcang' ? head : branch
    const foreign = await otherHeadProduct()
    const before = await draftLines(account, 32)
    // The same answer as for the unknown product 42 above.
    expect(await add(token, { pdtID: foreign, bookingType: 32, amount: 2 })).toMatchObject({ code: 1, msg: '品种不存在' })
    expect(await draftLines(account, 32)).toEqual(before)
  })

  it('bounds what one line may ask for', async () => {
    expect(await add(branch, { pdtID: product, bookingType: 32, amount: 100000 })).toMatchObject({ code: 1 })
    await add(branch, { pdtID: otherProduct, bookingType: 32, amount: 99990 })
    // The limit holds for the line's total, not for one request: 99990 + 10 makes 100000, the
    // amount refused above. The line must then stay at 99990. This needs a branch draft without
    // otherProduct at the start.
    const over = await add(branch, { pdtID: otherProduct, bookingType: 32, amount: 10 })
    expect(over.code).toBe(1)
    expect((await draftLines('fencang', 32)).find((l) => l.pdt_id === otherProduct)?.amount).toBe(99990n)
  })

  it('keeps the head warehouse out of use requisitions', async () => {
    expect(await add(head, { pdtID: product, bookingType: 41, amount: 1 })).toMatchObject({ code: 1, msg: '总仓无需提交领用申请' })
  })

  it('needs a login', async () => {
    // Calls get directly because the add helper sends a _token field with each request.
    expect((await get(app, 'Booking/PdtAddIntoBookingDetails', { pdtID: product, bookingType: 32, amount: 1 })).code).toBe(1)
  })
})
