/*
 * Runs the draft bill screen inside the mounted app against a fake service, and checks what it
 * shows, which requests it sends and where it leads. A test registers replies on `backend`, opens
 * the screen with `openBill`, taps or types, then reads the recorded requests, the page stack, the
 * toast and the storage. Replies to the first load must be registered before `openBill`, because
 * pushing the route already loads the bill; a reply registered later serves the reloads. `backend`
 * and the online flag are shared state that is set afresh before each test. The last group also
 * replaces the app-wide scan queue, so that codes are already kept when the screen mounts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { BillDetails, GroupedLine } from '@/api/IOBill'
import { getStorage } from '@/platform/storage'
import { routes, tabBar } from '@/routes'
import { memoryQueueStore } from '@/platform/scanQueue/memoryStore'
import { restartScanQueue, scanQueue, type QueuedScan } from '@/store/scanQueue'
import { fail, fakeBackend, mountApp, ok, signedIn, withBlankScreens, type AppHarness, type FakeBackend, type Reply } from './harness'

/**
 * An odd number above 2^53 shows up any detour through a JavaScript number:
 * `Number(9007199254740993n)` yields 9007199254740992, so an ID converted on the way would no
 * longer equal `ROUTE_ID`. The other large IDs in these tests are odd for the same reason.
 */
const BIG_ID = 9007199254740993n // beyond 2^53
const ROUTE_ID = '9007199254740993'

/**
 * With no overrides this is an empty draft: status 1, no goods and no order behind it (`BookingID`
 * null). `over` is spread last, so it replaces whole fields and does not merge nested ones.
 * `_ItemsShouldDict` is an array when empty, while the guidance test fills it with an object keyed
 * by entry.
 */
function bill(over: Partial<BillDetails> = {}): BillDetails {
  return {
    ID: BIG_ID,
    TypeID: 31,
    TypeName: '领用',
    CreatedTimeStr: '2026-12-23 09:00',
    CreatedByName: '张三',
    BookingID: null,
    StatusID: 1,
    Abstract: '',
    Memo: '',
    toOrgIDTip: '领用部门',
    ToOrgID: null,
    ToOrgIDName: '',
    toOrgNameTip: '领用人',
    ToOrgName: '',
    TotalAmountStr: '0',
    TotalPrice: 0,
    NeedDisposed: 0,
    _ItemsGrouped: [],
    _ItemsShouldDict: [],
    ...over,
  }
}

/**
 * The figures are fixed, not calculated: 2 pieces at 12.5 make the 25 in `_allPrice`. A test that
 * overrides the amount or the pack price has to override `_allPrice` too if the row is to stay
 * consistent.
 */
function line(over: Partial<GroupedLine> = {}): GroupedLine {
  return { _pdtInfo: { _ID: 501, _fullName: '十字螺丝刀 6寸', _packPrice: 12.5 }, _amount: 2, _allPrice: 25, _ItemList: [], ...over }
}

/**
 * The default `bill()` is evaluated at each call, so tests do not share one bill object. The
 * second argument is the text of the absent-products notice, which travels beside the bill in the
 * reply and not inside it.
 */
const details = (b: BillDetails = bill(), AbsentPdtOrg = '') => ok({ BillDetails: b, AbsentPdtOrg })

// The screens this one leads to stand in as blank screens: only where it leads matters here.
const LEADS_TO = [
  '/pages/scan/whitespace',
  '/pages/product/product-details',
  '/pages/scan/repcodeDetail',
  '/pages/book/book-list',
  '/pages/book/booking_details',
  '/pages/user/spotaccount',
  '/pages/stock/stockList',
  '/pages/scan/itemtrace',
]
const registry = withBlankScreens(routes, LEADS_TO)

const SESSION = signedIn(false, { OrgID: 7, CurOrgID: 7 })

/**
 * Assigned again before each test, so replies and recorded requests do not leak from one test to
 * the next. Read it inside tests and hooks only: while the `describe` bodies and the `it.each`
 * tables are being built it is still undefined.
 */
let backend: FakeBackend

/**
 * Leaves a stack of two pages, the start screen and the draft, which the later page counts rely
 * on. The default query carries `navigate=1`, which decides where the back step goes; tests about
 * that step pass their own query.
 */
async function openBill(
  query = `IOBillID=${ROUTE_ID}&name=${encodeURIComponent('领用')}&navigate=1`,
  start = '/pages/scan/scan',
): Promise<AppHarness> {
  const app = await mountApp({ routes: registry, tabBar, start, storage: SESSION })
  await app.nav.push(`/pages/scan/draftdetails2?${query}`)
  return app
}

/**
 * Compares the raw `textContent`, so the three spaces inside the submit label 提   交 count, and the
 * order of the buttons is checked as well as their presence.
 */
const actionTexts = (app: AppHarness) =>
  app
    .screen()
    .findAll('.draft__action')
    .map((b) => (b.element as HTMLElement).textContent)
const scanBlock = (app: AppHarness) => app.screen().find('.draft__scan').exists()
const route = (app: AppHarness) => app.nav.current().route

/**
 * Only the property changes; no `online` or `offline` event is fired, so code that listens for the
 * event notices nothing until a test dispatches it. `configurable: true` is needed because the
 * property is defined again with another value, which would otherwise throw a TypeError.
 */
function setOnline(online: boolean): void {
  Object.defineProperty(navigator, 'onLine', { value: online, configurable: true })
}

// The online flag sits on the global `navigator` and outlives a test that switched it off, so it
// is put back here. The two replies are defaults that a test or an inner `beforeEach` overrides
// with `backend.on`.
beforeEach(() => {
  setOnline(true)
  backend = fakeBackend({
    'api/IOBill/IOBillDetailsGetByID': details(),
    'api/Org/GetNameAndID': ok([{ ID: 88, Name: '维修车间' }]),
  })
})

