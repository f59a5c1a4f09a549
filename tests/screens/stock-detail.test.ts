/*
 * These tests open the stock detail screen on a fake back-end and check what it shows, what it
 * sends and where its buttons lead. A case goes through openDetail, which sets the replies, mounts
 * the app and pushes the screen, then hands back the app to tap and read and the back-end to
 * inspect. A case that needs a different reply later swaps it with backend.on before the tap that
 * triggers the request. Request fields are compared as ordered pairs, so their order is part of
 * what is checked.
 */
import { describe, expect, it } from 'vitest'
import { stringifyJson, parseJson } from '@/platform/json'
import { fail, fakeBackend, mountApp, ok, type AppHarness, type Reply } from './harness'
import { BIG_PDT_ID, session, stockRecord, TOKEN, type SessionFixture } from './stock-fixtures'

const DETAILS = 'api/PdtOrg/StockDetails'
const ENABLE = 'api/PdtOrg/PdtOrgEnable'
const ADD = 'api/Booking/PdtAddIntoBookingDetails'

/**
 * Built with the app's own stringifyJson and then URI-encoded, because it travels as one query
 * value and its ID is too big for a plain number.
 */
const PRODUCT_INFO = encodeURIComponent(stringifyJson({ ID: BIG_PDT_ID, name: '401瞬干胶', fullName: '乐泰 401瞬干胶 20g/支' }))

/**
 * The default reply to ENABLE. The setting forms are built from it: RepLoc '10203', for example,
 * comes back as _repLoc '10203' in the location form.
 */
const orgRecord = (over: Record<string, unknown> = {}) => ({
  PdtID: BIG_PDT_ID,
  OrgID: 519,
  Name: '401瞬干胶',
  Brand: '乐泰',
  SizeType: '20g/支',
  PackInfo: '10支/盒',
  RepCode: '801000000042',
  RepLoc: '10203',
  ReqiuredAmount: 4,
  OptionalAmount: 12,
  PdtCodeInOrg: 'WL0100001',
  Memo: '靠墙',
  IsValid: 41,
  ...over,
})

/**
 * By default the product loads, the record request succeeds and an order is accepted; a case
 * passes only the details reply or the session values it is about.
 */
async function openDetail(query: string, details: Reply = ok(stockRecord()), user: SessionFixture = {}) {
  const backend = fakeBackend({
    [DETAILS]: details,
    [ENABLE]: ok(orgRecord()),
    [ADD]: ok(null, { msg: '已加入订货单，该品种共1件' }),
    'api/PdtOrg/RecordGet': ok([]),
  })
  // The app starts on another page and the detail is pushed on top, as in real navigation. The
  // replies have to be set by then, since the screen asks for its details as it opens.
  const app = await mountApp({ start: '/pages/test/test', storage: session(user) })
  await app.nav.push(`/pages/stock/stock-detail?${query}`)
  return { app, backend }
}

/** The label rows as "label value", in screen order. */
const rows = (app: AppHarness) =>
  app
    .screen()
    .findAll('.label-value-row')
    .map((r) => `${r.find('.label-value-row__label').text()} ${r.find('.label-value-row__value').text()}`.trim())
const buttons = (app: AppHarness) =>
  app
    .screen()
    .findAll('.stock-detail__action')
    .map((b) => b.text())
const pictures = (app: AppHarness) =>
  app
    .screen()
    .findAll('.stock-detail__picture')
    .map((img) => img.attributes('src'))

