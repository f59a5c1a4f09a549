/*
 * Drives two screens against a fake backend: the trace of one goods code, and the list of goods
 * codes of one product. Both are pushed on top of a quiet start route, so the page stack shows
 * whether opening a bill replaced the screen or was added to it. In the list, a tap on "加入免扫出库"
 * sets off a chain of three requests: start a bill, send the code on it, load the list again. The
 * failure cases pin down where that chain stops and what the user reads then.
 */
import { describe, expect, it } from 'vitest'
import { fail, fakeBackend, mountApp, ok, type FakeBackend, type Reply, type ReplyTable } from './harness'

const TOKEN = 'tok-5c21'
const GOODS_CODE = '100000012345678'
/**
 * Twenty-two digits, more than a 64-bit integer holds. The value must get from the route into
 * `_pdtID` unchanged, and a conversion to a number on the way would lose its tail.
 */
const PDT_ID = '4611686018427387904123'
const BIG_BILL_ID = 9007199254740993n

const TRACE = 'api/Item/TraceBackRecordGet'
const RECORDS = 'api/PdtOrg/RecordGet'
const START = 'api/IOBill/InOutStock'
const SCAN = 'api/IOBill/UpdateGuidInfo'
const DRAFT = '/pages/scan/draftdetails2'
/** A registered route without a screen of its own: a quiet place to start from. */
const ELSEWHERE = '/pages/test/test'

type App = Awaited<ReturnType<typeof mountApp>>

/**
 * Without an argument the flag is left out altogether instead of being stored as undefined, so
 * storage has no `IsFromMainRep` key. The bill-type table below treats that as a case of its own.
 */
function session(isFromMainRep?: boolean) {
  return {
    USERS_KEY: { Token: TOKEN, CanAllPrice: 0 },
    Token: TOKEN,
    ...(isFromMainRep === undefined ? {} : { IsFromMainRep: isFromMainRep }),
  }
}

/**
 * `over` wins over the defaults, so `{ 出入库单ID: null }` gives a record that is complete except for
 * its bill.
 */
function traceRecord(over: Record<string, unknown> = {}) {
  return { 货码: GOODS_CODE, 创建时间: '2026-12-01 09:30', 出入库单ID: BIG_BILL_ID, 出入库类型: '总仓新进', 执行人: '李四', ...over }
}

function stockRecord(over: Record<string, unknown> = {}) {
  return { 货码: '100000000000101', 货位: 'A-01-1', 时间: '2026-11-20 14:02', 入库单号: BIG_BILL_ID, 类型名称: '配送入库', ...over }
}

/** A reply the test hands out when it chooses. */
function deferred() {
  // The placeholder is replaced before the function returns, because a Promise runs its executor
  // synchronously. The returned `answer` is therefore the real `resolve`.
  let answer: (reply: Reply) => void = () => {}
  const reply = new Promise<Reply>((resolve) => (answer = resolve))
  // Each call of `reply` hands out the same promise, so one `answer` settles every request to that
  // path, including those sent afterwards.
  return { reply: () => reply, answer }
}

