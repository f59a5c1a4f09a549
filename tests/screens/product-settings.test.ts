// The screens that change one thing of a product: its status, its prices and its enabling for
// the user's organisation. What each sends, and where it leads after the service's answer.
import { describe, expect, it } from 'vitest'
import { DOMWrapper } from '@vue/test-utils'
import { fail, fakeBackend, ok, type AppHarness } from './harness'
import { BIG_ORG_ID, BIG_PDT_ID, openScreen, productInfo, session, stack } from './catalogue-fixtures'

const STATES = 'api/Pdt/ProductStatesEdit'
const PRICE_GET = 'api/Pdt/ProductPriceGet'
const PRICE_SET = 'api/Pdt/ProductPriceSet'
const ENABLE = 'api/PdtOrg/PdtOrgEnableAndBooking'

/**
 * Looks a field up by its name attribute and returns the wrapper, so each use of element.value
 * reads the current content.
 */
const input = (app: AppHarness, name: string) => app.screen().find<HTMLInputElement>(`[name=${name}]`)

describe('the product status', () => {
  // The entry is spread last and may leave _isValid out altogether, which is a different case from
  // any status code.
  const open = (entry: Record<string, unknown>) =>
    openScreen(`/pages/product/product-status?productInfo=${productInfo({ _ID: BIG_PDT_ID, _name: '401瞬干胶', ...entry })}`)
  const shownStatus = (app: AppHarness) => input(app, 'status').element.value

  // The status may arrive as a number or as a string, as '3' does. The text does not reveal the
  // code behind it: 7 reads 现货, yet the next test expects 7 itself to be sent.
  it.each([
    [9, '缺货'],
    [-5, '作废'],
    ['3', '货期4周'],
    [7, '现货'],
  ])('a product with status %s opens showing "%s"', async (status, text) => {
    const app = await open({ _isValid: status })
    expect(app.title()).toBe('品种状态修改')
    expect(input(app, 'Name').element.value).toBe('401瞬干胶')
    expect(shownStatus(app)).toBe(text)
  })

  it('sends the status as received until a row is picked, with its fields in order', async () => {
    const backend = fakeBackend({ [STATES]: ok(null, { msg: '品种状态已修改：现货' }), 'api/Pdt/PdtList': ok([]) })
    const app = await open({ _isValid: 7 })
    await app.tap('提交保存')
    expect(backend.last(STATES)?.fields).toEqual([
      ['IsNotPrivate', false],
      ['_token', 'tok-pdt'],
      ['_pdtID', String(BIG_PDT_ID)],
      ['_isValid', 7],
    ])
  })

  it('without a status in the entry sends none until a row is picked', async () => {
    // A refusal keeps the screen open, which lets the same test submit a second time after picking
    // a row.
    const backend = fakeBackend({ [STATES]: fail('失败') })
    const app = await open({})
    await app.tap('提交保存')
    // The key itself has to be missing; a null or a default status in its place would fail.
    expect(backend.last(STATES)?.data).not.toHaveProperty('_isValid')
    await app.tap('input[name=status]')
    // The picker's rows are searched in the whole document rather than within the screen. Index 3
    // is the fourth row, 缺货, which is sent as 9, so row position and status code are different
    // things. The choice counts once it is confirmed.
    await new DOMWrapper(document.querySelectorAll('.van-picker-column__item')[3]!).trigger('click')
    await app.tap('.van-picker__confirm')
    expect(shownStatus(app)).toBe('缺货')
    await app.tap('提交保存')
    expect(backend.last(STATES)?.data._isValid).toBe(9)
  })

  it.each([
    ['a self-purchased product starts switched on', 1, true],
    ['a platform product starts switched off', 0, false],
    ['an entry that does not say starts switched off', undefined, false],
  ])('%s', async (_what, isPrivate, sent) => {
    const backend = fakeBackend({ [STATES]: ok(null, { msg: '品种状态已修改：现货' }), 'api/Pdt/PdtList': ok([]) })
    const app = await open({ _isValid: 0, _isPrivate: isPrivate })
    await app.tap('提交保存')
    // The field carries the switch's position: _isPrivate 1 is sent as IsNotPrivate true, and 0 or
    // a missing value as false.
    expect(backend.last(STATES)?.data.IsNotPrivate).toBe(sent)
  })

  it('a success opens the catalogue list a second later; a refusal stays with the service’s message', async () => {
    const backend = fakeBackend({ [STATES]: fail('品种状态有误'), 'api/Pdt/PdtList': ok([]) })
    const app = await open({ _isValid: 0 })
    await app.tap('提交保存')
    expect(app.toastText()).toBe('品种状态有误')
    // Waiting out the same second that a success needs shows that a refusal schedules no delayed
    // navigation.
    await app.advance(1000)
    expect(app.nav.current().route).toBe('/pages/product/product-status')
    backend.on(STATES, ok(null, { msg: '品种状态已修改：现货' }))
    await app.tap('提交保存')
    expect(app.toastText()).toBe('品种状态已修改：现货')
    await app.advance(1000)
    expect(app.nav.current().route).toBe('/pages/product/product_list')
  })
})