describe('showing the bill', () => {
  it('loads the bill of the route, titles the screen with its type name and shows its rows', async () => {
    // The total comes as a ready string and the price as a number: 3 and 37.5 have to appear as
    // 合计: 3 ¥37.50, with two decimals added by the screen. The abstract stays empty here, so its
    // label must be absent.
    backend.on('api/IOBill/IOBillDetailsGetByID', details(bill({ TotalAmountStr: '3', TotalPrice: 37.5 })))
    const app = await openBill()
    expect(backend.last('api/IOBill/IOBillDetailsGetByID')?.fields).toEqual([
      ['_token', 'tok'],
      ['_billID', ROUTE_ID],
    ])
    expect(app.title()).toBe('领用')
    const text = app.screen().text()
    expect(text).toContain(`单号:${ROUTE_ID}`)
    expect(text).toContain('日期:2026-12-23 09:00')
    expect(text).toContain('创建人:张三')
    expect(text).toMatch(/合计:\s*3\s*¥37\.50/)
    expect(text).not.toContain('简介:')
  })

  // A refusal puts the service message directly in front of the fixed retry text, while a lost
  // connection leaves the fixed text alone. The tap below looks for that common part, so it fits
  // both cases.
  it.each<[string, Reply, string]>([
    ['a refusal', fail('单据不存在'), '单据不存在加载失败，点击重试'],
    ['no reply', 'network-error', '加载失败，点击重试'],
  ])('after %s says that loading failed, and a tap loads the bill again', async (_case, reply, says) => {
    backend.on('api/IOBill/IOBillDetailsGetByID', reply)
    const app = await openBill()
    expect(app.screen().find('.load-failed').text()).toBe(says)

    backend.on('api/IOBill/IOBillDetailsGetByID', details())
    await app.tap('加载失败，点击重试')
    expect(backend.calls('api/IOBill/IOBillDetailsGetByID')).toHaveLength(2)
    expect(app.screen().text()).toContain(`单号:${ROUTE_ID}`)
    expect(app.screen().find('.load-failed').exists()).toBe(false)
  })

  // Coming back from the scanning screen loads the bill again, which is how the second type gets
  // in. The stored value must follow from 31 to 33; if it were written only at the first load, it
  // would keep describing the old type.
  it('after every load siftType holds the shown bill type', async () => {
    const app = await openBill()
    expect(getStorage('siftType')).toBe(31)
    backend.on('api/IOBill/IOBillDetailsGetByID', details(bill({ TypeID: 33, TypeName: '退回总仓' })))
    await app.tap('＋扫码增货')
    await app.nav.back()
    expect(getStorage('siftType')).toBe(33)
    expect(backend.calls('api/IOBill/IOBillDetailsGetByID')).toHaveLength(2)
  })

  // Each return from the scanning screen starts a load that is held open in `pending`. The newer
  // one, index 1, is answered first and the older one afterwards, so a screen that simply applied
  // replies as they arrive would end with 旧的 and type 21.
  it('applies only the reply to the latest load', async () => {
    const pending: ((reply: Reply) => void)[] = []
    const app = await openBill()
    backend.on('api/IOBill/IOBillDetailsGetByID', () => new Promise<Reply>((resolve) => pending.push(resolve)))
    await app.tap('＋扫码增货')
    await app.nav.back()
    await app.tap('＋扫码增货')
    await app.nav.back()
    pending[1](details(bill({ CreatedByName: '新的', TypeID: 33 })))
    await app.flush()
    pending[0](details(bill({ CreatedByName: '旧的', TypeID: 21 })))
    await app.flush()
    expect(app.screen().text()).toContain('创建人:新的')
    expect(getStorage('siftType')).toBe(33)
  })

  // Status and goods together choose the buttons. A draft (status 1) can be deleted only while it
  // has no goods, and submitted only once it has some; status 20 offers nothing, and status 30
  // with `NeedDisposed` 1 offers only the start of taking in. The scan block goes with the two
  // draft rows.
  it.each([
    ['a draft without goods', bill(), ['保存草稿', '删除草稿'], true],
    ['a draft with goods', bill({ _ItemsGrouped: [line()] }), ['提   交', '保存草稿'], true],
    ['a submitted bill', bill({ StatusID: 20, Abstract: '共 2 件', _ItemsGrouped: [line()] }), [], false],
    ['a bill still to take in', bill({ StatusID: 30, NeedDisposed: 1 }), ['开始入库'], false],
  ])('%s: its buttons and scan block', async (_what, b, buttons, scan) => {
    backend.on('api/IOBill/IOBillDetailsGetByID', details(b))
    const app = await openBill()
    expect(actionTexts(app)).toEqual(buttons)
    expect(scanBlock(app)).toBe(scan)
    expect(app.screen().text().includes('简介:共 2 件')).toBe(b.StatusID === 20)
  })

  it('after the first accepted code a draft offers submit instead of delete', async () => {
    backend.on('api/IOBill/UpdateGuidInfo', ok(null, { tips: '扫码成功' }))
    const app = await openBill()
    expect(actionTexts(app)).toEqual(['保存草稿', '删除草稿'])
    // Swapped only after the screen is open, so the goods can come from nothing but the reload
    // that follows the accepted code. That reload is what changes the pair of buttons.
    backend.on('api/IOBill/IOBillDetailsGetByID', details(bill({ _ItemsGrouped: [line()] })))
    await app.tap('.draft__manual')
    await app.advance(10)
    await app.type('.manual__input', '100000000000001')
    await app.tap('.manual__op--plus')
    expect(actionTexts(app)).toEqual(['提   交', '保存草稿'])
  })

  // Without an order the destination is editable, and the typed field appears only if
  // `toOrgNameTip` has text. With a `BookingID` both inputs give way to one fixed line: type 领用
  // shows the person (`toOrgNameTip` with `ToOrgName`), the other type tried here shows the
  // organisation (`toOrgIDTip` with `ToOrgIDName`).
  it.each([
    ['without order, both kinds of destination', bill(), { chooser: true, typed: true, shown: null }],
    ['without order, no typed destination', bill({ toOrgNameTip: '' }), { chooser: true, typed: false, shown: null }],
    [
      'from an order, 领用',
      bill({ BookingID: 77, ToOrgName: '李四', ToOrgIDName: '维修车间' }),
      { chooser: false, typed: false, shown: '领用人:李四' },
    ],
    [
      'from an order, another type',
      bill({ BookingID: 77, TypeName: '配送出库', toOrgIDTip: '目的分仓', ToOrgIDName: '东区分仓' }),
      { chooser: false, typed: false, shown: '目的分仓:东区分仓' },
    ],
  ])('destination rows of a bill %s', async (_what, b, want) => {
    backend.on('api/IOBill/IOBillDetailsGetByID', details(b))
    const app = await openBill()
    const screen = app.screen()
    expect(screen.find('.str-autocomplete').exists()).toBe(want.chooser)
    expect(screen.find('.destination__input').exists()).toBe(want.typed)
    if (want.chooser) expect(screen.text()).toContain('领用部门:')
    if (want.shown) expect(screen.text()).toContain(want.shown)
  })

  // In each card, row 0 holds the name and row 1 the price. The second card is the one clicked, so
  // the expected `index` of 1 proves that the position in the list is passed on, and its large
  // product ID must reach the query digit for digit.
  it('lists the scanned goods; the name opens the product, the price the scanned items', async () => {
    backend.on(
      'api/IOBill/IOBillDetailsGetByID',
      details(
        bill({
          _ItemsGrouped: [
            line(),
            line({ _pdtInfo: { _ID: 9007199254740995n, _fullName: '扳手', _packPrice: 3 }, _amount: 1, _allPrice: 3 }),
          ],
        }),
      ),
    )
    const app = await openBill()
    const cards = app.screen().findAll('.goods__card')
    expect(cards.map((c) => c.text().replace(/\s+/g, ''))).toEqual(['十字螺丝刀6寸2PC12.50/PC¥25.00[详]', '扳手1PC3.00/PC¥3.00[详]'])
    await cards[1].findAll('.goods__row')[0].trigger('click')
    await app.flush()
    expect(app.nav.current()).toEqual({ route: '/pages/product/product-details', query: { pdtID: '9007199254740995', pdtType: '0' } })
    await app.nav.back()
    await app.screen().findAll('.goods__card')[1].findAll('.goods__row')[1].trigger('click')
    await app.flush()
    expect(app.nav.current()).toEqual({ route: '/pages/scan/repcodeDetail', query: { index: '1', BillID: ROUTE_ID } })
  })

  // The last two cells are put together from amounts: `_leftAmount` 1 becomes 1PC, and
  // `_realAmount` 2 with `_shouldAmount` 3 becomes 2/3.
  it('shows the guidance of a draft made from an order', async () => {
    const entry = { _pdtNameShort: '螺丝刀', _repLoc: 'A-01', _repCode: '800000001234', _leftAmount: 1, _realAmount: 2, _shouldAmount: 3 }
    backend.on('api/IOBill/IOBillDetailsGetByID', details(bill({ BookingID: 77, _ItemsShouldDict: { a: entry } })))
    const app = await openBill()
    expect(app.screen().text()).toContain('引导信息')
    expect(
      app
        .screen()
        .findAll('.guide__row .guide__cell')
        .map((c) => c.text()),
    ).toEqual(['螺丝刀', 'A-01', '800000001234', '1PC', '2/3'])
  })

  it('the absent-products notice leads to the stock tab', async () => {
    backend.on('api/IOBill/IOBillDetailsGetByID', details(bill(), '有 2 个品种未启用'))
    const app = await openBill()
    await app.tap('有 2 个品种未启用')
    expect(route(app)).toBe('/pages/stock/stockList')
  })
})

