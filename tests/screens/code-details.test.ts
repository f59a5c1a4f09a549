/*
 * Opens the detail screens behind a scanned code or a bill line in a mounted app, and checks the
 * lookups they send and the rows they show. The builders supply complete backend replies, which a
 * test bends by overriding fields. openDetail mounts the app on a quiet route with a stored
 * session and pushes the detail on top, so that a test can tell a normal step back from one that
 * is led to the scan tab. A reply has to be registered before the screen is pushed, because the
 * lookup starts on opening.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/common/config'
import { fail, fakeBackend, mountApp, ok } from './harness'

const TOKEN = 'tok-7f3a'
const GOODS_CODE = '100000012345678'
const BASKET_CODE = '800000000777'
/**
 * This is 2^53 + 1, the smallest whole number a double cannot hold, so losing precision on the way
 * to the request would change its last digit.
 */
const BIG_BILL_ID = 9007199254740993n

const SCAN = 'api/Scan/ScanGetByCode'
const BILL = 'api/IOBill/IOBillDetailsGetByID'
const SCAN_TAB = '/pages/scan/scan'
/** A registered route without a screen of its own: a quiet place to start from. */
const ELSEWHERE = '/pages/test/test'

/**
 * With no argument the CanAllPrice key is left out altogether, not stored as undefined. The price
 * tests need this to cover a user record that lacks the field.
 */
function session(canAllPrice?: number | string) {
  const user = { Token: TOKEN, Name: '张三', ...(canAllPrice === undefined ? {} : { CanAllPrice: canAllPrice }) }
  return { USERS_KEY: user, Token: TOKEN, IsFromMainRep: false }
}

/**
 * Overrides for pdtInfo and Item are merged field by field, so a test can change the item ID and
 * keep the location. The price is taken over whenever the key is present, which lets a caller pass
 * undefined or null on purpose instead of getting 12.5.
 */
function goodsInfo(over: { pdtInfo?: object; Item?: object; realPrice?: unknown } = {}) {
  return {
    pdtInfo: {
      ID: 5001,
      GID: 'HH-0042',
      Name: '一次性医用口罩',
      SizeType: '17.5cm×9.5cm',
      CategoryName: '医用耗材',
      SubCategoryName: '防护用品',
      Brand: '稳健',
      PackInfo: '50只/盒',
      Pic1: 'static/pdt/5001.jpg',
      ...over.pdtInfo,
    },
    Item: { ID: GOODS_CODE, RepLoc: 'A-03-2', RepCode: BASKET_CODE, ...over.Item },
    realPrice: 'realPrice' in over ? over.realPrice : 12.5,
  }
}

/**
 * RepCode is left untyped so that a test can hand in a number, a bigint or nothing in place of the
 * usual text.
 */
function basketItem(IDStr: string, StatusName = '在库', RepCode: unknown = BASKET_CODE) {
  return { IDStr, StatusName, RepCode }
}

/**
 * Overrides replace whole fields here: passing Items swaps the complete list. LeftAmount is a
 * value of its own and does not follow the length of that list.
 */
function basketInfo(over: object = {}) {
  return {
    RepCode: BASKET_CODE,
    RepLoc: 'B-01-1',
    PdtName: '医用外科手套',
    Brand: '英科',
    SizeType: 'M',
    PackInfo: '100只/盒',
    PriceInfo: '36.00',
    LeftAmount: 3,
    Pic: 'static/pdt/77.jpg',
    Items: [basketItem('100000000000001'), basketItem('100000000000002', '已出库'), basketItem('100000000000003')],
    ...over,
  }
}

/** The texts of a detail screen's label/value rows, label → value. */
function rowsOf(app: Awaited<ReturnType<typeof mountApp>>): Record<string, string> {
  // Keyed by label, so the order of the rows is lost and a repeated label would keep its last
  // value. The bill line tests use rowTexts instead for that reason.
  const rows: Record<string, string> = {}
  for (const row of app.screen().findAll('.label-value-row')) {
    rows[row.find('.label-value-row__label').text()] = row.find('.label-value-row__value').text()
  }
  return rows
}

/**
 * The quiet start route stays below the detail on the stack. The tests for the two kinds of back
 * step depend on it being there.
 */
async function openDetail(route: string, code: string, canAllPrice?: number | string) {
  const app = await mountApp({ start: ELSEWHERE, storage: session(canAllPrice) })
  await app.nav.push(`${route}?code=${code}`)
  return app
}

