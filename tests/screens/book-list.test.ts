/*
 * Mounts the app on the book list screen with a fake backend and a clock that the tests move by
 * hand, then checks what is shown and what was requested. A test first sets the backend's answers
 * with lists, because openList mounts the app and runs through the delayed first load. The rows
 * from numbered carry the tab type and page in their IDs, so a list of expected IDs tells which
 * loads filled it. The reading helpers look at the visible tab panel, while asked returns the list
 * requests in the order they were sent. Delays are tested from both sides, one millisecond before
 * they end and at their end.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { BillRow } from '@/api/IOBill'
import type { OrderRecord } from '@/api/Booking'
import { loadPullRefresh } from '@/platform/nav/pullRefresh'
import { getStorage } from '@/platform/storage'
import { routes, tabBar } from '@/routes'
import {
  fail,
  fakeBackend,
  mountApp,
  ok,
  signedIn,
  tapsBlocked,
  withBlankScreens,
  type AppHarness,
  type FakeBackend,
  type RecordedRequest,
  type Reply,
} from './harness'

// the kit's pull-down refresh loads on first use in the app; here it is there from the start
beforeAll(() => loadPullRefresh())

const LIST = '/pages/book/book-list'
/**
 * Types 1 and 11 are asked for here, types 32 and 41 at the order path below. Both take the same
 * fields, which lets lists serve them with one answer function.
 */
const BILLS = 'api/IOBill/BillListGetAll'
const ORDERS = 'api/Booking/BookIndex'
const START = 'api/IOBill/InOutStock'

function bill(id: number | bigint, over: Partial<BillRow> = {}): BillRow {
  // The overrides are spread last, so a test names just the fields it is about. An override of
  // undefined also replaces the default.
  return {
    ID: id,
    TypeID: 1,
    TypeName: '总仓新进',
    StatusID: 20,
    StatusName: '已提交',
    CreatedByName: '张建国',
    CreatedTimeStr: '2025-04-01 09:00',
    TotalAmountStr: '3PC',
    TotalPrice: 12.5,
    Abstract: '401瞬干胶、钢丝钳',
    ...over,
  }
}

function order(id: number | bigint, over: Partial<OrderRecord> = {}): OrderRecord {
  // An order names several things differently from a bill: CreateName, createdTime, amountInfo and
  // TotalMoney where a bill has CreatedByName, CreatedTimeStr, TotalAmountStr and TotalPrice. The
  // two builders are therefore not interchangeable.
  return {
    ID: id,
    TypeID: 32,
    StatusID: 20,
    StatusName: '待处理',
    CreateName: '李晓明',
    createdTime: '2025-04-02 10:00',
    amountInfo: '4PC',
    TotalMoney: 17.5,
    Abstract: '十字螺丝刀',
    ...over,
  }
}

// The screens this one leads to stand in as blank screens: only where it leads matters here.
const registry = withBlankScreens(routes, ['/pages/scan/draftdetails2', '/pages/book/cart', '/pages/book/booking_details'])

/**
 * The type is text and the page a number whatever form they were sent in, so answers can compare
 * with '11' or 2 directly. A load without a search has an empty query.
 */
type Ask = { type: string; page: number; query: string }
/** A service that answers each list request by its type, page and search text. */
function lists(answer: (ask: Ask) => Reply | Promise<Reply>): FakeBackend {
  // The answer function runs anew for each request, so a test can change a variable it reads, such
  // as down or status, and have later requests answered differently.
  const reply = (req: RecordedRequest) =>
    answer({ type: String(req.data._IOType), page: Number(req.data._pageIndex), query: String(req.data._queryID) })
  return fakeBackend({ [BILLS]: reply, [ORDERS]: reply })
}

/** Rows numbered by tab type and page: type 11, page 2 gives 11201, 11202, … */
const numbered =
  (n = 2) =>
  (ask: Ask) =>
    ok(
      Array.from({ length: n }, (_, i) =>
        (ask.type === '32' || ask.type === '41' ? order : bill)(Number(ask.type) * 1000 + ask.page * 100 + i + 1),
      ),
    )

