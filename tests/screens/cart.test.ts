/*
 * Drives the cart screen of a booking order in a mounted app against a fake backend, and checks
 * both what the screen shows and what it sends. A test passes openCart the reply for loading the
 * order; openCart registers it, mounts the app on the bills tab and pushes the cart on top. Small
 * readers then look at the rendered screen, while sentOrder reads the last recorded request. The
 * backend sits in one shared variable that is renewed before each test, so a reply for a
 * particular test has to be registered inside that test, before the tap that causes the request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { OrderLine, OrderRecord } from '@/api/Booking'
import { routes, tabBar } from '@/routes'
import {
  fail,
  fakeBackend,
  labelValue,
  mountApp,
  ok,
  signedIn,
  withBlankScreens,
  type AppHarness,
  type FakeBackend,
  type Reply,
} from './harness'

const LIST = '/pages/book/book-list'
const CREATE = 'api/Booking/BookingCreate'
const DRAFT = 'api/Booking/BookingDraftGet'
const REMOVE = 'api/Booking/BookingDetailsDelete'
const SUBMIT = 'api/Booking/BookingSubmit'
const SAVE = 'api/Booking/BookingDraftSave'
/**
 * Kept as a bigint because an odd number of this size has no exact double: as a plain number it
 * would become 9007199254760000. The checks on the shown order number, the query and the request
 * body would notice that.
 */
const BIG_ID = 9007199254760001n // beyond 2^53

function line(id: number, over: Partial<OrderLine> = {}): OrderLine {
  return {
    ID: id,
    PdtID: 5100000000000000 + id,
    Amount: 1,
    PackPrice: 10,
    IsChecked: 1,
    _pdtInfo: { _fullName: `品种${id}`, _pic1: `static/pdt/${id}.svg` },
    ...over,
  }
}

/**
 * Fields such as OrgID and StatusID are left out on purpose of the record: the submit test expects
 * them to go out as 0.
 */
function order(lines: OrderLine[], over: Partial<OrderRecord> = {}): OrderRecord {
  return {
    ID: BIG_ID,
    CreateName: '李晓明',
    ToOrgName: '岚栈供应链总仓',
    UsedByOrgDept: '维修车间',
    UsedByUser: '孙伟',
    createdTime: '2025-04-07 03:46',
    Memo: '请尽快安排',
    _Details: lines,
    ...over,
  }
}

// the bills tab stands in as a blank tab: only that the screen returns to it matters here
const registry = withBlankScreens(routes, [LIST])
const SESSION = signedIn(false)

let backend: FakeBackend

// A new backend per test keeps recorded requests and replaced replies from leaking into the next
// one. Deleting, submitting and saving succeed by default; the two loading paths are missing here
// because openCart sets them.
beforeEach(() => {
  backend = fakeBackend({ [REMOVE]: ok(null), [SUBMIT]: ok(null, { msg: '订单已提交' }), [SAVE]: ok(null, { msg: '草稿已保存' }) })
})

/**
 * Registers the same reply for loading a draft and for creating an order, since the query decides
 * which of them the screen asks for. Both must be in place before the push, because opening the
 * screen sends the request.
 */
async function openCart(reply: Reply, query = `bookingID=${BIG_ID}`): Promise<AppHarness> {
  backend.on(DRAFT, reply)
  backend.on(CREATE, reply)
  const app = await mountApp({ routes: registry, tabBar, start: LIST, storage: SESSION })
  await app.nav.push(`/pages/book/cart?${query}`)
  return app
}

const text = (app: AppHarness, selector: string) => app.screen().find(selector).text()

/**
 * Reads the money in two places, the totals row with its piece count and the bottom bar, so that a
 * test notices when they disagree.
 */
const totals = (app: AppHarness) => ({ sum: labelValue(app, '合计：'), bar: text(app, '.cart__bar-money') })
/**
 * The index counts the lines as rendered now: once the first line is removed, index 0 is the
 * former second one. An index past the end gives undefined despite the assertion, and the next
 * call on it throws.
 */