describe('goods code detail', () => {
  it('looks the route code up and shows the product and the item', async () => {
    const backend = fakeBackend({ [SCAN]: ok(goodsInfo()) })
    const app = await openDetail('/pages/scan/spDetail', GOODS_CODE, 0)

    const sent = backend.last(SCAN)
    expect(sent?.method).toBe('GET')
    expect(sent?.fields).toEqual([
      ['_code', GOODS_CODE],
      ['_token', TOKEN],
    ])
    expect(app.title()).toBe('货物扫码详细')
    // The comparison is exact, so an additional row fails it too. The labels end partly in a plain
    // and partly in a full-width colon, and a key with the wrong one would not be found.
    expect(rowsOf(app)).toEqual({
      '货号:': 'HH-0042',
      '品名:': '一次性医用口罩',
      '型号规格：': '17.5cm×9.5cm',
      '大类：': '医用耗材',
      '小类：': '防护用品',
      '品牌：': '稳健',
      '价格：': '¥ 12.5',
      '包装：': '50只/盒',
      '货物条码:': GOODS_CODE,
      '货位:': 'A-03-2',
      '货篮号:': BASKET_CODE,
    })
    // The backend gives a relative picture path, and the screen puts the configured site address
    // in front of it.
    expect(app.screen().find('img').attributes('src')).toBe(`${config.websiteUrl}static/pdt/5001.jpg`)
    expect(app.screen().text()).toContain('流通情况:')
  })

  it('keeps every digit of an item ID beyond 2^53', async () => {
    // As a plain number this ID would be rounded to 123456789012345680.
    fakeBackend({ [SCAN]: ok(goodsInfo({ Item: { ID: 123456789012345678n } })) })
    const app = await openDetail('/pages/scan/spDetail', GOODS_CODE, 0)
    expect(rowsOf(app)['货物条码:']).toBe('123456789012345678')
  })

  it('leaves the fields empty when the service refuses the code, without a message', async () => {
    fakeBackend({ [SCAN]: fail('货码不存在') })
    const app = await openDetail('/pages/scan/spDetail', GOODS_CODE, 0)
    const rows = rowsOf(app)
    // The rows are drawn even without data, with empty values, so a test for a failed load has to
    // look at the values and not at the presence of a label.
    expect(rows['品名:']).toBe('')
    expect(rows['货物条码:']).toBe('')
    expect(rows['价格：']).toBe('')
    // It is the toast that stays away. The refusal text does appear inside the screen, in the
    // notice with the retry that is tested further down.
    expect(app.toastText()).toBeNull()
  })

  it('shows and tolerates a product without picture or price fields', async () => {
    // Item and realPrice are missing as whole parts here, not just empty, so reading the location
    // must not throw.
    fakeBackend({ [SCAN]: ok({ pdtInfo: { Name: '棉签' } }) })
    const app = await openDetail('/pages/scan/spDetail', GOODS_CODE, 0)
    expect(rowsOf(app)).toMatchObject({ '品名:': '棉签', '货号:': '', '货位:': '' })
    expect(app.screen().find('img').exists()).toBe(false)
  })

  it('"查看流通情况" replaces the detail with the trace of the same code', async () => {
    fakeBackend({ [SCAN]: ok(goodsInfo()), 'api/Item/TraceBackRecordGet': ok([]) })
    const app = await openDetail('/pages/scan/spDetail', GOODS_CODE, 0)

    await app.tap('查看流通情况')

    expect(app.nav.current()).toEqual({ route: '/pages/scan/itemtrace', query: { itemID: GOODS_CODE } })
    // The stack still has two entries: the trace took the detail's place, so a step back from it
    // does not return to the detail.
    expect(app.nav.pages().map((p) => p.route)).toEqual([ELSEWHERE, '/pages/scan/itemtrace'])
  })
})