async function openList(head = true): Promise<AppHarness> {
  const app = await mountApp({ routes: registry, tabBar, start: LIST, storage: signedIn(head) })
  // The first load is sent 200 ms after the screen loads. Without this step a test would start
  // with an empty list, and that load would land in the middle of its own checks.
  await app.advance(200)
  return app
}

/**
 * Panels of tabs not shown carry aria-hidden and are passed over, so rows of another tab are not
 * read by mistake.
 */
const panel = (app: AppHarness) => app.screen().find('[role=tabpanel]:not([aria-hidden])')
/**
 * Gives the numbers as displayed text in row order, so an ID above 2^53 is compared digit by
 * digit.
 */
const numbers = (app: AppHarness) =>
  panel(app)
    .findAll('.row-card__number')
    .map((n) => n.text())
const current = (app: AppHarness) => app.screen().find('.paged-tabs__header--current').text()
const headers = (app: AppHarness) =>
  app
    .screen()
    .findAll('.paged-tabs__header')
    .map((b) => b.text())
/**
 * Some tabs have no such button, so ask exists() before reading its text.
 */
const newButton = (app: AppHarness) => app.screen().find('.book-list__new-button')
/**
 * Requests to other paths, such as the one that starts a new bill, are left out. The opening load
 * is included unless the test calls backend.clear() first.
 */
const asked = (backend: FakeBackend) => backend.requests.filter((r) => r.path === BILLS || r.path === ORDERS).map((r) => r.data)

/** Scrolls the current tab's list up and then to its end, as the user does to reach the bottom. */
async function scrollListToEnd(app: AppHarness): Promise<void> {
  const list = panel(app).find('.load-more-list').element as HTMLElement
  // Going to 0 first makes the second event a movement downwards even when an earlier call left
  // the list at 1400. There 1400 + 600 equals the scroll height of 2000, so the end is reached.
  for (const scrollTop of [0, 1400]) {
    for (const [key, value] of Object.entries({ scrollTop, clientHeight: 600, scrollHeight: 2000 }))
      Object.defineProperty(list, key, { value, configurable: true, writable: true })
    list.dispatchEvent(new Event('scroll'))
  }
  // Settles pending work but does not move the clock. The next page is asked for 500 ms later, so
  // the caller has to advance the time itself.
  await app.flush()
}

function touch(type: string, y: number): Event {
  // A plain event with the touch lists attached by hand. At touchend touches is empty, since no
  // finger is left on the screen, and the lifted point is found in changedTouches.
  const event = new Event(type, { bubbles: true, cancelable: true })
  const points = [{ clientX: 0, clientY: y }]
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : points })
  Object.defineProperty(event, 'changedTouches', { value: points })
  return event
}

/** Pulls the current list down by `distance` px; `release` lets go. */
async function pull(app: AppHarness, distance: number, release = true): Promise<void> {
  const track = panel(app).find('.van-pull-refresh__track').element
  track.dispatchEvent(touch('touchstart', 0))
  // The finger moves 10 px before it goes the full distance, so the pull arrives as a drag of more
  // than one step.
  track.dispatchEvent(touch('touchmove', 10))
  track.dispatchEvent(touch('touchmove', distance))
  // With release false the finger stays down and the hint text can be read in the middle of the
  // pull. The test then sends the touchend itself if it needs one.
  if (release) track.dispatchEvent(touch('touchend', distance))
  await app.flush()
}
const pullText = (app: AppHarness) => panel(app).find('.van-pull-refresh__head').text()

