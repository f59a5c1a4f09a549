/*
 * Mounts the whole app against a fake backend and checks the order detail screen: what it
 * requests, what it renders and where its button and back steps lead. A fresh backend is made
 * before each test, and a test changes a reply either through openOrder or with backend.on.
 * openOrder starts on the bills tab and pushes the details, so two screens are stacked before
 * anything is tapped. From there the tests read three things: the recorded requests, the text on
 * screen and the navigation stack.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { OrderLine, OrderRecord } from '@/api/Booking'
import { stringifyJson } from '@/platform/json'
import { getStorage } from '@/platform/storage'
import { routes, tabBar } from '@/routes'
import {
  fail,
  fakeBackend,
  labelValue,
  mountApp,
  ok,
  signedIn,
  withBlankScreens,
  type AppHarness,
  type FakeBackend,
  type Reply,
} from './harness'

const LIST = '/pages/book/book-list'
const DETAILS = '/pages/book/booking_details'
const GET = 'api/Booking/BookingGet'
const HANDLE = 'api/Booking/BookingHandle'
/**
 * A Number cannot hold this odd value: it would round to 9007199254760004, so a lossy conversion
 * anywhere on the way breaks the String(ORDER_ID) checks.
 */
const ORDER_ID = 9007199254760003n // beyond 2^53
/**
 * Being even, this value would survive as a Number; it is toBe(BILL_ID) on the stored value that
 * insists on a bigint, since a number of equal size is not the same value.
 */
const BILL_ID = 9007199254741130n

/**
 * Overrides are spread shallowly, so passing _pdtInfo replaces the nested object and drops the
 * name given as first argument. The defaults agree with each other: 3 at 12.50 make 37.5.
 */
function line(name: string, over: Partial<OrderLine> = {}): OrderLine {
  return { Amount: 3, Money: 37.5, _pdtInfo: { _fullName: name, _priceInfo: '12.50/盒' }, ...over }
}

/**
 * The overrides come last, and a key passed as undefined still wins. That is how order({
 * TotalMoney: undefined }) yields an order without a total instead of the default 37.5.
 */
function order(over: Partial<OrderRecord> = {}): OrderRecord {
  return {
    ID: ORDER_ID,
    createdTime: '2025-04-09 10:20',
    CreatedByName: '李晓明',
    ToOrgName: '岚栈供应链总仓',
    UsedByOrgDept: '维修车间',
    UsedByUser: '孙伟',
    amountInfo: '3PC',
    TotalMoney: 37.5,
    Memo: '加急',
    CanCheckInOut: 1,
    _Details: [line('乐泰 401瞬干胶 20g/支')],
    ...over,
  }
}

// the bills tab stands in as a blank tab: only that the screen returns to it matters here
const registry = withBlankScreens(routes, [LIST])
/**
 * Shared by the mounts below; its token is the 'tok' that the request checks expect.
 */
const SESSION = signedIn(true)

let backend: FakeBackend
// Both replies are successes by default. Assigning a new backend here keeps replies replaced in
// one test from reaching the next.
beforeEach(() => {
  backend = fakeBackend({ [GET]: ok(order()), [HANDLE]: ok({ ID: BILL_ID, TypeID: 11, TypeName: '配送出库' }) })
})

/**
 * A reply must be passed in here, not set afterwards, because the screen requests the order as it
 * opens. Starting on LIST gives the later back steps a tab to land on.
 */
async function openOrder(reply?: Reply): Promise<AppHarness> {
  if (reply) backend.on(GET, reply)
  const app = await mountApp({ routes: registry, tabBar, start: LIST, storage: SESSION })
  await app.nav.push(`${DETAILS}?bookingID=${ORDER_ID}`)
  return app
}

/**
 * Looks the button up anew at each call, so it reflects the current screen. The result may stand
 * for a missing element, hence the exists() checks.
 */
const handleButton = (app: AppHarness) => app.screen().find('.form-submit__button')