describe('loading the stock detail', () => {
  it('asks for the product of productInfo, keeping an ID beyond 2^53 whole, and shows its data', async () => {
    const { app, backend } = await openDetail(`productInfo=${PRODUCT_INFO}`)
    expect(backend.last(DETAILS)?.method).toBe('GET')
    // 9007199254740993 is 2^53 + 1. Had it passed through a JavaScript number it would arrive as
    // 9007199254740992, so the digits are compared as text.
    expect(backend.last(DETAILS)?.fields).toEqual([
      ['_ID', '9007199254740993'],
      ['_token', TOKEN],
    ])
    expect(app.title()).toBe('库存详细')
    expect(app.screen().find('.stock-detail__title').text()).toBe('乐泰 401瞬干胶 20g/支')
    // The whole list is compared, so an extra, missing or moved row fails too. Some labels end in
    // a half-width colon and others in a full-width one; the text must match exactly.
    expect(rows(app)).toEqual([
      '货号: 101001',
      '货位号: 10203',
      '货篮号: 801000000042',
      '库存数量： 12支',
      `品名: 品名${BIG_PDT_ID}`,
      `型号规格： 规格${BIG_PDT_ID}`,
      '品牌： 品牌',
      '售价： ¥ 12.50/盒',
      '产地： 德国',
      '原产编号： P9007199254740993',
      '技术参数： 20g/支；氰基丙烯酸酯',
      '材质： 氰基丙烯酸酯',
      '包装材料： 铝管',
      '重量(kg)： 2.33',
      '尺寸(升)： 2.29',
      '有效期： 365',
    ])
  })

  it('takes the product from pdtID when opened from the rack browser', async () => {
    const { backend } = await openDetail('pdtID=9007199254740993')
    expect(backend.last(DETAILS)?.data._ID).toBe('9007199254740993')
  })

  it('shows pictures 1 and 3 when pictures 2 and 4 are null', async () => {
    const { app } = await openDetail(`productInfo=${PRODUCT_INFO}`, ok(stockRecord({ _pic2: null, _pic4: null })))
    // Comparing the full array shows that the null pictures leave no empty image behind. Only the
    // end of each address is matched, so whatever precedes static/ may vary.
    expect(pictures(app)).toEqual([expect.stringMatching(/static\/pdt\/101-1\.svg$/), expect.stringMatching(/static\/pdt\/101-3\.svg$/)])
  })

  it('leaves the location row empty for a product without a location', async () => {
    const { app } = await openDetail(`productInfo=${PRODUCT_INFO}`, ok(stockRecord({ repLoc: 0, repCode: '' })))
    // A repLoc of 0 must not be printed as "0". The rows helper trims its text, so an empty value
    // leaves just the label.
    expect(rows(app)).toContain('货位号:')
  })

  it.each<[string, boolean, boolean, number | null]>([
    ['CanAllPrice 0', true, false, 0],
    ['CanAllPrice -1', false, true, -1],
    ['no CanAllPrice', false, false, null],
  ])('with %s: "售价：" shown %s, "销售包装：" shown %s', async (_what, price, pack, canAllPrice) => {
    const { app } = await openDetail(`productInfo=${PRODUCT_INFO}`, ok(stockRecord()), { canAllPrice })
    // The price row is found by its label alone, while the pack row must match label and value
    // together.
    expect(rows(app).some((r) => r.startsWith('售价：'))).toBe(price)
    expect(rows(app).includes('销售包装： 10支/盒')).toBe(pack)
  })

  // A head warehouse gains the maker row and loses "加入领用", so it has four buttons where the others
  // have five.
  it.each([
    [true, true, ['订货申请', '货物列表', '货位设置', '设置']],
    [false, false, ['订货申请', '加入领用', '货物列表', '货位设置', '设置']],
  ])('head warehouse %s: "生产厂家:" shown %s, the buttons %j', async (head, maker, expected) => {
    const { app } = await openDetail(`productInfo=${PRODUCT_INFO}`, ok(stockRecord()), { head })
    expect(rows(app).includes('生产厂家: 厂家')).toBe(maker)
    expect(buttons(app)).toEqual(expected)
  })

  it.each([
    ['a refusal', fail('该品种尚未在本机构启用')],
    ['a network failure', 'network-error' as const],
  ])('keeps the labels with empty values after %s and says nothing', async (_what, reply) => {
    const { app } = await openDetail(`productInfo=${PRODUCT_INFO}`, reply)
    expect(rows(app)[0]).toBe('货号:')
    expect(rows(app)).toContain('库存数量：')
    expect(pictures(app)).toEqual([])
    // Nothing is said by toast; the failure appears inside the page, which the next cases check.
    expect(app.toastText()).toBeNull()
  })

  // A refusal puts its own msg in front of the retry text, and the two read as one string here; a
  // network failure has only the retry text.
  it.each([
    ['a refusal', fail('该品种尚未在本机构启用'), '该品种尚未在本机构启用加载失败，点击重试'],
    ['a network failure', 'network-error' as const, '加载失败，点击重试'],
  ])('after %s says that loading failed; a tap loads the product again', async (_what, reply, says) => {
    const { app, backend } = await openDetail(`productInfo=${PRODUCT_INFO}`, reply)
    expect(app.screen().find('.load-failed').text()).toBe(says)

    backend.on(DETAILS, ok(stockRecord()))
    await app.tap('加载失败，点击重试')
    // One call from opening the screen and one from the tap.
    expect(backend.calls(DETAILS)).toHaveLength(2)
    expect(rows(app)).toContain('库存数量： 12支')
    expect(app.screen().find('.load-failed').exists()).toBe(false)
  })
})

describe('ordering from the stock detail', () => {
  // A closed popup may still be in the document with display none, so a missing element and a
  // hidden one both count as closed.
  const popupOpen = () => {
    const popup = document.querySelector('.quantity')?.closest('.van-popup') as HTMLElement | null
    return !!popup && popup.style.display !== 'none'
  }

  it('opens the popup for 32 or 41 and sends each "提交", keeping the popup open', async () => {
    const { app, backend } = await openDetail(`productInfo=${PRODUCT_INFO}`)
    await app.tap('加入领用')
    expect(popupOpen()).toBe(true)
    await app.tap('.quantity__step--plusTen')
    await app.tap('提交')
    await app.tap('提交')
    // Both submits carry amount 10: sending does not reset the quantity while the popup stays
    // open. "加入领用" sends type 41, "订货申请" below sends 32.
    expect(backend.calls(ADD).map((r) => r.fields)).toEqual([
      [
        ['pdtID', '9007199254740993'],
        ['bookingType', '41'],
        ['amount', '10'],
        ['_token', TOKEN],
      ],
      [
        ['pdtID', '9007199254740993'],
        ['bookingType', '41'],
        ['amount', '10'],
        ['_token', TOKEN],
      ],
    ])
    expect(app.toastText()).toBe('已加入订货单，该品种共1件')
    expect(popupOpen()).toBe(true)
    await app.tap('取消')
    expect(popupOpen()).toBe(false)
    await app.tap('订货申请')
    // Reopening starts again at 1, so the 10 chosen before is not carried into the next order.
    expect((document.querySelector('.quantity__input') as HTMLInputElement).value).toBe('1')
    await app.tap('提交')
    expect(backend.last(ADD)?.data.bookingType).toBe('32')
  })
})