describe('the price setting', () => {
  const open = () =>
    openScreen(`/pages/product/pdt-priceset?productInfo=${productInfo({ _ID: BIG_PDT_ID })}`, session({ CanAllPrice: 11, CurOrgID: 519 }))
  const margin = (app: AppHarness) => input(app, 'PriceRatio').element.value
  // The margin is the difference over the purchase price: (100 - 80) / 80 gives the 25.00% that
  // the tests below expect.
  const prices = {
    ID: BIG_PDT_ID,
    InPrice: 80,
    PackPrice: 100,
    OtherPrice: 110,
    Distributor1: '渠道一',
    Distributor2: '',
    Memo: '',
    Derived: '',
  }

  it('loads the prices of the product and shows the margin', async () => {
    const backend = fakeBackend({ [PRICE_GET]: ok(prices) })
    const app = await open()
    expect(backend.last(PRICE_GET)?.method).toBe('GET')
    expect(backend.last(PRICE_GET)?.fields).toEqual([
      ['ID', String(BIG_PDT_ID)],
      ['_token', 'tok-pdt'],
    ])
    expect(input(app, 'InPrice').element.value).toBe('80')
    expect(input(app, 'Distributor1').element.value).toBe('渠道一')
    expect(margin(app)).toBe('25.00%')
  })

  // The margin is (sales - purchase) / purchase with two decimals: 3 and 10 give 7 / 3, so
  // 233.33%. A zero or empty purchase price gives 0.00% instead of a division by zero, and a zero
  // sales price gives 0.00% as well, not -100%.
  it.each([
    ['80', '100', '25.00%'],
    ['100', '80', '-20.00%'],
    ['0', '80', '0.00%'],
    ['80', '0', '0.00%'],
    ['', '80', '0.00%'],
    ['3', '10', '233.33%'],
  ])('a purchase price of "%s" and a sales price of "%s" give %s', async (inPrice, packPrice, expected) => {
    fakeBackend({ [PRICE_GET]: ok(prices) })
    const app = await open()
    await app.type('input[name=InPrice]', inPrice)
    await app.type('input[name=PackPrice]', packPrice)
    expect(margin(app)).toBe(expected)
  })

  it('a failed load says so and shows 0 for both prices', async () => {
    fakeBackend({ [PRICE_GET]: 'network-error' })
    const app = await open()
    expect(app.toastText()).toBe('网络异常,请稍后重试')
    // After a failed load the fields hold "0", not an empty text, and the margin falls under the
    // zero rule.
    expect([input(app, 'InPrice').element.value, input(app, 'PackPrice').element.value, margin(app)]).toEqual(['0', '0', '0.00%'])
  })

  it('untouched boxes send the existing goods and the in-stock status, neither the same model nor the enabling', async () => {
    const backend = fakeBackend({ [PRICE_GET]: ok(prices), [PRICE_SET]: ok(null, { msg: '价格设置成功' }), 'api/Pdt/PdtList': ok([]) })
    const app = await open()
    await app.tap('提交保存')
    const sent = backend.last(PRICE_SET)!
    expect(sent.contentType).toBe('application/json')
    // The loaded numbers go out as strings, 80 as '80', while IsValid stays a number. An unticked
    // enabling still sends enable as an empty list; _enable and _forAllSame are left out entirely.
    expect(sent.fields).toEqual([
      ['ID', String(BIG_PDT_ID)],
      ['Derived', ''],
      ['InPrice', '80'],
      ['PackPrice', '100'],
      ['PriceRatio', '25.00%'],
      ['_changExistingItems', 'true'],
      ['OtherPrice', '110'],
      ['Distributor1', '渠道一'],
      ['Distributor2', ''],
      ['Memo', ''],
      ['IsValid', 1],
      ['enable', []],
      ['_token', 'tok-pdt'],
    ])
  })

  it('the boxes change what is sent', async () => {
    const backend = fakeBackend({ [PRICE_GET]: ok(prices), [PRICE_SET]: fail('失败') })
    const app = await open()
    // Each tap flips a box. The first and last start off and go on; the two in the middle start on
    // and go off, so IsValid turns from 1 to null and _changExistingItems disappears.
    for (const box of ['同时调整同款的价格', '同时调整现有货物的价格', '同时将该品种设为现货状态', '同时将该品种启用到总仓'])
      await app.tap(box)
    await app.tap('提交保存')
    const data = backend.last(PRICE_SET)!.data
    expect(data).toMatchObject({ _forAllSame: 'true', IsValid: null, enable: ['true'], _enable: 'true' })
    expect(data).not.toHaveProperty('_changExistingItems')
    // Ticking the enabling adds _enable behind the token, so the token is no longer the last
    // field.
    expect(
      backend
        .last(PRICE_SET)!
        .fields.slice(-3)
        .map(([k]) => k),
    ).toEqual(['enable', '_token', '_enable'])
  })

  it('a success replaces the screen with the catalogue list a second later; a refusal keeps the entries', async () => {
    const backend = fakeBackend({
      [PRICE_GET]: ok(prices),
      [PRICE_SET]: fail('每件售价须为0到9999999.99之间的金额，最多两位小数'),
      'api/Pdt/PdtList': ok([]),
    })
    const app = await open()
    // The screen lets three decimals through, and the refusal comes from the service's reply. With
    // the reply changed below, the same 1.234 is accepted.
    await app.type('input[name=PackPrice]', '1.234')
    await app.tap('提交保存')
    expect(app.toastText()).toBe('每件售价须为0到9999999.99之间的金额，最多两位小数')
    expect(input(app, 'PackPrice').element.value).toBe('1.234')
    backend.on(PRICE_SET, ok(null, { msg: '价格设置成功' }))
    await app.tap('提交保存')
    expect(app.toastText()).toBe('价格设置成功')
    await app.advance(1000)
    // The price screen itself has left the stack, so a step back from the list cannot return to
    // it.
    expect(stack(app)).toEqual(['/pages/stock/stockList', '/pages/product/product_list'])
  })

  it('no reply says so', async () => {
    fakeBackend({ [PRICE_GET]: ok(prices), [PRICE_SET]: 'network-error' })
    const app = await open()
    await app.tap('提交保存')
    expect(app.toastText()).toBe('网络异常,请稍后重试')
  })
})

