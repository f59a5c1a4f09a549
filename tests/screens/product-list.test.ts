// The catalogue list: what it asks for and shows, paging by cursor, its lines and buttons, and
// its back step.
import { describe, expect, it } from 'vitest'
import { fakeBackend, ok, type Reply } from './harness'
import { BIG_PDT_ID, openScreen, product, queryRecord, session, stack } from './catalogue-fixtures'

const LIST = 'api/Pdt/PdtList'
/**
 * IDs fall by one from firstId, so page(10) holds 100 down to 91. The last line's ID is the cursor
 * the next request carries, hence the '91' expected under paging.
 */
const page = (n: number, firstId = 100n) =>
  Array.from({ length: n }, (_, i) => product({ _ID: firstId - BigInt(i), _fullName: `品种${i + 1}` }))

/**
 * Opening the screen already sends the first request, so a test registers its replies with
 * fakeBackend before calling this.
 */
const open = (query = '', storage = session()) => openScreen(`/pages/product/product_list${query}`, storage)
const lines = (app: Awaited<ReturnType<typeof open>>) => app.screen().findAll('.product-line')
const footer = (app: Awaited<ReturnType<typeof open>>) => app.screen().find('.load-more').attributes('data-state')

describe('loading the catalogue', () => {
  it('asks for page 1 with its fields in order and shows each line', async () => {
    const backend = fakeBackend({ [LIST]: ok([product(), product({ _ID: 7, _fullName: '3M 结构胶', _isValidName: '缺货' })]) })
    const app = await open()
    // Comparing pairs pins order, value and type: the page index is a number, the empty filters
    // are strings. A minId or time sent with the first page would fail here too.
    expect(backend.last(LIST)?.fields).toEqual([
      ['_queryName', ''],
      ['_subCateID', ''],
      ['_pageIndex', 1],
      ['_token', 'tok-pdt'],
      ['filterIndex', 0],
    ])
    expect(app.title()).toBe('品种目录')
    expect(lines(app)).toHaveLength(2)
    const first = lines(app)[0]!.text()
    for (const text of ['乐泰 401瞬干胶 20g/支', '20g/支；氰基丙烯酸酯', '¥ 36.50/盒', '现货']) expect(first).toContain(text)
    expect(lines(app)[1]!.text()).toContain('缺货')
    // find takes the first match, so this is the first line's picture. The pattern is anchored at
    // its end alone, which leaves the address in front free to vary.
    expect(app.screen().find('.product-line img').attributes('src')).toMatch(/static\/pdt\/101-1\.svg$/)
  })

  it.each([
    ['0 shows the price', 0, '¥ 36.50/盒', '10支/盒'],
    ['-1 shows the packaging', -1, '10支/盒', '¥'],
  ])('a price visibility of %s', async (_what, level, shown, hidden) => {
    fakeBackend({ [LIST]: ok([product()]) })
    const app = await open('', session({ CanAllPrice: level }))
    expect(lines(app)[0]!.text()).toContain(shown)
    expect(lines(app)[0]!.text()).not.toContain(hidden)
  })

  it('a user record without a price visibility shows neither price nor packaging', async () => {
    fakeBackend({ [LIST]: ok([product()]) })
    // An explicit undefined is a case of its own: handled like 0 it would show the price, handled
    // like -1 the packaging.
    const app = await open('', session({ CanAllPrice: undefined }))
    expect(lines(app)[0]!.text()).not.toContain('¥')
    expect(lines(app)[0]!.text()).not.toContain('10支/盒')
  })

  it.each([
    ['a subcategory from the category browser', '?sid=12', '_subCateID', '12'],
    ['a term from the product search', `?searchKey=${encodeURIComponent('瞬干胶 20g')}`, '_queryName', '瞬干胶 20g'],
  ])('narrows to %s and shows it in the search box', async (_what, query, field, value) => {
    const backend = fakeBackend({ [LIST]: ok([]) })
    const app = await open(query)
    expect(backend.last(LIST)?.data[field]).toBe(value)
    // The box repeats whichever filter came in the query, so a subcategory appears there as its
    // bare ID, "12".
    expect(app.screen().find('.product-list__placeholder').text()).toBe(value)
  })

  it('an empty first page leaves the list empty with "没有更多"', async () => {
    fakeBackend({ [LIST]: ok([]) })
    const app = await open()
    expect(lines(app)).toHaveLength(0)
    expect(footer(app)).toBe('noMore')
    expect(app.screen().text()).toContain('没有更多')
  })

  it('shows its indicator while a page loads and takes it down 500 ms after the reply', async () => {
    let answer: (r: Reply) => void = () => undefined
    // The handler keeps its resolve function in answer, which holds the reply back until the test
    // gives it. Until the request has gone out, answer is still the empty function and calling it
    // does nothing.
    fakeBackend({ [LIST]: () => new Promise<Reply>((resolve) => (answer = resolve)) })
    const app = await open()
    expect(app.loadingText()).toBe('加载中...')
    answer(ok([product()]))
    // The reply must be processed before the clock moves, because the 500 ms count from it.
    await app.flush()
    await app.advance(499)
    expect(app.loadingText()).toBe('加载中...')
    await app.advance(1)
    expect(app.loadingText()).toBeNull()
  })

  it('a reply other than HTTP 200, or none, changes nothing and says nothing', async () => {
    const backend = fakeBackend({ [LIST]: ok(page(10)) })
    const app = await open()
    backend.on(LIST, { status: 500, body: { code: 1, msg: '服务器错误' } })
    await app.scrollToBottom()
    backend.on(LIST, 'network-error')
    await app.scrollToBottom()
    expect(lines(app)).toHaveLength(10)
    expect(app.toastText()).toBeNull()
    // A failed page does not advance the index: the 500 reply to page 2 makes the next scroll ask
    // for 2 again, not 3.
    expect(backend.calls(LIST).map((r) => r.data._pageIndex)).toEqual([1, 2, 2])
  })
})