describe('basket detail', () => {
  it('looks the route code up and shows the basket with one row per goods code', async () => {
    const backend = fakeBackend({ [SCAN]: ok(basketInfo()) })
    const app = await openDetail('/pages/scan/scDetail', BASKET_CODE, 2)

    expect(backend.last(SCAN)?.fields).toEqual([
      ['_code', BASKET_CODE],
      ['_token', TOKEN],
    ])
    expect(app.title()).toBe('货篮详情')
    // The price arrives as the text '36.00' and keeps its two zeros, while the amount gets its
    // unit attached.
    expect(rowsOf(app)).toEqual({
      '货篮号:': BASKET_CODE,
      '货位:': 'B-01-1',
      '品名：': '医用外科手套',
      '品牌：': '英科',
      '型号规格：': 'M',
      '售价：': '¥ 36.00',
      '包装：': '100只/盒',
      '已有数量：': '3件',
    })
    expect(app.screen().find('img').attributes('src')).toBe(`${config.websiteUrl}static/pdt/77.jpg`)
    const items = app
      .screen()
      .findAll('.sc-detail__item')
      .map((row) => row.findAll('.sc-detail__cell').map((c) => c.text()))
    // Codes are cut to their last 8 characters: '100000000000001' becomes '00000001' and the
    // basket code '800000000777' becomes '00000777'. The status between them is shown whole.
    expect(items).toEqual([
      ['00000001', '在库', '00000777'],
      ['00000002', '已出库', '00000777'],
      ['00000003', '在库', '00000777'],
    ])
  })

  it.each([
    ['a code shorter than 8 characters is shown whole', '1234', '1234'],
    ['exactly 8 characters stay as they are', '12345678', '12345678'],
    ['a numeric basket code is cut like its text', 8000000000123n, '00000123'],
    ['an absent code shows nothing', undefined, ''],
  ])('goods code rows: %s', async (_case, code, shown) => {
    // The same value goes into the goods code and the basket code, so the one expected text has to
    // appear in both columns. The bigint 8000000000123 is turned into text first and then cut to
    // '00000123'.
    fakeBackend({ [SCAN]: ok(basketInfo({ Items: [{ IDStr: code, StatusName: '在库', RepCode: code }] })) })
    const app = await openDetail('/pages/scan/scDetail', BASKET_CODE, 0)
    const cells = app
      .screen()
      .findAll('.sc-detail__item .sc-detail__cell')
      .map((c) => c.text())
    expect(cells).toEqual([shown, '在库', shown])
  })

  it('says so when the basket holds no goods codes', async () => {
    // The list is null rather than an empty array, so the screen has to cope with a missing list
    // before it can show its empty text.
    fakeBackend({ [SCAN]: ok(basketInfo({ Items: null, LeftAmount: 0 })) })
    const app = await openDetail('/pages/scan/scDetail', BASKET_CODE, 0)
    expect(app.screen().findAll('.sc-detail__item')).toHaveLength(0)
    expect(app.screen().text()).toContain('货篮中暂无货物')
  })
})

describe.each([
  ['/pages/scan/spDetail', GOODS_CODE, goodsInfo(), '价格：'],
  ['/pages/scan/scDetail', BASKET_CODE, basketInfo(), '售价：'],
])('%s', (route, code, info, priceLabel) => {
  // The price row appears from 0 upwards, for the text '0' as well, and is hidden for negative
  // values and for a user without the field. A plain truthiness check would wrongly hide it for 0.
  it.each([
    [0, true],
    [11, true],
    ['0', true],
    [-1, false],
    [-5, false],
    [undefined, false],
  ])('CanAllPrice %j shows the price row: %s', async (canAllPrice, shown) => {
    fakeBackend({ [SCAN]: ok(info) })
    const app = await openDetail(route, code, canAllPrice)
    expect(priceLabel in rowsOf(app)).toBe(shown)
    // The packing row stays in both cases, which shows that the permission removes the price row
    // and not the details as a whole.
    expect('包装：' in rowsOf(app)).toBe(true)
  })

  it('shows "网络异常,请稍后重试" for 1500 ms when the lookup fails on the network', async () => {
    fakeBackend({ [SCAN]: 'network-error' })
    const app = await openDetail(route, code, 0)
    expect(app.toastText()).toBe('网络异常,请稍后重试')
    // The two steps enclose the limit: the toast is still there at 1499 ms and gone at 1500 ms.
    await app.advance(1499)
    expect(app.toastText()).toBe('网络异常,请稍后重试')
    await app.advance(1)
    expect(app.toastText()).toBeNull()
  })

  it.each([
    ['a refusal', fail('货码不存在'), '货码不存在加载失败，点击重试'],
    ['no reply', 'network-error' as const, '加载失败，点击重试'],
  ])('after %s says that loading failed; a tap looks the code up again', async (_case, reply, says) => {
    const backend = fakeBackend({ [SCAN]: reply })
    const app = await openDetail(route, code, 0)
    // For a refusal the backend's msg stands in front of the general text; without a reply there
    // is no msg, and the general text stands alone.
    expect(app.screen().find('.load-failed').text()).toBe(says)
    // A failed lookup says nothing about the contents, so the basket must not be called empty.
    expect(app.screen().text()).not.toContain('货篮中暂无货物')

    backend.on(SCAN, ok(info))
    await app.tap('加载失败，点击重试')
    // Two requests with the same code: the one made on opening and the one from the tap.
    expect(backend.calls(SCAN).map((r) => r.data._code)).toEqual([code, code])
    // After a failed load this row exists with an empty value, so the check is for a filled value
    // and not for the row.
    expect(rowsOf(app)['包装：']).not.toBe('')
    expect(app.screen().find('.load-failed').exists()).toBe(false)
  })

  it('a user back step switches to the scan tab, whatever screen opened the detail', async () => {
    fakeBackend({ [SCAN]: ok(info) })
    const app = await openDetail(route, code, 0)
    // Makes sure that the quiet route lies directly below. An ordinary step back would land there,
    // so arriving on the scan tab proves the redirection.
    expect(app.nav.pages().map((p) => p.route)).toEqual([ELSEWHERE, route])

    await app.userBack()

    expect(app.nav.current().route).toBe(SCAN_TAB)
    expect(app.nav.pages().map((p) => p.route)).not.toContain(route)
  })

  it('a back step requested by code goes back as usual', async () => {
    fakeBackend({ [SCAN]: ok(info) })
    const app = await openDetail(route, code, 0)
    // Starts from the same stack as the test above, but steps back through the navigation itself;
    // the redirection applies to the user's back step alone.
    await app.nav.back()
    expect(app.nav.current().route).toBe(ELSEWHERE)
  })
})

