import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { CheckPointBill } from '@/api/IOBill'
import type { SettledBill, Settlement } from '@/api/IOBillPay'
import { routes, tabBar } from '@/routes'
import { fail, fakeBackend, mountApp, ok, type AppHarness, type FakeBackend, type Reply } from './harness'
import { phoneLayout } from './layout'

// What the screens hand the sanitiser of rich text, which runs faithfully only in a real browser (e2e).
const sanitised = vi.hoisted(() => [] as string[])
vi.mock('@/platform/richtext', async (original) => {
  const real = await original<typeof import('@/platform/richtext')>()
  return {
    ...real,
    showRichText: (el: HTMLElement, markup: unknown) => {
      sanitised.push(String(markup ?? ''))
      real.showRichText(el, markup)
    },
  }
})

const POINTS = 'api/IOBill/BillListGetByCheckPoint'
const INDEX = 'api/IOBillPay/Index'
const DETAILS = 'api/IOBillPay/IOBillPay'

const BILL_ID = 9007199254741028n // beyond 2^53
const PAY_ID = 9007199254780005n

function pointBill(over: Partial<CheckPointBill> = {}): CheckPointBill {
  return {
    ID: BILL_ID,
    TypeName: '配送入库',
    TotalPrice: 325.9,
    Abstract: '硅油脱模剂、干性脱模剂',
    TotalAmountStr: '13PC',
    ToOrgName: '岚栈供应链总仓',
    CreatedTimeStr: '2025-03-13 11:16',
    IOPayID: PAY_ID,
    PayTime: '2025-03-15 05:00',
    ...over,
  }
}

function settlement(over: Partial<Settlement> = {}): Settlement {
  return {
    ID: PAY_ID,
    PayTimeStr: '2025-03-15 05:00',
    Abstract: 'AB环氧结构胶、丙烯酸结构胶',
    TotalMoney: 3203,
    VoucherAmount: 64.06,
    TaxRatio: 0.13,
    RealPayAmount: 3138.94,
    ShouldPayMoney: 3138.94,
    PayStatusIDStr: '已支付',
    ...over,
  }
}

function settledBill(over: Partial<SettledBill> = {}): SettledBill {
  return {
    ID: BILL_ID,
    TypeName: '配送入库',
    CreatedTimeStr: '2025-03-10 20:26',
    CreatedByName: '李晓明',
    Abstract: 'AB环氧结构胶、丙烯酸结构胶',
    TotalAmountStr: '12PC',
    TotalPrice: 2628.5,
    ...over,
  }
}

const full = (over: Partial<Settlement> = {}): Settlement =>
  settlement({
    VoucherTypeStr: '折扣优惠',
    VoucherDetails: '季度结算优惠 2%',
    TaxMoney: 361.12,
    InvoiceNumber: '24551002',
    InvoiceDateStr: '2025-03-14',
    InvoiceDetails: '增值税专用发票\r\n税率：13%',
    ToPayAccount: '收款单位：岚栈供应链总仓\r\n账号：1102',
    FromMoneyAccount: '付款单位：岚栈供应链苏州分仓\r\n账号：3220',
    PayApproachIDStr: '银行转账',
    LatePayDateStr: '2025-04-11',
    RealPayDetails: '2025-03-22 已付 3138.94 元（银行转账）',
    ...over,
  })

// The screens these lead to stand in as blank screens: only where they lead matters here.
const Blank = defineComponent({ setup: () => () => h('div', 'elsewhere') })
const registry = routes.map((r) => (r.path === '/pages/scan/draftdetails2' ? { ...r, page: async () => ({ default: Blank }) } : r))

const SESSION = { USERS_KEY: { Token: 'tok', IsFromMainRep: false, UserOrgName: '岚栈供应链苏州分仓' }, Token: 'tok', IsFromMainRep: false }

let backend: FakeBackend

beforeEach(() => {
  backend = fakeBackend({ [POINTS]: ok([]), [INDEX]: ok([]), [DETAILS]: ok({ IOBillPay: full(), BillsOfIOPay: [settledBill()] }) })
})

