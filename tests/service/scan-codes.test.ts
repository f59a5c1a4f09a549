/*
 * Follows goods codes through the service: looking one up, tracing the bills that moved it,
 * listing a product's codes in stock and putting a code on a bill. One service with two logged-in
 * accounts serves all tests, and codes and products are picked from its database by query instead
 * of being fixed here. Expected results mostly come from the same database, so the tests depend on
 * which kinds of rows exist, not on particular ones. Bills opened along the way stay in place for
 * later tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ORG, type Json, type TestService, serviceWithLogins, get, post, newBill, scan, rows, one, freeStock } from './service.ts'

let svc: TestService
let app: FastifyInstance
let branch: string
let noPrices: string
beforeAll(async () => {
  // The fencang token acts for the Suzhou branch; kuguan's belongs to a user who gets no prices.
  svc = await serviceWithLogins(['fencang', 'kuguan'])
  ;({
    app,
    tokens: { fencang: branch, kuguan: noPrices },
  } = svc)
})
afterAll(() => svc.close())

const lookUp = (token: string, code: string) => get(app, 'Scan/ScanGetByCode', { _code: code, _token: token })

describe('looking a code up', () => {
  it('a goods code gives its product, the item and its price', async () => {
    const [code] = await freeStock(app, ORG.suzhou, 1)
    const { code: status, data } = await lookUp(branch, code)
    expect(status).toBe(0)
    expect(data.Item).toMatchObject({ ID: code, StatusName: '在库' })
    // The field name is passed as the message, so a failure says which one is missing.
    for (const f of ['ID', 'GID', 'Name', 'SizeType', 'CategoryName', 'SubCategoryName', 'Brand', 'PackInfo', 'Pic1'])
      expect(data.pdtInfo, f).toHaveProperty(f)
    expect(typeof data.realPrice).toBe('number')
  })

  it('a basket code gives the basket, its product and the codes in it', async () => {
    // Picks a basket of this branch holding at least two codes, and counts them in the same query
    // so that the reply's list can be checked for completeness.
    const basket = await one<{ code: string; n: bigint }>(
      app,
      'SELECT b.code, COUNT(i.code) AS n FROM baskets b JOIN items i ON i.basket_code = b.code WHERE b.org_id = ? GROUP BY b.code HAVING COUNT(i.code) >= 2 ORDER BY b.code LIMIT 1',
      ORG.suzhou,
    )
    const { data } = await lookUp(branch, basket.code)
    expect(data).toMatchObject({ RepCode: basket.code })
    // The count comes back as a bigint, which toHaveLength does not take.
    expect(data.Items).toHaveLength(Number(basket.n))
    expect(data.Items[0]).toEqual({ IDStr: expect.stringMatching(/^1/), StatusName: expect.any(String), RepCode: basket.code })
    expect(data.PdtName).toBeTruthy()
  })

  it('keeps prices from a user who may not see them', async () => {
    const [code] = await freeStock(app, ORG.ningbo, 1)
    // The field must be present and null; toBeNull would fail on a missing one.
    expect((await lookUp(noPrices, code)).data.realPrice).toBeNull()
  })

  // The codes are given as functions because this table is built while tests are being collected,
  // before beforeAll has set app; a direct query here would run without a service.
  it.each([
    ['a goods code of another organisation', async () => (await freeStock(app, ORG.head, 1))[0]],
    [
      'a basket of another organisation',
      async () => (await one<{ code: string }>(app, 'SELECT code FROM baskets WHERE org_id = ? LIMIT 1', ORG.head)).code,
    ],
    ['an unknown code', () => '1888888888888'],
    ['text', () => '<b>1</b>'],
  ])('%s is refused', async (_n, code) => {
    // Awaiting works for the async lookups and the plain strings alike.
    expect(await lookUp(branch, await code())).toMatchObject({ code: 1, data: null })
  })
})

describe('the trace of a goods code', () => {
  it('lists the bills of this organisation and the deliveries it received that moved it, oldest first', async () => {
    // Takes a code found on at least two bills of this branch with status 20, so that the trace
    // has an order to check.
    const item = await one<{ code: string }>(
      app,
      `SELECT bi.item_code AS code FROM io_bill_items bi JOIN io_bills b ON b.id = bi.bill_id
        WHERE b.org_id = ? AND b.status_id = 20 GROUP BY bi.item_code HAVING COUNT(*) >= 2 LIMIT 1`,
      ORG.suzhou,
    )
    const reply = await post(app, 'Item/TraceBackRecordGet', { _token: branch, _itemID: item.code })
    expect(reply.code).toBe(0)
    expect(reply.data.length).toBeGreaterThanOrEqual(2)
    // Compared as an array, so the order of the columns counts as well as their names.
    for (const r of reply.data) expect(Object.keys(r)).toEqual(['货码', '创建时间', '出入库单ID', '出入库类型', '执行人'])
    const times = reply.data.map((r: Json) => r['创建时间'])
    // Sorts a copy, as sorting in place would make both sides the same array. The times are
    // compared as text.
    expect([...times].sort()).toEqual(times)
    const ids = reply.data.map((r: Json) => BigInt(r['出入库单ID']))
    // Writes one question mark per bill id, so three ids give IN (?,?,?), and the values stay
    // bound parameters.
    const bills = await rows<{ org_id: bigint; to_org_id: bigint | null; type_id: bigint }>(
      app,
      `SELECT org_id, to_org_id, type_id FROM io_bills WHERE id IN (${ids.map(() => '?').join(',')})`,
      ...ids,
    )
    // A bill belongs in the trace if this branch made it, or if it is of type 11 and addressed to
    // this branch.
    for (const b of bills) expect(b.org_id === ORG.suzhou || (b.to_org_id === ORG.suzhou && b.type_id === 11n)).toBe(true)
    // At least one bill must come from another organisation; without it the delivery half of the
    // rule above would go untested.
    expect(bills.some((b) => b.org_id !== ORG.suzhou)).toBe(true)
  })

  it('of an unknown code is refused', async () => {
    expect(await post(app, 'Item/TraceBackRecordGet', { _token: branch, _itemID: '1777777777777' })).toMatchObject({ code: 1 })
  })
})

describe('the goods codes of a product in stock and the scan-free out-bill', () => {
  // Finds a product with at least two codes in stock that are on no draft, as the tests below need
  // one that is listed and can still be put on a bill.
  const product = async () =>
    (
      await one<{ pdt_id: bigint }>(
        app,
        'SELECT pdt_id FROM items WHERE org_id = ? AND status = 1 AND draft_bill_id IS NULL GROUP BY pdt_id HAVING COUNT(*) >= 2 LIMIT 1',
        ORG.suzhou,
      )
    ).pdt_id

  it('lists the codes with location and the bill that took them in', async () => {
    const pdtId = await product()
    const reply = await get(app, 'PdtOrg/RecordGet', { _token: branch, _pdtID: pdtId })
    expect(reply.code).toBe(0)
    // Codes already on a draft are counted here too, since being on an open bill does not take
    // them off the list.
    const inStock = await rows(app, 'SELECT code FROM items WHERE org_id = ? AND pdt_id = ? AND status = 1', ORG.suzhou, pdtId)
    expect(reply.data).toHaveLength(inStock.length)
    expect(Object.keys(reply.data[0])).toEqual(['货码', '货位', '时间', '入库单号', '类型名称'])
  })

  it('puts a listed code on the open scan-free bill, once, answering in tips', async () => {
    const pdtId = await product()
    const [record] = (await get(app, 'PdtOrg/RecordGet', { _token: branch, _pdtID: pdtId })).data
    const start = await post(app, 'IOBill/InOutStock', { _token: branch, _IOType: 35 })
    const again = await post(app, 'IOBill/InOutStock', { _token: branch, _IOType: 35 })
    // Starting type 35 a second time must hand back the bill already open, not create another.
    expect(again.data.ID).toBe(start.data.ID)
    const first = await post(app, 'IOBill/UpdateGuidInfo', { _token: branch, _code: record['货码'], _billID: start.data.ID })
    expect(first.code).toBe(0)
    expect(first.tips).toBeTruthy()
    // The same code on the same bill again is refused, and the reason is expected in tips, just
    // like the success message before it.
    const second = await post(app, 'IOBill/UpdateGuidInfo', { _token: branch, _code: record['货码'], _billID: start.data.ID })
    expect(second.code).toBe(1)
    expect(second.tips).toBeTruthy()
  })

  it('without a bill the code is refused in tips', async () => {
    const [code] = await freeStock(app, ORG.suzhou, 1)
    expect(await post(app, 'IOBill/UpdateGuidInfo', { _token: branch, _code: code, _billID: '' })).toMatchObject({
      code: 1,
      tips: '请先创建单据',
    })
  })

  it('a product of another organisation lists nothing of it', async () => {
    // The branch may stock this product as well, so the list is measured against its own count and
    // not against zero.
    const headOnly = (await one<{ pdt_id: bigint }>(app, 'SELECT pdt_id FROM items WHERE org_id = ? AND status = 1 LIMIT 1', ORG.head))
      .pdt_id
    const listed = (await get(app, 'PdtOrg/RecordGet', { _token: branch, _pdtID: headOnly })).data
    const own = await rows(app, 'SELECT 1 FROM items WHERE org_id = ? AND pdt_id = ? AND status = 1', ORG.suzhou, headOnly)
    expect(listed).toHaveLength(own.length)
  })
})

describe('a new draft then scanned', () => {
  it('shows the scanned product as the pick now when the bill has no order', async () => {
    const bill = await newBill(app, branch, 31)
    const [code] = await freeStock(app, ORG.suzhou, 1)
    const reply = await scan(app, branch, bill, code)
    // With no order to set a target, the amount due follows what was scanned: one code gives 1 of
    // 1.
    expect(reply.data.BillDetails.ShouldNow).toMatchObject({ _realAmount: 1, _shouldAmount: 1 })
  })
})