describe('the scan block', () => {
  // `binType` carries the direction of the scan, 1 for adding and 0 for taking away, the same
  // coding as `_opType` for a typed code.
  it.each([
    ['＋扫码增货', '1'],
    ['－扫码减货', '0'],
  ])('"%s" opens the scanning loop for the bill as loaded', async (text, binType) => {
    const app = await openBill()
    await app.tap(text)
    expect(app.nav.current()).toEqual({ route: '/pages/scan/whitespace', query: { billID: ROUTE_ID, binType } })
  })

  it.each([
    ['plus', '.manual__op--plus', 1],
    ['minus', '.manual__op--minus', 0],
  ])('a typed code sent with %s: the service text, the bill reloaded, the input emptied, the popup open', async (_op, button, opType) => {
    backend.on('api/IOBill/UpdateGuidInfo', ok(null, { tips: '已处理' }))
    const app = await openBill()
    await app.tap('.draft__manual')
    // The input is not there right after the tap and appears only once the clock has moved on.
    // Tests that type a code therefore need `advance(10)` between opening the popup and typing.
    expect(app.screen().find('.manual__input').exists()).toBe(false)
    await app.advance(10)
    await app.type('.manual__input', '100000000000001')
    await app.tap(button)
    const sent = backend.last('api/IOBill/UpdateGuidInfo')
    expect(sent?.method).toBe('POST')
    expect(sent?.fields).toEqual([
      ['_billID', ROUTE_ID],
      ['_token', 'tok'],
      ['_code', '100000000000001'],
      ['_opType', opType],
    ])
    expect(app.toastText()).toBe('已处理')
    expect(backend.calls('api/IOBill/IOBillDetailsGetByID')).toHaveLength(2)
    expect((app.screen().find('.manual__input').element as HTMLInputElement).value).toBe('')
  })

  // The refusal has an empty `msg`, so the toast must come from `tips`. In both cases the bill is
  // not loaded again (one call in total) and the code stays in the input, so that the user can
  // resend it without typing it anew.
  it.each([
    ['a refusal', { body: { code: 1, msg: '', tips: '货码不存在' } } as Reply, '货码不存在'],
    ['a network failure', 'network-error' as const, '网络异常,请稍后重试'],
  ])('%s of a typed code is said and keeps the code', async (_what, reply, toast) => {
    backend.on('api/IOBill/UpdateGuidInfo', reply)
    const app = await openBill()
    await app.tap('.draft__manual')
    await app.advance(10)
    await app.type('.manual__input', '100000000000001')
    await app.tap('.manual__op--plus')
    expect(app.toastText()).toBe(toast)
    expect(backend.calls('api/IOBill/IOBillDetailsGetByID')).toHaveLength(1)
    expect((app.screen().find('.manual__input').element as HTMLInputElement).value).toBe('100000000000001')
  })

  it('the close picture closes the popup and forgets the code', async () => {
    const app = await openBill()
    await app.tap('.draft__manual')
    await app.advance(10)
    await app.type('.manual__input', '123')
    await app.tap('.manual__close')
    await app.advance(500)
    // Checks visibility, not existence: the closed popup keeps its input in the page. An old code
    // could therefore survive there, which is why the popup is opened again below to see that the
    // value is empty.
    expect(app.screen().find('.manual__input').isVisible()).toBe(false)
    await app.tap('.draft__manual')
    await app.advance(10)
    expect((app.screen().find('.manual__input').element as HTMLInputElement).value).toBe('')
  })
})