/** Opens the user tab, then the screen; the lists wait 600 ms before they ask. */
async function open(url: string, wait = 600): Promise<AppHarness> {
  const app = await mountApp({ routes: registry, tabBar, start: '/pages/user/user', storage: SESSION })
  await app.nav.push(url)
  await app.advance(wait)
  return app
}

const current = () => document.querySelector('.paged-tabs__header--current')?.textContent?.trim()
const tabPage = (app: AppHarness, tab: number) => app.screen().findAll('.paged-tabs__page')[tab]
/** Each card as its lines, each line as the texts of its parts joined by " | ". */
const cards = (app: AppHarness, tab: number) =>
  tabPage(app, tab)
    .findAll('.settle-card')
    .map((c) =>
      c
        .findAll('.settle-card__line')
        .map((line) => {
          const parts = [...line.element.children].map((part) => (part.textContent ?? '').replace(/\s+/g, ''))
          return parts.length > 0 ? parts.join(' | ') : (line.text() ?? '')
        })
        .join(' / '),
    )
const footer = (app: AppHarness, tab: number) => tabPage(app, tab).find('.load-more').text()

/** Scrolls a tab's list to its end and lets its 600 ms wait pass. */
async function scrollTab(app: AppHarness, tab: number): Promise<void> {
  const list = tabPage(app, tab).find('.load-more-list').element as HTMLElement
  // from the top to the end, as a finger does
  for (const scrollTop of [0, 400]) {
    for (const [key, value] of Object.entries({ scrollTop, clientHeight: 600, scrollHeight: 1000 }))
      Object.defineProperty(list, key, { value, configurable: true })
    list.dispatchEvent(new Event('scroll'))
  }
  await app.advance(600)
}

/** The service answers from a table of pages by the request's fields. */
const pages = (pick: (fields: Record<string, unknown>) => unknown[] | Reply) => (req: { data: Record<string, unknown> }) => {
  const answer = pick(req.data)
  return Array.isArray(answer) ? ok(answer) : answer
}

