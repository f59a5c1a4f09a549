// The product details: the sections and which rows they show, the action buttons and their
// gates, and where each action leads.
import { describe, expect, it } from 'vitest'
import type { ProductView } from '@/api/Pdt'
import { fail, fakeBackend, ok, type FakeBackend } from './harness'
import {
  BIG_ORG_ID,
  BIG_PDT_ID,
  openScreen,
  product,
  productInfo,
  queryRecord,
  session,
  stack,
  type SessionOptions,
} from './catalogue-fixtures'

const DETAILS = 'api/Pdt/ProductDetails'
const LINE = product({ _pic2: undefined })

/**
 * An album product comes in like an exhibited one and differs only in the `_isAblum` flag of its
 * record.
 */
type Entry = 'list' | 'exhibition' | 'album' | 'bill'

/** The details opened the three ways in: from the catalogue list, from an exhibition, from a bill. */
function urlOf(entry: Entry, line: Record<string, unknown> = LINE): string {
  if (entry === 'list') return `/pages/product/product-details?productInfo=${productInfo(line)}&pdtType=0`
  // A bill hands over an ID and no record, so the screen has nothing but the loaded details to
  // pass on.
  if (entry === 'bill') return `/pages/product/product-details?pdtID=${BIG_PDT_ID}&pdtType=0`
  // Exhibited products name their organisation in the record and have no `pdtType` in the address.
  // The enabling form and the back step both depend on this.
  const exhibited = { ...line, _navigateOrgID: BIG_ORG_ID, _isAblum: entry === 'album' ? 1 : 0 }
  return `/pages/product/product-details?productInfo=${productInfo(exhibited)}`
}

/**
 * Leaving out `details` gives the standard product, while null makes the details request a
 * refusal. Tests replace single replies afterwards with `backend.on`.
 */
function backendWith(details: ProductView | null = product()): FakeBackend {
  return fakeBackend({
    [DETAILS]: details ? ok(details) : fail('品种不存在'),
    'api/PdtOrg/PdtOrgExhibition': ok(null, { msg: '已加入本机构的产品展示' }),
    'api/PdtOrg/exhibitionDelete': ok(null, { msg: '已从本机构的产品展示中删除' }),
    'api/Booking/PdtAddIntoBookingDetails': ok(null, { msg: '已加入订货单，该品种共1件' }),
    'api/Pdt/ProductGet': ok([]),
    'api/Pdt/ProductPriceGet': ok({}),
    'api/PdtOrg/OrgPdtList': ok([]),
    'api/Pdt/PdtList': ok([]),
  })
}

/**
 * The backend must be set up first, since opening the screen already asks for the details. With no
 * options the session is that of a head-warehouse user.
 */
const open = (entry: Entry = 'list', opts: SessionOptions = {}) => openScreen(urlOf(entry), session(opts))
type App = Awaited<ReturnType<typeof open>>
/**
 * Captions in screen order, so comparing them with `toEqual` checks the order of the buttons as
 * well as their presence.
 */
const buttons = (app: App) =>
  app
    .screen()
    .findAll('.product-details__action')
    .map((b) => b.text())
const text = (app: App) => app.screen().text()

/**
 * These five appear together for a head-warehouse user, after "价格设置" and before the buttons that
 * depend on the product.
 */
const HEAD_GROUP = ['添加同款', '添加类似', '品种编辑', '状态修改', '图片上传']