describe('the tabs', () => {
  it.each([
    [true, ['入库单', '出库单', '采购订单', '配送订单']],
    [false, ['入库单', '出库单', '采购订单', '领用申请']],
  ])('head warehouse %s: labels %j, the same types sent', async (head, labels) => {
    const backend = lists(numbered())
    const app = await openList(head)
    expect(headers(app)).toEqual(labels)
    // Indexes count from 0 but nth-child from 1, so index 1 taps the second header. Tab 0 is not
    // tapped because openList has already loaded it, which accounts for the first of the four
    // requests below.
    for (const index of [1, 2, 3]) await app.tap(`.paged-tabs__header:nth-child(${index + 1})`)
    expect(asked(backend).map((d) => [d._IOType, d._isCheckIn])).toEqual([
      ['1', false],
      ['11', false],
      ['32', true],
      ['41', false],
    ])
    expect(backend.calls(ORDERS).map((r) => r.data._IOType)).toEqual(['32', '41'])
    // Compares the names in the order they were sent, which the data object checked above would
    // not show.
    expect(backend.last(ORDERS)?.fields.map(([k]) => k)).toEqual(['_IOType', '_isCheckIn', '_token', '_pageIndex', '_queryID'])
    expect(current(app)).toBe(labels[3])
  })

  it('loads the first page of tab 0 200 ms after the screen loads, not before', async () => {
    const backend = lists(numbered())
    // Mounts the app directly because openList would already have run through the 200 ms being
    // measured.
    const app = await mountApp({ routes: registry, tabBar, start: LIST, storage: signedIn(true) })
    await app.advance(199)
    expect(asked(backend)).toEqual([])
    await app.advance(1)
    expect(asked(backend)).toEqual([{ _IOType: '1', _isCheckIn: false, _token: 'tok', _pageIndex: 1, _queryID: '' }])
    expect(numbers(app)).toEqual(['1101', '1102'])
    // The loading text is still there when the rows have arrived and goes within the next 500 ms.
    expect(app.loadingText()).toBe('加载中')
    await app.advance(500)
    expect(app.loadingText()).toBeNull()
  })

  it('shows a tab only once its first page has come, replacing what it showed before', async () => {
    // The empty function is a placeholder until the request for type 11, page 1 arrives; then
    // release becomes the resolver of that reply, and the test decides when it comes.
    let release: (reply: Reply) => void = () => undefined
    lists((ask) => (ask.type === '11' && ask.page === 1 ? new Promise<Reply>((r) => (release = r)) : numbered()(ask)))
    const app = await openList()
    await app.tap('出库单')
    // The tap has sent the request, but the header stays on the old tab until the reply is
    // released.
    expect(current(app)).toBe('入库单')
    release(numbered()({ type: '11', page: 1, query: '' }))
    await app.flush()
    expect(current(app)).toBe('出库单')
    expect(numbers(app)).toEqual(['11101', '11102'])
  })

  it('keeps the previous tab when the load of the next one fails on the network', async () => {
    lists((ask) => (ask.type === '32' ? 'network-error' : numbered()(ask)))
    const app = await openList()
    await app.tap('采购订单')
    expect(current(app)).toBe('入库单')
    expect(numbers(app)).toEqual(['1101', '1102'])
  })

  it('loads page 1 again whenever a tab is switched to, not the page it had reached', async () => {
    const backend = lists(numbered())
    const app = await openList()
    await app.tap('出库单')
    await scrollListToEnd(app)
    await app.advance(500)
    await scrollListToEnd(app)
    await app.advance(500)
    // Three pages of two rows: the one loaded by the tap and one for each scroll to the end.
    expect(numbers(app)).toHaveLength(6)
    await app.tap('入库单')
    await app.tap('出库单')
    expect(backend.last(BILLS)?.data).toMatchObject({ _IOType: '11', _pageIndex: 1 })
    expect(numbers(app)).toEqual(['11101', '11102'])
  })

  it('asks for more 500 ms after the list reaches its end', async () => {
    const backend = lists(numbered())
    const app = await openList()
    await scrollListToEnd(app)
    // The one call is the opening load; reaching the end has so far only started the wait.
    expect(backend.calls(BILLS)).toHaveLength(1)
    await app.advance(499)
    expect(backend.calls(BILLS)).toHaveLength(1)
    await app.advance(1)
    expect(backend.last(BILLS)?.data).toMatchObject({ _IOType: '1', _pageIndex: 2 })
    expect(numbers(app)).toEqual(['1101', '1102', '1201', '1202'])
  })

  it('counts an empty page like any other, and adds nothing for a reply other than 200', async () => {
    // Read when a request is answered, so the loop below sets the outcome of each scroll in
    // advance.
    let status = 200
    const backend = lists((ask) =>
      status !== 200 ? { status, body: { code: 1, msg: '服务器内部错误' } } : ask.page === 2 ? ok([]) : numbered()(ask),
    )
    const app = await openList()
    for (const next of [200, 500, 200]) {
      status = next
      await scrollListToEnd(app)
      await app.advance(500)
    }
    // Page 2 comes back empty and still counts, so page 3 is next. That one fails with 500 and
    // does not count, so the last scroll asks for page 3 again and adds 1301 and 1302.
    expect(backend.calls(BILLS).map((r) => r.data._pageIndex)).toEqual([1, 2, 3, 3])
    expect(numbers(app)).toEqual(['1101', '1102', '1301', '1302'])
  })

  // Pins the boundary: the footer appears from five rows on. A failed next page is different and
  // shows its message under two rows as well, as a later test checks.
  it.each([
    [4, false],
    [5, true],
  ])('with %i rows shows the footer: %s', async (n, shown) => {
    lists(numbered(n))
    const app = await openList()
    expect(numbers(app)).toHaveLength(n)
    expect(panel(app).find('.load-more').exists()).toBe(shown)
    if (shown) expect(panel(app).find('.load-more').text()).toBe('加载更多...')
  })
})

