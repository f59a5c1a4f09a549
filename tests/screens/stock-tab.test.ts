/*
 * Runs the stock tab against a fake backend: paging, the term left by the stock search, what a
 * line shows for which user, and adding a line to an order. The tab asks for its list as soon as
 * it is shown, so the tests set up the list reply before `openTab` mounts the app. After that they
 * swap the reply with `backend.on`, then scroll, pull down or navigate, and read the recorded
 * requests to see which page number and cursor went out. The page number and the cursor are
 * separate state, and several tests check that one changes while the other stays.
 */
import { describe, expect, it } from 'vitest'
import { getStorage } from '@/platform/storage'
import { parseJson } from '@/platform/json'
import { fail, fakeBackend, mountApp, ok, type AppHarness, type FakeBackend, type RecordedRequest, type ReplyFn } from './harness'
import { BIG_PDT_ID, deferred, linesFrom, session, stockLine, TOKEN, type SessionFixture } from './stock-fixtures'

const LIST = 'api/PdtOrg/OrgPdtList'
const ADD = 'api/Booking/PdtAddIntoBookingDetails'
const STOCK_TAB = '/pages/stock/stockList'

/** Pages of 3 lines: page n holds lines 3n-2 … 3n, up to `pages` pages, then empty ones. */
const pagesOf =
  (pages: number): ReplyFn =>
  (req) => {
    const page = Number(req.data._pageIndex)
    return ok(page <= pages ? linesFrom(page * 3 - 2, 3) : [])
  }

async function openTab(backend: FakeBackend, user: SessionFixture = {}, storage: Record<string, unknown> = {}): Promise<AppHarness> {
  // Opening the tab also asks for the category list, so that call gets an empty reply here. The
  // condition looks at requests already received, not at replies already set up.
  if (!backend.calls('api/PdtCategory/PdtAllCategoryList').length) backend.on('api/PdtCategory/PdtAllCategoryList', ok([]))
  // `storage` is spread last, so a test can add keys such as `userSelect` or replace those of the
  // session.
  return mountApp({ start: STOCK_TAB, storage: { ...session(user), ...storage } })
}

const titles = (app: AppHarness) =>
  app
    .screen()
    .findAll('.stock-figures__name')
    .map((t) => t.text())
/**
 * Throws when there is no footer, as after a failed first page; that test checks `exists()`
 * instead.
 */
const footer = (app: AppHarness) => app.screen().find('.load-more').attributes('data-state')
const listCalls = (backend: FakeBackend) => backend.calls(LIST)
/**
 * Keeps the order of sending. Without a request it gives undefined, so the comparison fails
 * instead of the helper throwing.
 */
const fieldNames = (req: RecordedRequest | undefined) => req?.fields.map(([name]) => name)