describe('save, submit and delete', () => {
  const withGoods = (over: Partial<BillDetails> = {}) =>
    details(bill({ _ItemsGrouped: [line()], ToOrgID: 88, ToOrgIDName: '维修车间', ...over }))

  // Saving is a JSON POST, and `ToOrgID` goes out as a bigint that must keep its value, here
  // 9007199254740995. Person and organisation are separate fields: `ToOrgName` carries the typed
  // person, not the name of the chosen organisation.
  it('save sends the draft fields under their names and returns to the scan tab with the message', async () => {
    backend.on('api/IOBill/IOBillDetailsGetByID', withGoods({ ToOrgID: BIG_ID + 2n }))
    backend.on('api/IOBill/IObillDraftSave', ok(null, { msg: '保存成功' }))
    const app = await openBill()
    await app.type('.draft__memo-input', '周五前送达')
    await app.type('.destination__input', '李四')
    await app.tap('保存草稿')
    const sent = backend.last('api/IOBill/IObillDraftSave')
    expect(sent?.method).toBe('POST')
    expect(sent?.contentType).toBe('application/json')
    expect(sent?.fields).toEqual([
      ['_token', 'tok'],
      ['ID', ROUTE_ID],
      ['Memo', '周五前送达'],
      ['ToOrgName', '李四'],
      ['ToOrgID', BIG_ID + 2n],
    ])
    expect(route(app)).toBe('/pages/scan/scan')
    expect(app.toastText()).toBe('保存成功')
  })

  // Submitting is a GET with the prefixed names `_billID`, `_memo` and `_toOrgID`, and the
  // organisation ID goes out as the string 88 where saving sends a bigint or number. The memo was
  // not touched, so the loaded value 急 has to be sent along.
  it('submit sends the same values under its own names', async () => {
    backend.on('api/IOBill/IOBillDetailsGetByID', withGoods({ Memo: '急' }))
    backend.on('api/IOBill/BillSubmit', ok(null, { msg: '提交成功' }))
    const app = await openBill()
    await app.tap('提   交')
    const sent = backend.last('api/IOBill/BillSubmit')
    expect(sent?.method).toBe('GET')
    expect(sent?.fields).toEqual([
      ['_token', 'tok'],
      ['_billID', ROUTE_ID],
      ['_memo', '急'],
      ['ToOrgName', ''],
      ['_toOrgID', '88'],
    ])
    expect(route(app)).toBe('/pages/scan/scan')
    expect(app.toastText()).toBe('提交成功')
  })

  // The misspelt `iobllID` is the name the request really uses and must not be tidied up here
  // alone. Deleting also differs in taking its message from `tips` and in ending on the bills tab,
  // while saving and submitting end on the scan tab.
  it('delete names its field iobllID and returns to the bills tab with the tips', async () => {
    backend.on('api/IOBill/IObillDelete', ok(null, { tips: '删除成功' }))
    const app = await openBill()
    await app.tap('删除草稿')
    expect(backend.last('api/IOBill/IObillDelete')?.fields).toEqual([
      ['_token', 'tok'],
      ['iobllID', ROUTE_ID],
    ])
    expect(route(app)).toBe('/pages/book/book-list')
    expect(app.toastText()).toBe('删除成功')
  })

  // The refusal carries both texts, and the one in `tips` must not appear: for these three actions
  // a refusal is explained by `msg`. After the lost connection the loading text must be gone too,
  // otherwise the screen would stay blocked.
  it.each([
    ['保存草稿', 'api/IOBill/IObillDraftSave', withGoods()],
    ['提   交', 'api/IOBill/BillSubmit', withGoods()],
    ['删除草稿', 'api/IOBill/IObillDelete', details()],
  ])('"%s" refused or without network says so and stays', async (text, path, reply) => {
    backend.on('api/IOBill/IOBillDetailsGetByID', reply)
    backend.on(path, { body: { code: 1, msg: '单据已被修改', tips: '不该显示' } })
    const app = await openBill()
    await app.tap(text)
    expect(app.toastText()).toBe('单据已被修改')
    expect(route(app)).toBe('/pages/scan/draftdetails2')

    backend.on(path, 'network-error')
    await app.advance(1500)
    await app.tap(text)
    expect(app.toastText()).toBe('网络异常,请稍后重试')
    expect(route(app)).toBe('/pages/scan/draftdetails2')
    expect(app.loadingText()).toBeNull()
  })

  it('a second tap while submitting sends nothing more', async () => {
    backend.on('api/IOBill/IOBillDetailsGetByID', withGoods())
    // A placeholder until the handler below runs and puts the real `resolve` here. Calling
    // `answer` before the request has gone out would do nothing, and the request would then stay
    // open for good.
    let answer: (reply: Reply) => void = () => undefined
    backend.on('api/IOBill/BillSubmit', () => new Promise<Reply>((resolve) => (answer = resolve)))
    const app = await openBill()
    await app.tap('提   交')
    expect(app.loadingText()).toBe('提交中...')
    await app.tap('提   交')
    // Saving is tapped as well because the block covers the screen's actions together: while a
    // submit runs, no save may go out either.
    await app.tap('保存草稿')
    answer(ok(null, { msg: '提交成功' }))
    await app.flush()
    expect(backend.calls('api/IOBill/BillSubmit')).toHaveLength(1)
    expect(backend.calls('api/IOBill/IObillDraftSave')).toHaveLength(0)
  })

  it.each([
    ['保存草稿', 'api/IOBill/IObillDraftSave', bill()],
    ['删除草稿', 'api/IOBill/IObillDelete', bill()],
    ['开始入库', 'api/Notice/NoticeHandle', bill({ StatusID: 30, NeedDisposed: 1 })],
  ])('"%s" blocks taps under "提交中..." while its request runs', async (text, path, b) => {
    backend.on('api/IOBill/IOBillDetailsGetByID', details(b))
    let answer: (reply: Reply) => void = () => undefined
    backend.on(path, () => new Promise<Reply>((resolve) => (answer = resolve)))
    const app = await openBill()
    await app.tap(text)
    expect(app.loadingText()).toBe('提交中...')
    await app.tap(text)
    // Answered with a refusal so that the screen stays open; only then can the test see that the
    // indicator is removed after the reply.
    answer(fail('单据已被修改'))
    await app.flush()
    expect(app.loadingText()).toBeNull()
    expect(backend.calls(path)).toHaveLength(1)
  })

  it('a typed code is sent under the blocking indicator, once', async () => {
    let answer: (reply: Reply) => void = () => undefined
    backend.on('api/IOBill/UpdateGuidInfo', () => new Promise<Reply>((resolve) => (answer = resolve)))
    const app = await openBill()
    await app.tap('.draft__manual')
    await app.advance(10)
    await app.type('.manual__input', '100000000000001')
    await app.tap('.manual__op--plus')
    expect(app.loadingText()).toBe('提交中...')
    await app.tap('.manual__op--plus')
    answer(ok(null, { tips: '已处理' }))
    await app.flush()
    expect(app.toastText()).toBe('已处理')
    expect(backend.calls('api/IOBill/UpdateGuidInfo')).toHaveLength(1)
  })

  // Emptying the field means no organisation, so the ID is sent as an empty string. Text that was
  // typed but not chosen from the list has no ID of its own, so 88 from the loaded bill stays in
  // force. `ToOrgName` is empty in both rows because it belongs to the person field.
  it.each([
    ['emptying the organisation sends an empty ToOrgID', '', ['ToOrgName', ''], ['ToOrgID', '']],
    ['typing a new name without choosing keeps the earlier ToOrgID', '维修', ['ToOrgName', ''], ['ToOrgID', 88]],
  ])('%s', async (_what, typed, nameField, idField) => {
    backend.on('api/IOBill/IOBillDetailsGetByID', withGoods())
    backend.on('api/IOBill/IObillDraftSave', ok(null, { msg: '保存成功' }))
    const app = await openBill()
    expect((app.screen().find('.str-autocomplete__input').element as HTMLInputElement).value).toBe('维修车间')
    await app.type('.str-autocomplete__input', typed)
    await app.tap('保存草稿')
    const fields = backend.last('api/IOBill/IObillDraftSave')?.fields ?? []
    expect(fields).toContainEqual(nameField)
    expect(fields).toContainEqual(idField)
  })

  it('choosing an organisation sets its name and ID', async () => {
    backend.on('api/IOBill/IOBillDetailsGetByID', withGoods({ ToOrgID: null, ToOrgIDName: '' }))
    backend.on('api/Org/GetNameAndID', ok([{ ID: BIG_ID + 4n, Name: '东区分仓' }]))
    backend.on('api/IOBill/BillSubmit', ok(null, { msg: '提交成功' }))
    const app = await openBill()
    await app.type('.str-autocomplete__input', '东')
    // The search is narrowed by the type of the shown bill: `_typeID` is the `TypeID` 31 of the
    // loaded bill, sent as a string.
    expect(backend.last('api/Org/GetNameAndID')?.data).toEqual({ _token: 'tok', _name: '东', _typeID: '31' })
    await app.tap('东区分仓')
    expect((app.screen().find('.str-autocomplete__input').element as HTMLInputElement).value).toBe('东区分仓')
    await app.tap('提   交')
    expect(backend.last('api/IOBill/BillSubmit')?.data._toOrgID).toBe('9007199254740997')
  })
})