describe('new records', () => {
  it.each([
    [true, 0, '新建入库单'],
    [true, 1, '新建出库单'],
    [true, 2, '新建订货单'],
    [true, 3, null],
    [false, 0, null],
    [false, 1, null],
    [false, 2, '新建订货单'],
    [false, 3, '新建领用单'],
  ])('head warehouse %s, tab %i: %s', async (head, tab, text) => {
    lists(numbered())
    const app = await openList(head)
    if (tab > 0) await app.tap(`.paged-tabs__header:nth-child(${tab + 1})`)
    // A missing button becomes null, so the table can state "no button" as an expected value like
    // any label.
    expect(newButton(app).exists() ? newButton(app).text() : null).toBe(text)
  })

  it('"新建出库单" starts a new bill of type 11 and replaces the tab with it', async () => {
    const backend = lists(numbered())
    // The ID is odd and above 2^53, so passing through a number would change its last digit. The
    // query below has to carry all digits as text.
    backend.on(START, ok({ ID: 9007199254741201n, TypeName: '配送出库' }))
    const app = await openList()
    await app.tap('出库单')
    await app.tap('新建出库单')
    // The type goes out as the number 11 here, while the list requests send it as text. The strict
    // comparison keeps the two apart.
    expect(backend.last(START)?.fields).toEqual([
      ['_IOType', 11],
      ['_token', 'tok'],
      ['isNewCreate', true],
    ])
    expect(app.nav.current()).toEqual({
      route: '/pages/scan/draftdetails2',
      query: { IOBillID: '9007199254741201', name: encodeURIComponent('配送出库'), navigate: '2' },
    })
  })

  it('while a new bill is on its way the screen takes no tap, so a second tap starts nothing', async () => {
    const backend = lists(numbered())
    // Holds the reply back so that the second tap falls while the first request is still open.
    let answer: (reply: Reply) => void = () => {}
    backend.on(START, () => new Promise<Reply>((resolve) => (answer = resolve)))
    const app = await openList()
    await app.tap('新建入库单')
    expect(tapsBlocked()).toBe(true)
    expect(app.loadingText()).toBe('提交中...')
    await app.tap('新建入库单')
    expect(backend.calls(START)).toHaveLength(1)
    answer(ok({ ID: 9007199254741201n, TypeName: '采购入库' }))
    await app.flush()
    expect(app.nav.current().route).toBe('/pages/scan/draftdetails2')
    // The block has to be lifted once the reply is handled, or the screen that follows would take
    // no taps either.
    expect(tapsBlocked()).toBe(false)
  })

  it('a refused new bill shows its tips; a network failure shows nothing', async () => {
    const backend = lists(numbered())
    // The reply carries both msg and tips, and the toast has to show the tips.
    backend.on(START, { body: { code: 1, msg: '不能新建', tips: '总仓不能使用该单据类型' } })
    const app = await openList()
    await app.tap('新建入库单')
    expect(app.toastText()).toBe('总仓不能使用该单据类型')
    expect(app.nav.current().route).toBe(LIST)
    backend.on(START, 'network-error')
    // Gives the first toast time to go. Otherwise the null check below could find the old text and
    // blame the network failure for it.
    await app.advance(1500)
    await app.tap('新建入库单')
    expect(app.toastText()).toBeNull()
    expect(app.nav.current().route).toBe(LIST)
  })

  it.each([
    [true, '采购订单', '新建订货单', '32'],
    [false, '领用申请', '新建领用单', '41'],
  ])('head %s: "%s" tab, "%s" opens a new order of type %s', async (head, tab, button, typeID) => {
    lists(numbered())
    const app = await openList(head)
    await app.tap(tab)
    await app.tap(button)
    // The type arrives as text in the query, and no request is needed to get there: the order form
    // opens straight away.
    expect(app.nav.current()).toEqual({ route: '/pages/book/cart', query: { typeID } })
  })
})