describe('item trace', () => {
  async function openTrace(itemID = GOODS_CODE) {
    const app = await mountApp({ start: ELSEWHERE, storage: session(false) })
    await app.nav.push(`/pages/scan/itemtrace?itemID=${itemID}`)
    return app
  }

  const cells = ['code', 'time', 'bill-id', 'type', 'by']
  // A cell that is not rendered becomes null, which keeps a missing element apart from one with
  // blank text.
  const cards = (app: App) =>
    app
      .screen()
      .findAll('.item-trace__card')
      .map((card) => cells.map((cell) => (card.find(`.item-trace__${cell}`).exists() ? card.find(`.item-trace__${cell}`).text() : null)))

  it('loads the trace of the route code and shows one card per bill, in the service order', async () => {
    const backend = fakeBackend({
      [TRACE]: ok([
        traceRecord(),
        traceRecord({ 创建时间: '2026-12-02 10:00', 出入库单ID: 2020000000000002n, 出入库类型: '配送出库', 执行人: '王五' }),
        traceRecord({ 创建时间: '2026-12-03 16:45', 出入库单ID: 3030000000000003n, 出入库类型: '配送入库', 执行人: '赵六' }),
      ]),
    })
    const app = await openTrace()

    const sent = backend.last(TRACE)
    expect(sent?.method).toBe('POST')
    expect(sent?.contentType).toBe('application/json')
    expect(sent?.fields).toEqual([
      ['_token', TOKEN],
      ['_itemID', GOODS_CODE],
    ])
    expect(app.title()).toBe('货物状态')
    expect(cards(app)).toEqual([
      [GOODS_CODE, '2026-12-01 09:30', '9007199254740993', '总仓新进', '创建人: 李四'],
      [GOODS_CODE, '2026-12-02 10:00', '2020000000000002', '配送出库', '创建人: 王五'],
      [GOODS_CODE, '2026-12-03 16:45', '3030000000000003', '配送入库', '创建人: 赵六'],
    ])
  })

  it('a tap on the bill ID replaces the trace with the bill, without navigate', async () => {
    fakeBackend({ [TRACE]: ok([traceRecord()]) })
    const app = await openTrace()

    await app.tap('.item-trace__bill-id')

    // Comparing the whole query also rules out a `navigate` entry. In the stack below only the
    // start route remains under the bill, so the trace itself is gone.
    expect(app.nav.current()).toEqual({ route: DRAFT, query: { IOBillID: '9007199254740993', name: '总仓新进' } })
    expect(app.nav.pages().map((p) => p.route)).toEqual([ELSEWHERE, DRAFT])
  })

  it('a type name from the service cannot add values to the bill route', async () => {
    fakeBackend({ [TRACE]: ok([traceRecord({ 出入库类型: '退货&navigate=3' })]) })
    const app = await openTrace()

    await app.tap('.item-trace__bill-id')

    // The `&` is expected in its escaped form `%26`, which keeps the type name in one piece.
    // Unescaped, `退货&navigate=3` would split into a `name` and a separate `navigate` entry.
    expect(app.nav.current().query).toEqual({ IOBillID: '9007199254740993', name: '退货%26navigate=3' })
  })

  it('a record without a bill ID offers nothing to tap', async () => {
    fakeBackend({ [TRACE]: ok([traceRecord({ 出入库单ID: null })]) })
    const app = await openTrace()
    expect(app.screen().find('.item-trace__bill-id').exists()).toBe(false)
    expect(cards(app)).toHaveLength(1)
  })

  // A back step by the user is diverted to the detail page, while `nav.back()` in the next test
  // returns to the start route. The second backend entry answers the request that the detail page
  // sends on opening.
  it('a user back step opens the goods code detail of the same code', async () => {
    const backend = fakeBackend({ [TRACE]: ok([traceRecord()]), 'api/Scan/ScanGetByCode': ok({}) })
    const app = await openTrace()

    await app.userBack()

    expect(app.nav.current()).toEqual({ route: '/pages/scan/spDetail', query: { code: GOODS_CODE } })
    expect(backend.last('api/Scan/ScanGetByCode')?.data).toMatchObject({ _code: GOODS_CODE })
  })

  it('a back step requested by code goes back as usual', async () => {
    fakeBackend({ [TRACE]: ok([]) })
    const app = await openTrace()
    await app.nav.back()
    expect(app.nav.current().route).toBe(ELSEWHERE)
  })

  // A refusal brings the service's own message, which is shown as it stands. A network failure has
  // none, so the general text takes its place. Either way the words belong on the page and the
  // toast stays empty.
  it.each([
    ['an empty trace', ok([]), '暂无流通记录'],
    ['a refused load', fail('请先登录'), '请先登录'],
    ['a network failure', 'network-error' as const, '加载失败'],
  ])('%s shows no cards and says so, without a toast', async (_case, reply, says) => {
    fakeBackend({ [TRACE]: reply })
    const app = await openTrace()
    expect(cards(app)).toEqual([])
    expect(app.screen().text()).toContain(says)
    expect(app.toastText()).toBeNull()
  })

  it('a failed load can be retried', async () => {
    const backend = fakeBackend({ [TRACE]: 'network-error' })
    const app = await openTrace()
    // The good reply is put in place only after the first load has failed, so the card can come
    // from nothing but a second request.
    backend.on(TRACE, ok([traceRecord()]))

    await app.tap('重新加载')

    expect(backend.calls(TRACE)).toHaveLength(2)
    expect(cards(app)).toHaveLength(1)
  })
})