describe('unsaved header edits', () => {
  const WHITESPACE_ROUTE = '/pages/scan/whitespace'
  const inputValue = (app: AppHarness, selector: string) => (app.screen().find(selector).element as HTMLInputElement).value
  // Reads all three inputs at once, so it can be used only while the screen renders each of them.
  const header = (app: AppHarness) => ({
    org: inputValue(app, '.str-autocomplete__input'),
    typed: inputValue(app, '.destination__input'),
    memo: inputValue(app, '.draft__memo-input'),
  })

  /** Chooses 东区分仓, types a person and a memo over a bill whose service values are older. */
  async function editHeader(app: AppHarness): Promise<void> {
    await app.type('.str-autocomplete__input', '东')
    await app.tap('东区分仓')
    await app.type('.destination__input', '李四')
    await app.type('.draft__memo-input', '周五前送达')
  }
  const TYPED = { org: '东区分仓', typed: '李四', memo: '周五前送达' }

  // Runs after the outer `beforeEach`, so it replaces the default replies. The service values
  // differ from the typed ones in each field, which lets a test tell a kept edit from a reloaded
  // value.
  beforeEach(() => {
    backend.on(
      'api/IOBill/IOBillDetailsGetByID',
      details(bill({ ToOrgID: 88, ToOrgIDName: '维修车间', Memo: '旧备注', _ItemsGrouped: [line()] })),
    )
    backend.on('api/Org/GetNameAndID', ok([{ ID: BIG_ID + 4n, Name: '东区分仓' }]))
  })

  // The return loads the bill again (two calls) and brings 旧备注 and 维修车间 back from the service, yet
  // the edits have to win both on screen and in the submitted fields. The bill has goods so that
  // there are rows to click and a submit button.
  it.each([
    ['the scanning loop', async (app: AppHarness) => app.tap('＋扫码增货')],
    ['the product', async (app: AppHarness) => app.screen().findAll('.goods__row')[0].trigger('click')],
    ['the scanned items', async (app: AppHarness) => app.screen().findAll('.goods__row')[1].trigger('click')],
  ])('survive a trip to %s and are what is submitted', async (_where, leave) => {
    backend.on('api/IOBill/BillSubmit', ok(null, { msg: '提交成功' }))
    const app = await openBill()
    await editHeader(app)
    await leave(app)
    await app.flush()
    expect(route(app)).not.toBe('/pages/scan/draftdetails2')
    await app.nav.back()
    expect(backend.calls('api/IOBill/IOBillDetailsGetByID')).toHaveLength(2)
    expect(header(app)).toEqual(TYPED)
    await app.tap('提   交')
    expect(backend.last('api/IOBill/BillSubmit')?.data).toMatchObject({
      _memo: '周五前送达',
      ToOrgName: '李四',
      _toOrgID: '9007199254740997',
    })
  })

  it('survive the fresh draft screen a refused scan returns to', async () => {
    const app = await openBill()
    await editHeader(app)
    await app.tap('＋扫码增货')
    expect(route(app)).toBe(WHITESPACE_ROUTE)
    // The redirect opens a new draft screen for the same bill instead of going back to the first
    // one. Edits held only in the state of the first screen would be missing here.
    await app.nav.redirect(`/pages/scan/draftdetails2?IOBillID=${ROUTE_ID}&name=x&navigate=1`)
    expect(header(app)).toEqual(TYPED)
  })

  // Edits are kept per field. Only the memo was typed, so it stays, while organisation and person
  // take the new service values 装配车间 and 王五 instead of the ones from the first load.
  it('win only where the user typed: other fields follow the service', async () => {
    const app = await openBill()
    await app.type('.draft__memo-input', '周五前送达')
    backend.on(
      'api/IOBill/IOBillDetailsGetByID',
      details(bill({ ToOrgID: 89, ToOrgIDName: '装配车间', ToOrgName: '王五', Memo: '别人的' })),
    )
    await app.tap('＋扫码增货')
    await app.nav.back()
    expect(header(app)).toEqual({ org: '装配车间', typed: '王五', memo: '周五前送达' })
  })

  // An empty string counts as an edit. If the merge treated it as nothing typed, the reload would
  // bring 维修车间 back and the save would send 88.
  it('an emptied organisation stays empty and is sent as no organisation', async () => {
    backend.on('api/IOBill/IObillDraftSave', ok(null, { msg: '保存成功' }))
    const app = await openBill()
    await app.type('.str-autocomplete__input', '')
    await app.tap('＋扫码增货')
    await app.nav.back()
    expect(header(app).org).toBe('')
    await app.tap('保存草稿')
    expect(backend.last('api/IOBill/IObillDraftSave')?.fields).toContainEqual(['ToOrgID', ''])
  })

  it('belong to their bill only', async () => {
    const app = await openBill()
    await app.type('.draft__memo-input', '周五前送达')
    // The fake service answers with the same bill whatever ID is asked for, so `IOBillID` 42 in
    // the route is the only thing that tells the two bills apart.
    await app.nav.push(`/pages/scan/draftdetails2?IOBillID=42&name=x`)
    expect(header(app).memo).toBe('旧备注')
  })

  // The deleted case clears the goods because the delete button shows only on an empty draft. The
  // reply carries both `msg` and `tips`, since the actions take their message from different
  // fields.
  it.each([
    ['saved', '保存草稿', 'api/IOBill/IObillDraftSave', {}],
    ['submitted', '提   交', 'api/IOBill/BillSubmit', { _ItemsGrouped: [line()] }],
    ['deleted', '删除草稿', 'api/IOBill/IObillDelete', { _ItemsGrouped: [] }],
  ])('are dropped once the bill is %s', async (_what, text, path, over) => {
    backend.on('api/IOBill/IOBillDetailsGetByID', details(bill({ Memo: '旧备注', ...over })))
    backend.on(path, ok(null, { msg: '好', tips: '好' }))
    const app = await openBill()
    await app.type('.draft__memo-input', '周五前送达')
    await app.tap(text)
    expect(route(app)).not.toBe('/pages/scan/draftdetails2')
    await app.nav.push(`/pages/scan/draftdetails2?IOBillID=${ROUTE_ID}&name=x`)
    expect(header(app).memo).toBe('旧备注')
  })

  it('are kept when the save is refused', async () => {
    backend.on('api/IOBill/IObillDraftSave', fail('单据已被修改'))
    const app = await openBill()
    await app.type('.draft__memo-input', '周五前送达')
    await app.tap('保存草稿')
    await app.tap('＋扫码增货')
    await app.nav.back()
    expect(header(app).memo).toBe('周五前送达')
  })

  // The second half matters most: once the bill has been seen with status 20, a later load as a
  // draft must show 旧备注. Merely hiding the edit while the bill is submitted would let it come back
  // here.
  it('are dropped when the bill is no draft any more', async () => {
    const app = await openBill()
    await app.type('.draft__memo-input', '周五前送达')
    backend.on('api/IOBill/IOBillDetailsGetByID', details(bill({ StatusID: 20, Memo: '已提交的' })))
    await app.tap('＋扫码增货')
    await app.nav.back()
    expect(header(app).memo).toBe('已提交的')
    backend.on('api/IOBill/IOBillDetailsGetByID', details(bill({ Memo: '旧备注' })))
    await app.nav.push(`/pages/scan/draftdetails2?IOBillID=${ROUTE_ID}&name=x`)
    expect(header(app).memo).toBe('旧备注')
  })
})