const lineAt = (app: AppHarness, index: number) => app.screen().findAll('.cart-line')[index]!
const names = (app: AppHarness) =>
  app
    .screen()
    .findAll('.cart-line__name')
    .map((n) => n.text())
const tickPicture = (app: AppHarness) => app.screen().find('.cart__all-picture').attributes('src')
/**
 * The cast hides that nothing may have been sent yet; the value is undefined then, and reading
 * _Details from it throws.
 */
const sentOrder = (path = SUBMIT) => backend.last(path)?.json as Record<string, unknown> & { _Details: Record<string, unknown>[] }

/**
 * Searches inside one line, as the same selector matches in the other lines too. The flush lets
 * the screen render again before the caller checks it.
 */
async function tapIn(app: AppHarness, index: number, selector: string): Promise<void> {
  await lineAt(app, index).find(selector).trigger('click')
  await app.flush()
}

describe('opening the order draft', () => {
  it.each([
    [
      'typeID=32',
      CREATE,
      [
        ['bookingType', '32'],
        ['_token', 'tok'],
      ],
    ],
    [
      'typeID=41',
      CREATE,
      [
        ['bookingType', '41'],
        ['_token', 'tok'],
      ],
    ],
    [
      `bookingID=${BIG_ID}`,
      DRAFT,
      [
        ['_bookingID', String(BIG_ID)],
        ['_token', 'tok'],
      ],
    ],
  ])('opened with %s asks %s with its fields in the address', async (query, path, fields) => {
    await openCart(ok(order([])), query)
    expect(backend.last(path)).toMatchObject({ method: 'GET', fields })
    // Both paths hold the same reply, so the screen would look right even after asking the wrong
    // one. This check rules that out.
    expect(backend.calls(path === CREATE ? DRAFT : CREATE)).toEqual([])
  })

  it('shows the header, the editable fields and the lines of the order', async () => {
    const app = await openCart(ok(order([line(1, { PackPrice: 12.5 }), line(2)])))
    expect(labelValue(app, '单号：')).toBe(String(BIG_ID))
    expect(labelValue(app, '申请人：')).toBe('李晓明')
    expect(labelValue(app, '相对人：')).toBe('岚栈供应链总仓')
    // The order carries one organisation name, ToOrgName, and this row shows it just as the row
    // before does.
    expect(labelValue(app, '复核人：')).toBe('岚栈供应链总仓')
    expect(labelValue(app, '创建时间：')).toBe('2025-04-07 03:46')
    // The department comes first and the user second. The submit test relies on this order when it
    // types into '.cart__input' and expects the department to change.
    const inputs = app.screen().findAll<HTMLInputElement>('.cart__input')
    expect(inputs.map((i) => i.element.value)).toEqual(['维修车间', '孙伟'])
    expect(app.screen().find<HTMLTextAreaElement>('.cart__memo').element.value).toBe('请尽快安排')
    expect(names(app)).toEqual(['品种1', '品种2'])
    expect(lineAt(app, 0).find('.cart-line__price').text()).toBe('¥12.5')
    expect(lineAt(app, 0).find('img').attributes()).toMatchObject({ loading: 'lazy', src: expect.stringMatching(/static\/pdt\/1\.svg$/) })
  })

  it.each([
    ['a status other than 200', { status: 500, body: { code: 1, msg: 'x' } } as Reply],
    ['no data', ok(null)],
    ['a network failure', 'network-error' as Reply],
  ])('shows no order and no lines, without a message, after %s', async (_case, reply) => {
    const app = await openCart(reply)
    // Without an order the screen still draws its header, with 0 as the number.
    expect(labelValue(app, '单号：')).toBe('0')
    expect(names(app)).toEqual([])
    expect(app.toastText()).toBeNull()
  })
})