describe('goods trace list', () => {
  async function openList(isFromMainRep?: boolean) {
    const app = await mountApp({ start: ELSEWHERE, storage: session(isFromMainRep) })
    await app.nav.push(`/pages/stock/tracelist?pdtID=${PDT_ID}`)
    return app
  }

  const rows = (app: App) =>
    app
      .screen()
      .findAll('.trace-list__row')
      .map((row) => ['.trace-list__code', '.trace-list__time', '.trace-list__out'].map((cell) => row.find(cell).text()))

  // Both rows carry the same bill ID but differ in code, location and time, so the tests can tell
  // which row an action was meant for.
  const twoRecords = [stockRecord(), stockRecord({ 货码: '100000000000102', 货位: 'A-01-2', 时间: '2026-11-21 08:15' })]

  // `extra` is spread last: a test can add replies for the action's requests or replace the list
  // reply itself.
  const listBackend = (extra: ReplyTable = {}): FakeBackend => fakeBackend({ [RECORDS]: ok(twoRecords), ...extra })

  it('loads the goods codes of the route product and shows each with location and time', async () => {
    const backend = listBackend()
    const app = await openList(true)

    const sent = backend.last(RECORDS)
    expect(sent?.method).toBe('GET')
    expect(sent?.fields).toEqual([
      ['_token', TOKEN],
      ['_pdtID', PDT_ID],
    ])
    expect(app.title()).toBe('货物列表信息')
    expect(rows(app)).toEqual([
      ['100000000000101(A-01-1)', '2026-11-20 14:02', '加入免扫出库'],
      ['100000000000102(A-01-2)', '2026-11-21 08:15', '加入免扫出库'],
    ])
  })

  it('a tap on the time replaces the list with the in-storage bill, without navigate', async () => {
    listBackend()
    const app = await openList(true)

    await app.tap('2026-11-21 08:15')

    expect(app.nav.current()).toEqual({ route: DRAFT, query: { IOBillID: '9007199254740993', name: '配送入库' } })
    expect(app.nav.pages().map((p) => p.route)).toEqual([ELSEWHERE, DRAFT])
  })

  // A missing flag is treated like false: of the three values only a stored `true` gives type 15,
  // the other two give 35.
  it.each([
    ['a head-warehouse user', true, 15],
    ['a branch-warehouse user', false, 35],
    ['a user without the stored flag', undefined, 35],
  ])('"加入免扫出库" by %s (flag %j) starts bill type %i, sends the code on it and reloads the list', async (_case, flag, ioType) => {
    const backend = listBackend({
      [START]: ok({ ID: BIG_BILL_ID, TypeName: '免扫出库' }),
      [SCAN]: { body: { code: 0, msg: '', tips: '已加入免扫出库单', data: null } },
    })
    const app = await openList(flag)
    // Forgets the request of the opening load, so `paths()` below holds just the three requests
    // caused by the tap, in their order.
    backend.clear()

    await app.tap('.trace-list__row:nth-child(2) .trace-list__out')

    expect(backend.paths()).toEqual([START, SCAN, RECORDS])
    expect(backend.last(START)?.data).toEqual({ _token: TOKEN, _IOType: ioType })
    // The ID from the bill start is passed on as the same bigint, and the code is that of the
    // second row, the one that was tapped.
    expect(backend.last(SCAN)?.data).toEqual({ _token: TOKEN, _code: '100000000000102', _billID: BIG_BILL_ID })
    expect(app.toastText()).toBe('已加入免扫出库单')
    await app.advance(1500)
    expect(app.toastText()).toBeNull()
  })

  it.each([
    ['is refused', fail('已在其他单据中') as Reply],
    ['fails on the network', 'network-error' as const],
  ])("after the service's answer the list is reloaded, and a reload that %s keeps the rows", async (_case, reload) => {
    const backend = listBackend({ [START]: ok({ ID: BIG_BILL_ID }), [SCAN]: fail('货码已出库') })
    const app = await openList(false)
    // Swapped after the opening load, so only the reload fails. Two calls prove that the reload
    // was sent, and the two rows are those of the first load.
    backend.on(RECORDS, reload)

    await app.tap('.trace-list__out')

    expect(backend.calls(RECORDS)).toHaveLength(2)
    expect(rows(app)).toHaveLength(2)
  })

  // A refusal is still an answer, so the chain goes on: the code is sent with an empty `_billID`,
  // the second reply supplies the toast that stands at the end, and the list is reloaded as usual.
  it("a refused bill start still sends the code, without a bill ID, and shows the service's tips", async () => {
    const backend = listBackend({
      [START]: fail('无权创建免扫出库单'),
      [SCAN]: { body: { code: 1, msg: '', tips: '请先创建出库单', data: null } },
    })
    const app = await openList(false)

    await app.tap('.trace-list__out')

    expect(backend.last(SCAN)?.data).toEqual({ _token: TOKEN, _code: '100000000000101', _billID: '' })
    expect(app.toastText()).toBe('请先创建出库单')
    expect(backend.calls(RECORDS)).toHaveLength(2)
  })

  // With no reply to the bill start nothing else is sent. The single list request counted here is
  // the one from opening the screen.
  it('a network failure of the bill start ends the action without a message', async () => {
    const backend = listBackend({ [START]: 'network-error' })
    const app = await openList(false)

    await app.tap('.trace-list__out')

    expect(backend.calls(SCAN)).toHaveLength(0)
    expect(backend.calls(RECORDS)).toHaveLength(1)
    expect(app.toastText()).toBeNull()
  })

  // Unlike a lost bill start, a lost code request is reported to the user. It is no answer from
  // the service either, so the reload is skipped and the count stays at 1.
  it('a network failure of the code says so and leaves the list as it is', async () => {
    const backend = listBackend({ [START]: ok({ ID: BIG_BILL_ID }), [SCAN]: 'network-error' })
    const app = await openList(false)

    await app.tap('.trace-list__out')

    expect(app.toastText()).toBe('网络异常,请稍后重试')
    expect(backend.calls(RECORDS)).toHaveLength(1)
  })

  it('sends one goods code at a time: taps while one is on its way do nothing', async () => {
    const start = deferred()
    const backend = listBackend({ [START]: start.reply, [SCAN]: { body: { code: 0, tips: '已加入', data: null } } })
    const app = await openList(false)

    await app.tap('.trace-list__row:nth-child(1) .trace-list__out')
    await app.tap('.trace-list__row:nth-child(1) .trace-list__out')
    // The tap on the other row is ignored too, so the block covers the whole list and not just the
    // row being sent.
    await app.tap('.trace-list__row:nth-child(2) .trace-list__out')
    expect(backend.calls(START)).toHaveLength(1)

    start.answer(ok({ ID: BIG_BILL_ID }))
    // Lets the rest of the chain run to its end. The next tap then starts a second bill, which
    // shows that the block has been lifted.
    await app.flush()
    expect(backend.calls(SCAN)).toHaveLength(1)

    await app.tap('.trace-list__row:nth-child(2) .trace-list__out')
    expect(backend.calls(START)).toHaveLength(2)
  })

  it.each([
    ['an empty list', ok([]), '暂无货物'],
    ['a refused load', fail('品种不存在'), '品种不存在'],
    ['a network failure', 'network-error' as const, '加载失败'],
  ])('%s shows no rows and says so', async (_case, reply, says) => {
    fakeBackend({ [RECORDS]: reply })
    const app = await openList(true)
    expect(rows(app)).toEqual([])
    expect(app.screen().text()).toContain(says)
    expect(app.toastText()).toBeNull()
  })
})