describe('starting the bill to take in', () => {
  beforeEach(() => backend.on('api/IOBill/IOBillDetailsGetByID', details(bill({ StatusID: 30, NeedDisposed: 1 }))))

  // Steps of 999 ms and then 1 ms pin the delay exactly, and the extra tap during the wait must
  // not start the bill twice. The new screen is pushed on top (two pages become three), with ID
  // 9007199254741003 and a name that is still percent-encoded in the query.
  it('opens the new bill 1000 ms after the service started it, without navigate', async () => {
    backend.on('api/Notice/NoticeHandle', ok({ ID: BIG_ID + 10n, TypeName: '配送入库' }))
    const app = await openBill()
    await app.tap('开始入库')
    expect(backend.last('api/Notice/NoticeHandle')?.fields).toEqual([
      ['_token', 'tok'],
      ['_iobillID', ROUTE_ID],
    ])
    await app.tap('开始入库')
    await app.advance(999)
    expect(route(app)).toBe('/pages/scan/draftdetails2')
    expect(app.nav.pages()).toHaveLength(2)
    await app.advance(1)
    expect(app.nav.current().query).toEqual({ IOBillID: '9007199254741003', name: encodeURIComponent('配送入库') })
    expect(app.nav.pages()).toHaveLength(3)
    expect(backend.calls('api/Notice/NoticeHandle')).toHaveLength(1)
  })

  // Unlike the other actions, this one fails silently: no toast appears, and after the full delay
  // there are still just the two pages.
  it.each([
    ['refused', fail('已处理过')],
    ['without network', 'network-error' as const],
  ])('%s, nothing happens', async (_what, reply) => {
    backend.on('api/Notice/NoticeHandle', reply)
    const app = await openBill()
    await app.tap('开始入库')
    await app.advance(1000)
    expect(app.toastText()).toBeNull()
    expect(app.nav.pages()).toHaveLength(2)
  })

  // The delayed step is still pending when the user goes back. It has to be dropped with the
  // screen, or the new bill would open on top of the scan tab a moment later.
  it('leaving before the 1000 ms opens nothing over the next screen', async () => {
    backend.on('api/Notice/NoticeHandle', ok({ ID: 5, TypeName: '配送入库' }))
    const app = await openBill()
    await app.tap('开始入库')
    await app.userBack()
    await app.advance(1000)
    expect(app.nav.pages().map((p) => p.route)).toEqual(['/pages/scan/scan'])
  })
})