describe('loading the stock lines', () => {
  it('asks page 1 with the empty term on show and lists the lines, footer "more"', async () => {
    const backend = fakeBackend({ [LIST]: pagesOf(3) })
    const app = await openTab(backend)
    const sent = backend.last(LIST)
    expect(sent?.method).toBe('POST')
    // The exact list also proves that `minId` and `time` are absent: before the first page there
    // is no cursor to send.
    expect(sent?.fields).toEqual([
      ['_queryName', ''],
      ['_pageIndex', 1],
      ['_token', TOKEN],
    ])
    expect(app.title()).toBe('我的库存')
    expect(titles(app)).toEqual(['品牌 品名1 规格', '品牌 品名2 规格', '品牌 品名3 规格'])
    expect(footer(app)).toBe('more')
    expect(backend.calls('api/PdtCategory/PdtAllCategoryList')).toHaveLength(1)
  })

  it('shows "加载中..." while a page loads and takes it down 500 ms after the reply, without blocking taps', async () => {
    const slow = deferred()
    const backend = fakeBackend({ [LIST]: () => slow.reply() })
    const app = await openTab(backend)
    expect(app.loadingText()).toBe('加载中...')
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    slow.answer(ok(linesFrom(1, 2)))
    // Has the reply handled first, so that the 500 ms run from here: at 499 the indicator is still
    // up, and one more millisecond takes it down.
    await app.flush()
    await app.advance(499)
    expect(app.loadingText()).toBe('加载中...')
    await app.advance(1)
    expect(app.loadingText()).toBeNull()
  })

  it('leaves an empty first page empty, with the footer "没有更多"', async () => {
    const backend = fakeBackend({ [LIST]: ok([]) })
    const app = await openTab(backend)
    expect(titles(app)).toEqual([])
    expect(footer(app)).toBe('noMore')
    expect(app.screen().text()).toContain('没有更多')
    expect(app.screen().text()).toContain('暂无库存')
  })

  it('asks the next page with minId and time at the bottom, footer "loading" meanwhile, and appends it', async () => {
    const backend = fakeBackend({ [LIST]: pagesOf(3) })
    const app = await openTab(backend)
    const next = deferred()
    // Set only after page 1 has arrived, so just the request for page 2 hangs and the footer can
    // be seen in between.
    backend.on(LIST, () => next.reply())
    await app.scrollToBottom()
    expect(footer(app)).toBe('loading')
    const sent = backend.last(LIST)
    expect(fieldNames(sent)).toEqual(['_queryName', '_pageIndex', '_token', 'minId', 'time'])
    expect(sent?.data).toMatchObject({ _pageIndex: 2, minId: '3', time: String(Date.now()) })
    next.answer(ok(linesFrom(4, 3)))
    await app.flush()
    expect(titles(app)).toHaveLength(6)
    expect(footer(app)).toBe('more')
  })

  it('keeps a cursor beyond 2^53 whole', async () => {
    // The single line is both first and last, so its ID becomes the cursor. Sent through a Number,
    // it would end in 2.
    const backend = fakeBackend({ [LIST]: ok([stockLine(BIG_PDT_ID)]) })
    const app = await openTab(backend)
    await app.scrollToBottom()
    expect(backend.last(LIST)?.data.minId).toBe('9007199254740993')
  })

  it('asks the same page again at the bottom after "没有更多", and appends it once it has lines', async () => {
    const backend = fakeBackend({ [LIST]: pagesOf(1) })
    const app = await openTab(backend)
    await app.scrollToBottom()
    expect(footer(app)).toBe('noMore')
    await app.scrollToBottom()
    // The empty page 2 did not move the counter on, so the second scroll asks for 2 again and not
    // for 3.
    expect(
      listCalls(backend)
        .slice(-2)
        .map((r) => r.data._pageIndex),
    ).toEqual([2, 2])
    backend.on(LIST, pagesOf(2))
    await app.scrollToBottom()
    expect(backend.last(LIST)?.data._pageIndex).toBe(2)
    expect(titles(app)).toHaveLength(6)
  })

  it('asks page 1 without minId and time on a pull-down after three pages, and then holds page 1 only', async () => {
    const backend = fakeBackend({ [LIST]: pagesOf(5) })
    const app = await openTab(backend)
    await app.scrollToBottom()
    await app.scrollToBottom()
    // Three pages of three lines, so the counter and the cursor are both well past the start
    // before the pull-down has to reset them.
    expect(titles(app)).toHaveLength(9)
    await app.pullDown()
    expect(backend.last(LIST)?.fields).toEqual([
      ['_queryName', ''],
      ['_pageIndex', 1],
      ['_token', TOKEN],
    ])
    expect(titles(app)).toEqual(['品牌 品名1 规格', '品牌 品名2 规格', '品牌 品名3 规格'])
    expect(app.refreshing()).toBe(false)
  })

  it('asks page 1 on the next show but keeps the cursor: minId and time go out, footer "loading"', async () => {
    const backend = fakeBackend({ [LIST]: pagesOf(5) })
    const app = await openTab(backend)
    await app.scrollToBottom()
    await app.nav.push('/pages/stock/searchResult')
    const again = deferred()
    backend.on(LIST, () => again.reply())
    await app.nav.back()
    // Unlike a pull-down, a new show resets only the page number. The old cursor still goes out
    // with page 1.
    expect(backend.last(LIST)?.data).toMatchObject({ _pageIndex: 1, minId: '6' })
    expect(fieldNames(backend.last(LIST))).toContain('time')
    expect(footer(app)).toBe('loading')
    again.answer(ok(linesFrom(1, 3)))
    await app.flush()
    // The reply to page 1 replaces the six lines held; appending would give nine.
    expect(titles(app)).toHaveLength(3)
  })

  // The HTTP 500 case has code 0 and an empty list in its body. Judged by the body alone it would
  // pass for an empty page and show "没有更多".
  it.each([
    ['a refusal', () => fail('出错了')],
    ['HTTP 500', () => ({ status: 500, body: { code: 0, data: [] } })],
    ['a network failure', () => 'network-error' as const],
  ])('keeps list, counter and cursor after %s and says in the footer that the load failed', async (_what, reply) => {
    const backend = fakeBackend({ [LIST]: pagesOf(3) })
    const app = await openTab(backend)
    backend.on(LIST, reply)
    await app.scrollToBottom()
    expect(titles(app)).toHaveLength(3)
    expect(footer(app)).toBe('failed')
    expect(app.screen().find('.load-more').text()).toBe('加载失败，点击重试')
    expect(app.toastText()).toBeNull()
    backend.on(LIST, pagesOf(3))
    await app.scrollToBottom()
    // The same page 2 and cursor 3 as in the failed request, so no lines are skipped when loading
    // goes on.
    expect(backend.last(LIST)?.data).toMatchObject({ _pageIndex: 2, minId: '3' })
  })

  it.each([
    ['a refusal', () => fail('出错了'), '出错了'],
    ['a network failure', () => 'network-error' as const, '加载失败'],
  ])('after %s of the first page says so instead of "暂无库存", and a tap asks again', async (_what, reply, says) => {
    const backend = fakeBackend({ [LIST]: reply })
    const app = await openTab(backend)
    expect(app.screen().text()).toContain(says)
    expect(app.screen().text()).not.toContain('暂无库存')
    // With no lines to stand under, the footer is left out, and the message with "重新加载" takes its
    // place.
    expect(app.screen().find('.load-more').exists()).toBe(false)
    backend.on(LIST, pagesOf(3))
    await app.tap('重新加载')
    expect(titles(app)).toHaveLength(3)
    // Both requests ask for page 1: the failure did not move the counter.
    expect(listCalls(backend).map((r) => r.data._pageIndex)).toEqual([1, 1])
  })

  it('after a failed first page a pull-down loads it again', async () => {
    const backend = fakeBackend({ [LIST]: 'network-error' })
    const app = await openTab(backend)
    backend.on(LIST, pagesOf(3))
    await app.pullDown()
    expect(titles(app)).toHaveLength(3)
    expect(app.screen().text()).not.toContain('加载失败')
  })

  it('stops the pull-down spinner when a refresh is refused', async () => {
    const backend = fakeBackend({ [LIST]: pagesOf(3) })
    const app = await openTab(backend)
    backend.on(LIST, fail('出错了'))
    await app.pullDown()
    expect(app.refreshing()).toBe(false)
    // The lines from before the pull-down stay until a new page 1 has really arrived.
    expect(titles(app)).toHaveLength(3)
  })
})

