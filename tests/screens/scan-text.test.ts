/*
 * Drives the real scanner page with a played decoder, camera and full-screen API, and checks what
 * reaches `scan-listener` and which screen is left on top. Readings enter through `decoder.queue`
 * or through keyboard and input events, and results collect in `published`. These fakes are module
 * state, so the outer `beforeEach` resets them before each test. `openScanner` lays two blank
 * screens beneath the scanner, which lets one back step and two back steps end on different
 * routes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { eventHub } from '@/platform/events'
import type { RouteDef } from '@/platform/nav'
import { releaseCamera } from '@/platform/scanner'
import type { DecodedCode } from '@/platform/scanner/protocol'
import { loopState } from '@/pages/scan/loop/lastScan'
import { memoryQueueStore } from '@/platform/scanQueue/memoryStore'
import { restartScanQueue, scanQueue } from '@/store/scanQueue'
import { fakeBackend, mountApp, type AppHarness } from './harness'

// The camera's decoder, played by the test: each decoded frame hands out the next queued reading.
// It also notes which part of each frame it was asked to read: the scan box or the whole frame.
const decoder = vi.hoisted(() => ({ queue: [] as DecodedCode[][], frames: 0, parts: [] as ('box' | 'whole')[] }))
// Vitest moves this call above the imports, so the factory relies on state made with `vi.hoisted`,
// as `decoder` is.
vi.mock('@/platform/scanner/decoder', () => ({
  frameDecoder: () => ({
    busy: false,
    decode: (_grab: unknown, _formats: unknown, regionOf?: unknown) => {
      decoder.frames++
      decoder.parts.push(regionOf ? 'box' : 'whole')
      // One entry is used up per frame: pushing `[], [], [], [code]` makes the fourth frame the
      // first with a reading. An exhausted queue gives frames without a code, so scanning simply
      // goes on.
      return Promise.resolve(decoder.queue.shift() ?? [])
    },
  }),
}))

/**
 * The members of a video track that the tests need; the two spies reveal when the camera is turned
 * off and which torch constraints it was given.
 */
interface FakeTrack {
  readyState: string
  stop: ReturnType<typeof vi.fn>
  getCapabilities: () => object
  applyConstraints: ReturnType<typeof vi.fn>
}

let track: FakeTrack
let getUserMedia: ReturnType<typeof vi.fn>

/**
 * Installs a new camera and points `track` and `getUserMedia` at it. The default has no
 * capabilities, hence no torch; a test that wants one calls this again before opening the scanner.
 */
function fakeCamera(capabilities: object = {}) {
  track = {
    readyState: 'live',
    stop: vi.fn(() => (track.readyState = 'ended')),
    getCapabilities: () => capabilities,
    applyConstraints: vi.fn(async () => undefined),
  }
  // Both getters hand out the same object, so a stop or a constraint shows up on `track` whichever
  // getter was used to reach it.
  const stream = Object.assign(new MediaStream(), { getTracks: () => [track], getVideoTracks: () => [track] })
  getUserMedia = vi.fn(async () => stream)
  // Without `configurable`, defining the property again for the next test would throw.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
}

const Blank = (name: string) => defineComponent({ name, setup: () => () => h('div', { class: name }, name) })
const routes: RouteDef[] = [
  { path: '/pages/test/draft', entry: true, style: { title: '草稿详情' }, page: async () => ({ default: Blank('draft') }) },
  { path: '/pages/test/loop', style: { title: '', hideTitleBar: true }, page: async () => ({ default: Blank('loop') }) },
  { path: '/pages/scan/text', style: { title: '扫码', hideTitleBar: true }, page: () => import('@/pages/scan/text.vue') },
]

const q = encodeURIComponent
/**
 * Encoding keeps the five-line texts whole inside the query: a newline becomes %0A and the slash
 * of 1/3 becomes %2F.
 */