describe('search', () => {
  it('typing alone does not search; "查询" reloads the current tab from page 1 with the text', async () => {
    const backend = lists(numbered())
    const app = await openList()
    await app.type('.search-row__input', '4111')
    await app.advance(1000)
    // Still the opening load alone, a full second after typing, so no delayed search was waiting
    // either.
    expect(backend.calls(BILLS)).toHaveLength(1)
    await app.tap('查询')
    expect(backend.last(BILLS)?.data).toMatchObject({ _IOType: '1', _pageIndex: 1, _queryID: '4111' })
    expect(numbers(app)).toEqual(['1101', '1102'])
  })

  it('the text searched goes with every later load of every tab, until searched again', async () => {
    const backend = lists(numbered())
    const app = await openList()
    await app.type('.search-row__input', '4111')
    await app.tap('查询')
    await scrollListToEnd(app)
    await app.advance(500)
    // Typed but not searched. The tab load that follows must still send 4111, which shows that the
    // text in use is kept apart from the text in the field.
    await app.type('.search-row__input', '9999')
    await app.tap('采购订单')
    expect(
      asked(backend)
        .slice(1)
        .map((d) => [d._IOType, d._pageIndex, d._queryID]),
    ).toEqual([
      ['1', 1, '4111'],
      ['1', 2, '4111'],
      ['32', 1, '4111'],
    ])
    await app.tap('.search-row__clear')
    expect(app.screen().find<HTMLInputElement>('.search-row__input').element.value).toBe('')
    expect(app.screen().find('.search-row__clear').exists()).toBe(false)
    // The opening load and the three listed above: clearing the field sends nothing by itself. The
    // empty text takes effect with the next tap on the search button.
    expect(asked(backend)).toHaveLength(4)
    await app.tap('查询')
    expect(backend.last(ORDERS)?.data).toMatchObject({ _IOType: '32', _pageIndex: 1, _queryID: '' })
  })
})