describe('the goods list and the setting screens', () => {
  it('opens the goods list of the product', async () => {
    const { app } = await openDetail(`productInfo=${PRODUCT_INFO}`)
    await app.tap('货物列表')
    expect(app.nav.current()).toMatchObject({ route: '/pages/stock/tracelist', query: { pdtID: '9007199254740993' } })
  })

  it('"货位设置" asks for the organisation’s record and passes productInfo on unchanged with the location form', async () => {
    const { app, backend } = await openDetail(`productInfo=${PRODUCT_INFO}`)
    await app.tap('货位设置')
    expect(backend.last(ENABLE)?.fields).toEqual([
      ['_token', TOKEN],
      ['_pdtID', '9007199254740993'],
    ])
    const { route, query } = app.nav.current()
    expect(route).toBe('/pages/stock/stock-set')
    // The value is compared still encoded, exactly as it came in.
    expect(query.productInfo).toBe(PRODUCT_INFO)
    const form = parseJson(decodeURIComponent(query.repInfo!)) as Record<string, unknown>
    // Comparing entries rather than the object also fixes the order of the keys. parseJson is used
    // so the big ID survives the reading.
    expect(Object.entries(form)).toEqual([
      ['_name', '401瞬干胶'],
      ['_ID', BIG_PDT_ID],
      ['_brand', '乐泰'],
      ['_sizeType', '20g/支'],
      ['_repCode', '801000000042'],
      ['_repLoc', '10203'],
    ])
  })

  it('"设置" opens the other settings with their form', async () => {
    const { app } = await openDetail(`productInfo=${PRODUCT_INFO}`)
    await app.tap('设置')
    const { route, query } = app.nav.current()
    expect(route).toBe('/pages/stock/stock-otherset')
    const form = parseJson(decodeURIComponent(query.setInfo!)) as Record<string, unknown>
    // The amounts stay numbers, and IsValid is the one key passed on without a leading underscore.
    expect(Object.entries(form)).toEqual([
      ['_name', '401瞬干胶'],
      ['_ID', BIG_PDT_ID],
      ['_brand', '乐泰'],
      ['_sizeType', '20g/支'],
      ['_reqiuredAmount', 4],
      ['_optionalAmount', 12],
      ['_pdtCodeInOrg', 'WL0100001'],
      ['_memo', '靠墙'],
      ['IsValid', 41],
    ])
  })

  const OUTCOMES: [string, Reply, string | null][] = [
    ['a code 1 refusal shows its msg', fail('该品种尚未在本机构启用'), '该品种尚未在本机构启用'],
    ['another code shows nothing', fail('出错了', 2), null],
    ['a network failure shows the network text', 'network-error', '网络异常,请稍后重试'],
  ]
  // Two buttons times three outcomes gives six cases, as both buttons send the same request and
  // must fail alike.
  it.each(['货位设置', '设置'].flatMap((button) => OUTCOMES.map(([what, reply, toast]) => [button, what, reply, toast] as const)))(
    '"%s": %s, for 3000 ms, and the screen stays',
    async (button, _what, reply, toast) => {
      const { app, backend } = await openDetail(`productInfo=${PRODUCT_INFO}`)
      // Replaced only after the screen has opened, so the details load normally and just the
      // record request fails.
      backend.on(ENABLE, reply)
      await app.tap(button)
      expect(app.nav.current().route).toBe('/pages/stock/stock-detail')
      expect(app.toastText()).toBe(toast)
      if (!toast) return
      // 2900 ms is just short of the 3000, so the toast must still be up.
      await app.advance(2900)
      expect(app.toastText()).toBe(toast)
    },
  )

  it('does not ask twice while the record is on its way', async () => {
    const { app, backend } = await openDetail(`productInfo=${PRODUCT_INFO}`)
    let answer: (reply: Reply) => void = () => {}
    // The reply is held back until the test calls answer, which is bound to the real resolve only
    // once the first tap has sent the request.
    backend.on(ENABLE, () => new Promise<Reply>((resolve) => (answer = resolve)))
    await app.tap('货位设置')
    await app.tap('设置')
    // The pending request blocks both buttons, not just the one tapped.
    expect(backend.calls(ENABLE)).toHaveLength(1)
    answer(ok(orgRecord()))
    await app.flush()
    // The first tap decides the destination: the ignored "设置" does not lead to its own screen once
    // the reply arrives.
    expect(app.nav.current().route).toBe('/pages/stock/stock-set')
  })
})