describe('totals', () => {
  it('follow the ticks: 3 × 2.5 and 1 × 10 make ¥17.5 and 4件; unticking the second ¥7.5 and 3件', async () => {
    const app = await openCart(ok(order([line(1, { Amount: 3, PackPrice: 2.5 }), line(2, { Amount: 1, PackPrice: 10 })])))
    expect(totals(app)).toEqual({ sum: '4件 ¥17.5', bar: '¥17.5' })
    expect(tickPicture(app)).toBe('/static/selected.png')
    await tapIn(app, 1, '.cart-line__picture')
    expect(totals(app)).toEqual({ sum: '3件 ¥7.5', bar: '¥7.5' })
    // One unticked line is enough to turn the common tick back to its empty picture.
    expect(tickPicture(app)).toBe('/static/select.png')
    expect(lineAt(app, 1).find('.cart-line__picture').attributes('aria-checked')).toBe('false')
  })

  it('count in cents: 0.1 + 0.2 is ¥0.3, and 3 × 1.1 goes out as 3.3', async () => {
    // Plain floating point gives 0.30000000000000004 for 0.1 + 0.2 and 3.3000000000000003 for 3 ×
    // 1.1. The third line starts unticked so that the first check covers the two small prices
    // alone.
    const app = await openCart(
      ok(order([line(1, { PackPrice: 0.1 }), line(2, { PackPrice: 0.2 }), line(3, { PackPrice: 1.1, IsChecked: 0 })])),
    )
    expect(totals(app).bar).toBe('¥0.3')
    await tapIn(app, 2, '.cart-line__picture')
    // Two taps raise the amount from 1 to 3, so the totals become 0.1 + 0.2 + 3.3 = 3.6 and 1 + 1
    // + 3 = 5 pieces.
    await lineAt(app, 2).find('.van-stepper__plus').trigger('click')
    await lineAt(app, 2).find('.van-stepper__plus').trigger('click')
    await app.flush()
    expect(totals(app)).toEqual({ sum: '5件 ¥3.6', bar: '¥3.6' })
    await app.tap('提交')
    expect(sentOrder()).toMatchObject({ TotalMoney: 3.6, TotalPackAmount: 5 })
    expect(sentOrder()._Details.map((d) => d.Money)).toEqual([0.1, 0.2, 3.3])
  })

  it('count each line exactly and round only the totals: 3 × ¥0.125 shows ¥0.38 and goes out as 0.375', async () => {
    // The exact line value is 3 × 0.125 = 0.375, which rounds to 0.38 in the total. Rounding the
    // price to 0.13 first would give 0.39 instead.
    const app = await openCart(ok(order([line(1, { Amount: 3, PackPrice: 0.125 })])))
    expect(totals(app)).toEqual({ sum: '3件 ¥0.38', bar: '¥0.38' })
    expect(lineAt(app, 0).find('.cart-line__price').text()).toBe('¥0.125')
    await app.tap('提交')
    expect(sentOrder()).toMatchObject({ TotalMoney: 0.38, _Details: [{ PackPrice: 0.125, Money: 0.375 }] })
  })

  it('follow the stepper, which goes down to 0 and keeps the line', async () => {
    // The start is 2 × 2.5 + 10 = 15. One tap on minus leaves 2.5 + 10 = 12.5, the next one takes
    // the first line to 0 pieces and leaves 10.
    const app = await openCart(ok(order([line(1, { Amount: 2, PackPrice: 2.5 }), line(2, { Amount: 1 })])))
    await lineAt(app, 0).find('.van-stepper__minus').trigger('click')
    await app.flush()
    expect(totals(app).sum).toBe('2件 ¥12.5')
    await lineAt(app, 0).find('.van-stepper__minus').trigger('click')
    await app.flush()
    expect(totals(app).sum).toBe('1件 ¥10')
    expect(names(app)).toEqual(['品种1', '品种2'])
    await app.tap('草稿')
    // A line with amount 0 is still part of the order that is sent, it is not filtered out.
    expect(sentOrder(SAVE)._Details.map((d) => d.Amount)).toEqual([0, 1])
  })

  it('ticking all ticks or unticks every line; "清空" shows only while all are ticked', async () => {
    // One line starts unticked, so the first tap on the common tick has to complete the ticks; the
    // second tap starts from a full set and clears them.
    const app = await openCart(ok(order([line(1), line(2, { IsChecked: 0 })])))
    expect(app.screen().find('.cart__clear').exists()).toBe(false)
    expect(totals(app).sum).toBe('1件 ¥10')
    await app.tap('.cart__all')
    expect(totals(app).sum).toBe('2件 ¥20')
    expect(app.screen().find('.cart__clear').exists()).toBe(true)
    await app.tap('.cart__all')
    expect(totals(app).sum).toBe('0件 ¥0')
    expect(app.screen().find('.cart__clear').exists()).toBe(false)
    expect(tickPicture(app)).toBe('/static/select.png')
  })
})