const GUIDED = `/pages/scan/text?text=${q('A-01\n00001234\n螺丝刀\n6寸\n1/3')}&text1=${q('B-02\n00005678\n扳手\n10mm\n0/2')}&text2=${q('C-03\n00009999\n锤子\n大号\n0/1')}&type=scan-listener&Pic=${q('http://svc.example/pic/7.png')}&amtype=1`
/**
 * `Pic` is present but empty here and absent in FREE; neither may draw a picture.
 */
const BASKET = `/pages/scan/text?repInfo=${q('一号货篮')}&amtype=0&type=scan-listener&Pic=`
const FREE = '/pages/scan/text?repInfo=&amtype=0&type=scan-listener'

const published: unknown[] = []

const fullscreen = { on: false, requests: 0 }
/**
 * `requests` only counts up, so it tells "never asked" from "asked and left again", which `on`
 * alone cannot. `fullscreenElement` is a getter because it must follow `on` at the moment it is
 * read.
 */
function fakeFullscreen() {
  fullscreen.on = false
  fullscreen.requests = 0
  Object.defineProperty(document.documentElement, 'requestFullscreen', {
    configurable: true,
    value: async () => {
      fullscreen.requests++
      fullscreen.on = true
    },
  })
  Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => (fullscreen.on ? document.documentElement : null) })
  Object.defineProperty(document, 'exitFullscreen', {
    configurable: true,
    value: async () => {
      fullscreen.on = false
    },
  })
}

/**
 * Builds the stack draft, loop, scanner and returns without advancing the clock, so each test
 * decides how much of the 1500 ms wait has passed.
 */
async function openScanner(url: string): Promise<AppHarness> {
  const app = await mountApp({ routes, start: '/pages/test/draft' })
  await app.nav.push('/pages/test/loop')
  await app.nav.push(url)
  return app
}

const shown = (app: AppHarness, selector: string) =>
  app
    .screen()
    .findAll(selector)
    .map((w) => w.text())
const scannerShown = (app: AppHarness) => app.screen().find('.scanner-view').exists()

/**
 * Sends one keydown per character and a closing Enter to the window, with no field involved. All
 * of it happens in one go, before any timer can run.
 */
function typeWedge(code: string) {
  for (const key of [...code, 'Enter']) window.dispatchEvent(new KeyboardEvent('keydown', { key }))
}

beforeEach(() => {
  // The scanner keeps its camera open between openings; one left over from the previous test would
  // make `getUserMedia` go uncalled in this one.
  releaseCamera()
  decoder.queue = []
  decoder.frames = 0
  decoder.parts = []
  // Emptied in place, because the listeners hold on to this very array.
  published.length = 0
  fakeCamera()
  fakeFullscreen()
  eventHub.on('scan-listener', (payload) => published.push(payload))
})