// 1 and 2 end on a tab with nothing above it; with 2 that is the bills tab, although the draft was
// opened over the scan tab, so this is more than a step back. 3 and 4 push a further page and
// leave the draft beneath it.
describe('the back step', () => {
  it.each([
    ['1', ['/pages/scan/scan']],
    ['2', ['/pages/book/book-list']],
    ['3', ['/pages/scan/scan', '/pages/scan/draftdetails2', '/pages/book/booking_details']],
    ['4', ['/pages/scan/scan', '/pages/scan/draftdetails2', '/pages/user/spotaccount']],
  ])('opened with navigate %s', async (navigate, stack) => {
    backend.on('api/IOBill/IOBillDetailsGetByID', details(bill({ BookingID: 9007199254740999n })))
    const app = await openBill(`IOBillID=${ROUTE_ID}&name=x&navigate=${navigate}`)
    await app.userBack()
    expect(app.nav.pages().map((p) => p.route)).toEqual(stack)
    if (navigate === '3') expect(app.nav.current().query).toEqual({ bookingID: '9007199254740999' })
    if (navigate === '4') expect(app.nav.current().query).toEqual({ state: '0' })
  })

  it('opened without navigate it goes back to the screen that opened it', async () => {
    const app = await openBill(`IOBillID=${ROUTE_ID}&name=x`, '/pages/scan/scan')
    await app.nav.push('/pages/scan/itemtrace?itemID=1')
    await app.nav.push(`/pages/scan/draftdetails2?IOBillID=${ROUTE_ID}&name=x`)
    await app.userBack()
    expect(route(app)).toBe('/pages/scan/itemtrace')
  })
})