describe('removing lines', () => {
  it('a delete mark sends the order and product and takes the line off without waiting for the reply', async () => {
    const app = await openCart(ok(order([line(1), line(2, { PackPrice: 5 })])))
    // This promise stays pending for good, so the line can disappear only if the screen does not
    // wait for the reply.
    backend.on(REMOVE, () => new Promise<Reply>(() => undefined))
    await tapIn(app, 0, '.cart-line__remove')
    // The product is named by its PdtID, not by the line ID 1.
    expect(backend.last(REMOVE)?.fields).toEqual([
      ['_token', 'tok'],
      ['_bookingID', String(BIG_ID)],
      ['_pdtID', '5100000000000001'],
    ])
    expect(names(app)).toEqual(['品种2'])
    expect(totals(app).sum).toBe('1件 ¥5')
  })

  it('deleting the only line leaves an empty list with 0件 and ¥0, whatever the reply', async () => {
    // Registered before the tap, so that the refusal arrives during its flush; the line must not
    // come back because of it.
    backend.on(REMOVE, fail('订单中没有该品种'))
    const app = await openCart(ok(order([line(1)])))
    await tapIn(app, 0, '.cart-line__remove')
    expect(names(app)).toEqual([])
    expect(totals(app)).toEqual({ sum: '0件 ¥0', bar: '¥0' })
    expect(app.screen().text()).toContain('订单中还没有品种')
  })

  it('"清空" asks first; cancelling changes nothing, confirming empties the list and sends nothing', async () => {
    const app = await openCart(ok(order([line(1), line(2)])))
    await app.tap('清空')
    expect(app.dialogText()).toBe('清空购物车？')
    await app.tap('取消')
    expect(names(app)).toHaveLength(2)
    await app.tap('清空')
    await app.tap('确定')
    expect(names(app)).toEqual([])
    expect(totals(app).sum).toBe('0件 ¥0')
    // Clearing happens on the screen alone. The backend hears of it with the submit below, which
    // carries an empty _Details and zero totals.
    expect(backend.calls(REMOVE)).toEqual([])
    await app.tap('提交')
    expect(sentOrder()).toMatchObject({ _Details: [], TotalMoney: 0, TotalPackAmount: 0 })
  })
})