describe('what the details show', () => {
  it('loads the product of the entry and shows its sections', async () => {
    // `_pic2` is null to leave a gap: the pictures below must close up to three, without an empty
    // one between the first and the third.
    const backend = backendWith(product({ _pic2: null, _pic3: 'static/pdt/101-3.svg', _pic4: 'static/pdt/101-4.svg' }))
    const app = await open()
    expect(backend.last(DETAILS)?.fields).toEqual([
      ['_ID', BIG_PDT_ID],
      ['_token', 'tok-pdt'],
    ])
    expect(app.title()).toBe('品种详细')
    // Some labels end in a half-width colon ("品名:") and others in a full-width one ("大类："). The
    // texts are matched literally, so the two must not be swapped.
    for (const row of [
      '乐泰 401瞬干胶 20g/支',
      '货号:101001',
      '品名:401瞬干胶',
      '型号规格：20g/支',
      '大类：胶黏剂',
      '小类：瞬干胶',
      '品牌：乐泰',
      '产地：上海',
    ])
      expect(text(app)).toContain(row)
    for (const row of ['原产编号：P12345-01', '材质：氰基丙烯酸酯', '重量(kg)：0.05', '尺寸(升)：0.10', '有效期：365'])
      expect(text(app)).toContain(row)
    const pictures = app
      .screen()
      .findAll('.product-details__picture')
      .map((img) => img.attributes('src'))
    // Cuts off whatever stands before the last `static`, so the check holds for any server address
    // put in front of the path.
    expect(pictures.map((src) => src?.replace(/^.*static/, 'static'))).toEqual([
      'static/pdt/101-1.svg',
      'static/pdt/101-3.svg',
      'static/pdt/101-4.svg',
    ])
  })

  it('shows the main picture by the address the service gave', async () => {
    backendWith(product({ _pic: 'http://pictures.example/static/pdt/101-1.svg' }))
    const app = await open()
    // Compared in full, unlike the pictures above: an address that is already absolute must not
    // get another one in front.
    expect(app.screen().find('.detail-section .van-image img').attributes('src')).toBe('http://pictures.example/static/pdt/101-1.svg')
  })

  // The two rows exclude each other. Level 0 shows the price and hides the packaging, level -1 the
  // reverse, so both sides are checked.
  it.each([
    [0, '售价：¥ 36.50/盒', '销售包装：'],
    [-1, '销售包装：10支/盒', '售价：'],
  ])('a price visibility of %i shows %s', async (level, shown, hidden) => {
    backendWith()
    const app = await open('list', { CanAllPrice: level })
    expect(text(app)).toContain(shown)
    expect(text(app)).not.toContain(hidden)
  })

  it('a head-warehouse user sees the maker and the purchasing data, a branch user neither', async () => {
    // `_isPrivate` 1 is what the last purchasing row below shows as "是否自购：是".
    backendWith(product({ _isPrivate: 1 }))
    const head = await open('list', { head: true })
    for (const row of ['生产厂家:乐泰（中国）有限公司', '采购信息', '进价：22.10', '采购渠道1：乐泰华东代理', '备注：常用', '是否自购：是'])
      expect(text(head)).toContain(row)
    const branch = await open('list', { head: false })
    for (const row of ['生产厂家:', '采购信息', '进价：']) expect(text(branch)).not.toContain(row)
  })

  it('a failed load leaves the labels empty and only the buttons that need no record', async () => {
    backendWith(null)
    // "价格设置" depends on the session alone, so with these two values it has to be there even though
    // no product was loaded.
    const app = await open('list', { CanAllPrice: 11, CurOrgID: 519 })
    expect(text(app)).toContain('品名:')
    expect(text(app)).not.toContain('401瞬干胶')
    // "申请订货" is missing because its gate is read from the product record. The five head-warehouse
    // buttons need only the session.
    expect(buttons(app)).toEqual(['价格设置', ...HEAD_GROUP])
    // The failure is told in the page itself and not by a toast.
    expect(app.toastText()).toBeNull()
  })

  // A refusal puts the service's message straight before the retry text, with nothing between
  // them. A network failure has no message to show.
  it.each([
    ['a refusal', fail('品种不存在'), '品种不存在加载失败，点击重试'],
    ['a network failure', 'network-error' as const, '加载失败，点击重试'],
  ])('after %s says that loading failed; a tap loads the product again', async (_what, reply, says) => {
    const backend = backendWith()
    // Set before opening, so that the very first load fails and there is no earlier product to
    // fall back on.
    backend.on(DETAILS, reply)
    const app = await open()
    expect(app.screen().find('.load-failed').text()).toBe(says)

    backend.on(DETAILS, ok(product()))
    await app.tap('加载失败，点击重试')
    expect(text(app)).toContain('品名:401瞬干胶')
    expect(app.screen().find('.load-failed').exists()).toBe(false)
  })

  it('a failed reload keeps the product shown, without the failure line', async () => {
    const backend = backendWith(product({ _canAddExhibit: 1 }))
    const app = await open('list', { head: false })
    // Set after opening, so only the reload that follows "品种展示" fails. The two calls counted below
    // prove that the reload was made.
    backend.on(DETAILS, 'network-error')
    await app.tap('品种展示')
    expect(backend.calls(DETAILS)).toHaveLength(2)
    expect(text(app)).toContain('品名:401瞬干胶')
    expect(app.screen().find('.load-failed').exists()).toBe(false)
  })
})

