// The category browser and the rack browser: two linked columns under the stock navigation strip.
import { describe, expect, it } from 'vitest'
import { fail, fakeBackend, mountApp, ok, type AppHarness, type Reply } from './harness'
import { deferred, rackLine, session, TOKEN, type SessionFixture } from './stock-fixtures'

const CATEGORY_LIST = 'api/PdtCategory/PdtCategoryList'
const RACKS = 'api/OrgRack/OrgRacksGet'

/**
 * The data leaves one gap on either side: category 3 has no sub-category, and sub-category 901
 * points to a category 9 that is not in the list.
 */
const CATEGORIES = {
  PdtCategoryList: [
    { ID: 1, Name: '胶黏剂' },
    { ID: 2, Name: '车间化学品' },
    { ID: 3, Name: '记号标识' },
  ],
  PdtSubCategoryList: [
    { ID: 101, CategoryID: 1, SubName: '瞬干胶' },
    { ID: 102, CategoryID: 1, SubName: '结构胶' },
    { ID: 201, CategoryID: 2, SubName: '清洗剂' },
    { ID: 901, CategoryID: 9, SubName: '无主小类' },
  ],
}

/** Opens a screen over the stock tab, as the strip does. */
async function openOver(route: string, table: Record<string, Reply>, user: SessionFixture = {}) {
  // The stock tab loads before the tested screen, so its own two requests need replies. The
  // caller's table is spread last and can replace them.
  const backend = fakeBackend({ 'api/PdtOrg/OrgPdtList': ok([]), 'api/PdtCategory/PdtAllCategoryList': ok([]), ...table })
  const app = await mountApp({ start: '/pages/stock/stockList', storage: session(user) })
  // Drops the requests recorded for the stock tab, so that later checks see those of the opened
  // screen. The replies remain, as the push below needs them.
  backend.clear()
  await app.nav.push(route)
  return { app, backend }
}

/**
 * Gives the texts in document order, and an empty array when nothing matches, so a test can
 * compare a whole column at once.
 */
const texts = (app: AppHarness, selector: string) =>
  app
    .screen()
    .findAll(selector)
    .map((el) => el.text())

