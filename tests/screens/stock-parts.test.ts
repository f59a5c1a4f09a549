/*
 * Mounts a made-up host screen around the segment strip and the quantity popup and checks both
 * parts without a real stock screen. The host reads its segment from the query, hands it to the
 * strip and takes the strip's updates back, while two buttons open one shared popup, each with its
 * own booking type and product. `open` builds a fresh app for a test, which then taps, types and
 * moves the clock by hand. The tests that send set up their fake backend before mounting, and the
 * popup is looked up in `document`, not inside the screen.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import QuantityPopup from '@/components/stock/QuantityPopup.vue'
import StockNavStrip, { type StockSegment } from '@/components/stock/StockNavStrip.vue'
import { useQuantityPopup, type QuantityPopupOptions } from '@/components/stock/useQuantityPopup'
import { onLoad, type RouteDef, type TabItem } from '@/platform/nav'
import { fail, fakeBackend, mountApp, ok, type Reply } from './harness'

const HOST = '/pages/demo/host'
const ADD = 'api/Booking/PdtAddIntoBookingDetails'
/**
 * Odd and just above 2^53, so a double cannot hold it: any detour through Number would send a
 * pdtID ending in 2 instead of 3.
 */
const BIG_PDT_ID = 9007199254740993n

/** A screen with the strip (its segment from the query) and two lines that open the popup. */
const host = (popupOptions: QuantityPopupOptions) =>
  defineComponent({
    setup() {
      const segment = ref<StockSegment>(2)
      // The query carries text, so "3" has to become 3 before it goes to the strip. Without a
      // segment the host stays on 2.
      onLoad((q) => (segment.value = Number(q.segment ?? 2) as StockSegment))
      const quantity = useQuantityPopup(popupOptions)
      // `segment.value` is read inside the render function, so a change from the query or the
      // strip draws the host again.
      return () =>
        h('div', [
          h(StockNavStrip, { selected: segment.value, 'onUpdate:selected': (s: StockSegment) => (segment.value = s) }),
          h('p', { class: 'segment' }, String(segment.value)),
          h('button', { class: 'use', onClick: () => quantity.open(41, BIG_PDT_ID) }, '领用'),
          h('button', { class: 'order', onClick: () => quantity.open(32, 42) }, '订货'),
          h(QuantityPopup, { popup: quantity }),
        ])
    },
  })

const plain = (path: string, extra: Partial<RouteDef> = {}): RouteDef => ({ path, style: { title: path }, ...extra })

/**
 * The defaults open the popup after 10 ms and close it after an accepted reply. A test that passes
 * `{}` gets neither. The host is built anew on each call because its options are fixed at that
 * point.
 */
function registry(popupOptions: QuantityPopupOptions = { openDelayMs: 10, closeAfterReply: true }): RouteDef[] {
  const Host = host(popupOptions)
  return [
    { path: HOST, entry: true, style: { title: '宿主' }, page: () => Promise.resolve({ default: Host }) },
    plain('/pages/product/product_list'),
    plain('/pages/category/category'),
    plain('/pages/stock/stockList', { tab: true, quit: true }),
    plain('/pages/rack/rack'),
  ]
}
const tabBar: TabItem[] = [
  { text: '库存', path: '/pages/stock/stockList', icon: 'static/img/stock.svg', selectedIcon: 'static/img/stockHL.svg' },
]

/**
 * An omitted `popupOptions` stays undefined and so falls back to the defaults in `registry`; an
 * empty object does not.
 */
const open = (segment = 2, popupOptions?: QuantityPopupOptions) =>
  mountApp({ routes: registry(popupOptions), tabBar, start: `${HOST}?segment=${segment}`, storage: { Token: 'tok-q' } })
type App = Awaited<ReturnType<typeof open>>

const SEGMENTS = ['品种目录', '品种浏览', '我的库存', '库存浏览']
const stackOf = (app: App) => app.nav.pages().map((p) => p.route)
const popupShown = () => document.querySelector('.quantity')?.closest('.van-popup') as HTMLElement | null
/**
 * A closed popup may still be in the document, hidden by `display: none`, so finding the element
 * is not enough.
 */