describe('the action buttons', () => {
  // The columns are the entry, the session, the changes to the product and the captions expected.
  // Setting prices takes level 11 and organisation 519 together: the rows with 520 and with 10
  // each miss one of them. An exhibited product shows only "删除展示" and an album product nothing,
  // whatever the product's gates say, while a bill behaves like the list.
  it.each<[string, Entry, SessionOptions, Partial<ProductView>, string[]]>([
    ['a head user from the list', 'list', {}, {}, [...HEAD_GROUP, '申请订货']],
    ['a branch user from the list', 'list', { head: false }, {}, ['申请订货']],
    ['the price setter in its organisation', 'list', { CanAllPrice: 11, CurOrgID: 519 }, {}, ['价格设置', ...HEAD_GROUP, '申请订货']],
    ['a price visibility of 11 in another organisation', 'list', { CanAllPrice: 11, CurOrgID: 520 }, {}, [...HEAD_GROUP, '申请订货']],
    ['a price visibility of 10 in the organisation', 'list', { CanAllPrice: 10, CurOrgID: 519 }, {}, [...HEAD_GROUP, '申请订货']],
    ['a product not yet enabled', 'list', { head: false }, { _needAddRep: 1 }, ['品种启用', '申请订货']],
    ['a product that may be exhibited', 'list', { head: false }, { _canAddExhibit: 1 }, ['品种展示', '申请订货']],
    ['a product that may not be ordered', 'list', { head: false }, { _canBooking: 0 }, []],
    ['an exhibited product', 'exhibition', {}, { _canAddExhibit: 1, _canBooking: 1 }, ['删除展示']],
    ['an album product', 'album', {}, { _canAddExhibit: 1 }, []],
    ['a product of a bill', 'bill', {}, { _canAddExhibit: 1 }, [...HEAD_GROUP, '品种展示', '申请订货']],
  ])('%s', async (_who, entry, opts, gates, expected) => {
    // `gates` overrides single fields of the standard product, which may be ordered but has
    // neither "品种启用" nor "品种展示".
    backendWith(product(gates))
    const app = await open(entry, opts)
    expect(buttons(app)).toEqual(expected)
  })
})

