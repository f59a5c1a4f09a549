// Orders from the cart to the picking bill: the order draft (open, save, remove a line, submit),
// the order details and handling an order into the bill that carries it out.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  ORG,
  type Json,
  type TestService,
  serviceWithLogins,
  type Fields,
  get,
  post,
  login,
  enter,
  details,
  rows,
  one,
  write,
} from './service.ts'

/**
 * These are filled once by beforeAll, and the cases run in the order written against the same
 * data. Several build on what an earlier one left behind, so moving or skipping a case can break
 * those after it.
 */
let svc: TestService
let app: FastifyInstance
let branch: string
let head: string
let nanjing: string
let ningbo: string

beforeAll(async () => {
  svc = await serviceWithLogins(['fencang', 'zongcang', 'njcang', 'kuguan'])
  ;({
    app,
    tokens: { fencang: branch, zongcang: head, njcang: nanjing, kuguan: ningbo },
  } = svc)
})
afterAll(() => svc.close())

/**
 * This ID lies below 2^53, so a reply may carry it as a plain number while larger ones come as
 * bigint. That is why comparisons with it go through String or BigInt.
 */
const SUZHOU_PURCHASE_DRAFT = 3200000000000001n
/**
 * A JavaScript number cannot hold this ID: above 2^53 only even integers fit, and 9007199254760001
 * would turn into 9007199254760000. It has to stay a bigint or text all the way.
 */
const SUZHOU_USE_DRAFT = 9007199254760001n
const SUZHOU_USE_AWAITING = 9007199254760003n

const open = (token: string, bookingType: number | string) => get(app, 'Booking/BookingCreate', { bookingType, _token: token })
const draftGet = (token: string, id: bigint | string) => get(app, 'Booking/BookingDraftGet', { _bookingID: id, _token: token })
const orderGet = (token: string, id: bigint | string) => get(app, 'Booking/BookingGet', { _bookingID: id, _token: token })
const handle = (token: string, id: bigint | string) => get(app, 'Booking/BookingHandle', { _bookingID: id, _token: token })
/**
 * No order ID is passed: the product goes into the caller's own draft of the given type. Cases
 * working on the use requisition must therefore pass 41, or the product lands in the purchase
 * draft.
 */
const addProduct = (token: string, pdtID: bigint, amount: number, bookingType = 32) =>
  get(app, 'Booking/PdtAddIntoBookingDetails', { pdtID, bookingType, amount, _token: token })

/**
 * The first four fields are unknown so that the refusal cases can send text, true or nothing where
 * a number belongs.
 */
interface SentLine {
  ID: unknown
  PdtID: unknown
  Amount: unknown
  IsChecked: unknown
  PackPrice?: number
  Money?: number
}

/** The order object as the order draft sends it: the template's fields, lines as the screen holds them. */
function orderObject(record: Json, lines: SentLine[], over: Record<string, unknown> = {}) {
  // Only the ID, the department, the user, the memo and the lines come from the record; the rest
  // are fixed fillers. Spread order matters twice: a line's own values replace the zeros before
  // them, and `over` comes last, so a case can replace any field of the order.
  return {
    ID: record.ID,
    OrgID: 0,
    toOrgName: '',
    TypeID: 0,
    CreateBy: 0,
    CreatedTimeTicks: 0,
    ApprovedBy: 0,
    ApprovedTimeTicks: 0,
    UsedByOrgDept: record.UsedByOrgDept,
    UsedByUser: record.UsedByUser,
    TotalPackAmount: 0,
    TotalMoney: 0,
    StatusID: 0,
    RefIOID: 0,
    Reference: '',
    Memo: record.Memo,
    _Details: lines.map((l) => ({
      BookingID: 0,
      UnitAmount: 0,
      PackPrice: 0,
      Money: 0,
      Memo: '',
      CreatedBy: 0,
      OrgID: 0,
      BookingTypeID: 0,
      ...l,
    })),
    ...over,
  }
}

/**
 * Builds new line objects, so a case can change them and still compare with the untouched record.
 * Money is left out and goes as 0 unless a case sets it.
 */
const asSent = (record: Json): SentLine[] =>
  record._Details.map((l: Json) => ({ ID: l.ID, PdtID: l.PdtID, Amount: l.Amount, IsChecked: l.IsChecked, PackPrice: l.PackPrice }))

/** POST as the screen sends the order object: as JSON, the token first, IDs with all their digits. */
const send = (path: 'BookingDraftSave' | 'BookingSubmit', token: string, body: Record<string, unknown>) =>
  post(app, `Booking/${path}`, { _token: token, ...body } as Fields)

/**
 * Reads the stored lines directly instead of through the draft reply. The fixed order by ID lets a
 * reading before a call be compared with one after it, which is how the refusal cases show that
 * nothing changed.
 */
const lines = (bookingId: bigint | string) =>
  rows<{ id: bigint; pdt_id: bigint; amount: bigint; is_checked: bigint; pack_price_e4: bigint }>(
    app,
    'SELECT id, pdt_id, amount, is_checked, pack_price_e4 FROM booking_lines WHERE booking_id = ? ORDER BY id',
    BigInt(bookingId),
  )