describe('scanner screen', () => {
  it('shows an empty screen for 1500 ms, then the scanner with its overlays in full screen', async () => {
    const app = await openScanner(GUIDED)
    // 1499 ms and then 1 ms pin the wait exactly: a shorter one fails the first checks, a longer
    // one the second.
    await app.advance(1499)
    expect(scannerShown(app)).toBe(false)
    expect(shown(app, '.scan-title')).toEqual([])
    expect(getUserMedia).not.toHaveBeenCalled()
    expect(fullscreen.requests).toBe(0)

    await app.advance(1)
    expect(scannerShown(app)).toBe(true)
    expect(shown(app, '.scan-title')).toEqual(['扫码'])
    expect(getUserMedia).toHaveBeenCalledTimes(1)
    expect(fullscreen.on).toBe(true)
  })

  it.each([
    [
      'guided',
      GUIDED,
      {
        before: 'A-01\n00001234\n螺丝刀\n6寸\n1/3',
        now: 'B-02\n00005678\n扳手\n10mm\n0/2',
        after: 'C-03\n00009999\n锤子\n大号\n0/1',
        basket: null,
        pic: 'http://svc.example/pic/7.png',
      },
    ],
    ['basket', BASKET, { before: null, now: null, after: null, basket: '一号货篮', pic: null }],
    ['free', FREE, { before: null, now: null, after: null, basket: null, pic: null }],
  ])('%s mode draws the texts and picture of its query', async (_mode, url, want) => {
    const app = await openScanner(url)
    await app.advance(1500)
    const el = (selector: string) => app.screen().find(selector)
    // Null stands for an absent element, while an empty one would give an empty string; a text
    // that is not wanted must therefore not be drawn at all.
    const textOf = (selector: string) => (el(selector).exists() ? (el(selector).element as HTMLElement).textContent : null)
    expect(textOf('.scan-before')).toBe(want.before)
    expect(textOf('.scan-now')).toBe(want.now)
    expect(textOf('.scan-after')).toBe(want.after)
    expect(textOf('.scan-basket')).toBe(want.basket)
    expect(el('.scan-pic').exists() ? el('.scan-pic').attributes('src') : null).toBe(want.pic)
  })

  it('keeps a text that is not URL-encoded as it came', async () => {
    // "%货" is no valid escape, so `decodeURIComponent` would throw on this text; the screen has to
    // fall back to the raw value.
    const app = await openScanner('/pages/scan/text?repInfo=50%货篮&type=scan-listener&amtype=1')
    await app.advance(1500)
    expect((app.screen().find('.scan-basket').element as HTMLElement).textContent).toBe('50%货篮')
  })

  it('hides a product picture that cannot be loaded', async () => {
    const app = await openScanner(GUIDED)
    await app.advance(1500)
    await app.screen().find('.scan-pic').trigger('error')
    expect(app.screen().find('.scan-pic').exists()).toBe(false)
  })

  it.each([
    ['the camera', () => decoder.queue.push([{ text: '100000000123', format: 'qr_code' }])],
    ['a hardware scanner', () => typeWedge('100000000123')],
  ])('a code read by %s goes back to the loop and is published once, with isagain and amtype', async (_source, read) => {
    const app = await openScanner(BASKET)
    await app.advance(1500)
    read()
    await app.advance(20)
    expect(app.nav.current().route).toBe('/pages/test/loop')
    // `amtype` is the text '0' from the query, not a number.
    expect(published).toEqual([{ result: '100000000123', isagain: true, amtype: '0' }])
    expect(fullscreen.on).toBe(false)

    // A second code offered through both sources after leaving must go unheard: frame reading and
    // key listening have to end with the screen.
    decoder.queue.push([{ text: '100000000999', format: 'qr_code' }])
    typeWedge('100000000999')
    await app.advance(100)
    expect(published).toHaveLength(1)
  })

  it('a code read by the camera and the hardware scanner at once is published once', async () => {
    const app = await openScanner(GUIDED)
    await app.advance(1500)
    // The codes differ, and the test leaves open which one wins; it only demands that the loser is
    // dropped.
    decoder.queue.push([{ text: '100000000123', format: 'qr_code' }])
    typeWedge('100000000456')
    await app.advance(20)
    expect(published).toHaveLength(1)
    // The loop must still be on top: a back step for each reading would have ended on the draft.
    expect(app.nav.pages().map((p) => p.route)).toEqual(['/pages/test/draft', '/pages/test/loop'])
  })

  it('a hardware scanner heard during the first 1500 ms is not lost; the camera is then never started', async () => {
    const app = await openScanner(GUIDED)
    // 300 ms is well inside the wait, so keys must be heard from the moment the screen opens, not
    // from when the camera starts.
    await app.advance(300)
    typeWedge('100000000321')
    await app.flush()
    expect(app.nav.current().route).toBe('/pages/test/loop')
    expect(published).toEqual([{ result: '100000000321', isagain: true, amtype: '1' }])
    // Brings the clock to 2300 ms, past the point where a start timer still pending would open the
    // camera.
    await app.advance(2000)
    expect(getUserMedia).not.toHaveBeenCalled()
    expect(fullscreen.requests).toBe(0)
  })

  it('the phone back key before the 1500 ms leaves at once and the scanner is never created', async () => {
    const app = await openScanner(GUIDED)
    await app.advance(500)
    await app.userBack()
    expect(app.nav.current().route).toBe('/pages/test/loop')
    // 500 ms plus 2000 ms passes the 1500 ms mark, so a timer that survived the back step would
    // show here.
    await app.advance(2000)
    expect(getUserMedia).not.toHaveBeenCalled()
    expect(fullscreen.requests).toBe(0)
    expect(published).toEqual([])
  })

  it('the phone back key while scanning returns to the loop without publishing; the camera stays for the next opening', async () => {
    const app = await openScanner(GUIDED)
    await app.advance(1500)
    await app.userBack()
    expect(app.nav.current().route).toBe('/pages/test/loop')
    expect(published).toEqual([])
    expect(fullscreen.on).toBe(false)
    expect(track.stop).not.toHaveBeenCalled()

    await app.nav.push(GUIDED)
    await app.advance(1500)
    expect(scannerShown(app)).toBe(true)
    // Still one call after two openings: the second uses the stream that the first left running.
    expect(getUserMedia).toHaveBeenCalledTimes(1)
  })

  it('the back picture goes back two screens, to the bill, publishes nothing and turns the camera off', async () => {
    const app = await openScanner(GUIDED)
    await app.advance(1500)
    await app.tap('.scan-back')
    expect(app.nav.current().route).toBe('/pages/test/draft')
    expect(published).toEqual([])
    expect(fullscreen.on).toBe(false)
    // This way out leaves the loop as well, so the track is stopped, whereas the phone back key
    // keeps it live.
    expect(track.stop).toHaveBeenCalled()
  })

  it('a camera with a torch: tapping the torch view twice turns it on and off and restores the picture', async () => {
    // Replaces the torchless camera of `beforeEach`; this has to come before the scanner asks for
    // a stream.
    fakeCamera({ torch: true })
    const app = await openScanner(GUIDED)
    await app.advance(1500)
    const picture = () => app.screen().find('.scan-torch-pic').attributes('src')
    expect(shown(app, '.scan-torch-text')).toEqual(['轻触照亮'])
    expect(picture()).toBe('static/img/scanBar.svg')

    await app.tap('.scan-torch')
    expect(picture()).toBe('static/img/yellow-scanBar.svg')
    await app.tap('.scan-torch')
    expect(picture()).toBe('static/img/scanBar.svg')
    // The picture alone would not prove that the lamp was switched, so the constraints given to
    // the track are compared too, in order.
    expect(track.applyConstraints.mock.calls.map(([c]) => c)).toEqual([{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }])
  })

  it('a camera without a torch shows no torch switch', async () => {
    const app = await openScanner(GUIDED)
    await app.advance(1500)
    expect(app.screen().find('.scan-torch').exists()).toBe(false)
  })
})