describe('scanned items of a bill line', () => {
  const item = (id: string, price: unknown) => ({ _ItemID: id, _price: price })
  // The amount is taken from the number of items passed in, so a line stays consistent whatever a
  // test puts into it.
  const line = (...items: object[]) => ({ _pdtInfo: { _ID: 1, _fullName: '口罩' }, _amount: items.length, _allPrice: 0, _ItemList: items })
  const bill = (...lines: object[]) => ({ BillDetails: { ID: BIG_BILL_ID, TypeName: '领用', _ItemsGrouped: lines }, AbsentPdtOrg: '' })

  // Position 0 holds one item and position 1 holds two, whose prices are the number 12 and the
  // text '12.00'. The differing contents show which line the screen picked.
  const twoLines = bill(line(item('100000000000011', 8.5)), line(item('100000000000021', 12), item('100000000000022', '12.00')))

  // The position is passed as text and goes into the route unchanged, which lets a test send '-1'
  // or 'x'.
  async function openLine(index: string) {
    const app = await mountApp({ start: ELSEWHERE, storage: session(0) })
    await app.nav.push(`/pages/scan/repcodeDetail?index=${index}&BillID=${BIG_BILL_ID}`)
    return app
  }

  // Returns pairs in screen order, so the sequence of the items is checked too and equal labels
  // would not hide one another.
  const rowTexts = (app: Awaited<ReturnType<typeof mountApp>>) =>
    app
      .screen()
      .findAll('.label-value-row')
      .map((r) => [r.find('.label-value-row__label').text(), r.find('.label-value-row__value').text()])

  it('loads the bill by its route ID and shows the items of the line at the route position', async () => {
    const backend = fakeBackend({ [BILL]: ok(twoLines) })
    const app = await openLine('1')

    expect(backend.last(BILL)?.method).toBe('GET')
    expect(backend.last(BILL)?.fields).toEqual([
      ['_token', TOKEN],
      ['_billID', String(BIG_BILL_ID)],
    ])
    expect(app.title()).toBe('扫码货物详情')
    // Positions count from 0, so '1' selects the second line. A price is shown as it came: the
    // number as ¥12, the text as ¥12.00.
    expect(rowTexts(app)).toEqual([
      ['货码信息:100000000000021', '¥12'],
      ['货码信息:100000000000022', '¥12.00'],
    ])
  })

  it.each([
    ['a position past the last line', '2'],
    ['a negative position', '-1'],
    ['a position that is no number', 'x'],
  ])('shows the empty state for %s', async (_case, index) => {
    fakeBackend({ [BILL]: ok(twoLines) })
    const app = await openLine(index)
    expect(rowTexts(app)).toEqual([])
    expect(app.screen().text()).toContain('暂无扫码货物')
  })

  it.each([
    ['refused', fail('单据不存在'), '单据不存在'],
    ['failing on the network', 'network-error' as const, '加载失败'],
  ])('a bill load %s shows no rows but says so, and can be retried', async (_case, reply, says) => {
    const backend = fakeBackend({ [BILL]: reply })
    const app = await openLine('0')
    expect(rowTexts(app)).toEqual([])
    expect(app.screen().text()).toContain(says)

    backend.on(BILL, ok(twoLines))
    await app.tap('重新加载')
    // The line at position 0 appears after the retry, so the position from the route is still in
    // force for the second load.
    expect(rowTexts(app)).toEqual([['货码信息:100000000000011', '¥8.5']])
  })
})