describe('rows', () => {
  it('a bill row is kept under its type’s key and opens the draft bill details with navigate 2', async () => {
    lists((ask) => ok(ask.type === '11' ? [bill(42, { TypeID: 11, TypeName: '配送出库' })] : []))
    const app = await openList()
    await app.tap('出库单')
    await app.tap('.row-card')
    // The key is the bill's type as text. The stored ID is still the number 42, while the query
    // below holds it as '42'.
    expect(getStorage('11')).toBe(42)
    expect(app.nav.current()).toEqual({
      route: '/pages/scan/draftdetails2',
      query: { IOBillID: '42', name: encodeURIComponent('配送出库'), navigate: '2' },
    })
  })

  // Status 1 leads to the editable cart whether it comes as a number or as text, so the screen may
  // not compare it strictly with one of the two. The other statuses tried here open the details.
  it.each([
    [1, '/pages/book/cart'],
    ['1', '/pages/book/cart'],
    [20, '/pages/book/booking_details'],
    [80, '/pages/book/booking_details'],
  ])('an order in status %j opens %s, its number above 2^53 intact', async (StatusID, route) => {
    lists((ask) => ok(ask.type === '41' ? [order(9007199254760003n, { StatusID, TypeID: 41 })] : []))
    const app = await openList(false)
    await app.tap('领用申请')
    await app.tap('.row-card')
    expect(app.nav.current()).toEqual({ route, query: { bookingID: '9007199254760003' } })
  })

  it('draws a card from its record: number, status, creator, time, quantity, abstract and money', async () => {
    // With StatusName undefined the label has to be worked out from StatusID, and 91 gives 已处理.
    // The amount 0.3 checks that money is filled up to two decimals, as 0.30.
    lists((ask) => ok(ask.type === '32' ? [order(3200000000000007, { StatusName: undefined, StatusID: 91, TotalMoney: 0.3 })] : []))
    const app = await openList()
    await app.tap('采购订单')
    const card = panel(app).find('.row-card')
    expect(card.find('.row-card__number').text()).toBe('3200000000000007')
    expect(card.find('.row-card__status').text()).toBe('已处理')
    // Creator and time are separate pieces of the card, so their texts join without a space.
    expect(card.find('.row-card__meta').text()).toBe('李晓明2025-04-02 10:00')
    expect(card.find('.row-card__abstract').text()).toBe('十字螺丝刀')
    expect(card.find('.row-card__quantity').text()).toBe('4PC')
    expect(card.find('.row-card__money').text()).toBe('¥ 0.30')
  })

  it('the close control asks, then takes the row off the list only; it returns at the next load', async () => {
    const backend = lists((ask) => ok(ask.type === '32' ? [order(1), order(2)] : []))
    const app = await openList()
    await app.tap('采购订单')
    // Forgets the loads made so far, so the empty request list below speaks for the removal alone.
    backend.clear()
    await app.tap('.row-card__close')
    expect(app.dialogText()).toBe('是否删除本条信息？')
    await app.tap('取消')
    expect(numbers(app)).toEqual(['1', '2'])
    await app.tap('.row-card__close')
    await app.tap('确定')
    expect(numbers(app)).toEqual(['2'])
    // The removal was never sent to the service, which is why the search tap below brings row 1
    // back.
    expect(backend.requests).toEqual([])
    await app.tap('查询')
    expect(numbers(app)).toEqual(['1', '2'])
  })
})

describe('coming back and pulling down', () => {
  it('reloads the current tab from page 1 200 ms after it is shown again', async () => {
    const backend = lists(numbered())
    const app = await openList()
    await app.tap('出库单')
    await scrollListToEnd(app)
    // Loads page 2 before leaving, so that coming back can be seen to drop the list to its first
    // page again.
    await app.advance(500)
    await app.nav.push('/pages/book/cart?typeID=32')
    // Cleared after leaving and before returning, so whatever is recorded from here on was caused
    // by the return.
    backend.clear()
    await app.nav.back()
    await app.advance(199)
    expect(asked(backend)).toEqual([])
    await app.advance(1)
    expect(asked(backend)).toEqual([{ _IOType: '11', _isCheckIn: false, _token: 'tok', _pageIndex: 1, _queryID: '' }])
    expect(numbers(app)).toEqual(['11101', '11102'])
    expect(current(app)).toBe('出库单')
  })

  it('pulls down with its own texts and reloads page 1 of the tab 2000 ms after letting go', async () => {
    const backend = lists(numbered())
    const app = await openList()
    await scrollListToEnd(app)
    // Brings in page 2 first. Only then do the two rows at the end prove that the refresh replaced
    // the list instead of adding to it.
    await app.advance(500)
    await pull(app, 20, false)
    expect(pullText(app)).toBe('下拉可以刷新')
    // A fresh pull from the start with the finger left down: 20 px was too short to refresh, 300
    // px is enough, and the hint changes accordingly.
    await pull(app, 300, false)
    expect(pullText(app)).toBe('释放立即刷新')
    panel(app).find('.van-pull-refresh__track').element.dispatchEvent(touch('touchend', 300))
    await app.flush()
    expect(pullText(app)).toBe('正在刷新...')
    expect(panel(app).find('.van-pull-refresh__head .van-loading').exists()).toBe(true)
    backend.clear()
    // The request is held back for 2000 ms after letting go, and the checks on both sides of that
    // moment would catch a shorter or longer wait.
    await app.advance(1999)
    expect(asked(backend)).toEqual([])
    await app.advance(1)
    expect(asked(backend)).toEqual([{ _IOType: '1', _isCheckIn: false, _token: 'tok', _pageIndex: 1, _queryID: '' }])
    expect(numbers(app)).toEqual(['1101', '1102'])
    expect(pullText(app)).toBe('已刷新')
    // The done message stays for a moment and is gone 500 ms later, which leaves the head empty
    // for the next pull.
    await app.advance(500)
    expect(pullText(app)).toBe('')
  })

  it('letting go before the pull is far enough does nothing', async () => {
    const backend = lists(numbered())
    const app = await openList()
    backend.clear()
    await pull(app, 20)
    // Longer than the 2000 ms a real refresh waits, so a delayed request would have been recorded
    // by now.
    await app.advance(2500)
    expect(asked(backend)).toEqual([])
  })
})