const isOpen = () => {
  const popup = popupShown()
  return !!popup && popup.style.display !== 'none'
}
const amountInput = () => document.querySelector('.quantity__input') as HTMLInputElement

/**
 * The 10 ms match the default `openDelayMs`. Screens mounted with `{}` need only the tap.
 */
async function openPopup(app: App, which = '.use') {
  await app.tap(which)
  await app.advance(10)
}

describe('stock navigation strip', () => {
  it('shows the four segments with the one the screen gives selected', async () => {
    const app = await open(3)
    const segments = app.screen().findAll('.stock-strip__segment')
    expect(segments.map((s) => s.text())).toEqual(SEGMENTS)
    expect(segments.map((s) => s.classes().includes('stock-strip__segment--selected'))).toEqual([false, false, false, true])
  })

  it.each<[number, string[]]>([
    [0, [HOST, '/pages/product/product_list']],
    [1, [HOST, '/pages/category/category']],
    [2, ['/pages/stock/stockList']],
    [3, [HOST, '/pages/rack/rack']],
  ])('segment %i leads to its screen and becomes selected', async (segment, stack) => {
    // Tapping the selected segment does nothing, so the host has to start on a different one: 0
    // when 2 is under test, otherwise 2.
    const app = await open(segment === 2 ? 0 : 2)
    await app.tap(SEGMENTS[segment])
    expect(stackOf(app)).toEqual(stack)
    // Segment 2 is a tab, and switching to it removes the host from the stack, which leaves no
    // host to go back to. The other screens are pushed on top of it.
    if (segment !== 2) {
      await app.nav.back()
      expect(app.screen().find('.segment').text()).toBe(String(segment))
    }
  })

  it.each([0, 1, 2, 3])('tapping the selected segment %i does nothing', async (segment) => {
    const app = await open(segment)
    await app.tap(SEGMENTS[segment])
    expect(stackOf(app)).toEqual([HOST])
    expect(app.screen().find('.segment').text()).toBe(String(segment))
  })
})

describe('quantity popup: opening and the steps', () => {
  it('opens 10 ms after the tap, with the amount 1', async () => {
    const app = await open()
    await app.tap('.use')
    // 9 ms and then 1 ms pin the delay from both sides: an earlier or a later opening fails.
    await app.advance(9)
    expect(isOpen()).toBe(false)
    await app.advance(1)
    expect(isOpen()).toBe(true)
    expect(document.querySelector('.quantity__title')?.textContent).toBe('数量')
    expect(amountInput().value).toBe('1')
  })

  it('opens once the screen has updated when no delay is given', async () => {
    const app = await open(2, {})
    await app.tap('.use')
    expect(isOpen()).toBe(true)
  })

  it('opens again with the amount 1 after "取消"', async () => {
    const app = await open()
    await openPopup(app)
    // Leaves 10 in the field, so the 1 expected below proves that opening resets the amount, even
    // for another line.
    await app.tap('.quantity__step--plusTen')
    await app.tap('取消')
    expect(isOpen()).toBe(false)
    await openPopup(app, '.order')
    expect(amountInput().value).toBe('1')
  })

  // Steps down stop at 1: 10 minus ten gives 1, not 0, while 12 gives 2. Ten added to 1 gives 10,
  // not 11, but 10 goes on to 20. An empty field counts as 0, so the steps up give 1 and 10.
  it.each<[string, string, string]>([
    ['1', 'plusTen', '10'],
    ['1', 'minusOne', '1'],
    ['1', 'minusTen', '1'],
    ['1', 'plusOne', '2'],
    ['12', 'minusTen', '2'],
    ['10', 'minusTen', '1'],
    ['10', 'plusTen', '20'],
    ['11', 'minusTen', '1'],
    ['5', 'minusOne', '4'],
    ['', 'plusOne', '1'],
    ['', 'plusTen', '10'],
  ])('from %s, %s gives %s', async (from, step, want) => {
    const app = await open()
    await openPopup(app)
    await app.type('.quantity__input', from)
    await app.tap(`.quantity__step--${step}`)
    expect(amountInput().value).toBe(want)
  })

  it('a tap on the mask does not close it', async () => {
    const app = await open()
    await openPopup(app)
    await app.tap('.van-overlay')
    expect(isOpen()).toBe(true)
  })
})