describe('paging', () => {
  it('asks for the next page after the last line received, with the time', async () => {
    // These IDs run from BIG_PDT_ID + 20 down to + 11, so + 11 is the cursor expected below. The
    // second page starts lower, at BIG_PDT_ID, and its 3 lines join the 10 already shown.
    const backend = fakeBackend({ [LIST]: ok(page(10, BIG_PDT_ID + 20n)) })
    const app = await open()
    backend.on(LIST, ok(page(3, BIG_PDT_ID)))
    await app.scrollToBottom()
    const second = backend.last(LIST)!
    expect(second.fields.map(([k]) => k)).toEqual(['_queryName', '_subCateID', '_pageIndex', '_token', 'filterIndex', 'minId', 'time'])
    // The cursor is compared as a string of all its digits, so an ID rounded on its way through a
    // number would fail. The exact time needs a clock that stands still between request and check.
    expect(second.data).toMatchObject({ _pageIndex: 2, minId: String(BIG_PDT_ID + 11n), time: String(Date.now()) })
    expect(lines(app)).toHaveLength(13)
  })

  it('shows "加载中" in the footer while a page after the first loads', async () => {
    let answer: (r: Reply) => void = () => undefined
    const backend = fakeBackend({ [LIST]: ok(page(10)) })
    const app = await open()
    backend.on(LIST, () => new Promise<Reply>((resolve) => (answer = resolve)))
    await app.scrollToBottom()
    expect(footer(app)).toBe('loading')
    // Two lines after a page of ten still give "more": a short page does not end the list, whereas
    // the empty replies in the other tests do.
    answer(ok(page(2, 50n)))
    await app.flush()
    expect(footer(app)).toBe('more')
  })

  it('after "没有更多" reaching the bottom asks for the same page again', async () => {
    const backend = fakeBackend({ [LIST]: ok(page(10)) })
    const app = await open()
    backend.on(LIST, ok([]))
    await app.scrollToBottom()
    expect(footer(app)).toBe('noMore')
    await app.scrollToBottom()
    // The empty reply brought no new last line, so index and cursor both stay: page 2 after ID 91,
    // twice. The first request has no minId at all.
    expect(backend.calls(LIST).map((r) => [r.data._pageIndex, r.data.minId])).toEqual([
      [1, undefined],
      [2, '91'],
      [2, '91'],
    ])
  })
})

describe('where the list leads', () => {
  it('a line opens its details with the whole line, its ID beyond 2^53 intact', async () => {
    fakeBackend({ [LIST]: ok([product()]), 'api/Pdt/ProductDetails': ok(product()) })
    const app = await open()
    await app.tap('.product-line')
    expect(app.nav.current().route).toBe('/pages/product/product-details')
    expect(app.nav.current().query.pdtType).toBe('0')
    // The line travels to the details screen inside the query. The ID must come back as the same
    // bigint, as a plain number could not hold it exactly.
    expect(queryRecord(app, 'productInfo')).toMatchObject({ _ID: BIG_PDT_ID, _fullName: '乐泰 401瞬干胶 20g/支', _isValid: 0 })
  })

  it.each([
    ['the search box', '.product-list__search', '/pages/product/searchResult'],
    ['the plus button', '.product-list__add', '/pages/product/product-add'],
  ])('%s opens its screen', async (_what, target, route) => {
    fakeBackend({ [LIST]: ok([]) })
    const app = await open()
    await app.tap(target)
    expect(app.nav.current().route).toBe(route)
  })

  it('a user’s back step leads to the stock tab, also when opened from the product search', async () => {
    fakeBackend({ [LIST]: ok([]) })
    const app = await openScreen('/pages/product/searchResult')
    await app.nav.push('/pages/product/product_list?searchKey=abc')
    await app.userBack()
    // The search screen is gone from the stack as well, so this is more than one step back.
    expect(stack(app)).toEqual(['/pages/stock/stockList'])
  })

  it('a back step of code goes back as usual', async () => {
    fakeBackend({ [LIST]: ok([]) })
    const app = await openScreen('/pages/product/searchResult')
    await app.nav.push('/pages/product/product_list')
    // Code going back pops just the list, so the user's redirect must not catch this call.
    await app.nav.back()
    expect(stack(app)).toEqual(['/pages/stock/stockList', '/pages/product/searchResult'])
  })
})