describe('scans kept on the phone', () => {
  const SCOPE = '@7'
  // `seq` also makes up the `id`, so scans kept together need different numbers. A scan without
  // `refusal` is one that still waits to be sent; with a `refusal` text it is listed for the user
  // to decide on.
  const kept = (over: Partial<QueuedScan> & { code: string }, seq: number): QueuedScan => ({
    id: `k${seq}`,
    scope: SCOPE,
    billID: ROUTE_ID,
    opType: 1,
    seq,
    ...over,
  })
  // Replaces the queue that the whole app uses, so it has to be called before `openBill`.
  const keep = (...scans: QueuedScan[]) => restartScanQueue(memoryQueueStore(scans))
  // A kept scan that adds goods goes out with these three fields and no `_opType`, unlike a code
  // typed in the popup, which sends four.
  const scanFields = (code: string) => [
    ['_billID', ROUTE_ID],
    ['_code', code],
    ['_token', 'tok'],
  ]

  // Refused codes are not sent again by themselves: although the phone is online, the one request
  // recorded is the one from the retry button. Dropping a code sends nothing, so the count stays
  // at 1.
  it('lists the codes refused when sent again with the service message, to try again or drop', async () => {
    keep(
      kept({ code: '100000000000001', refusal: '该货码已在其他草稿单中（单号 9）' }, 1),
      kept({ code: '100000000000002', opType: 0, refusal: '该货码不存在' }, 2),
    )
    const app = await openBill()
    const rows = () =>
      app
        .screen()
        .findAll('.queued__row')
        .map((r) => r.text())
    expect(app.screen().text()).toContain('未能上传的扫码')
    expect(rows()).toEqual(['增货 100000000000001该货码已在其他草稿单中（单号 9）重试放弃', '减货 100000000000002该货码不存在重试放弃'])

    backend.on('api/IOBill/UpdateGuidInfo', ok({}, { msg: '已增货' }))
    const loads = backend.calls('api/IOBill/IOBillDetailsGetByID').length
    await app.screen().findAll('.queued__button--retry')[0].trigger('click')
    await app.flush()
    expect(backend.calls('api/IOBill/UpdateGuidInfo').map((r) => r.fields)).toEqual([scanFields('100000000000001')])
    expect(backend.calls('api/IOBill/IOBillDetailsGetByID').length).toBeGreaterThan(loads)
    expect(rows()).toEqual(['减货 100000000000002该货码不存在重试放弃'])

    await app.tap('放弃')
    expect(app.screen().find('.queued').exists()).toBe(false)
    expect(backend.calls('api/IOBill/UpdateGuidInfo')).toHaveLength(1)
  })

  // The screen is opened offline so that the code is still waiting at the time of the tap. Codes
  // must go out first, since a submitted or deleted bill would be changed before its last scans
  // had reached the service.
  it.each([
    ['保存草稿', 'api/IOBill/IObillDraftSave', bill()],
    ['提   交', 'api/IOBill/BillSubmit', bill({ _ItemsGrouped: [line()] })],
    ['删除草稿', 'api/IOBill/IObillDelete', bill()],
  ])('%s first sends the codes that wait, then the bill', async (text, path, b) => {
    setOnline(false)
    keep(kept({ code: '100000000000001' }, 1))
    backend.on('api/IOBill/IOBillDetailsGetByID', details(b))
    backend.on('api/IOBill/UpdateGuidInfo', ok({}, { msg: '已增货' }))
    backend.on(path, ok(null, { msg: '好', tips: '好' }))
    const app = await openBill()
    expect(app.screen().text()).toContain('待上传 1 件')
    setOnline(true)
    // Forgets the requests made while opening, so that the order checked below holds only what the
    // tap set off. Reloads of the bill are filtered out because their number is not the point
    // here.
    backend.clear()
    await app.tap(text)
    const order = backend.paths().filter((p) => p !== 'api/IOBill/IOBillDetailsGetByID')
    expect(order).toEqual(['api/IOBill/UpdateGuidInfo', path])
    expect(backend.last('api/IOBill/UpdateGuidInfo')?.fields).toEqual(scanFields('100000000000001'))
  })

  // One code and one save in total: the tap must wait for a sending that is already under way
  // instead of starting it again, and the second tap must not queue a second save.
  it('says that it waits for the codes while they go out, and takes no second tap meanwhile', async () => {
    keep(kept({ code: '100000000000001' }, 1))
    let answer: (reply: Reply) => void = () => undefined
    backend.on('api/IOBill/UpdateGuidInfo', () => new Promise<Reply>((resolve) => (answer = resolve)))
    backend.on('api/IOBill/IObillDraftSave', ok(null, { msg: '保存成功' }))
    const app = await openBill()
    await app.tap('保存草稿')
    expect(app.loadingText()).toBe('待上传 1 件，上传中...')
    await app.tap('保存草稿')
    answer(ok({}, { msg: '已增货' }))
    await app.flush()
    expect(backend.calls('api/IOBill/UpdateGuidInfo')).toHaveLength(1)
    expect(backend.calls('api/IOBill/IObillDraftSave')).toHaveLength(1)
  })

  // Saving can do without the codes, because the draft stays open to them. Cancel sends no save at
  // all; confirming saves once and leaves the code in the queue.
  it('with the network still gone, saving asks and the worker may wait', async () => {
    keep(kept({ code: '100000000000001' }, 1))
    backend.on('api/IOBill/UpdateGuidInfo', 'network-error')
    backend.on('api/IOBill/IObillDraftSave', ok(null, { msg: '保存成功' }))
    const app = await openBill()
    await app.tap('保存草稿')
    expect(app.dialogText()).toBe('还有 1 件扫码未上传，网络恢复后会自动上传。仍要保存草稿吗？')
    await app.tap('取消')
    expect(backend.calls('api/IOBill/IObillDraftSave')).toHaveLength(0)
    await app.tap('保存草稿')
    await app.tap('确定')
    expect(backend.calls('api/IOBill/IObillDraftSave')).toHaveLength(1)
    // the code still waits, for the draft it belongs to
    expect(scanQueue().waiting(ROUTE_ID)).toHaveLength(1)
  })

  // Submitting is stricter than saving: confirming the dialog only closes it, and no submit goes
  // out, because the bill would otherwise be final without goods that were already scanned.
  it('with the network still gone, a bill is never submitted without its codes', async () => {
    keep(kept({ code: '100000000000001' }, 1))
    backend.on('api/IOBill/IOBillDetailsGetByID', details(bill({ _ItemsGrouped: [line()] })))
    backend.on('api/IOBill/UpdateGuidInfo', 'network-error')
    const app = await openBill()
    await app.tap('提   交')
    expect(app.dialogText()).toBe('还有 1 件扫码未上传，网络恢复后会自动上传。请在上传完成后再提交。')
    await app.tap('确定')
    expect(backend.calls('api/IOBill/BillSubmit')).toHaveLength(0)
    expect(route(app)).toBe('/pages/scan/draftdetails2')
  })

  it('deleting anyway drops the codes that waited for the draft', async () => {
    keep(kept({ code: '100000000000001' }, 1))
    backend.on('api/IOBill/UpdateGuidInfo', 'network-error')
    backend.on('api/IOBill/IObillDelete', ok(null, { tips: '删除成功' }))
    const app = await openBill()
    await app.tap('删除草稿')
    expect(app.dialogText()).toBe('还有 1 件扫码未上传，网络恢复后会自动上传。仍要删除草稿吗？')
    await app.tap('确定')
    expect(backend.calls('api/IOBill/IObillDelete')).toHaveLength(1)
    // Asked without a bill ID, `waiting` covers more than this draft. Codes left behind would
    // belong to a bill that no longer exists.
    expect(scanQueue().waiting()).toEqual([])
  })

  it('codes that go out while the bill is shown bring its goods', async () => {
    setOnline(false)
    keep(kept({ code: '100000000000001' }, 1))
    const app = await openBill()
    backend.on('api/IOBill/UpdateGuidInfo', ok({}, { msg: '已增货' }))
    backend.on('api/IOBill/IOBillDetailsGetByID', details(bill({ _ItemsGrouped: [line()] })))
    setOnline(true)
    // Changing the flag alone does not wake the queue; this event does. The code then goes out,
    // the bill is loaded again with its goods, and the waiting count disappears without any tap.
    window.dispatchEvent(new Event('online'))
    await app.flush()
    expect(app.screen().text()).toContain('十字螺丝刀 6寸')
    expect(app.screen().text()).not.toContain('待上传')
  })
})