describe('settlement points', () => {
  it.each<[string, string, string, number]>([
    ['0', '待结算', '待结算', 0],
    ['1', '已结算', '已结算', -1],
    ['', '待结算', '待结算', 0],
    ['7', '待结算', '待结算', 0],
  ])('opened with state "%s" selects "%s" and only that tab asks, 600 ms later', async (state, title, _t, ioPayID) => {
    const app = await open(`/pages/user/spotaccount?state=${state}`, 0)
    expect(app.title()).toBe('结算点')
    expect(current()).toBe(title)
    const tab = title === '待结算' ? 0 : 1
    expect(footer(app, tab)).toBe('加载中')
    await app.advance(599)
    expect(backend.calls(POINTS)).toHaveLength(0)
    await app.advance(1)
    expect(backend.calls(POINTS).map((r) => r.fields)).toEqual([
      [
        ['_token', 'tok'],
        ['ischeckPoint', true],
        ['ioPayID', ioPayID],
        ['_pageIndex', 1],
      ],
    ])
    expect(footer(app, 1 - tab)).toBe('上拉加载更多')
  })

  it.each<[string, Partial<CheckPointBill>, string]>([
    [
      'a settled bill with its settlement',
      {},
      '配送入库单:7199254741028 | ¥325.90 / 硅油脱模剂、干性脱模剂 | 13PC / 岚栈供应链总仓 | 2025-03-1311:16 / 结算单号:7199254780005 | 2025-03-1505:00',
    ],
    ['a waiting bill has no settlement line', { IOPayID: 0, PayTime: '' }, '配送入库单:7199254741028 | ¥325.90 /'],
    ['a bill ID shorter than 13 characters shows no number', { ID: 4711, IOPayID: 0 }, '配送入库单: | ¥325.90 /'],
    ['a settlement ID as text is not taken for a settlement', { IOPayID: '9007199254780005' }, '配送入库单:7199254741028 |'],
    ['a missing amount shows 0.00', { TotalPrice: null, IOPayID: null }, '| ¥0.00 /'],
  ])('%s', async (_case, over, shown) => {
    backend.on(POINTS, ok([pointBill(over)]))
    const app = await open('/pages/user/spotaccount?state=1')
    const [card] = cards(app, 1)
    expect(card).toContain(shown)
    const settled = typeof over.IOPayID !== 'string' && over.IOPayID !== 0 && over.IOPayID !== null
    expect(card.includes('结算单号:')).toBe(settled)
  })

  it('a bill number opens the bill with navigate 4, a settlement number opens the settlement', async () => {
    backend.on(POINTS, ok([pointBill()]))
    const app = await open('/pages/user/spotaccount?state=1')
    await app.tap('.check-point__bill')
    expect(app.nav.current()).toEqual({
      route: '/pages/scan/draftdetails2',
      query: { IOBillID: '9007199254741028', name: encodeURIComponent('配送入库'), navigate: '4' },
    })
    await app.nav.back()
    await app.tap('.check-point__pay')
    expect(app.nav.current()).toEqual({ route: '/pages/user/payDetails', query: { accountID: '9007199254780005' } })
  })

  it('each tab loads when first selected and keeps its list', async () => {
    backend.on(
      POINTS,
      pages((f) => [pointBill({ ID: f.ioPayID === 0 ? 9007199254741052n : 9007199254741020n, IOPayID: f.ioPayID === 0 ? 0 : PAY_ID })]),
    )
    const app = await open('/pages/user/spotaccount?state=0')
    await app.tap('已结算')
    expect(current()).toBe('已结算')
    await app.advance(600)
    await app.tap('待结算')
    await app.tap('已结算')
    await app.advance(600)
    expect(backend.calls(POINTS).map((r) => r.data.ioPayID)).toEqual([0, -1])
    expect(cards(app, 0)[0]).toContain('7199254741052')
    expect(cards(app, 1)[0]).toContain('7199254741020')
  })

  /** Two bills on page 1 and one on page 2 of the settled points; a test may add more pages. */
  function pointPages(): Map<number, bigint[]> {
    const ids = new Map<number, bigint[]>([
      [1, [9007199254741040n, 9007199254741038n]],
      [2, [9007199254741036n]],
    ])
    backend.on(
      POINTS,
      pages((f) => (ids.get(Number(f._pageIndex)) ?? []).map((ID) => pointBill({ ID }))),
    )
    return ids
  }

  it('pages a tab as it is scrolled; at "没有更多" it asks the same page again', async () => {
    const ids = pointPages()
    const app = await open('/pages/user/spotaccount?state=1')
    await scrollTab(app, 1)
    expect(cards(app, 1)).toHaveLength(3)
    await scrollTab(app, 1)
    expect(footer(app, 1)).toBe('没有更多')
    ids.set(3, [9007199254741034n])
    await scrollTab(app, 1)
    expect(backend.calls(POINTS).map((r) => r.data._pageIndex)).toEqual([1, 2, 3, 3])
    expect(cards(app, 1)).toHaveLength(4)
  })

  it('a first page too short to fill the screen goes on to the next pages by itself', async () => {
    phoneLayout('.settle-card')
    pointPages()
    const app = await open('/pages/user/spotaccount?state=1')
    await app.advance(600)
    await app.advance(600)
    expect(backend.calls(POINTS).map((r) => r.data._pageIndex)).toEqual([1, 2, 3])
    expect(cards(app, 1)).toHaveLength(3)
    expect(footer(app, 1)).toBe('没有更多')
  })

  it.each<[string, Reply]>([
    ['an empty first page', ok([])],
    ['a reply whose data is no list', fail('请先登录', 1, null)],
    ['a reply whose data is an object', ok({ rows: [] })],
  ])('%s shows the placeholder and "没有更多", no error', async (_case, reply) => {
    backend.on(POINTS, reply)
    const app = await open('/pages/user/spotaccount?state=0')
    expect(tabPage(app, 0).text()).toContain('暂无单据')
    expect(footer(app, 0)).toBe('没有更多')
    expect(app.toastText()).toBeNull()
  })

  it('after a transport failure the tab says its load failed, and asks again when scrolled', async () => {
    backend.on(POINTS, 'network-error')
    const app = await open('/pages/user/spotaccount?state=1')
    expect(tabPage(app, 1).text()).toContain('加载失败')
    expect(tabPage(app, 1).find('.list-state__retry').exists()).toBe(true)
    expect(app.toastText()).toBeNull()
    expect(tabPage(app, 1).text()).not.toContain('暂无单据')
    backend.on(POINTS, ok([pointBill()]))
    await scrollTab(app, 1)
    expect(cards(app, 1)).toHaveLength(1)
    expect(backend.calls(POINTS).map((r) => r.data._pageIndex)).toEqual([1, 1])
  })
})