describe('the variety enabling', () => {
  const setdata = { Name: '401瞬干胶', Brand: '乐泰', SizeType: '20g/支', PdtID: BIG_PDT_ID, PackInfo: '10支/盒' }
  /** `pdtType` null: reached through an exhibition, the enabling object carries none. */
  const open = (pdtType: string | null = '0', extra = '') =>
    openScreen(
      `/pages/product/pdtSet?setdata=${productInfo(pdtType === null ? setdata : { ...setdata, pdtType })}${extra}`,
      session({ head: false, OrgID: BIG_ORG_ID, CurOrgID: 3201000000000011n }),
    )

  it('shows the product and sends a stock variety with 0 for every amount, the user’s own organisation', async () => {
    // The outer reply is a success and the verdict sits in its result object: code 1 there is a
    // refusal whose tips are shown, code 0 a success.
    const backend = fakeBackend({ [ENABLE]: ok({ code: 1, tips: '常备品种请填写预计每月使用量（至少1件）' }) })
    const app = await open()
    expect(app.title()).toBe('品种启用')
    for (const row of ['品名:401瞬干胶', '品牌:乐泰', '规格:20g/支', '包装:10支/盒/PC']) expect(app.screen().text()).toContain(row)
    await app.tap('提交保存')
    // The session holds two organisations; OrgID must be the user's own, not CurOrgID. The IDs
    // stay bigints while the amounts and IsValid are strings.
    expect(backend.last(ENABLE)?.fields).toEqual([
      ['_token', 'tok-pdt'],
      ['PdtID', BIG_PDT_ID],
      ['OrgID', BIG_ORG_ID],
      ['bookAmount', '0'],
      ['ReqiuredAmount', '0'],
      ['IsValid', '0'],
      ['AvgUsedMonthShort', '0'],
    ])
    expect(app.toastText()).toBe('常备品种请填写预计每月使用量（至少1件）')
    expect(app.nav.current().route).toBe('/pages/product/pdtSet')
  })

  it('a direct-delivery variety sends no stock amounts; switching back shows them as they were', async () => {
    const backend = fakeBackend({ [ENABLE]: ok({ code: 1, tips: '不行' }) })
    const app = await open()
    await app.type('input[name=AvgUsedMonthShort]', '30')
    await app.tap('直送品种(不常用，需下单后直送)')
    expect(app.screen().find('[name=AvgUsedMonthShort]').exists()).toBe(false)
    await app.tap('提交保存')
    // Both ReqiuredAmount and AvgUsedMonthShort are dropped, but bookAmount is still sent.
    expect(backend.last(ENABLE)?.fields.map(([k]) => k)).toEqual(['_token', 'PdtID', 'OrgID', 'bookAmount', 'IsValid'])
    expect(backend.last(ENABLE)?.data.IsValid).toBe('1')
    await app.tap('常备品种(常用,需仓库中备货)')
    // The input was removed from the screen in between, so the 30 must be kept outside of it.
    expect(input(app, 'AvgUsedMonthShort').element.value).toBe('30')
  })

  // Two things differ between the rows: the first has a pdtType and no navigateOrgID, the second
  // the reverse. The exhibition's ID reaches the target as a string under orgID.
  it.each([
    ['from the organisation’s own screens opens the catalogue list', '0', '', { route: '/pages/product/product_list', query: {} }],
    [
      'from an exhibition opens that exhibition',
      null,
      `&navigateOrgID=${BIG_ORG_ID}`,
      { route: '/pages/stock/pdtdisplay', query: { orgID: String(BIG_ORG_ID) } },
    ],
  ])('a success %s a second later, in the enabling screen’s place', async (_what, pdtType, extra, target) => {
    // Both possible target lists get a reply, since the rows share this setup and end on different
    // screens.
    fakeBackend({ [ENABLE]: ok({ code: 0, tips: '已启用为常备品种' }), 'api/Pdt/PdtList': ok([]), 'api/PdtOrg/OrgPdtList': ok([]) })
    const app = await open(pdtType, extra)
    await app.tap('提交保存')
    expect(app.toastText()).toBe('已启用为常备品种')
    await app.advance(1000)
    expect(app.nav.current()).toEqual(target)
    expect(stack(app)).toEqual(['/pages/stock/stockList', target.route])
  })

  it('a reply without its result object shows the service’s message and stays', async () => {
    // With data null there are no tips to read, so the message comes from the msg of the reply
    // itself.
    fakeBackend({ [ENABLE]: { body: { code: 1, msg: '请先登录', data: null } } })
    const app = await open()
    await app.tap('提交保存')
    expect(app.toastText()).toBe('请先登录')
    await app.advance(1000)
    expect(app.nav.current().route).toBe('/pages/product/pdtSet')
  })

  it('no reply says so', async () => {
    fakeBackend({ [ENABLE]: 'network-error' })
    const app = await open()
    await app.tap('提交保存')
    expect(app.toastText()).toBe('网络异常,请稍后重试')
  })
})