describe('quantity popup: sending', () => {
  it('sends the kept product, booking type and amount as a number, then the token', async () => {
    const server = fakeBackend({ [ADD]: ok(null, { msg: '已加入领用单' }) })
    const app = await open()
    await openPopup(app)
    await app.type('.quantity__input', '7')
    await app.tap('提交')
    // The fields of the GET are expected as text. The array has to match in length and order too,
    // so an extra field or a token in another place fails.
    expect(server.last(ADD)).toMatchObject({
      method: 'GET',
      fields: [
        ['pdtID', '9007199254740993'],
        ['bookingType', '41'],
        ['amount', '7'],
        ['_token', 'tok-q'],
      ],
    })
  })

  it("on an accepted amount it shows the reply's message and closes", async () => {
    fakeBackend({ [ADD]: ok(null, { msg: '已加入订货单' }) })
    const app = await open()
    await openPopup(app, '.order')
    await app.tap('提交')
    expect(app.toastText()).toBe('已加入订货单')
    expect(isOpen()).toBe(false)
  })

  it("on a refused amount it stays open with the service's message, until the amount changes", async () => {
    const server = fakeBackend({ [ADD]: fail('数量须为正整数') })
    const app = await open()
    await openPopup(app, '.order')
    await app.type('.quantity__input', '-5')
    await app.tap('提交')
    // The negative amount goes out as typed; the refusal comes from the service, not from a check
    // in the popup.
    expect(server.last(ADD)?.data.amount).toBe('-5')
    expect(isOpen()).toBe(true)
    expect(document.querySelector('.quantity__refusal')?.textContent).toBe('数量须为正整数')
    expect(amountInput().value).toBe('-5')
    // Typing alone must remove the old refusal, before anything is sent again.
    await app.type('.quantity__input', '5')
    expect(document.querySelector('.quantity__refusal')).toBeNull()
    server.on(ADD, ok(null, { msg: '已加入订货单' }))
    await app.tap('提交')
    expect(server.last(ADD)?.data.amount).toBe('5')
    expect(isOpen()).toBe(false)
  })

  it('a double tap on "提交" adds the amount once: taps wait behind "提交中..." for the reply', async () => {
    // Holds the resolver of the reply. It is set only when the backend gets the request, so
    // `answer` must not be called before the first "提交".
    let answer: (reply: Reply) => void = () => undefined
    const server = fakeBackend({ [ADD]: () => new Promise<Reply>((resolve) => (answer = resolve)) })
    const app = await open()
    await openPopup(app, '.order')
    await app.tap('提交')
    expect(app.loadingText()).toBe('提交中...')
    await app.tap('提交')
    answer(ok(null, { msg: '已加入订货单' }))
    // Lets the popup handle the reply first; the toast would otherwise be checked too early.
    await app.flush()
    expect(server.calls(ADD)).toHaveLength(1)
    expect(app.toastText()).toBe('已加入订货单')
  })

  // The 500 reply carries code 0 and a message, so a popup that looked at the body alone would
  // take it for a success and close.
  it.each<[string, Reply]>([
    ['another status', { status: 500, body: { code: 0, msg: '服务器错误' } }],
    ['no reply', 'network-error'],
  ])('on %s it shows nothing and stays open', async (_case, reply) => {
    fakeBackend({ [ADD]: reply })
    const app = await open()
    await openPopup(app)
    await app.tap('提交')
    expect(app.toastText()).toBeNull()
    expect(isOpen()).toBe(true)
  })

  it('where the screen keeps it open, it stays after each reply, and each "提交" sends again', async () => {
    // Numbers the replies, so the toast tells which sending it belongs to and a leftover first
    // toast cannot pass for the second.
    let n = 0
    const server = fakeBackend({ [ADD]: () => ok(null, { msg: `第${++n}次` }) })
    const app = await open(2, {})
    await app.tap('.order')
    await app.tap('提交')
    expect(app.toastText()).toBe('第1次')
    await app.tap('提交')
    expect(app.toastText()).toBe('第2次')
    expect(server.calls(ADD)).toHaveLength(2)
    expect(isOpen()).toBe(true)
  })
})