describe('the scans of the loop', () => {
  // Runs after the outer `beforeEach`. `loopState` is shared module state, so the last code of one
  // test would otherwise reach the next.
  beforeEach(() => {
    loopState.billID = 'B1'
    loopState.last = null
  })

  it('shows how many codes of the bill wait and that it is offline, and follows the queue', async () => {
    // Of these four, a and b count for B1: c belongs to another bill and d carries a refusal, so
    // it no longer waits. That gives 2, and 1 once a is dropped.
    restartScanQueue(
      memoryQueueStore([
        { id: 'a', scope: '', billID: 'B1', code: '101', opType: 1, seq: 1 },
        { id: 'b', scope: '', billID: 'B1', code: '102', opType: 1, seq: 2 },
        { id: 'c', scope: '', billID: 'B2', code: '201', opType: 1, seq: 3 },
        { id: 'd', scope: '', billID: 'B1', code: '103', opType: 1, seq: 4, refusal: '货码不存在' },
      ]),
    )
    fakeBackend({ 'api/IOBill/UpdateGuidInfo': 'network-error' })
    const app = await openScanner(GUIDED)
    // This attempt meets the network error, after which the offline chip must show. The clock is
    // not advanced, so the chips have to appear during the 1500 ms wait already.
    await scanQueue().drain()
    await app.flush()
    expect(shown(app, '.scan-queue-chip')).toEqual(['离线', '待上传 2'])
    await scanQueue().drop('a')
    await app.flush()
    expect(shown(app, '.scan-queue-chip')).toEqual(['离线', '待上传 1'])
  })

  it('shows nothing of the queue while nothing waits', async () => {
    const app = await openScanner(GUIDED)
    expect(app.screen().find('.scan-queue').exists()).toBe(false)
  })

  it('"撤销上一件" goes back to the loop with the last code as an undo, once, with the screen\'s direction', async () => {
    loopState.last = { code: '100000000000001', opType: 1 }
    const app = await openScanner(GUIDED)
    // The element is held in a variable so that the second click below hits the same button even
    // if the first has begun to leave the screen.
    const undo = app.screen().find('.scan-undo')
    expect(undo.text()).toBe('撤销上一件')
    // a double tap
    await undo.trigger('click')
    await undo.trigger('click')
    await app.flush()
    expect(published).toEqual([{ result: '100000000000001', isagain: true, amtype: '1', undo: true }])
    expect(app.nav.current().route).toBe('/pages/test/loop')
    expect(fullscreen.on).toBe(false)
  })
})