describe('where the actions lead', () => {
  it('"品种启用" replaces the details a second later with the enabling form', async () => {
    backendWith(product({ _needAddRep: 1 }))
    const app = await open()
    await app.tap('品种启用')
    // The form opens 1000 ms after the tap: at 999 the details are still current, and one more
    // millisecond replaces them.
    await app.advance(999)
    expect(app.nav.current().route).toBe('/pages/product/product-details')
    await app.advance(1)
    // Replaced and not pushed: the stock list lies directly under the form, so going back does not
    // return to the old details.
    expect(stack(app)).toEqual(['/pages/stock/stockList', '/pages/product/pdtSet'])
    // Names, brand, size and packaging come with the product, while `pdtType` is the text taken
    // from the address of the list entry.
    expect(queryRecord(app, 'setdata')).toEqual({
      Name: '401瞬干胶',
      Brand: '乐泰',
      SizeType: '20g/支',
      PdtID: BIG_PDT_ID,
      PackInfo: '10支/盒',
      pdtType: '0',
    })
    expect(app.nav.current().query.navigateOrgID).toBeUndefined()
  })

  it('"品种启用" from an exhibition hands on the exhibition', async () => {
    backendWith(product({ _needAddRep: 1 }))
    const app = await open('exhibition')
    await app.tap('品种启用')
    await app.advance(1000)
    expect(app.nav.current().query.navigateOrgID).toBe(String(BIG_ORG_ID))
    // The address of an exhibition has no `pdtType`, and the record must then leave the key out
    // instead of carrying an empty one.
    expect(queryRecord(app, 'setdata')).not.toHaveProperty('pdtType')
  })

  it.each([
    ['添加同款', 'true', 'true'],
    ['添加类似', 'true', 'false'],
    ['品种编辑', 'false', undefined],
  ])('"%s" opens the product form with the entry as received', async (caption, sort, derived) => {
    backendWith()
    const app = await open()
    // Cuts the still encoded value out of the address. Comparing it as text makes sure that the
    // screen passes it on unchanged.
    const entry = urlOf('list').split('productInfo=')[1]!.split('&')[0]
    await app.tap(caption)
    const current = app.nav.current()
    expect(current.route).toBe('/pages/product/product-copy')
    // "品种编辑" expects no `_isDerived` at all. The caption travels encoded in `name`, as Chinese
    // text in an address has to be.
    expect(current.query).toEqual({
      productInfo: entry,
      name: encodeURIComponent(caption),
      sort,
      ...(derived ? { _isDerived: derived } : {}),
    })
    expect(app.toastText()).toBe('从复制中添加品种')
  })

  it.each([
    ['状态修改', '/pages/product/product-status', '状态修改'],
    ['价格设置', '/pages/product/pdt-priceset', '价格设置'],
  ])('"%s" opens its screen with the entry as received', async (caption, route, said) => {
    backendWith()
    // These values are needed for "价格设置" to be on screen. "状态修改" comes with the head-warehouse
    // session that `open` gives by default.
    const app = await open('list', { CanAllPrice: 11, CurOrgID: 519 })
    await app.tap(caption)
    expect(app.nav.current()).toEqual({ route, query: { productInfo: urlOf('list').split('productInfo=')[1]!.split('&')[0] } })
    expect(app.toastText()).toBe(said)
  })

  it('opened by a product ID alone, the product form gets the loaded details', async () => {
    // The bill's address holds only an ID, so `_isValid` 9 can reach the form from the loaded
    // details alone.
    backendWith(product({ _isValid: 9 }))
    const app = await open('bill')
    await app.tap('状态修改')
    expect(queryRecord(app, 'productInfo')).toMatchObject({ _ID: BIG_PDT_ID, _name: '401瞬干胶', _isValid: 9 })
  })

  it('"图片上传" opens the picture screen with the details record', async () => {
    backendWith(product({ _pic3: 'static/pdt/101-3.svg' }))
    const app = await open()
    await app.tap('图片上传')
    expect(app.nav.current().route).toBe('/pages/product/product-pic')
    // This screen gets the details and not the entry as received, so the pictures are those of the
    // latest load. An absent picture is handed on as null.
    expect(queryRecord(app, 'productInfo')).toMatchObject({
      _ID: BIG_PDT_ID,
      _pic1: 'static/pdt/101-1.svg',
      _pic2: null,
      _pic3: 'static/pdt/101-3.svg',
    })
  })

  it('"品种展示" adds the product and loads the details again, whose gates then hold', async () => {
    const backend = backendWith(product({ _canAddExhibit: 1 }))
    const app = await open('list', { head: false })
    // Changed after opening: the first load must still allow exhibiting, or there would be no
    // button to tap. Only the reload sees the gate at 0, which takes the button away.
    backend.on(DETAILS, ok(product({ _canAddExhibit: 0 })))
    await app.tap('品种展示')
    expect(backend.last('api/PdtOrg/PdtOrgExhibition')?.fields).toEqual([
      ['_pdtID', BIG_PDT_ID],
      ['_token', 'tok-pdt'],
    ])
    expect(app.toastText()).toBe('已加入本机构的产品展示')
    expect(backend.calls(DETAILS)).toHaveLength(2)
    expect(buttons(app)).not.toContain('品种展示')
  })

  it('a refused "品种展示" shows the service’s message and nothing else', async () => {
    const backend = backendWith(product({ _canAddExhibit: 1 }))
    backend.on('api/PdtOrg/PdtOrgExhibition', fail('本机构尚未启用该品种，不能展示'))
    const app = await open('list', { head: false })
    await app.tap('品种展示')
    expect(app.toastText()).toBe('本机构尚未启用该品种，不能展示')
    // One call is the load on opening, so a refused write must not cause a reload.
    expect(backend.calls(DETAILS)).toHaveLength(1)
  })

  it('"删除展示" takes the product out and replaces the details with the exhibition a second later', async () => {
    const backend = backendWith()
    const app = await open('exhibition')
    await app.tap('删除展示')
    expect(backend.last('api/PdtOrg/exhibitionDelete')?.method).toBe('GET')
    expect(app.toastText()).toBe('已从本机构的产品展示中删除')
    await app.advance(1000)
    // The empty query leads to the organisation's own exhibition; the back step at the end passes
    // an `orgID` instead.
    expect(app.nav.current()).toEqual({ route: '/pages/stock/pdtdisplay', query: {} })
    expect(stack(app)).not.toContain('/pages/product/product-details')
  })

  it('a refused "删除展示" stays', async () => {
    const backend = backendWith()
    backend.on('api/PdtOrg/exhibitionDelete', fail('该品种不在本机构的产品展示中'))
    const app = await open('exhibition')
    await app.tap('删除展示')
    // Waits as long as a successful removal takes to leave the screen, so a replacement that was
    // scheduled in spite of the refusal would be noticed.
    await app.advance(1000)
    expect(app.toastText()).toBe('该品种不在本机构的产品展示中')
    expect(app.nav.current().route).toBe('/pages/product/product-details')
  })

  it('"申请订货" puts one piece into the order for goods and shows the service’s message', async () => {
    const backend = backendWith()
    const app = await open()
    await app.tap('申请订货')
    const sent = backend.last('api/Booking/PdtAddIntoBookingDetails')!
    expect(sent.method).toBe('GET')
    // Sent by GET, so the values are compared as text, with the token last.
    expect(sent.fields).toEqual([
      ['pdtID', String(BIG_PDT_ID)],
      ['bookingType', '32'],
      ['_token', 'tok-pdt'],
    ])
    expect(app.toastText()).toBe('已加入订货单，该品种共1件')
  })
})