/**
 * Integer columns come back as bigint, so the result is compared with 1n or 20n, not with 1 or 20.
 */
const statusOf = async (bookingId: bigint | string) =>
  (await one<{ status_id: bigint }>(app, 'SELECT status_id FROM bookings WHERE id = ?', BigInt(bookingId))).status_id

/** Products the head warehouse keeps, not yet on the given order. */
async function freshProducts(n: number, bookingId?: bigint): Promise<bigint[]> {
  // Takes the highest product IDs first. With no order given, the subquery looks up order 0;
  // callers that need a product absent from a certain draft must pass that draft's ID.
  return (
    await rows<{ pdt_id: bigint }>(
      app,
      `SELECT pdt_id FROM org_products WHERE org_id = 519 AND pdt_id NOT IN (SELECT pdt_id FROM booking_lines WHERE booking_id = ?)
      ORDER BY pdt_id DESC LIMIT ?`,
      bookingId ?? 0n,
      n,
    )
  ).map((r) => r.pdt_id)
}

describe('opening the order draft', () => {
  it('"新建订货单" opens the caller’s cart: the draft the stock screens fill, with its lines and totals', async () => {
    // A product not yet on the draft, so the quantity found later can only be the 3 pieces added
    // here.
    const [pdt] = await freshProducts(1, SUZHOU_PURCHASE_DRAFT)
    expect((await addProduct(branch, pdt!, 3)).code).toBe(0)
    const reply = await open(branch, 32)
    expect(reply.code).toBe(0)
    const record = reply.data
    expect(String(record.ID)).toBe(String(SUZHOU_PURCHASE_DRAFT))
    expect(record).toMatchObject({ CreateName: '李晓明', ToOrgName: '岚栈供应链总仓', StatusID: 1, TypeID: 32 })
    expect(record.createdTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    const added = record._Details.find((l: Json) => BigInt(l.PdtID) === pdt)
    const price = (await one<{ c: bigint }>(app, 'SELECT pack_price_e4 AS c FROM products WHERE id = ?', pdt!)).c
    // Prices are stored as integers in ten-thousandths of a yuan and answered in yuan: a stored
    // 125000 is shown as 12.5.
    expect(added).toMatchObject({ Amount: 3, IsChecked: 1, PackPrice: Number(price) / 10000 })
    expect(added._pdtInfo._fullName).not.toBe('')
    // Unticked lines stay on the draft but do not count in the totals.
    const ticked = record._Details.filter((l: Json) => l.IsChecked === 1)
    expect(record.TotalPackAmount).toBe(ticked.reduce((n: number, l: Json) => n + l.Amount, 0))
    // The type sent as text must lead to the same draft and not to a second one.
    expect((await open(branch, '32')).data.ID).toEqual(record.ID)
  })

  it('makes a new draft when the caller has none', async () => {
    const count = () =>
      rows(
        app,
        "SELECT id FROM bookings WHERE status_id = 1 AND created_by = (SELECT id FROM users WHERE account = 'njcang') AND type_id = 41",
      )
    // Zero drafts beforehand makes the single one found afterwards the work of this call.
    expect(await count()).toHaveLength(0)
    const reply = await open(nanjing, 41)
    expect(reply).toMatchObject({ code: 0, data: { StatusID: 1, TypeID: 41, ToOrgName: '岚栈供应链总仓', _Details: [] } })
    expect(await count()).toHaveLength(1)
  })

  it.each([
    ['an order type other than 32 and 41', branch, 33, '订单类型有误'],
    ['no order type', branch, '', '订单类型有误'],
    ['a use requisition at the head warehouse', undefined, 41, '总仓无需提交领用申请'],
  ])('refuses %s', async (_case, token, type, msg) => {
    expect(await open(token ?? head, type)).toMatchObject({ code: 1, msg, data: null })
  })

  it('reopens the caller’s own draft only', async () => {
    // toBe with a bigint also checks the type: a reply rounded to a number would fail even if it
    // looked alike.
    expect((await draftGet(branch, SUZHOU_USE_DRAFT)).data.ID).toBe(SUZHOU_USE_DRAFT)
    // Another user's draft and order 1 get the same message, while the caller's own submitted
    // order gets one that names its state.
    for (const [token, id, msg] of [
      [head, SUZHOU_USE_DRAFT, '订单不存在或不属于当前机构'],
      [branch, 1n, '订单不存在或不属于当前机构'],
      [branch, SUZHOU_USE_AWAITING, '订单已提交，不能再修改'],
    ] as const) {
      expect(await draftGet(token, id)).toMatchObject({ code: 1, msg })
    }
  })
})

describe('the money of an order', () => {
  // [price in ten-thousandths of a yuan, pieces, ticked]
  type Line = [number, number, 0 | 1]
  // Each row gives the stored lines, the money expected per line, the order total and a piece of
  // the raw reply. The first: 100 × 99999 = 9999900 ten-thousandths, or 999.99 yuan. For the
  // dearest price of four decimals the product is 9999899999900001, an odd integer above 2^53 that
  // a plain number cannot hold. For the three small prices, 2100 + 3000 + 2000 = 7100 gives 0.71,
  // where adding yuan as floats could drift.
  it.each<[string, Line[], number[], number, string]>([
    ['a cent, 99,999 pieces', [[100, 99999, 1]], [999.99], 999.99, '"TotalMoney":999.99'],
    ['the dearest price, 99,999 pieces', [[99999999900, 99999, 1]], [999989999000.01], 999989999000.01, '"Money":999989999000.01'],
    ['a price below a cent, 3 pieces', [[1250, 3, 1]], [0.375], 0.375, '"TotalMoney":0.375'],
    ['a price below a cent, 99,999 pieces', [[1250, 99999, 1]], [12499.875], 12499.875, '"Money":12499.875'],
    ['four decimals, 99,999 pieces', [[999999999, 99999, 1]], [9999899990.0001], 9999899990.0001, '"Money":9999899990.0001'],
    [
      'the dearest price of four decimals, 99,999 pieces',
      [[99999999999, 99999, 1]],
      [999989999990.0001],
      999989999990.0001,
      '"Money":999989999990.0001',
    ],
    [
      'prices that are no binary fractions',
      [
        [700, 3, 1],
        [1000, 3, 1],
        [2000, 1, 1],
      ],
      [0.21, 0.3, 0.2],
      0.71,
      '"TotalMoney":0.71',
    ],
    [
      'an unticked line, left out of the total',
      [
        [125000, 2, 1],
        [99900, 1, 0],
      ],
      [25, 9.99],
      25,
      '"TotalMoney":25',
    ],
  ])('is exact for %s', async (_case, lines, moneys, total, written) => {
    // Inside this case `lines` is the list from the table and hides the helper of the same name.
    const pdtIds = (await rows<{ id: bigint }>(app, 'SELECT id FROM products ORDER BY id LIMIT ?', lines.length)).map((r) => r.id)
    // The draft is emptied so that it holds nothing but the case's lines. They are then written
    // straight to the table, because adding a product through the endpoint takes no price. The
    // last case's lines remain in this draft for the cases further down.
    await write(app, 'DELETE FROM booking_lines WHERE booking_id = ?', SUZHOU_PURCHASE_DRAFT)
    // Inserted one after another in the order of the table row, the order in which the moneys are
    // compared below.
    for (const [i, [price, amount, ticked]] of lines.entries())
      await write(
        app,
        'INSERT INTO booking_lines (booking_id, pdt_id, amount, pack_price_e4, is_checked) VALUES (?, ?, ?, ?, ?)',
        SUZHOU_PURCHASE_DRAFT,
        pdtIds[i],
        amount,
        price,
        ticked,
      )
    const reply = await draftGet(branch, SUZHOU_PURCHASE_DRAFT)
    expect(reply.data._Details.map((l: Json) => l.Money)).toEqual(moneys)
    expect(reply.data.TotalMoney).toBe(total)
    // Looks at the reply text itself, since parsing would hide how the number was written, such as
    // extra digits or an exponent.
    expect(reply.raw).toContain(written)
  })
})

describe('saving the order draft', () => {
  let record: Json

  // Earlier cases alter this draft, so it is read again before each one; a record from a previous
  // case could name lines that no longer exist.
  beforeEach(async () => {
    record = (await draftGet(branch, SUZHOU_USE_DRAFT)).data
  })

  it('keeps quantities, ticks and the header, and reopening shows what was saved', async () => {
    const sent = asSent(record)
    // The steps below change the first line and the second, so both must exist.
    expect(sent.length).toBeGreaterThanOrEqual(2)
    // The changed quantity sits on the line that loses its tick, which shows that quantities of
    // unticked lines are saved too.
    sent[0]!.Amount = 7
    sent[0]!.IsChecked = 0
    sent[1]!.IsChecked = 1
    const reply = await send(
      'BookingDraftSave',
      branch,
      orderObject(record, sent, { Memo: '周五前', UsedByOrgDept: '维修车间', UsedByUser: '孙伟' }),
    )
    expect(reply).toMatchObject({ code: 0, msg: '草稿已保存' })
    const again = (await draftGet(branch, SUZHOU_USE_DRAFT)).data
    expect(again).toMatchObject({ Memo: '周五前', UsedByOrgDept: '维修车间', UsedByUser: '孙伟' })
    expect(again._Details[0]).toMatchObject({ Amount: 7, IsChecked: 0 })
    expect(again._Details[1]).toMatchObject({ IsChecked: 1 })
  })

  it('counts with its own prices: the prices, moneys and totals sent are not taken', async () => {
    const before = await lines(SUZHOU_USE_DRAFT)
    // Every line goes out ticked and with a false price of 0.01. The stored prices must stay as
    // they were, and the total must count all lines.
    const sent = asSent(record).map((l) => ({ ...l, IsChecked: 1, PackPrice: 0.01, Money: 0.01 }))
    const reply = await send('BookingDraftSave', branch, orderObject(record, sent, { TotalMoney: 0.01, TotalPackAmount: 1 }))
    expect(reply.code).toBe(0)
    expect((await lines(SUZHOU_USE_DRAFT)).map((l) => l.pack_price_e4)).toEqual(before.map((l) => l.pack_price_e4))
    const again = (await draftGet(branch, SUZHOU_USE_DRAFT)).data
    // Quantities were sent unchanged, so the rows read before saving still give the right total:
    // the sum of price times amount, divided by 10000 for yuan.
    const money = before.reduce((sum, l) => sum + Number(l.pack_price_e4) * Number(l.amount), 0)
    expect(again.TotalMoney).toBeCloseTo(money / 10000, 10)
  })

  it('removes the lines the screen no longer holds; none left is an empty draft', async () => {
    const sent = asSent(record)
    expect((await send('BookingDraftSave', branch, orderObject(record, sent.slice(1)))).code).toBe(0)
    // The list sent is the whole content of the draft: leaving out the first line deletes it,
    // while the remaining lines keep their IDs instead of being written anew.
    expect((await lines(SUZHOU_USE_DRAFT)).map((l) => l.id)).toEqual(sent.slice(1).map((l) => BigInt(l.ID as number)))
    expect((await send('BookingDraftSave', branch, orderObject(record, []))).code).toBe(0)
    expect(await lines(SUZHOU_USE_DRAFT)).toEqual([])
    const again = (await draftGet(branch, SUZHOU_USE_DRAFT)).data
    expect(again).toMatchObject({ _Details: [], TotalMoney: 0, TotalPackAmount: 0 })
    // put products back for the cases below
    for (const pdt of await freshProducts(2)) await addProduct(branch, pdt, 2, 41)
  })

  // Each function spoils one property of an otherwise valid line. A quantity of true would pass as
  // 1 if it were converted with Number, so the type has to be checked before the value. 100000 is
  // the first quantity above the limit of 99999.
  it.each([
    ['a quantity of 0', (l: SentLine) => ({ ...l, Amount: 0 }), '数量须为正整数'],
    ['a negative quantity', (l: SentLine) => ({ ...l, Amount: -2 }), '数量须为正整数'],
    ['a fractional quantity', (l: SentLine) => ({ ...l, Amount: 1.5 }), '数量须为正整数'],
    ['a quantity that is text', (l: SentLine) => ({ ...l, Amount: '2件' }), '数量须为正整数'],
    ['a quantity of true', (l: SentLine) => ({ ...l, Amount: true }), '数量须为正整数'],
    ['no quantity', (l: SentLine) => ({ ...l, Amount: undefined }), '数量须为正整数'],
    ['a quantity over 99999', (l: SentLine) => ({ ...l, Amount: 100000 }), '单个品种的数量不能超过99999'],
    ['a line of another order', (l: SentLine) => ({ ...l, ID: 1 }), '订单中已没有该品种，请重新打开订单'],
    ['a line with another product', (l: SentLine) => ({ ...l, PdtID: 42 }), '订单明细有误，请重新打开订单'],
  ])('refuses %s and changes nothing', async (_case, change, msg) => {
    const before = await lines(SUZHOU_USE_DRAFT)
    const sent = asSent(record)
    sent[0] = change(sent[0]!)
    // A new memo travels with the bad line. If the header were stored before the lines are
    // checked, the memo comparison below would catch it.
    expect(await send('BookingDraftSave', branch, orderObject(record, sent, { Memo: 'changed' }))).toMatchObject({ code: 1, msg })
    expect(await lines(SUZHOU_USE_DRAFT)).toEqual(before)
    expect((await draftGet(branch, SUZHOU_USE_DRAFT)).data.Memo).toBe(record.Memo)
  })

  // The bodies are functions because the table is built before beforeEach has loaded the record.
  // The long texts are one character over their limits, 501 for 500 and 101 for 100.
  it.each([
    ['the same line twice', (r: Json) => orderObject(r, [...asSent(r), asSent(r)[0]!]), '订单明细有误，请重新打开订单'],
    ['lines that are not a list', (r: Json) => ({ ...orderObject(r, asSent(r)), _Details: 'none' }), '订单明细有误，请重新打开订单'],
    ['a line that is no record', (r: Json) => ({ ...orderObject(r, asSent(r)), _Details: [5] }), '订单明细有误，请重新打开订单'],
    ['a remark over 500 characters', (r: Json) => orderObject(r, asSent(r), { Memo: '备'.repeat(501) }), '备注不能超过 500 个字'],
    [
      'a department over 100 characters',
      (r: Json) => orderObject(r, asSent(r), { UsedByOrgDept: '部'.repeat(101) }),
      '使用部门不能超过 100 个字',
    ],
    ['another user’s draft', (r: Json) => orderObject({ ...r, ID: SUZHOU_PURCHASE_DRAFT }, []), '订单不存在或不属于当前机构'],
    ['a submitted order', (r: Json) => orderObject({ ...r, ID: SUZHOU_USE_AWAITING }, []), '订单已提交，不能再修改'],
  ])('refuses %s', async (_case, body, msg) => {
    const before = await lines(SUZHOU_USE_DRAFT)
    // The sender follows from the expected message: the case about another user's draft needs a
    // stranger to it, so the Ningbo user sends it. The others go out as the branch user, who owns
    // the draft.
    const token = msg === '订单不存在或不属于当前机构' ? ningbo : branch
    expect(await send('BookingDraftSave', token, body(record))).toMatchObject({ code: 1, msg })
    expect(await lines(SUZHOU_USE_DRAFT)).toEqual(before)
  })
})

describe('removing a line', () => {
  it('takes the product off the caller’s draft at once', async () => {
    const [pdt] = await freshProducts(1, SUZHOU_USE_DRAFT)
    await addProduct(branch, pdt!, 1, 41)
    const reply = await get(app, 'Booking/BookingDetailsDelete', { _token: branch, _bookingID: SUZHOU_USE_DRAFT, _pdtID: pdt! })
    expect(reply).toMatchObject({ code: 0 })
    // Checked in the table right after the call, with no save of the draft in between.
    expect((await lines(SUZHOU_USE_DRAFT)).map((l) => l.pdt_id)).not.toContain(pdt)
  })

  // The tokens sit in functions because this table is built before beforeAll has logged anyone in.
  // A product of 0n is a marker, resolved in the case, for a product that really is on the order.
  it.each([
    ['a product not on the draft', () => branch, SUZHOU_USE_DRAFT, 42n, '订单中没有该品种'],
    ['another organisation’s draft', () => nanjing, SUZHOU_USE_DRAFT, 0n, '订单不存在或不属于当前机构'],
    ['a submitted order', () => branch, SUZHOU_USE_AWAITING, 0n, '订单已提交，不能再修改'],
  ])('refuses %s', async (_case, token, bookingId, pdt, msg) => {
    // 0n is falsy, so it is replaced by the product of the order's first line. The refusal then
    // comes from the order's owner or state and not from a missing product.
    const pdtID = pdt || (await lines(bookingId))[0]!.pdt_id
    const before = await lines(bookingId)
    expect(await get(app, 'Booking/BookingDetailsDelete', { _token: token(), _bookingID: bookingId, _pdtID: pdtID })).toMatchObject({
      code: 1,
      msg,
    })
    expect(await lines(bookingId)).toEqual(before)
  })
})

describe('submitting an order', () => {
  // The second case below sets both variables, and the later ones, including the nested group,
  // read them. None of those can run without it.
  let orderId: bigint
  let ticked: bigint

  it('refuses an order without a ticked line', async () => {
    const record = (await open(branch, 32)).data
    // Two ways to have nothing to order, all lines unticked or no lines at all, must get the same
    // answer and leave the draft a draft.
    const none = asSent(record).map((l) => ({ ...l, IsChecked: 0 }))
    expect(await send('BookingSubmit', branch, orderObject(record, none))).toMatchObject({ code: 1, msg: '请至少勾选一个品种' })
    expect(await send('BookingSubmit', branch, orderObject(record, []))).toMatchObject({ code: 1, msg: '请至少勾选一个品种' })
    expect(await statusOf(record.ID)).toBe(1n)
  })

  it('sends the ticked lines on; the unticked ones stay in the next draft', async () => {
    const record = (await open(branch, 32)).data
    orderId = BigInt(record.ID)
    const [a, b] = await freshProducts(2, orderId)
    await addProduct(branch, a!, 2)
    await addProduct(branch, b!, 5)
    const current = (await open(branch, 32)).data
    // Only product a is ticked, and its quantity goes from the 2 on the draft to 4 without a save
    // in between. The submit must therefore store what it is sent and not what the draft held.
    const sent = asSent(current).map((l) => ({
      ...l,
      IsChecked: BigInt(l.PdtID as number) === a ? 1 : 0,
      Amount: BigInt(l.PdtID as number) === a ? 4 : l.Amount,
    }))
    const reply = await send('BookingSubmit', branch, orderObject(current, sent, { Memo: '加急' }))
    expect(reply).toMatchObject({ code: 0, msg: '订单已提交', data: { StatusID: 20 } })
    expect(await statusOf(orderId)).toBe(20n)
    // The submitted order keeps a single line, a with 4 pieces. Product b and the other unticked
    // lines leave it for the next draft.
    expect((await lines(orderId)).map((l) => [l.pdt_id, l.amount])).toEqual([[a, 4n]])
    ticked = a!
    const next = (await open(branch, 32)).data
    // The submitted order keeps its ID, so the cart opened afterwards must be another one. Lines
    // carried over stay unticked and are not ordered by accident on the next submit.
    expect(String(next.ID)).not.toBe(String(orderId))
    expect(next._Details.map((l: Json) => BigInt(l.PdtID))).toContain(b)
    expect(next._Details.every((l: Json) => l.IsChecked === 0)).toBe(true)
  })

  it('reaches the head warehouse with a notice that leads to the order', async () => {
    // The notice is checked twice: as stored, with sender, addressee and link, and then as the
    // head warehouse sees it in its list.
    const notice = await one<Json>(app, "SELECT * FROM notices WHERE ref_kind = 'booking' AND ref_id = ?", orderId)
    expect(notice).toMatchObject({
      to_org_id: ORG.head,
      from_org_id: ORG.suzhou,
      need_disposed: 1n,
      app_link: `/pages/book/booking_details?bookingID=${orderId}`,
    })
    expect(notice.topic).toContain(String(orderId))
    const list = (await post(app, 'Notice/NoticeIndex', { _token: head })).data as Json[]
    expect(list.some((n) => String(n.ReferenceID) === String(orderId) && n.needDisposed === 1)).toBe(true)
  })

  it('can no longer be changed once submitted', async () => {
    // Read through the order details, because the draft endpoint already refuses a submitted
    // order. Saving and submitting must each refuse it on their own.
    const record = (await orderGet(branch, orderId)).data
    expect(await send('BookingDraftSave', branch, orderObject(record, asSent(record)))).toMatchObject({
      code: 1,
      msg: '订单已提交，不能再修改',
    })
    expect(await send('BookingSubmit', branch, orderObject(record, asSent(record)))).toMatchObject({
      code: 1,
      msg: '订单已提交，不能再修改',
    })
  })

  it('sends no notice for the head warehouse’s own purchase order', async () => {
    const record = (await open(head, 32)).data
    // One product is added first, so the order has at least one line to tick.
    await addProduct(head, (await freshProducts(1, BigInt(record.ID)))[0]!, 1)
    const current = (await open(head, 32)).data
    const sent = asSent(current).map((l) => ({ ...l, IsChecked: 1 }))
    expect((await send('BookingSubmit', head, orderObject(current, sent))).code).toBe(0)
    expect(await rows(app, "SELECT 1 FROM notices WHERE ref_kind = 'booking' AND ref_id = ?", BigInt(current.ID))).toEqual([])
  })

  describe('the order details and handling it', () => {
    it('show the head warehouse the order with "开始拣货", the branch without', async () => {
      // CanCheckInOut depends on the viewer and the progress. It is 1 for the organisation that
      // can start on the order, 2 for it once a bill is under way and 0 after that bill is
      // submitted. The branch that placed this order gets 0.
      const atHead = (await orderGet(head, orderId)).data
      expect(atHead).toMatchObject({
        CanCheckInOut: 1,
        CreatedByName: '李晓明',
        ToOrgName: '岚栈供应链总仓',
        Memo: '加急',
        amountInfo: '4PC',
      })
      // The order has just one line, so its stored price times 4 pieces, divided by 10000, is the
      // whole total.
      const price = (await one<{ c: bigint }>(app, 'SELECT pack_price_e4 AS c FROM booking_lines WHERE booking_id = ?', orderId)).c
      expect(atHead.TotalMoney).toBeCloseTo((Number(price) * 4) / 10000, 10)
      expect(atHead._Details[0]).toMatchObject({ Amount: 4, PdtID: Number(ticked) })
      expect(atHead._Details[0]._pdtInfo._priceInfo).toMatch(/^\d+\.\d\d\//)
      expect((await orderGet(branch, orderId)).data.CanCheckInOut).toBe(0)
      expect(await orderGet(nanjing, orderId)).toMatchObject({ code: 1, msg: '订单不存在或不属于当前机构' })
    })

    it('"开始拣货" makes the delivery with the order’s lines as its pick list, and hands back the same bill after', async () => {
      const first = await handle(head, orderId)
      expect(first).toMatchObject({ code: 0, data: { TypeID: 11, TypeName: '配送出库', StatusID: 1 } })
      // The second call sends the ID as text and must find the bill of the first instead of making
      // another.
      const again = await handle(head, String(orderId))
      expect(String(again.data.ID)).toBe(String(first.data.ID))
      const bill = await one<Json>(app, 'SELECT org_id, booking_id, to_org_id FROM io_bills WHERE id = ?', BigInt(first.data.ID))
      expect(bill).toEqual({ org_id: ORG.head, booking_id: orderId, to_org_id: ORG.suzhou })
      // The pick list copies the order's line: the ticked product with 4 pieces to pick.
      expect(await rows(app, 'SELECT pdt_id, should_amount FROM io_bill_picks WHERE bill_id = ?', BigInt(first.data.ID))).toEqual([
        { pdt_id: ticked, should_amount: 4n },
      ])
      const order = await one<Json>(app, 'SELECT status_id, ref_io_id, approved_by FROM bookings WHERE id = ?', orderId)
      // Handling moves the order from 20 to 80, links it to the bill and records who approved it.
      expect(order.status_id).toBe(80n)
      expect(String(order.ref_io_id)).toBe(String(first.data.ID))
      expect(order.approved_by).not.toBeNull()
      expect((await orderGet(head, orderId)).data.CanCheckInOut).toBe(2)
      const guidance = (await details(app, head, first.data.ID)).data.BillDetails
      expect(guidance.ShouldNow._shouldAmount).toBe(4)
    })

    it('marks the order’s notice handled', async () => {
      expect(
        (await one<Json>(app, "SELECT need_disposed FROM notices WHERE ref_kind = 'booking' AND ref_id = ?", orderId)).need_disposed,
      ).toBe(0n)
    })

    it('refuses the branch, which does not carry it out, and another organisation', async () => {
      // The branch can see this order, so it learns that the order is not its to handle. Nanjing
      // cannot see it and is told it does not exist or belongs elsewhere.
      expect(await handle(branch, orderId)).toMatchObject({ code: 1, tips: '该订单不由本机构处理' })
      expect(await handle(nanjing, orderId)).toMatchObject({ code: 1, tips: '订单不存在或不属于当前机构' })
    })

    it('once the bill is submitted, the order is done and still leads to that bill', async () => {
      // Handling the order again returns the existing bill, which makes it a way to get the bill's
      // ID.
      const billId = BigInt((await handle(head, orderId)).data.ID)
      // Picks an item of the ordered product that is in the head warehouse's stock and not already
      // held by a draft bill.
      const code = (
        await one<{ code: string }>(
          app,
          'SELECT code FROM items WHERE org_id = 519 AND status = 1 AND draft_bill_id IS NULL AND pdt_id = ? LIMIT 1',
          ticked,
        )
      ).code
      expect((await post(app, 'IOBill/UpdateGuidInfo', { _billID: billId, _code: code, _token: head })).code).toBe(0)
      // One scanned code is enough for this submission to be accepted, although the pick list asks
      // for 4 pieces.
      const submit = await get(app, 'IOBill/BillSubmit', { _token: head, _billID: billId, _memo: '', ToOrgName: '', _toOrgID: ORG.suzhou })
      expect(submit.code).toBe(0)
      expect(await statusOf(orderId)).toBe(91n)
      expect((await orderGet(head, orderId)).data.CanCheckInOut).toBe(0)
      expect(String((await handle(head, orderId)).data.ID)).toBe(String(billId))
    })
  })
})

describe('handling the seeded orders', () => {
  it('makes one bill for an order however many calls come at once', async () => {
    const order = (
      await one<{ id: bigint }>(
        app,
        'SELECT id FROM bookings WHERE org_id = ? AND type_id = 32 AND status_id = 10 ORDER BY id LIMIT 1',
        ORG.suzhou,
      )
    ).id
    // The five calls start without waiting for each other, so they can all find the order without
    // a bill. Every reply must name the same bill. If all failed alike, the set would still have
    // one member, 'undefined', so the rows are counted as well.
    const replies = await Promise.all(Array.from({ length: 5 }, () => handle(head, order)))
    expect(new Set(replies.map((r) => String(r.data?.ID))).size).toBe(1)
    expect(await rows(app, 'SELECT id FROM io_bills WHERE booking_id = ?', order)).toHaveLength(1)
  })

  it('hands back the seeded picking bill of an order in process', async () => {
    expect(String((await handle(head, 3200000000000006n)).data.ID)).toBe('9007199254741124')
  })

  it('gives a use requisition out from the branch’s own stock, to its using department', async () => {
    const order = await one<{ id: bigint; dept: string }>(
      app,
      'SELECT id, used_by_org_dept AS dept FROM bookings WHERE org_id = ? AND type_id = 41 AND status_id = 20 ORDER BY id LIMIT 1',
      ORG.suzhou,
    )
    // For a use requisition the roles are reversed: the branch that placed it may carry it out
    // from its own stock, and the head warehouse may not.
    expect((await orderGet(branch, order.id)).data.CanCheckInOut).toBe(1)
    expect((await orderGet(head, order.id)).data.CanCheckInOut).toBe(0)
    expect(await handle(head, order.id)).toMatchObject({ code: 1, tips: '该订单不由本机构处理' })
    const reply = await handle(branch, order.id)
    expect(reply).toMatchObject({ code: 0, data: { TypeID: 31, TypeName: '领用' } })
    const bill = (await details(app, branch, reply.data.ID)).data.BillDetails
    // The receiver is the using department, a text taken from the order, not an organisation with
    // its own stock.
    expect(bill).toMatchObject({ ToOrgName: order.dept, BookingID: order.id })
  })

  it('takes the head warehouse’s own purchase order in from its supplier', async () => {
    const order = await one<{ id: bigint; to_org_id: bigint }>(
      app,
      'SELECT id, to_org_id FROM bookings WHERE org_id = 519 AND status_id = 20 ORDER BY id LIMIT 1',
    )
    const reply = await handle(head, order.id)
    expect(reply).toMatchObject({ code: 0, data: { TypeID: 1, TypeName: '总仓新进' } })
    // On the head warehouse's own order, to_org_id is the supplier, and the bill must take it
    // over. Both sides pass through Number because one may be a bigint.
    expect(Number((await details(app, head, reply.data.ID)).data.BillDetails.ToOrgID)).toBe(Number(order.to_org_id))
  })

  // -1n and 0n are markers, not order numbers: the case replaces them with a seeded draft or void
  // order. 42n and 'abc' are sent as they stand.
  it.each([
    ['a draft', () => branch, -1n, '订单尚未提交'],
    ['a void order', () => branch, 0n, '订单已作废'],
    ['an unknown order', () => head, 42n, '订单不存在或不属于当前机构'],
    ['an order number that is no number', () => head, 'abc', '订单不存在或不属于当前机构'],
  ])('refuses %s', async (_case, token, id, msg) => {
    const seeded = async (status: number) =>
      (
        await one<{ id: bigint }>(
          app,
          "SELECT id FROM bookings WHERE org_id = ? AND status_id = ? AND created_by = (SELECT id FROM users WHERE account = 'fencang') LIMIT 1",
          ORG.suzhou,
          status,
        )
      ).id
    // A void order has status 99 and a draft has status 1. Either is looked up among the orders
    // created by the branch user, so the refusal is about the state and not the ownership.
    const target = id === 0n ? await seeded(99) : id === -1n ? await seeded(1) : id
    expect(await handle(token(), target)).toMatchObject({ code: 1, msg, data: null })
  })

  it('shows packaging instead of prices to a viewer who may not see prices', async () => {
    const order = (await one<{ id: bigint }>(app, 'SELECT id FROM bookings WHERE org_id = ? AND status_id = 20', ORG.ningbo)).id
    const line = (await orderGet(ningbo, order)).data._Details[0]
    // The text must contain nothing shaped like a price, such as 12.50, yet must not be blank
    // either.
    expect(line._pdtInfo._priceInfo).not.toMatch(/\d+\.\d\d/)
    expect(line._pdtInfo._priceInfo).not.toBe('')
  })

  it('answers an order number above 2^53 with all its digits, from the query or from JSON', async () => {
    // Sent directly so that the unparsed body can be read. As a plain number this ID would turn
    // into 9007199254760004. The comma in the expected text marks the end of the number, so extra
    // digits would not match.
    const res = await app.inject({ method: 'GET', url: `/api/Booking/BookingGet?_bookingID=${SUZHOU_USE_AWAITING}&_token=${branch}` })
    expect(res.body).toContain(`"ID":${SUZHOU_USE_AWAITING},`)
    const record = (await draftGet(branch, SUZHOU_USE_DRAFT)).data
    expect(typeof record.ID).toBe('bigint')
    // The same ID now goes the other way, inside a JSON body, and must still find the draft.
    const saved = await send('BookingDraftSave', branch, orderObject(record, asSent(record)))
    expect(saved).toMatchObject({ code: 0, data: { ID: SUZHOU_USE_DRAFT } })
  })

  it('lets a head-warehouse user working in a branch draft orders as that branch', async () => {
    // Uses a login of its own, so it is not the shared head token that gets switched to Nanjing.
    // The same account is refused type 41 at the head warehouse, so acceptance here shows that the
    // current organisation decides.
    const inNanjing = await enter(app, await login(app, 'zongcang'), ORG.nanjing)
    expect(await open(inNanjing, 41)).toMatchObject({ code: 0, data: { OrgID: Number(ORG.nanjing) } })
  })
})

describe('an order sent twice at once', () => {
  it('is submitted once, announced once; the second submit is told the order is already submitted', async () => {
    const record = (await open(nanjing, 32)).data
    // Two products are added but only the first line gets a tick below, which leaves at least one
    // line to move into the next draft.
    for (const pdt of await freshProducts(2, BigInt(record.ID))) await addProduct(nanjing, pdt, 1)
    const current = (await open(nanjing, 32)).data
    const sent = asSent(current).map((l, i) => ({ ...l, IsChecked: i === 0 ? 1 : 0 }))
    // Both submits carry the same object and start together, so each may find the order still a
    // draft.
    const replies = await Promise.all([0, 1].map(() => send('BookingSubmit', nanjing, orderObject(current, sent))))
    // Either call may win, hence the sorting on both sides.
    expect(replies.map((r) => r.msg).sort()).toEqual(['订单已提交', '订单已提交，不能再修改'].sort())
    expect(await statusOf(current.ID)).toBe(20n)
    expect(await rows(app, "SELECT id FROM notices WHERE ref_kind = 'booking' AND ref_id = ?", BigInt(current.ID))).toHaveLength(1)
    // the unticked lines moved once, into one next draft
    const next = (await open(nanjing, 32)).data
    // All lines but the ticked one, each just once. Had both submits moved them, the next draft
    // would hold more.
    expect(next._Details).toHaveLength(current._Details.length - 1)
  })
})