describe('the order', () => {
  it('is asked by its number, with all its digits, and shown with its header and lines', async () => {
    const app = await openOrder()
    // The fields are compared as ordered pairs, so an extra, missing or reordered field fails too.
    expect(backend.last(GET)?.fields).toEqual([
      ['_bookingID', String(ORDER_ID)],
      ['_token', 'tok'],
    ])
    expect(app.title()).toBe('订单详细')
    // Two labels, 相对人 and 复核人, are both expected to show ToOrgName, which is why that name appears
    // twice in the list below.
    const header = ['单号:', '日期:', '申请人:', '相对人:', '复核人:', '使用部门:', '使用人:', '合计:'].map((label) =>
      labelValue(app, label),
    )
    expect(header).toEqual([
      String(ORDER_ID),
      '2025-04-09 10:20',
      '李晓明',
      '岚栈供应链总仓',
      '岚栈供应链总仓',
      '维修车间',
      '孙伟',
      '3PC ¥37.50',
    ])
    expect(app.screen().find<HTMLTextAreaElement>('.order__memo-input').element.value).toBe('加急')
    expect(app.screen().text()).toContain('品种订单详细')
    const item = app.screen().find('.order__line')
    expect(item.find('.order__name').text()).toBe('乐泰 401瞬干胶 20g/支')
    expect(item.find('.order__price').text()).toBe('12.50/盒')
    // Two texts run together without a space: ¥ 37.50 for the money and 3PC for the quantity.
    expect(item.find('.order__line-row--money').text()).toBe('¥ 37.503PC')
  })

  // The two rows sit on either side of the limit: 39 + 6 = 45 characters lose the last six with no
  // ellipsis added, while exactly 39 lose nothing.
  it.each([
    ['a name of 45 characters shows its first 39', 'A'.repeat(39) + 'BCDEFG', 'A'.repeat(39)],
    ['a name of 39 characters shows whole', 'C'.repeat(39), 'C'.repeat(39)],
  ])('%s', async (_case, name, shown) => {
    const app = await openOrder(ok(order({ _Details: [line(name)] })))
    expect(app.screen().find('.order__name').text()).toBe(shown)
  })

  // The last value is what 0.1 + 0.2 gives in floating point; it has to be rounded to two
  // decimals. A missing total counts as zero.
  it.each([
    [undefined, '¥0.00'],
    [12.5, '¥12.50'],
    [0.30000000000000004, '¥0.30'],
  ])('total money %j shows %s', async (TotalMoney, shown) => {
    const app = await openOrder(ok(order({ TotalMoney })))
    expect(app.screen().find('.order__money').text()).toBe(shown)
  })

  // The flag may arrive as text, so '2' must act like 2. Values other than 1 and 2 give no button,
  // which the table writes as null.
  it.each([
    [1, '开始拣货'],
    [2, '扫描情况'],
    ['2', '扫描情况'],
    [0, null],
    [undefined, null],
    [3, null],
  ])('CanCheckInOut %j shows %s', async (CanCheckInOut, text) => {
    const app = await openOrder(ok(order({ CanCheckInOut })))
    // Asking a missing element for its text would throw, so existence is tested first and absence
    // becomes null.
    expect(handleButton(app).exists() ? handleButton(app).text() : null).toBe(text)
  })

  it.each([
    ['a refusal', fail('订单不存在或不属于当前机构')],
    ['a network failure', 'network-error' as Reply],
  ])('after %s shows an empty header, no lines, no button and no message', async (_case, reply) => {
    // Failure is silent here: the labels stay with empty values, and the total falls back to ¥0.00
    // just as it does for an order without TotalMoney.
    const app = await openOrder(reply)
    expect(labelValue(app, '单号:')).toBe('')
    expect(labelValue(app, '合计:')).toBe('¥0.00')
    expect(app.screen().findAll('.order__line')).toEqual([])
    expect(handleButton(app).exists()).toBe(false)
    expect(app.toastText()).toBeNull()
  })
})

describe('handling the order', () => {
  it('keeps the bill under its type’s key and opens it in the draft bill details with navigate 3', async () => {
    // This promise never settles, so the bill screen stays waiting and the checks see only what
    // the tap itself stored and opened.
    backend.on('api/IOBill/IOBillDetailsGetByID', () => new Promise<Reply>(() => undefined))
    const app = await openOrder()
    await app.tap('开始拣货')
    expect(backend.last(HANDLE)?.fields).toEqual([
      ['_bookingID', String(ORDER_ID)],
      ['_token', 'tok'],
    ])
    // The key is the TypeID of the handling reply, 11, written as text.
    expect(getStorage('11')).toBe(BILL_ID)
    // The name is still percent-encoded in the query, so the opened screen has to decode it. Both
    // IDs travel as digit strings.
    expect(app.nav.current()).toEqual({
      route: '/pages/scan/draftdetails2',
      query: { IOBillID: String(BILL_ID), ID: String(ORDER_ID), name: encodeURIComponent('配送出库'), navigate: '3' },
    })
  })

  it('shows the tips of a refusal for 2000 ms and stays; a network failure shows nothing', async () => {
    backend.on(HANDLE, { body: { code: 1, msg: '该订单不由本机构处理', tips: '该订单不由本机构处理', data: null } })
    const app = await openOrder()
    await app.tap('开始拣货')
    expect(app.toastText()).toBe('该订单不由本机构处理')
    expect(app.nav.current().route).toBe(DETAILS)
    // One millisecond short of 2000, so the message must still stand; the next 400 bring the total
    // to 2399, past its end.
    await app.advance(1999)
    expect(app.toastText()).toBe('该订单不由本机构处理')
    await app.advance(400)
    expect(app.toastText()).toBeNull()
    // Switched only after the first message has gone, so the null toast below can be credited to
    // the network failure.
    backend.on(HANDLE, 'network-error')
    await app.tap('开始拣货')
    expect(app.toastText()).toBeNull()
    expect(app.nav.current().route).toBe(DETAILS)
  })
})