describe('the category browser', () => {
  const open = (reply: Reply = ok(CATEGORIES)) => openOver('/pages/category/category', { [CATEGORY_LIST]: reply })
  const active = (app: AppHarness) => texts(app, '.stock-browser__entry--active')

  /** Gives the blocks their heights (the test DOM lays nothing out) and scrolls the right column. */
  function layOut(app: AppHarness, heights: number[]) {
    const blocks = app.screen().findAll('.category__block')
    // The heights are matched to the blocks by position. The property has to be configurable
    // because one test lays the same blocks out twice, and redefining a fixed property with
    // another value would throw.
    blocks.forEach((block, i) => Object.defineProperty(block.element, 'offsetHeight', { value: heights[i], configurable: true }))
    const right = app.screen().find('.stock-browser__right').element as HTMLElement
    const scrolled: number[] = []
    // Records the requested positions instead of scrolling. The column therefore does not move by
    // itself, and no scroll event follows a tapped category.
    right.scrollTo = ((opts: ScrollToOptions) => scrolled.push(opts.top ?? 0)) as HTMLElement['scrollTo']
    const scrollTo = async (top: number) => {
      // The position is set before the event goes out, since the screen reads it while handling
      // the event.
      Object.defineProperty(right, 'scrollTop', { value: top, configurable: true })
      right.dispatchEvent(new Event('scroll'))
      await app.flush()
    }
    return { scrolled, scrollTo }
  }

  it('loads the categories without a token and shows each with its own sub-categories only', async () => {
    const { app, backend } = await open()
    // An empty field list means that not even the token is sent.
    expect(backend.last(CATEGORY_LIST)?.fields).toEqual([])
    expect(app.title()).toBe('品种浏览')
    expect(texts(app, '.stock-browser__entry')).toEqual(['胶黏剂', '车间化学品', '记号标识'])
    const blocks = app.screen().findAll('.category__block')
    // A category without sub-categories keeps its heading and gets an empty block, so the blocks
    // stay in step with the entries of the left column.
    expect(blocks.map((b) => [b.find('.category__heading').text(), b.findAll('.category__sub').map((s) => s.text())])).toEqual([
      ['胶黏剂', ['瞬干胶', '结构胶']],
      ['车间化学品', ['清洗剂']],
      ['记号标识', []],
    ])
    // The picture is named after the sub-category's ID, here 101, not after the category.
    expect(blocks[0]!.find('img').attributes('src')).toBe('static/CategoryImages/101.jpg')
    expect(app.screen().text()).not.toContain('无主小类')
    expect(active(app)).toEqual(['胶黏剂'])
    expect(app.screen().find('.stock-strip__segment--selected').text()).toBe('品种浏览')
  })

  it('marks no category at first when none has the ID 1', async () => {
    // The first mark goes by the ID 1 and not by the position: this category is first in the list
    // but has the ID 5.
    const { app } = await open(ok({ PdtCategoryList: [{ ID: 5, Name: '劳保用品' }], PdtSubCategoryList: [] }))
    expect(active(app)).toEqual([])
  })

  it('marks the category whose block has reached the top as the column scrolls', async () => {
    const { app } = await open()
    // With these heights the blocks begin at 0, 300 and 500. So 120 still lies in the first block
    // and 310 in the second, while exactly 500 already counts for the third.
    const { scrollTo } = layOut(app, [300, 200, 400])
    await scrollTo(120)
    expect(active(app)).toEqual(['胶黏剂'])
    await scrollTo(310)
    expect(active(app)).toEqual(['车间化学品'])
    await scrollTo(500)
    expect(active(app)).toEqual(['记号标识'])
    await scrollTo(0)
    expect(active(app)).toEqual(['胶黏剂'])
  })

  it('measures the blocks once', async () => {
    const { app } = await open()
    const { scrollTo } = layOut(app, [300, 200, 400])
    // This first scroll makes the screen take its measurements, with the blocks beginning at 0,
    // 300 and 500.
    await scrollTo(10)
    // Measured again, the blocks would begin at 0, 50 and 100, and the position 120 would mark the
    // third category. The first one stays marked because the earlier measurements are kept.
    layOut(app, [50, 50, 50])
    await scrollTo(120)
    expect(active(app)).toEqual(['胶黏剂'])
  })

  it('scrolls a tapped category’s block to the top and marks it', async () => {
    const { app } = await open()
    const { scrolled } = layOut(app, [300, 200, 400])
    await app.tap('记号标识')
    expect(active(app)).toEqual(['记号标识'])
    // The target is the sum of the heights before the block, 300 + 200. The mark follows from the
    // tap itself, as the replaced scrollTo fires no event.
    expect(scrolled).toEqual([500])
  })

  it('opens the catalogue list of a tapped sub-category', async () => {
    const { app } = await open()
    await app.tap('清洗剂')
    expect(app.nav.current()).toMatchObject({ route: '/pages/product/product_list', query: { sid: '201' } })
  })

  it.each([
    ['HTTP 500', { status: 500, body: { code: 0, data: CATEGORIES } }],
    ['a network failure', 'network-error' as const],
  ])('leaves both columns empty after %s, without a message', async (_what, reply) => {
    const { app } = await open(reply)
    expect(texts(app, '.stock-browser__entry')).toEqual([])
    expect(app.screen().findAll('.category__block')).toHaveLength(0)
    // A failed load must not be presented as a catalogue that has no categories, so the text for
    // the empty case stays away.
    expect(app.screen().text()).not.toContain('暂无品种分类')
    expect(app.toastText()).toBeNull()
  })

  it('lands on the stock tab at a user back step', async () => {
    const { app } = await open()
    await app.userBack()
    expect(app.nav.current().route).toBe('/pages/stock/stockList')
  })
})