describe('the term from the stock search', () => {
  it('searches the term left in userSelect once, shows it as placeholder, and empties the key', async () => {
    const backend = fakeBackend({ [LIST]: pagesOf(1) })
    const app = await openTab(backend, {}, { userSelect: '钢丝钳' })
    expect(backend.last(LIST)?.data._queryName).toBe('钢丝钳')
    expect(app.screen().find('.stock-list__placeholder').text()).toBe('钢丝钳')
    // The key is emptied once the term is taken. If it stayed, the next show would filter the list
    // again.
    expect(getStorage('userSelect')).toBe('')
    // back from a stock detail: the unfiltered list again
    await app.nav.push('/pages/stock/stock-detail?pdtID=1')
    await app.nav.back()
    expect(backend.last(LIST)?.data._queryName).toBe('')
    expect(app.screen().find('.stock-list__placeholder').text()).toBe('请输入搜索词')
  })

  it('opens the stock search from the search box', async () => {
    const backend = fakeBackend({ [LIST]: pagesOf(1) })
    const app = await openTab(backend)
    await app.tap('.stock-list__search')
    expect(app.nav.current().route).toBe('/pages/stock/searchResult')
  })
})

describe('a stock line', () => {
  const lineText = (app: AppHarness, i = 0) => app.screen().findAll('.stock-line')[i]!.text()

  // `shown` must be in the line and `hidden` must not; null skips that check. A `canAllPrice` of
  // null leaves the field out of the user record, which differs from 0: with 0 the price is shown,
  // without the field neither price nor packaging.
  it.each<[string, number | null, string | null, string | null]>([
    ['prices', 0, '¥ 12.50/盒', '10支/盒'],
    ['packaging for CanAllPrice -1', -1, '10支/盒', '¥ '],
    ['neither without CanAllPrice', null, null, null],
  ])('shows %s', async (_what, canAllPrice, shown, hidden) => {
    const backend = fakeBackend({ [LIST]: ok([stockLine(1)]) })
    const app = await openTab(backend, { canAllPrice })
    const text = lineText(app)
    if (shown) expect(text).toContain(shown)
    if (hidden) expect(text).not.toContain(hidden)
    if (canAllPrice === null) expect(text).not.toMatch(/¥|10支\/盒/)
  })

  // The mark appears only when the count is below the requirement: 1 of 4 gives "1支[<4]", while 4
  // of 4 gives plain "4支".
  it.each([
    [
      'the state, [自购] and the short mark',
      { _isNotPrivate: 1, _count: 1, _requiredAmount: 4, _countStr: '1支' },
      ['常备', '[自购]', '1支[<4]'],
    ],
    ['no short mark when the stock meets the requirement', { _count: 4, _requiredAmount: 4, _countStr: '4支' }, ['4支']],
  ])('shows %s', async (_what, product, parts) => {
    const backend = fakeBackend({ [LIST]: ok([stockLine(1, {}, product)]) })
    const app = await openTab(backend)
    for (const part of parts) expect(lineText(app)).toContain(part)
    // Only the second case has a single part. Its product keeps `_isNotPrivate` at 0, so "[自购]"
    // must be missing as well as the short mark.
    if (parts.length === 1) expect(lineText(app)).not.toMatch(/\[<|\[自购\]/)
  })

  // For `code`, null means no location tag at all, and an empty string means a tag with its
  // location but no code. "801000000123" is cut to "00000123"; the same digits given as a number
  // show no code.
  it.each<[string, unknown, unknown, string | null]>([
    ['no location row for repLoc 0', 0, '801000000123', null],
    ['the last 8 characters of a 12-character basket code', 10203, '801000000123', '00000123'],
    ['no code for one shorter than 8 characters', 10203, '80123', ''],
    ['no code for one not given as text', 10203, 801000000123, ''],
  ])('shows %s', async (_what, repLoc, repCode, code) => {
    const backend = fakeBackend({ [LIST]: ok([stockLine(1, { repLoc, repCode })]) })
    const app = await openTab(backend)
    const tag = app.screen().find('.location-tag')
    expect(tag.exists()).toBe(code !== null)
    if (code === null) return
    expect(tag.find('.location-tag__location').text()).toBe(String(repLoc))
    expect(tag.find('.location-tag__code').text()).toBe(code)
  })

  it.each([
    [false, ['领用', '订货']],
    [true, ['订货']],
  ])('offers %s head-warehouse users the buttons %j', async (head, buttons) => {
    // Two lines, so the loop below shows that the buttons follow the user on every line and not
    // just on the first.
    const backend = fakeBackend({ [LIST]: ok([stockLine(1), stockLine(2)]) })
    const app = await openTab(backend, { head })
    for (const line of app.screen().findAll('.stock-line'))
      expect(line.findAll('.order-buttons button').map((b) => b.text())).toEqual(buttons)
  })

  it('opens the stock detail with the product record in the query', async () => {
    const backend = fakeBackend({ [LIST]: ok([stockLine(BIG_PDT_ID)]), 'api/PdtOrg/StockDetails': ok({}) })
    const app = await openTab(backend)
    await app.tap('.stock-line__body')
    const { route, query } = app.nav.current()
    expect(route).toBe('/pages/stock/stock-detail')
    // `parseJson` keeps the big ID as a bigint, which the check below needs; JSON.parse would
    // round it.
    const record = parseJson(decodeURIComponent(query.productInfo!)) as Record<string, unknown>
    // Checks the names and their order. The leading underscores of the list's fields are gone, and
    // fields such as `_count` and `_requiredAmount` are not handed over.
    expect(Object.keys(record)).toEqual([
      'ID',
      'name',
      'brand',
      'pic',
      'UOM',
      'manufactor',
      'sizeType',
      'fullName',
      'GID',
      'priceInfo',
      'countStr',
      'abstract',
      'PID',
    ])
    expect(record).toMatchObject({
      ID: BIG_PDT_ID,
      name: `品名${BIG_PDT_ID}`,
      fullName: `品牌 品名${BIG_PDT_ID} 规格`,
      countStr: '5支',
      PID: `P${BIG_PDT_ID}`,
    })
  })

  it('selects "我的库存" again on every show', async () => {
    const backend = fakeBackend({ [LIST]: ok([stockLine(1)]) })
    const app = await openTab(backend)
    await app.tap('品种浏览')
    expect(app.nav.current().route).toBe('/pages/category/category')
    // The tap selected "品种浏览" and the tab stayed alive beneath the category screen, so without a
    // reset on show that segment would still be marked.
    await app.nav.back()
    expect(app.screen().find('.stock-strip__segment--selected').text()).toBe('我的库存')
  })
})

describe('adding to an order from the stock tab', () => {
  async function openPopup(app: AppHarness, button: '领用' | '订货') {
    await app.tap(button)
    // The popup opens 10 ms after the tap; typing or tapping in it before that would find nothing
    // open.
    await app.advance(10)
  }
  const popupOpen = () => {
    const popup = document.querySelector('.quantity')?.closest('.van-popup') as HTMLElement | null
    return !!popup && popup.style.display !== 'none'
  }

  it('opens 10 ms after the tap with the line’s product and sends the amount, then shows msg and closes', async () => {
    const backend = fakeBackend({ [LIST]: ok([stockLine(BIG_PDT_ID)]), [ADD]: ok(null, { msg: '已加入领用单，该品种共1件' }) })
    const app = await openTab(backend)
    await app.tap('领用')
    expect(popupOpen()).toBe(false)
    await app.advance(10)
    expect(popupOpen()).toBe(true)
    // The amount starts at 1, and the step for ten takes it to 10, not 11, hence the "10" sent
    // below.
    await app.tap('.quantity__step--plusTen')
    await app.tap('提交')
    expect(backend.last(ADD)?.fields).toEqual([
      ['pdtID', '9007199254740993'],
      ['bookingType', '41'],
      ['amount', '10'],
      ['_token', TOKEN],
    ])
    expect(app.toastText()).toBe('已加入领用单，该品种共1件')
    expect(popupOpen()).toBe(false)
  })

  it('shows the msg of a refusal with HTTP 200 in the popup, which stays open for the amount to be corrected', async () => {
    const backend = fakeBackend({ [LIST]: ok([stockLine(1)]), [ADD]: fail('数量须为正整数') })
    const app = await openTab(backend)
    await openPopup(app, '订货')
    await app.type('.quantity__input', '-5')
    await app.tap('提交')
    // "订货" sends booking type 32, where "领用" sends 41. The wrong amount goes out unchanged, and
    // the service refuses it.
    expect(backend.last(ADD)?.data).toMatchObject({ bookingType: '32', amount: '-5' })
    expect(document.querySelector('.quantity__refusal')?.textContent).toBe('数量须为正整数')
    expect(popupOpen()).toBe(true)
  })

  // The 502 body looks like a success, with code 0 and a message. Neither may reach the user,
  // because the HTTP status counts first.
  it.each([
    ['a network failure', 'network-error' as const],
    ['HTTP 502', { status: 502, body: { code: 0, msg: '已加入' } }],
  ])('says nothing and stays open after %s', async (_what, reply) => {
    const backend = fakeBackend({ [LIST]: ok([stockLine(1)]), [ADD]: reply })
    const app = await openTab(backend)
    await openPopup(app, '订货')
    await app.tap('提交')
    expect(app.toastText()).toBeNull()
    expect(popupOpen()).toBe(true)
  })
})