describe('a code anywhere in the picture', () => {
  it('reads the box frame by frame, and the whole frame once after three boxes without a code', async () => {
    const app = await openScanner(GUIDED)
    await app.advance(1500)
    // Advances in small steps until eight frames are decoded; the limit of 100 steps ends the loop
    // with a failed check instead of a hang when no frames come.
    for (let i = 0; decoder.frames < 8 && i < 100; i++) await app.advance(16)
    expect(decoder.parts.slice(0, 8)).toEqual(['box', 'box', 'box', 'whole', 'box', 'box', 'box', 'whole'])
  })

  it('a code found in the whole frame goes back to the loop like one in the box', async () => {
    const app = await openScanner(GUIDED)
    await app.advance(1500)
    decoder.queue.push([], [], [], [{ text: '100000000777', format: 'qr_code' }])
    for (let i = 0; published.length === 0 && i < 100; i++) await app.advance(16)
    // Exactly four parts: no further frame is read after the hit.
    expect(decoder.parts).toEqual(['box', 'box', 'box', 'whole'])
    expect(published).toEqual([{ result: '100000000777', isagain: true, amtype: '1' }])
  })
})

describe('a hardware scanner in each output mode', () => {
  const CODE = '100000000654'
  // Looked up on each use, since the field under test is whichever one holds the focus at that
  // moment.
  const field = () => document.activeElement as HTMLInputElement
  const fill = (text: string, inputType = 'insertFromPaste') => {
    // Setting `value` from code fires no event, so the input event is sent by hand after it, in
    // the order a browser follows.
    field().value += text
    field().dispatchEvent(new InputEvent('input', { bubbles: true, data: text, inputType }))
  }
  const enter = () => field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true }))

  it.each<[string, () => void]>([
    ['key events and Enter', () => typeWedge(CODE)],
    ['the focused field filled, then Enter', () => (fill(CODE), enter())],
    ['the focused field filled, no Enter', () => fill(CODE)],
    [
      'an input method: 229 keys with the text in input events',
      () => {
        // Key code 229 marks a key taken by an input method: the keydown names no character, so
        // the code can only be gathered from the input events, one character each.
        for (const c of CODE) {
          field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Unidentified', keyCode: 229, bubbles: true }))
          fill(c, 'insertText')
        }
        enter()
      },
    ],
  ])('%s: published once, before and after the camera starts', async (_mode, send) => {
    // 300 ms falls before the camera starts and 1500 ms right at its start. Both rounds share one
    // test, so `published` is emptied here as well.
    for (const wait of [300, 1500]) {
      published.length = 0
      const app = await openScanner(GUIDED)
      await app.advance(wait)
      send()
      // In the mode without Enter nothing marks the end of the code; this time lets it be taken as
      // complete.
      await app.advance(200)
      expect(published).toEqual([{ result: CODE, isagain: true, amtype: '1' }])
      expect(app.nav.current().route).toBe('/pages/test/loop')
      expect(document.querySelector('.scanner-catch-field')).toBeNull()
    }
  })
})
