// Prices below a cent (small parts at ¥0.125 a piece) through the real endpoints: set, shown in the
// catalogue, multiplied on an order as it is saved and submitted, and added up on a bill, exactly.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ORG, type Json, type TestService, serviceWithLogins, get, post, newBill, scan, details, rows, freeStock } from './service.ts'
import { priceText, yuanText } from '../../service/src/money.ts'

/**
 * One service for all cases; new prices stay in its database, which is why stockedProduct hands
 * out another product on each call.
 */
let svc: TestService
let app: FastifyInstance
let head: string
let branch: string

beforeAll(async () => {
  svc = await serviceWithLogins(['zongcang', 'fencang'])
  ;({
    app,
    tokens: { zongcang: head, fencang: branch },
  } = svc)
})
afterAll(() => svc.close())

/** Products the head warehouse holds at least three free pieces of, one for each case. */
let taken = 0
async function stockedProduct(): Promise<bigint> {
  // Free means in stock and not on a draft bill. Three pieces are required because the bill test
  // scans three of the same product. The fixed order makes each OFFSET point to the next product.
  const ids = await rows<{ pdt_id: bigint }>(
    app,
    `SELECT pdt_id FROM items WHERE org_id = ? AND status = 1 AND draft_bill_id IS NULL
      GROUP BY pdt_id HAVING COUNT(*) >= 3 ORDER BY pdt_id LIMIT 1 OFFSET ?`,
    ORG.head,
    taken++,
  )
  return ids[0]!.pdt_id
}

/** The price screen's object with a new sales price, the goods in stock repriced too. */
const setPackPrice = (pdt: bigint, packPrice: unknown) =>
  post(app, 'Pdt/ProductPriceSet', {
    ID: pdt,
    Derived: '',
    InPrice: '0.1',
    PackPrice: packPrice,
    PriceRatio: '0.00%',
    _changExistingItems: 'true',
    OtherPrice: '',
    Distributor1: '',
    Distributor2: '',
    Memo: '',
    IsValid: 1,
    enable: [],
    _token: head,
  } as never)

describe('an amount in ten-thousandths of a yuan', () => {
  // One yuan is 10000 units, so 1250n is 0.125. yuanText drops trailing zeros while priceText
  // keeps at least two decimals: 125000n gives 12.5 and 12.50.
  it.each<[bigint, string, string]>([
    [0n, '0', '0.00'],
    [1n, '0.0001', '0.0001'],
    [1250n, '0.125', '0.125'],
    [125000n, '12.5', '12.50'],
    [-1250n, '-0.125', '-0.125'],
    [99999999999n, '9999999.9999', '9999999.9999'],
    // beyond 2^53: every digit kept
    [9007199254740993n, '900719925474.0993', '900719925474.0993'],
  ])('%s is written %s, as a price text %s', (e4, exact, text) => {
    // yuanText takes a number as well as a bigint, and both must give the same text. Beyond the
    // safe integers a number would already have lost digits, so the bigint is passed twice.
    expect([yuanText(e4), yuanText(Number.isSafeInteger(Number(e4)) ? Number(e4) : e4)]).toEqual([exact, exact])
    expect(priceText(e4)).toBe(text)
  })
})

describe('a price of up to four decimals', () => {
  // A price may arrive as text or as a number and is read back as a number. The slash in the last
  // column ends the price, so 0.125/ would not match a text that went on with further digits.
  it.each<[string, unknown, number, string]>([
    ['below a cent, as text', '0.125', 0.125, '0.125/'],
    ['below a cent, as a number', 0.125, 0.125, '0.125/'],
    ['of four decimals', '0.0035', 0.0035, '0.0035/'],
    ['the dearest of four decimals under a hundred thousand', '99999.9999', 99999.9999, '99999.9999/'],
    ['of whole cents, shown with two decimals', 12.5, 12.5, '12.50/'],
  ])('is kept %s and shown as set', async (_case, sent, kept, text) => {
    const pdt = await stockedProduct()
    expect(await setPackPrice(pdt, sent)).toMatchObject({ code: 0 })
    const record = await get(app, 'Pdt/ProductPriceGet', { ID: pdt, _token: head })
    expect(record.data.PackPrice).toBe(kept)
    const shown = await post(app, 'Pdt/ProductDetails', { _ID: pdt, _token: head })
    expect(shown.data._priceInfo.startsWith(text)).toBe(true)
  })

  // 0.12345 would be 1234.5 units, which the scale cannot hold. It must be refused and not
  // rounded, and the price set just before must remain.
  it('refuses five decimals and keeps the old price', async () => {
    const pdt = await stockedProduct()
    await setPackPrice(pdt, '0.125')
    expect(await setPackPrice(pdt, '0.12345')).toMatchObject({ code: 1, msg: '每件售价须为0到9999999.9999之间的金额，最多四位小数' })
    expect((await get(app, 'Pdt/ProductPriceGet', { ID: pdt, _token: head })).data.PackPrice).toBe(0.125)
  })
})