describe('submit and draft', () => {
  it('"提交" sends the whole order as the template, every line ticked or not, and returns to the bills tab', async () => {
    const app = await openCart(ok(order([line(1, { Amount: 3, PackPrice: 2.5 }), line(2, { IsChecked: 0 })])))
    await app.type('.cart__input', '设备部')
    await app.type('.cart__memo', '周五前')
    await app.tap('提交')
    const sent = backend.last(SUBMIT)!
    expect(sent.method).toBe('POST')
    expect(sent.contentType).toBe('application/json')
    // Comparing the keys as an array fixes their order as well as their names.
    expect(sent.fields.map(([k]) => k)).toEqual([
      '_token',
      'ID',
      'OrgID',
      'toOrgName',
      'TypeID',
      'CreateBy',
      'CreatedTimeTicks',
      'ApprovedBy',
      'ApprovedTimeTicks',
      'UsedByOrgDept',
      'UsedByUser',
      'TotalPackAmount',
      'TotalMoney',
      'StatusID',
      'RefIOID',
      'Reference',
      'Memo',
      '_Details',
    ])
    // The raw text shows that the ID is written as bare digits, neither quoted nor rounded.
    expect(sent.body).toContain(`"ID":${BIG_ID},`)
    // The totals cover the ticked line alone, 3 × 2.5 = 7.5 and 3 pieces, although the unticked
    // line travels along in _Details with its own Money of 10.
    expect(sentOrder()).toMatchObject({
      _token: 'tok',
      ID: BIG_ID,
      OrgID: 0,
      UsedByOrgDept: '设备部',
      UsedByUser: '孙伟',
      Memo: '周五前',
      TotalMoney: 7.5,
      TotalPackAmount: 3,
      StatusID: 0,
    })
    // The lines are compared in full, so display data such as _pdtInfo must not be sent along, and
    // fields the loaded line lacks go out as 0 or an empty text.
    expect(sentOrder()._Details).toEqual([
      {
        ID: 1,
        BookingID: 0,
        PdtID: 5100000000000001,
        Amount: 3,
        UnitAmount: 0,
        PackPrice: 2.5,
        Money: 7.5,
        Memo: '',
        IsChecked: 1,
        CreatedBy: 0,
        OrgID: 0,
        BookingTypeID: 0,
      },
      {
        ID: 2,
        BookingID: 0,
        PdtID: 5100000000000002,
        Amount: 1,
        UnitAmount: 0,
        PackPrice: 10,
        Money: 10,
        Memo: '',
        IsChecked: 0,
        CreatedBy: 0,
        OrgID: 0,
        BookingTypeID: 0,
      },
    ])
    expect(app.nav.current().route).toBe(LIST)
    expect(app.toastText()).toBe('订单已提交')
  })

  it('"草稿" sends the same order to the draft save', async () => {
    const app = await openCart(ok(order([line(1)])))
    await app.tap('草稿')
    expect(backend.calls(SUBMIT)).toEqual([])
    expect(sentOrder(SAVE)).toMatchObject({ ID: BIG_ID, TotalMoney: 10, _Details: [{ ID: 1, Amount: 1, IsChecked: 1 }] })
    expect(app.nav.current().route).toBe(LIST)
  })

  it.each([
    ['a refusal shows its message', fail('数量须为正整数'), '数量须为正整数'],
    ['a network failure says so', 'network-error' as Reply, '网络异常,请稍后重试'],
  ])('stays on the order when it does not go through: %s', async (_case, reply, message) => {
    // Replaces the successful default from the setup; the order and its lines have to survive so
    // that the user can try again.
    backend.on(SUBMIT, reply)
    const app = await openCart(ok(order([line(1)])))
    await app.tap('提交')
    expect(app.nav.current().route).toBe('/pages/book/cart')
    expect(app.toastText()).toBe(message)
    expect(names(app)).toEqual(['品种1'])
  })

  it('sends once however often the button is tapped while the first is on its way', async () => {
    // Starts as a function that does nothing and is replaced by the resolver once the submit
    // request arrives, which leaves the request open until the test answers it.
    let release: (reply: Reply) => void = () => undefined
    backend.on(SUBMIT, () => new Promise<Reply>((resolve) => (release = resolve)))
    const app = await openCart(ok(order([line(1)])))
    await app.tap('提交')
    await app.tap('提交')
    // The pending submit blocks the draft button too, not just a second submit.
    await app.tap('草稿')
    expect(app.loadingText()).toBe('提交中...')
    // The counts are checked after the reply, so taps that were merely queued until then would
    // show up as well.
    release(ok(null))
    await app.flush()
    expect(backend.calls(SUBMIT)).toHaveLength(1)
    expect(backend.calls(SAVE)).toEqual([])
  })
})