describe('settlement list', () => {
  it.each<[number, string, [string, unknown][]]>([
    [
      0,
      '全部',
      [
        ['_token', 'tok'],
        ['_pageIndex', 1],
      ],
    ],
    [
      1,
      '未支付',
      [
        ['_token', 'tok'],
        ['_payStatusID', 1],
        ['_pageIndex', 1],
      ],
    ],
    [
      2,
      '部分支付',
      [
        ['_token', 'tok'],
        ['_payStatusID', 10],
        ['_pageIndex', 1],
      ],
    ],
    [
      3,
      '已支付',
      [
        ['_token', 'tok'],
        ['_payStatusID', 20],
        ['_pageIndex', 1],
      ],
    ],
    [
      4,
      '逾期',
      [
        ['_token', 'tok'],
        ['_payStatusID', 90],
        ['_pageIndex', 1],
      ],
    ],
  ])('opened with state %i selects "%s"; only it asks, with its status filter', async (state, title, fields) => {
    const app = await open(`/pages/user/account?state=${state}`)
    expect(app.title()).toBe('结算单')
    expect(current()).toBe(title)
    expect(backend.calls(INDEX).map((r) => r.fields)).toEqual([fields])
  })

  it('the user tab\'s "逾期" opens the list on its fifth tab; the others load when first selected', async () => {
    const app = await mountApp({ routes: registry, tabBar, start: '/pages/user/user', storage: SESSION })
    await app.tap('逾期')
    await app.advance(600)
    expect(current()).toBe('逾期')
    expect(backend.calls(INDEX).map((r) => r.data._payStatusID)).toEqual([90])
    await app.tap('全部')
    await app.advance(600)
    expect(backend.calls(INDEX).map((r) => r.data._payStatusID)).toEqual([90, undefined])
  })

  it.each<[string, Partial<Settlement>, string]>([
    [
      'a discount and the tax rate in per cent',
      {},
      '7199254780005 | 2025-03-1505:00 / AB环氧结构胶、丙烯酸结构胶 / 总计 3203.00元(已优惠64.06元,含税13%) / 已付3138.94元 | 已支付',
    ],
    ['no discount: the shorter total line', { VoucherAmount: 0 }, '总计 3203.00元(含税13%)'],
    ['an absent discount: the shorter total line', { VoucherAmount: undefined }, '总计 3203.00元(含税13%)'],
    ['a rate with a fraction of a per cent', { VoucherAmount: null, TaxRatio: 0.065 }, '(含税6.5%)'],
    ['amounts as text', { TotalMoney: '268', VoucherAmount: '0.00', RealPayAmount: '0' }, '总计 268.00元(含税13%) / 已付0.00元'],
    ['an ID shorter than 13 characters shows nothing', { ID: 77 }, ' | 2025-03-1505:00 /'],
  ])('%s', async (_case, over, shown) => {
    backend.on(INDEX, ok([settlement(over)]))
    const app = await open('/pages/user/account?state=0')
    expect(cards(app, 0)[0]).toContain(shown)
    expect(tabPage(app, 0).find('.settlement__id').text()).toBe(over.ID === 77 ? '' : '7199254780005')
  })

  it('a settlement opens its details', async () => {
    backend.on(INDEX, ok([settlement({ ID: 9007199254780012n }), settlement()]))
    const app = await open('/pages/user/account?state=0')
    await app.tap('.settlement')
    expect(app.nav.current()).toEqual({ route: '/pages/user/payDetails', query: { accountID: '9007199254780012' } })
  })

  it('pages every tab on its own and keeps what it has', async () => {
    backend.on(
      INDEX,
      pages((f) => (f._pageIndex === 1 ? [settlement({ PayStatusIDStr: f._payStatusID === 90 ? '逾期' : '已支付' })] : [])),
    )
    const app = await open('/pages/user/account?state=3')
    await scrollTab(app, 3)
    expect(footer(app, 3)).toBe('没有更多')
    await app.tap('逾期')
    await app.advance(600)
    await app.tap('已支付')
    expect(cards(app, 3)).toHaveLength(1)
    expect(cards(app, 4)[0]).toContain('逾期')
    expect(backend.calls(INDEX).map((r) => [r.data._payStatusID, r.data._pageIndex])).toEqual([
      [20, 1],
      [20, 2],
      [90, 1],
    ])
  })

  it.each<[string, Reply]>([
    ['an empty first page', ok([])],
    ['a refusal without a list', fail('请先登录', 1, null)],
  ])('%s shows the placeholder and "没有更多"', async (_case, reply) => {
    backend.on(INDEX, reply)
    const app = await open('/pages/user/account?state=4')
    expect(tabPage(app, 4).text()).toContain('暂无结算单')
    expect(footer(app, 4)).toBe('没有更多')
  })

  it('after a transport failure the tab says its load failed, and loads when selected again', async () => {
    backend.on(INDEX, 'network-error')
    const app = await open('/pages/user/account?state=2')
    expect(tabPage(app, 2).text()).toContain('加载失败')
    backend.on(INDEX, ok([settlement()]))
    await app.tap('部分支付')
    await app.advance(600)
    expect(cards(app, 2)).toHaveLength(1)
  })

  it.each([
    ['the settlement points', '/pages/user/spotaccount?state=0', POINTS, 0, () => ok([pointBill()])],
    ['the settlement list', '/pages/user/account?state=3', INDEX, 3, () => ok([settlement()])],
  ])('%s: a tap on "重新加载" after a failed first page asks it again', async (_case, url, path, tab, page) => {
    backend.on(path, 'network-error')
    const app = await open(url)
    backend.on(path, page())
    await app.tap('重新加载')
    await app.advance(600)
    expect(cards(app, tab)).toHaveLength(1)
    expect(backend.calls(path).map((r) => r.data._pageIndex)).toEqual([1, 1])
  })

  it('a failed next page leaves the rows and says so in the footer, which asks again when tapped', async () => {
    let answer: Reply = ok([settlement()])
    backend.on(INDEX, () => answer)
    const app = await open('/pages/user/account?state=0')
    answer = 'network-error'
    await scrollTab(app, 0)
    expect(cards(app, 0)).toHaveLength(1)
    expect(footer(app, 0)).toBe('加载失败，点击重试')
    answer = ok([settlement({ ID: 9007199254780007n })])
    await app.tap('加载失败，点击重试')
    await app.advance(600)
    expect(cards(app, 0)).toHaveLength(2)
    expect(backend.calls(INDEX).map((r) => r.data._pageIndex)).toEqual([1, 2, 2])
  })
})