describe('an order line below a cent', () => {
  /** The order object as the order draft sends it: each line's money quantity × price, not rounded. */
  const orderObject = (record: Json, line: Json, pieces: number, total: number) => ({
    _token: branch,
    ID: record.ID,
    TotalMoney: total,
    TotalPackAmount: pieces,
    Memo: '',
    UsedByOrgDept: '',
    UsedByUser: '',
    _Details: [{ ID: line.ID, PdtID: line.PdtID, Amount: pieces, PackPrice: line.PackPrice, Money: pieces * line.PackPrice, IsChecked: 1 }],
  })

  // The last column is the total as the screen rounds it, and it is sent along with the order. The
  // service must answer with the exact money instead: 3 × 0.125 is 0.375, not the 0.38 sent. The
  // third row tries a large amount: 99,999 × 99,999.9999 is 9,999,899,990.0001, where every
  // decimal place still counts.
  it.each<[string, string, number, number, number]>([
    ['3 pieces at ¥0.125', '0.125', 3, 0.375, 0.38],
    ['99,999 pieces at ¥0.125', '0.125', 99999, 12499.875, 12499.88],
    ['99,999 pieces at ¥99,999.9999', '99999.9999', 99999, 9999899990.0001, 9999899990],
    ['7 pieces at ¥0.0035', '0.0035', 7, 0.0245, 0.02],
  ])('%s is saved, reopened and submitted with its exact money', async (_case, price, pieces, money, shownTotal) => {
    const pdt = await stockedProduct()
    // The price has to be set before the product goes on the order, as the line is expected to
    // carry it.
    expect((await setPackPrice(pdt, price)).code).toBe(0)
    expect((await get(app, 'Booking/PdtAddIntoBookingDetails', { pdtID: pdt, bookingType: 32, amount: 1, _token: branch })).code).toBe(0)
    const record = (await get(app, 'Booking/BookingCreate', { bookingType: 32, _token: branch })).data
    // The draft may hold lines of other products, so the line is looked up by its product.
    const line = record._Details.find((l: Json) => BigInt(l.PdtID) === pdt)
    expect(line.PackPrice).toBe(Number(price))

    // the draft keeps only this line, at the quantity the screen holds, its total as the screen shows it
    const saved = await post(app, 'Booking/BookingDraftSave', orderObject(record, line, pieces, shownTotal))
    expect(saved.code).toBe(0)
    const reopened = await get(app, 'Booking/BookingDraftGet', { _bookingID: record.ID, _token: branch })
    // The saved object listed a single line, so a line it did not name must not survive in the
    // draft.
    expect(reopened.data._Details).toHaveLength(1)
    expect(reopened.data._Details[0]).toMatchObject({ Amount: pieces, PackPrice: Number(price), Money: money })
    expect(reopened.data.TotalMoney).toBe(money)
    // Looks at the body as sent: the amount must be written as a plain number with exactly these
    // leading digits.
    expect(reopened.raw).toContain(`"Money":${money}`)

    // Built from the reopened draft, as the screen would do it, and again with the rounded total.
    const submitted = await post(app, 'Booking/BookingSubmit', orderObject(reopened.data, reopened.data._Details[0], pieces, shownTotal))
    expect(submitted.code).toBe(0)
    // Read with the head's token, so the exact money is checked as the other organisation sees the
    // order.
    const order = (await get(app, 'Booking/BookingGet', { _bookingID: record.ID, _token: head })).data
    expect(order.TotalMoney).toBe(money)
    expect(order._Details[0]).toMatchObject({ Amount: pieces, Money: money })
    // The prices in the table have more than two decimals, so none is padded and the text as set
    // can be compared directly.
    expect(order._Details[0]._pdtInfo._priceInfo.startsWith(`${price}/`)).toBe(true)
  })
})

describe('a bill of goods below a cent', () => {
  it('lists each piece at its price, and the line and the bill at the exact sum', async () => {
    const pdt = await stockedProduct()
    // setPackPrice also asks for the goods in stock to be repriced. The bill adds up the prices of
    // single pieces, so without that they could still count at an older price.
    expect((await setPackPrice(pdt, '0.125')).code).toBe(0)
    const bill = await newBill(app, head, 13)
    // The pieces are scanned one after another, each having to be accepted before the next.
    for (const code of await freeStock(app, ORG.head, 3, pdt)) expect((await scan(app, head, bill, code)).code).toBe(0)
    const reply = await details(app, head, bill)
    const record = reply.data.BillDetails
    const line = record._ItemsGrouped.find((l: Json) => BigInt(l._pdtInfo._ID) === pdt)
    // The three pieces form one line at 3 × 0.125 = 0.375. Rounding each piece to cents first
    // would give 3 × 0.13 = 0.39.
    expect(line).toMatchObject({ _amount: 3, _allPrice: 0.375, _pdtInfo: { _packPrice: 0.125 } })
    expect(line._ItemList.map((i: Json) => i._price)).toEqual([0.125, 0.125, 0.125])
    expect(record.TotalPrice).toBe(0.375)
  })
})