describe('a refused list', () => {
  it('keeps its rows when the service refuses with HTTP 200 and no list', async () => {
    // Page 2 is refused through the code in the body while HTTP still says 200, so the screen
    // cannot rely on the status to know that there is no list.
    lists((ask) => (ask.page === 1 ? numbered()(ask) : fail('页码有误')))
    const app = await openList()
    await scrollListToEnd(app)
    await app.advance(500)
    expect(numbers(app)).toEqual(['1101', '1102'])
  })
})

describe('a failed list', () => {
  // A lost connection and an error status reach the screen by different ways but must end in the
  // same message, so the test below runs with both.
  const failures: [string, Reply][] = [
    ['no reply', 'network-error'],
    ['HTTP 500', { status: 500, body: { code: 1, msg: '服务器内部错误' } }],
  ]

  it.each(failures)(
    'after %s on the first page says that loading failed, not that there is nothing; a tap asks again',
    async (_case, reply) => {
      // Switched off before the retry; the answer function looks at it for each request, so the
      // same backend recovers without being set up again.
      let down = true
      const backend = lists((ask) => (down ? reply : numbered()(ask)))
      const app = await openList()
      expect(panel(app).text()).toContain('加载失败')
      expect(panel(app).text()).not.toContain('暂无记录')
      down = false
      await app.tap('重新加载')
      expect(numbers(app)).toEqual(['1101', '1102'])
      // Page 1 is asked for twice: the failed load did not count as a page. The clock was not
      // moved after the tap, so the retry is sent without a delay.
      expect(backend.calls(BILLS).map((r) => r.data._pageIndex)).toEqual([1, 1])
    },
  )

  it('a pull-down after a failed first page loads it again', async () => {
    let down = true
    lists((ask) => (down ? 'network-error' : numbered()(ask)))
    const app = await openList()
    expect(panel(app).text()).toContain('加载失败')
    down = false
    await pull(app, 300)
    // The pull has just let go, and the refresh sends its request 2000 ms later.
    await app.advance(2000)
    expect(numbers(app)).toEqual(['1101', '1102'])
  })

  it('a failed next page of a short tab says so under its rows, and a tap on it asks that page again at once', async () => {
    let down = false
    const backend = lists((ask) => (down ? 'network-error' : numbered()(ask)))
    const app = await openList()
    down = true
    await scrollListToEnd(app)
    await app.advance(500)
    expect(numbers(app)).toEqual(['1101', '1102'])
    // Two rows are too few for the ordinary footer, which needs five, so the message has to show
    // regardless of the row count. Otherwise a short tab would hide the failure.
    expect(panel(app).find('.load-more').text()).toBe('加载失败，点击重试')
    down = false
    await app.tap('加载失败，点击重试')
    // The failed page 2 is asked for again rather than skipped, and without the 500 ms that
    // scrolling takes, since the clock stands still after the tap.
    expect(backend.calls(BILLS).map((r) => r.data._pageIndex)).toEqual([1, 2, 2])
    expect(numbers(app)).toEqual(['1101', '1102', '1201', '1202'])
  })
})