describe('the rack browser', () => {
  // Covers the three forms of a name: a text, null and an empty text. The last two both have to
  // show the number alone.
  const RACK_LIST = [
    { RackID: 1, RackName: 'A区胶黏剂' },
    { RackID: 2, RackName: null },
    { RackID: 3, RackName: '' },
  ]
  // The outer array holds the groups and the inner ones their stock lines, so [[a], [b, c]] is
  // drawn as two groups with one and two lines.
  const racksReply = (groups: unknown[][], racks: unknown[] = RACK_LIST): Reply => ok({ orgRackList: racks, pdtOrgList: groups })
  const open = (
    reply: Reply = racksReply([[rackLine(11), rackLine(12)], [rackLine(21, { LayerID: 2, SeriesID: 5 })]]),
    user: SessionFixture = {},
  ) => openOver('/pages/rack/rack', { [RACKS]: reply }, user)
  // Reads just the number of the marked rack, because the text of the whole entry has the name
  // attached to it.
  const active = (app: AppHarness) => texts(app, '.stock-browser__entry--active .rack__id')
  const lineTitles = (app: AppHarness) => texts(app, '.rack-line .stock-figures__name')

  it('asks with the token only, lists the racks (a name only where there is one) with rack 1 active, and the stock by group', async () => {
    const { app, backend } = await open(racksReply([[rackLine(11)], [rackLine(21), rackLine(22)]]))
    expect(backend.last(RACKS)?.fields).toEqual([['_token', TOKEN]])
    expect(app.title()).toBe('库存浏览')
    // Number and name stand in one entry without a space between them, hence '1A区胶黏剂'; the racks
    // with a null or an empty name leave the number.
    expect(texts(app, '.rack__entry')).toEqual(['1A区胶黏剂', '2', '3'])
    expect(texts(app, '.rack__name')).toEqual(['A区胶黏剂'])
    expect(active(app)).toEqual(['1'])
    expect(
      app
        .screen()
        .findAll('.rack__group')
        .map((g) => g.findAll('.rack-line').length),
    ).toEqual([1, 2])
    expect(app.screen().find('.stock-strip__segment--selected').text()).toBe('库存浏览')
  })

  it('shows "加载中" without blocking taps and takes it down 500 ms after the reply', async () => {
    const slow = deferred()
    // Mounted by hand instead of through openOver, since time has to pass on the stock tab before
    // the rack browser is pushed.
    fakeBackend({ 'api/PdtOrg/OrgPdtList': ok([]), 'api/PdtCategory/PdtAllCategoryList': ok([]), [RACKS]: () => slow.reply() })
    const app = await mountApp({ start: '/pages/stock/stockList', storage: session() })
    // the stock tab's own indicator has gone
    await app.advance(500)
    await app.nav.push('/pages/rack/rack')
    expect(app.loadingText()).toBe('加载中')
    // Vant sets this class on the body while a toast blocks clicks, so its absence shows that the
    // screen can still be tapped.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    slow.answer(racksReply([]))
    await app.flush()
    // The two steps enclose the limit: the indicator is still there 499 ms after the reply and
    // gone at 500 ms.
    await app.advance(499)
    expect(app.loadingText()).toBe('加载中')
    await app.advance(1)
    expect(app.loadingText()).toBeNull()
  })

  it('marks no rack when none has the ID 1', async () => {
    const { app } = await open(racksReply([], [{ RackID: 4, RackName: 'D区' }]))
    expect(active(app)).toEqual([])
  })

  it('shows a line’s layer, series and whole basket code, and no location row without a layer', async () => {
    const { app } = await open(
      racksReply([[rackLine(11, { LayerID: 2, SeriesID: 5, RepCode: '801000000123' }), rackLine(12, { LayerID: null })]]),
    )
    const lines = app.screen().findAll('.rack-line')
    expect(lines[0]!.find('.location-tag__location').text()).toBe('2 5')
    expect(lines[0]!.find('.location-tag__code').text()).toBe('801000000123')
    // Without a layer the whole tag goes, the basket code included, while the rest of the line is
    // still shown.
    expect(lines[1]!.find('.location-tag').exists()).toBe(false)
    expect(lines[1]!.text()).toContain('品牌 品名12 规格')
  })

  it('asks for a chosen rack’s stock, marks it at once, and asks again for the rack already chosen', async () => {
    const { app, backend } = await open()
    // Holding the reply back makes it possible to see that the mark moves on the tap and not with
    // the arrival of the data.
    const next = deferred()
    backend.on(RACKS, () => next.reply())
    await app.tap('2')
    expect(active(app)).toEqual(['2'])
    expect(backend.last(RACKS)?.fields).toEqual([
      ['_token', TOKEN],
      ['_rackID', '2'],
    ])
    // This reply carries an empty rack list. If the screen took it over, the left column would be
    // emptied and the check for 1, 2 and 3 would fail.
    next.answer(racksReply([[rackLine(31)]], []))
    await app.flush()
    expect(lineTitles(app)).toEqual(['品牌 品名31 规格'])
    // the racks are read on load only
    expect(texts(app, '.rack__id')).toEqual(['1', '2', '3'])
    backend.on(RACKS, racksReply([[rackLine(32)]]))
    await app.tap('2')
    // Filtering by the rack ID leaves out the first request, which carried the token alone. What
    // remains is one request per tap on rack 2.
    expect(backend.calls(RACKS).filter((r) => r.data._rackID === '2')).toHaveLength(2)
    expect(lineTitles(app)).toEqual(['品牌 品名32 规格'])
  })

  it('shows the stock of the rack chosen last when the replies cross', async () => {
    const { app, backend } = await open()
    const first = deferred()
    const second = deferred()
    // Ties each reply to the rack asked for, so the test can answer the requests in the opposite
    // order.
    backend.on(RACKS, (req) => (req.data._rackID === '2' ? first.reply() : second.reply()))
    await app.tap('2')
    await app.tap('3')
    second.answer(racksReply([[rackLine(33)]]))
    await app.flush()
    // The older request is answered last. Its stock, product 22, must be dropped, or the screen
    // would show rack 2's goods under the mark of rack 3.
    first.answer(racksReply([[rackLine(22)]]))
    await app.flush()
    expect(active(app)).toEqual(['3'])
    expect(lineTitles(app)).toEqual(['品牌 品名33 规格'])
  })

  it('says so for a rack without stock', async () => {
    const { app } = await open(racksReply([]))
    expect(app.screen().text()).toContain('该货架暂无库存')
  })

  it.each([
    ['HTTP 500', { status: 500, body: { code: 0, data: {} } }],
    ['a network failure', 'network-error' as const],
  ])('keeps the lists after %s and takes the indicator down at once', async (_what, reply) => {
    // The first load succeeds with three lines, and the failing reply is put in place afterwards,
    // so there is something on screen to keep.
    const { app, backend } = await open()
    backend.on(RACKS, reply)
    await app.tap('3')
    expect(lineTitles(app)).toEqual(['品牌 品名11 规格', '品牌 品名12 规格', '品牌 品名21 规格'])
    // No time is advanced here: after a failure the indicator does not stay for the 500 ms it gets
    // after a good reply.
    expect(app.loadingText()).toBeNull()
    expect(app.toastText()).toBeNull()
  })

  it('reads the reply of a refusal with HTTP 200 all the same, as the code is not looked at', async () => {
    const { app, backend } = await open()
    // The null data is read as a rack without stock, so the three lines shown before give way to
    // the empty text, and the msg is not displayed.
    backend.on(RACKS, { body: { code: 1, msg: '货架不存在', data: null } })
    await app.tap('3')
    expect(app.screen().text()).toContain('该货架暂无库存')
  })

  it.each([
    [false, ['领用', '订货']],
    [true, ['订货']],
  ])('gives head-warehouse users (%s) the buttons %j on every line', async (head, buttons) => {
    // Passing undefined selects the default reply. Its three lines matter, because the loop below
    // would check nothing on an empty rack.
    const { app } = await open(undefined, { head })
    for (const line of app.screen().findAll('.rack-line'))
      expect(line.findAll('.order-buttons button').map((b) => b.text())).toEqual(buttons)
  })

  it('opens the stock detail of a line by its product ID', async () => {
    // The ID is 2^53 + 1, which a plain number would turn into 9007199254740992; the query has to
    // show the final 3.
    const { app, backend } = await open(racksReply([[rackLine(9007199254740993n)]]))
    // Registered before the tap, since the stock detail asks for its data as soon as it opens.
    backend.on('api/PdtOrg/StockDetails', ok({}))
    await app.tap('.rack-line__body')
    expect(app.nav.current()).toMatchObject({ route: '/pages/stock/stock-detail', query: { pdtID: '9007199254740993' } })
  })

  it('keeps the popup open after "提交" and shows msg', async () => {
    const { app, backend } = await open()
    backend.on('api/Booking/PdtAddIntoBookingDetails', fail('总仓无需提交领用申请'))
    await app.tap('领用')
    await app.tap('提交')
    // The tap reaches the first line, so the request names product 11, with the amount at its
    // starting value of 1.
    expect(backend.last('api/Booking/PdtAddIntoBookingDetails')?.data).toMatchObject({ pdtID: '11', bookingType: '41', amount: '1' })
    expect(document.querySelector('.quantity__refusal')?.textContent).toBe('总仓无需提交领用申请')
    // A closed Vant popup can remain in the document hidden by display none, so finding the
    // element would not prove that it is open.
    expect((document.querySelector('.quantity')?.closest('.van-popup') as HTMLElement).style.display).not.toBe('none')
  })

  it.each([
    ['a user back step', (app: AppHarness) => app.userBack()],
    ['"我的库存"', (app: AppHarness) => app.tap('我的库存')],
  ])('lands on the stock tab after %s', async (_what, go) => {
    // Both ways of leaving run against the same freshly opened rack browser; the table passes them
    // in as functions, since they need the mounted app.
    const { app } = await open()
    await go(app)
    expect(app.nav.current().route).toBe('/pages/stock/stockList')
  })
})