describe('back steps of the lists', () => {
  it.each(['/pages/user/spotaccount?state=1', '/pages/user/account?state=2'])(
    "the user's back step from %s switches to the user tab; a back step of code returns",
    async (url) => {
      const app = await open('/pages/user/user')
      await app.nav.push('/pages/individual/individual')
      await app.nav.push(url)
      await app.userBack()
      expect(app.nav.pages().map((p) => p.route)).toEqual(['/pages/user/user'])
      await app.nav.push('/pages/individual/individual')
      await app.nav.push(url)
      await app.nav.back()
      expect(app.nav.current().route).toBe('/pages/individual/individual')
    },
  )
})

describe('settlement details', () => {
  const openDetails = (id = '9007199254780009') => open(`/pages/user/payDetails?accountID=${id}`, 0)
  const rowValue = (app: AppHarness, section: string, label: string) => {
    const row = app
      .screen()
      .findAll(`${section} .label-value-row`)
      .find((r) => r.find('.label-value-row__label').text() === label)
    if (!row) throw new Error(`no row "${label}" in ${section}`)
    return row.find('.label-value-row__value').text()
  }

  it('asks for the settlement by its ID with every digit', async () => {
    const app = await openDetails()
    expect(app.title()).toBe('结算详情')
    const [req] = backend.calls(DETAILS)
    expect(req.method).toBe('GET')
    expect(req.fields).toEqual([
      ['_token', 'tok'],
      ['id', '9007199254780009'],
    ])
    expect(req.url).toContain('id=9007199254780009')
  })

  it('shows the discount, invoice, accounts and payment record', async () => {
    const app = await openDetails()
    const screen = app.screen()
    expect(screen.findAll('.section-header__title').map((t) => t.text())).toEqual([
      '优惠信息',
      '开票信息',
      '付账银行',
      '付款记录',
      '结算内容',
    ])
    expect(['优惠类型:', '优惠额度:', '优惠说明:', '应付金额:'].map((label) => rowValue(app, '.pay-details__voucher', label))).toEqual([
      '折扣优惠',
      '64.06元',
      '季度结算优惠 2%',
      '3138.94元(原金额3203.00元,优惠金额64.06元)',
    ])
    expect(
      ['开票税率:', '税额:', '应付金额:', '发票号:', '发票日期:'].map((label) => rowValue(app, '.pay-details__invoice', label)),
    ).toEqual(['13%', '361.12元', '3138.94元', '24551002', '2025-03-14'])
    expect(
      ['付款方式:', '应付金额:', '已付金额:', '最新付款日期:', '未付金额:', '结算日期:', '结算单状态:', '付款详情:'].map((label) =>
        rowValue(app, '.pay-details__payment', label),
      ),
    ).toEqual([
      '银行转账',
      '3138.94元',
      '3138.94元',
      '2025-04-11',
      '0.00元',
      '2025-03-15 05:00',
      '已支付',
      '2025-03-22 已付 3138.94 元（银行转账）',
    ])
  })

  // the sanitiser itself runs in a real browser (e2e): here what the screen hands it
  it('hands multi-line texts to the rich text as lines, escaped', async () => {
    backend.on(DETAILS, ok({ IOBillPay: full({ ToPayAccount: '<img src=x onerror=alert(1)>\r\n账号：1102' }), BillsOfIOPay: [] }))
    sanitised.length = 0
    await openDetails()
    expect([...new Set(sanitised)].filter(Boolean)).toEqual([
      '增值税专用发票<br>税率：13%',
      '&lt;img src=x onerror=alert(1)&gt;<br>账号：1102',
      '付款单位：岚栈供应链苏州分仓<br>账号：3220',
    ])
  })

  it.each<[string, Partial<Settlement>, string, string]>([
    ['part paid', { ShouldPayMoney: 100, RealPayAmount: 40 }, '未付金额:', '60.00元'],
    ['cents that floats would blur', { ShouldPayMoney: 3138.94, RealPayAmount: 1255.58 }, '未付金额:', '1883.36元'],
    ['an amount missing', { RealPayAmount: undefined }, '未付金额:', '0.00元'],
    ['no invoice details', { InvoiceDetails: undefined }, '开票详情:', ''],
  ])('%s', async (_case, over, label, value) => {
    backend.on(DETAILS, ok({ IOBillPay: full(over), BillsOfIOPay: [] }))
    const app = await openDetails()
    const section = label === '未付金额:' ? '.pay-details__payment' : '.pay-details__invoice'
    expect(rowValue(app, section, label)).toBe(value)
  })

  it.each<[string, unknown]>([
    ['no discount', 0],
    ['an absent discount', undefined],
  ])('%s: no "优惠信息"', async (_case, voucher) => {
    backend.on(DETAILS, ok({ IOBillPay: full({ VoucherAmount: voucher as number }), BillsOfIOPay: [] }))
    const app = await openDetails()
    expect(app.screen().text()).not.toContain('优惠信息')
    expect(app.screen().find('.pay-details__invoice').exists()).toBe(true)
  })

  it('lists the settled bills on one line each; a bill opens in the draft bill details', async () => {
    backend.on(
      DETAILS,
      ok({
        IOBillPay: full(),
        BillsOfIOPay: [settledBill(), settledBill({ ID: 9007199254741022n, Abstract: '螺丝刀', TotalPrice: 574.5 })],
      }),
    )
    const app = await openDetails()
    const lines = app
      .screen()
      .findAll('.pay-details__bill')
      .map((l) => l.findAll('.pay-details__cell').map((c) => c.text()))
    expect(lines).toEqual([
      ['2025-03-10 20:26', '李晓明', 'AB环氧结构等12PC', '2628.50元'],
      ['2025-03-10 20:26', '李晓明', '螺丝刀等12PC', '574.50元'],
    ])
    await app.tap('.pay-details__bill:last-child')
    expect(app.nav.current()).toEqual({
      route: '/pages/scan/draftdetails2',
      query: { IOBillID: '9007199254741022', name: encodeURIComponent('配送入库') },
    })
  })

  it.each<[string, Reply]>([
    ['a refusal', fail('结算单不存在或不属于当前机构')],
    ['no reply', 'network-error'],
  ])('after %s the sections stay empty, amounts 0.00', async (_case, reply) => {
    backend.on(DETAILS, reply)
    const app = await openDetails()
    expect(app.screen().text()).not.toContain('优惠信息')
    expect(rowValue(app, '.pay-details__invoice', '应付金额:')).toBe('0.00元')
    expect(rowValue(app, '.pay-details__invoice', '开票税率:')).toBe('0%')
    expect(rowValue(app, '.pay-details__payment', '未付金额:')).toBe('0.00元')
    expect(rowValue(app, '.pay-details__payment', '付款方式:')).toBe('')
    expect(app.screen().findAll('.pay-details__bill')).toHaveLength(0)
    expect(app.toastText()).toBeNull()
    expect(app.screen().text()).not.toContain('加载中')
  })

  it.each<[string, Reply, string]>([
    ['a refusal', fail('结算单不存在或不属于当前机构'), '结算单不存在或不属于当前机构加载失败，点击重试'],
    ['no reply', 'network-error', '加载失败，点击重试'],
    ['a reply without data', ok(null), '加载失败，点击重试'],
  ])('after %s says that loading failed; a tap loads the settlement again', async (_case, reply, says) => {
    backend.on(DETAILS, reply)
    const app = await openDetails()
    expect(app.screen().find('.load-failed').text()).toBe(says)

    backend.on(DETAILS, ok({ IOBillPay: full(), BillsOfIOPay: [settledBill()] }))
    await app.tap('加载失败，点击重试')
    expect(backend.calls(DETAILS)).toHaveLength(2)
    expect(rowValue(app, '.pay-details__invoice', '发票号:')).toBe('24551002')
    expect(app.screen().findAll('.pay-details__bill')).toHaveLength(1)
    expect(app.screen().find('.load-failed').exists()).toBe(false)
  })

  it('shows that it is loading until the reply comes', async () => {
    let release: (r: Reply) => void = () => undefined
    backend.on(DETAILS, () => new Promise<Reply>((resolve) => (release = resolve)))
    const app = await openDetails()
    expect(app.screen().text()).toContain('加载中...')
    release(ok({ IOBillPay: full(), BillsOfIOPay: [] }))
    await app.flush()
    expect(app.screen().text()).not.toContain('加载中...')
  })

  it('the user\'s back step opens the settlement list on "全部"; a back step of code returns', async () => {
    const app = await open('/pages/user/account?state=3')
    await app.nav.push('/pages/user/payDetails?accountID=9007199254780009')
    await app.userBack()
    expect(app.nav.current()).toEqual({ route: '/pages/user/account', query: { state: '0' } })
    await app.nav.push('/pages/user/payDetails?accountID=9007199254780009')
    await app.nav.back()
    expect(app.nav.current()).toEqual({ route: '/pages/user/account', query: { state: '0' } })
    // the details stay beneath the list they pushed
    expect(app.nav.pages().map((p) => p.route)).toEqual([
      '/pages/user/user',
      '/pages/user/account',
      '/pages/user/payDetails',
      '/pages/user/account',
    ])
  })
})