describe('a double tap on an action that writes', () => {
  // "品种展示" needs its gate open and "删除展示" the exhibition entry, or the button to tap would not be
  // there.
  it.each([
    ['申请订货', 'api/Booking/PdtAddIntoBookingDetails', 'list', { head: false }, {}],
    ['品种展示', 'api/PdtOrg/PdtOrgExhibition', 'list', { head: false }, { _canAddExhibit: 1 }],
    ['删除展示', 'api/PdtOrg/exhibitionDelete', 'exhibition', {}, {}],
  ] as const)('"%s" sends once: taps wait behind "提交中..." for the reply', async (caption, path, entry, opts, details) => {
    const backend = backendWith(product(details))
    let answer: () => void = () => undefined
    // Holds the reply back until `answer` is called. Until the request arrives `answer` does
    // nothing, so a tap that sends nothing ends with a count of 0 and fails as well.
    backend.on(path, () => new Promise((resolve) => (answer = () => resolve(ok(null, { msg: '好' })))))
    const app = await open(entry, opts)
    await app.tap(caption)
    expect(app.loadingText()).toBe('提交中...')
    await app.tap(caption)
    answer()
    // The count is taken after the reply has been handled, so a second tap that was merely put off
    // would be counted too.
    await app.flush()
    expect(backend.calls(path)).toHaveLength(1)
  })
})

describe('the back step', () => {
  it('from the organisation’s own screens goes back one screen', async () => {
    backendWith()
    const app = await open()
    await app.userBack()
    // The details are opened on top of the stock list, so one step back leaves just that.
    expect(stack(app)).toEqual(['/pages/stock/stockList'])
  })

  it('from an exhibition opens that exhibition', async () => {
    backendWith()
    const app = await open('exhibition')
    await app.userBack()
    // The number in the record's `_navigateOrgID` comes out as text, since it goes through the
    // address.
    expect(app.nav.current()).toEqual({ route: '/pages/stock/pdtdisplay', query: { orgID: String(BIG_ORG_ID) } })
  })
})