describe('a double tap on "开始拣货"', () => {
  const DELETE = 'api/IOBill/IObillDelete'
  const draftBill = ok({
    BillDetails: { ID: BILL_ID, TypeID: 11, TypeName: '配送出库', BookingID: ORDER_ID, StatusID: 1, _ItemsGrouped: [] },
    AbsentPdtOrg: '',
  })

  /** The order handled slowly: the test answers when it likes. */
  function slowHandle(): () => void {
    // Does nothing until the request arrives, when the handler swaps in the real resolver.
    let answer: () => void = () => undefined
    backend.on(
      HANDLE,
      () => new Promise<Reply>((resolve) => (answer = () => resolve(ok({ ID: BILL_ID, TypeID: 11, TypeName: '配送出库' })))),
    )
    backend.on('api/IOBill/IOBillDetailsGetByID', draftBill)
    backend.on(DELETE, ok(null, { msg: '已删除' }))
    // Wrapped in a function because answer is reassigned later; returning it directly would hand
    // out the initial no-op.
    return () => answer()
  }

  it('handles the order once: taps wait behind "提交中..." until the bill is open', async () => {
    const answer = slowHandle()
    const app = await openOrder()
    await app.tap('开始拣货')
    expect(app.loadingText()).toBe('提交中...')
    // Tapped while the first request is still unanswered; it must not send another.
    await app.tap('开始拣货')
    answer()
    await app.flush()
    expect(backend.calls(HANDLE)).toHaveLength(1)
    expect(app.nav.current().route).toBe('/pages/scan/draftdetails2')
    // Bills tab, order and bill. A second opening of the bill would make four.
    expect(app.nav.pages()).toHaveLength(3)
  })

  it('a finger that came down on the order before the bill opened does not delete the bill', async () => {
    const answer = slowHandle()
    const app = await openOrder()
    await app.tap('开始拣货')
    // the second tap begins while the order is still on top…
    const button = app.screen().find('.form-submit__button').element
    // Only the start of a press is dispatched, by hand, because the finger must lift on a
    // different screen.
    button.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    button.dispatchEvent(new Event('touchstart', { bubbles: true }))
    answer()
    await app.flush()
    expect(app.title()).toBe('配送出库')
    // …and lifts on the bill, where "删除草稿" sits
    const remove = app
      .screen()
      .findAll('button')
      .find((b) => b.text() === '删除草稿')
    // Without this check the test could pass merely because there was no delete button to click.
    expect(remove).toBeDefined()
    // A detail of 1 marks a click made by a pointer; clicks from the keyboard carry 0.
    remove!.element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }))
    await app.flush()
    expect(backend.calls(DELETE)).toEqual([])
    expect(app.nav.current().route).toBe('/pages/scan/draftdetails2')
  })
})

describe('going back', () => {
  it('a user back step lands on the bills tab; a back step of code goes back one screen', async () => {
    const app = await openOrder()
    // A third screen is needed to tell the two back steps apart: nav.back() returns to the order,
    // whereas userBack() from the order goes to the tab.
    await app.nav.push('/pages/book/cart?typeID=32')
    await app.nav.back()
    expect(app.nav.current().route).toBe(DETAILS)
    await app.userBack()
    expect(app.nav.current().route).toBe(LIST)
    expect(app.nav.pages().map((p) => p.route)).toEqual([LIST])
  })

  it('from the bill opened by "开始拣货", back leads to this order again and then to the bills tab', async () => {
    backend.on(
      'api/IOBill/IOBillDetailsGetByID',
      ok({
        BillDetails: { ID: BILL_ID, TypeID: 11, TypeName: '配送出库', BookingID: ORDER_ID, StatusID: 1, _ItemsGrouped: [] },
        AbsentPdtOrg: '',
      }),
    )
    const app = await openOrder()
    await app.tap('开始拣货')
    expect(app.title()).toBe('配送出库')
    // Drops the requests recorded so far, so the GET found below can only come from returning to
    // the order.
    backend.clear()
    await app.userBack()
    expect(app.nav.current()).toEqual({ route: DETAILS, query: { bookingID: String(ORDER_ID) } })
    expect(backend.last(GET)?.data).toMatchObject({ _bookingID: String(ORDER_ID) })
    await app.userBack()
    expect(app.nav.current().route).toBe(LIST)
  })

  it('a notice about an order opens these details through its link', async () => {
    // ReferenceID is a bigint, which plain JSON.stringify rejects with an error, so the notice is
    // serialised with stringifyJson.
    const notice = {
      Topic: '苏州分仓提交了<b>订货单</b>',
      ReferenceID: ORDER_ID,
      needDisposed: 1,
      AppLink: `/pages/book/booking_details?bookingID=${ORDER_ID}`,
    }
    const app = await mountApp({ routes: registry, tabBar, start: LIST, storage: SESSION })
    // The notice holds a link with its own ? and =, so it is encoded whole to remain one query
    // value.
    await app.nav.push(`/pages/Home/informlist?informlist=${encodeURIComponent(stringifyJson(notice))}`)
    await app.tap('处理')
    expect(app.nav.current().route).toBe(DETAILS)
    expect(backend.last(GET)?.data).toMatchObject({ _bookingID: String(ORDER_ID) })
    expect(labelValue(app, '单号:')).toBe(String(ORDER_ID))
  })
})
