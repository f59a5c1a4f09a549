/*
 * Drives the scan loop through the mounted app, from a draft bill to the scanner and back, and
 * checks the requests, the page stack, the guidance and the signals. `openLoop` brings the app to
 * the scanner, `read` delivers one code and returns when its request is out, and `scanner` checks
 * that the scanner is on top and decodes what it was given. `backend`, `decoder.queue` and `track`
 * are shared by the helpers and renewed before each test; the reply for a code has to be set
 * before the code is read. The later groups cut the network, follow the kept codes until they are
 * sent in order, and undo the last scan.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { BillDetails, GuideEntry } from '@/api/IOBill'
import { config } from '@/common/config'
import { releaseCamera } from '@/platform/scanner'
import type { DecodedCode } from '@/platform/scanner/protocol'
import { routes, tabBar } from '@/routes'
import { SLOW_SEND_MS } from '@/pages/scan/loop/sendScan'
import { TransportError } from '@/platform/http'
import { OUTCOME_SIGNALS, RECOGNISED_SIGNAL } from '@/platform/scanner/signal'
import { fakeAudio } from '../fixtures/audio'
import { fail, fakeBackend, mountApp, ok, type AppHarness, type FakeBackend, type Reply } from './harness'

// The loop runs with the real draft bill details, the real scanner screen and the real event hub;
// only the camera and its decoder are played by the test.
const decoder = vi.hoisted(() => ({ queue: [] as DecodedCode[][] }))
// Vitest moves this call above the imports. The factory can reach `decoder` only because
// `vi.hoisted` is moved up as well.
vi.mock('@/platform/scanner/decoder', () => ({
  // Each decoded frame takes one batch from the queue. An empty queue gives an empty list, which
  // is a frame without a code.
  frameDecoder: () => ({ busy: false, decode: () => Promise.resolve(decoder.queue.shift() ?? []) }),
}))

let track: { readyState: string; stop: ReturnType<typeof vi.fn>; getCapabilities: () => object; applyConstraints: () => Promise<void> }

function fakeCamera() {
  // `stop` also sets `readyState` to `ended`, as a real track does, so code that looks at the
  // state sees a dead camera. Tests check `stop` to learn whether the camera was turned off.
  track = {
    readyState: 'live',
    stop: vi.fn(() => (track.readyState = 'ended')),
    getCapabilities: () => ({}),
    applyConstraints: async () => undefined,
  }
  const stream = Object.assign(new MediaStream(), { getTracks: () => [track], getVideoTracks: () => [track] })
  // `configurable` is needed because this runs before each test: defining a fixed property a
  // second time with another value would throw.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: vi.fn(async () => stream) }, configurable: true })
}

/**
 * This is 2^53 + 1, which a JavaScript number cannot hold: it would become 9007199254740992.
 * Comparing with `ROUTE_ID` therefore shows that the bill ID never passes through a number on its
 * way to the route and the requests.
 */
const BIG_ID = 9007199254740993n
const ROUTE_ID = '9007199254740993'
const SESSION = { USERS_KEY: { Token: 'tok', IsFromMainRep: false, OrgID: 7, CurOrgID: 7 }, Token: 'tok', IsFromMainRep: false }

/**
 * The code, the name and the size are each longer than the scanner shows, so the expected texts
 * below also prove the shortening.
 */
function pick(over: Partial<GuideEntry> = {}): GuideEntry {
  return {
    _repLoc: 'A-01',
    _repCode: '800000001234',
    _pdtNameShort: '十字螺丝刀套装',
    _sizeType: '6寸加长型号X',
    _realAmount: 1,
    _shouldAmount: 3,
    _pic: 'static/pdt/7.png',
    ...over,
  }
}

/**
 * The entry before covers the empty cases: a short code stays whole, and an empty name and a
 * `null` size each leave a blank line. The three entries have different locations, so mixed-up
 * positions would show.
 */
const guidance = (now: Partial<GuideEntry> = {}) => ({
  ShouldBefore: pick({ _repLoc: 'A-00', _repCode: '8123', _pdtNameShort: '', _sizeType: null, _realAmount: 3 }),
  ShouldNow: pick(now),
  ShouldNext: pick({ _repLoc: 'C-09', _pdtNameShort: '扳手', _sizeType: '10mm', _realAmount: 0, _shouldAmount: 2 }),
})

/**
 * `BookingID: null` makes this a bill without an order, which matters when removing: that loop
 * starts without guidance. A test passes a number to get a bill made from an order.
 */
function bill(over: Partial<BillDetails> = {}): BillDetails {
  return {
    ID: BIG_ID,
    TypeID: 31,
    TypeName: '领用',
    StatusID: 1,
    BookingID: null,
    toOrgIDTip: '',
    toOrgNameTip: '',
    _ItemsGrouped: [],
    ...guidance(),
    ...over,
  }
}

/**
 * The guidance in this reply differs from that of the loaded bill in location, amount and picture.
 * A test can thus tell whether the scanner shows what the bill held or what the last answer
 * brought.
 */
const accepted = (data: Record<string, unknown> = {}, msg = '扫码成功') =>
  ok(
    {
      codeType: 1,
      isUniCode: false,
      Name: '',
      BillDetails: guidance({ _repLoc: 'B-07', _realAmount: 2, _pic: 'static/pdt/8.png' }),
      ...data,
    },
    { msg },
  )

// The texts of the pick before, now (first reply and after a code) and after, as the scanner receives them.
const BEFORE = 'A-00\n8123\n\n\n3/3'
/**
 * The lines are location, last eight characters of the code, first six of the name, first six of
 * the size, and the amounts done and due. So 800000001234 becomes 00001234, the seven-character
 * name loses its last character, and 1 of 3 becomes `1/3`.
 */
const NOW = 'A-01\n00001234\n十字螺丝刀套\n6寸加长型号\n1/3'
const NOW_AFTER_CODE = 'B-07\n00001234\n十字螺丝刀套\n6寸加长型号\n2/3'
const AFTER = 'C-09\n00001234\n扳手\n10mm\n0/2'

/**
 * The scanner's query in guided form: the picks before, now and after go into `text`, `text1` and
 * `text2`. The picture path gets the website address in front, and `amtype` is the direction as a
 * string.
 */
const guided = (now: string, pic: string, amtype: string) => ({
  text: BEFORE,
  text1: now,
  text2: AFTER,
  type: 'scan-listener',
  Pic: config.websiteUrl + pic,
  amtype,
})
/**
 * Without guidance an empty `repInfo` takes the place of the three texts, and there is no `Pic`.
 */
const free = (amtype: string) => ({ repInfo: '', amtype, type: 'scan-listener' })

let backend: FakeBackend

const DRAFT = `/pages/scan/draftdetails2?IOBillID=${ROUTE_ID}&name=${encodeURIComponent('领用')}&navigate=1`

/**
 * Goes scan tab, draft, loop, scanner, which leaves four pages on the stack. The bill reply is set
 * first because the draft loads the bill when it opens, and the loop loads it again for its
 * guidance.
 */
async function openLoop(binType: 0 | 1, b: BillDetails = bill()): Promise<AppHarness> {
  backend.on('api/IOBill/IOBillDetailsGetByID', ok({ BillDetails: b, AbsentPdtOrg: '' }))
  const app = await mountApp({ routes, tabBar, start: '/pages/scan/scan', storage: SESSION })
  await app.nav.push(DRAFT)
  await app.tap(binType === 1 ? '＋扫码增货' : '－扫码减货')
  return app
}

/** The scanner on top, with its query decoded as the scanner reads it. */
function scanner(app: AppHarness): Record<string, string> {
  const { route, query } = app.nav.current()
  expect(route).toBe('/pages/scan/text')
  // The texts contain line breaks and Chinese characters, so the route carries them
  // percent-encoded.
  return Object.fromEntries(Object.entries(query).map(([k, v]) => [k, decodeURIComponent(v)]))
}

/** The scanner starts, the camera reads the code, the scanner goes back and publishes it. */
async function read(app: AppHarness, code: string): Promise<void> {
  // `openLoop` leaves the scanner open with its start-up time not yet spent. Tests that look at
  // the video or the track without `read` have to advance these 1500 ms themselves.
  await app.advance(1500)
  decoder.queue.push([{ text: code, format: 'qr_code' }])
  // step the clock only until the code has been sent, so that later delays count from there
  const before = backend.calls('api/IOBill/UpdateGuidInfo').length
  // The count is compared with the one taken before, since earlier codes of the same test are in
  // the list too. The limit of 50 steps ends the wait when nothing is sent; the expectations after
  // it then fail instead of the test hanging.
  for (let ms = 0; ms < 50 && backend.calls('api/IOBill/UpdateGuidInfo').length === before; ms++) await app.advance(1)
}

const stack = (app: AppHarness) => app.nav.pages().map((p) => p.route)
/**
 * Fields are ordered pairs, so comparing them also fixes the order in which they are sent.
 */
const sentCodes = () => backend.calls('api/IOBill/UpdateGuidInfo').map((r) => r.fields)

beforeEach(() => {
  // The camera outlives a single scanner screen, so the one left by the previous test is released
  // before a new track takes its place.
  releaseCamera()
  decoder.queue = []
  fakeCamera()
  backend = fakeBackend({ 'api/IOBill/UpdateGuidInfo': accepted() })
})

describe('opening the scanner', () => {
  it('loads the bill and starts guided when adding, also for a bill without an order', async () => {
    const app = await openLoop(1)
    expect(backend.last('api/IOBill/IOBillDetailsGetByID')?.fields).toEqual([
      ['_token', 'tok'],
      ['_billID', ROUTE_ID],
    ])
    expect(scanner(app)).toEqual(guided(NOW, 'static/pdt/7.png', '1'))
    expect(stack(app)).toEqual(['/pages/scan/scan', '/pages/scan/draftdetails2', '/pages/scan/whitespace', '/pages/scan/text'])
  })

  it('starts without guidance when removing from a bill without an order; an accepted goods code brings it', async () => {
    const app = await openLoop(0)
    expect(scanner(app)).toEqual(free('0'))
    await read(app, '100000000000001')
    expect(app.toastText()).toBe('扫码成功')
    expect(scanner(app)).toEqual(guided(NOW_AFTER_CODE, 'static/pdt/8.png', '0'))
  })

  it('starts guided when removing from a bill made from an order', async () => {
    const app = await openLoop(0, bill({ BookingID: 77 }))
    expect(scanner(app)).toEqual(guided(NOW, 'static/pdt/7.png', '0'))
  })

  it('a bill whose guidance cannot be loaded opens no scanner and says so', async () => {
    backend.on('api/IOBill/IOBillDetailsGetByID', ok({ BillDetails: bill() }))
    const app = await mountApp({ routes, tabBar, start: '/pages/scan/scan', storage: SESSION })
    await app.nav.push(DRAFT)
    // Switched only after the draft has loaded, so that it is the loop's own load that fails.
    backend.on('api/IOBill/IOBillDetailsGetByID', 'network-error')
    await app.tap('＋扫码增货')
    expect(app.nav.current().route).toBe('/pages/scan/whitespace')
    expect(app.screen().text()).toContain('网络异常,请稍后重试')
  })
})

describe('sending codes', () => {
  // Adding sends no `_opType` at all; removing sends it as the number 0 after the other fields.
  it.each([
    [
      1,
      [
        ['_billID', ROUTE_ID],
        ['_code', '100000000000001'],
        ['_token', 'tok'],
      ],
    ],
    [
      0,
      [
        ['_billID', ROUTE_ID],
        ['_code', '100000000000001'],
        ['_token', 'tok'],
        ['_opType', 0],
      ],
    ],
  ])('direction %i sends these fields with every code', async (binType, fields) => {
    const app = await openLoop(binType as 0 | 1)
    await read(app, '100000000000001')
    // The same code again, on purpose: the loop must not drop a repeat by itself, because
    // accepting or refusing it is up to the service.
    await read(app, '100000000000001')
    expect(sentCodes()).toEqual([fields, fields])
    expect(backend.calls('api/IOBill/UpdateGuidInfo').map((r) => r.method)).toEqual(['POST', 'POST'])
  })

  it("sends the code before the scanner's view is torn down", async () => {
    const app = await openLoop(1)
    await app.advance(1500)
    const video = app.screen().find('video').element as HTMLVideoElement
    expect(video.srcObject).not.toBeNull()
    // The start value must differ from `null`, because `null` is what a torn-down view would leave
    // in `srcObject`.
    let cameraWhileSending: unknown = 'not sent'
    // The handler runs at the moment the request is made, so it catches the state of the video
    // just then.
    backend.on('api/IOBill/UpdateGuidInfo', () => {
      cameraWhileSending = video.srcObject
      return accepted()
    })
    decoder.queue.push([{ text: '100000000000001', format: 'qr_code' }])
    for (let ms = 0; ms < 50 && cameraWhileSending === 'not sent'; ms++) await app.advance(1)
    expect(cameraWhileSending).not.toBe('not sent')
    expect(cameraWhileSending).not.toBeNull()
    // Only now do the remaining steps run, and with them the scanner's teardown.
    await app.flush()
    expect(video.srcObject).toBeNull()
  })

  it('sends the code while the scanner screen is still on top: the request waits for no back step', async () => {
    const app = await openLoop(1)
    await app.advance(1500)
    // The cast stops TypeScript from narrowing the variable to `null`. It does not follow the
    // assignment inside the handler and would reject the later `at(-1)`.
    let onTop: string[] | null = null as string[] | null
    backend.on('api/IOBill/UpdateGuidInfo', () => {
      // `??=` keeps the stack of the first request, so a later one could not overwrite it.
      onTop ??= stack(app)
      return accepted()
    })
    decoder.queue.push([{ text: '100000000000001', format: 'qr_code' }])
    for (let ms = 0; ms < 50 && onTop === null; ms++) await app.advance(1)
    expect(onTop?.at(-1)).toBe('/pages/scan/text')
    await app.flush()
    // the back step still follows, and the loop opens the next scanner
    expect(stack(app).slice(-2)).toEqual(['/pages/scan/whitespace', '/pages/scan/text'])
    expect(backend.calls('api/IOBill/UpdateGuidInfo')).toHaveLength(1)
  })

  it('a basket code naming one basket shows its name without picture; the next goods code is guided again', async () => {
    // Both marks count: `codeType` 8 together with `isUniCode` being `true`. The reply still
    // contains guidance, which the loop has to ignore in favour of the name.
    backend.on('api/IOBill/UpdateGuidInfo', accepted({ codeType: 8, isUniCode: true, Name: '一号货篮' }, '已选货篮'))
    const app = await openLoop(1)
    await read(app, '800000000000042')
    expect(app.toastText()).toBe('已选货篮')
    expect(scanner(app)).toEqual({ repInfo: '一号货篮', amtype: '1', type: 'scan-listener', Pic: '' })

    backend.on('api/IOBill/UpdateGuidInfo', accepted())
    await read(app, '100000000000001')
    expect(scanner(app)).toEqual(guided(NOW_AFTER_CODE, 'static/pdt/8.png', '1'))
  })

  // Only the boolean `true` names one basket. The string `'true'` and the number 1 are truthy, yet
  // they lead to the guidance of the reply, so a loose check would break these rows.
  it.each([false, 'true', 1, undefined])('a basket code with isUniCode %j counts as a goods code', async (isUniCode) => {
    backend.on('api/IOBill/UpdateGuidInfo', accepted({ codeType: 8, isUniCode, Name: '一号货篮' }))
    const app = await openLoop(0)
    await read(app, '800000000000042')
    expect(scanner(app)).toEqual(guided(NOW_AFTER_CODE, 'static/pdt/8.png', '0'))
  })

  it('a code reaching the loop through two subscriptions is sent once', async () => {
    const app = await openLoop(1)
    // the phone back key on the scanner shows the loop once more without a code: a second subscription
    await app.userBack()
    expect(app.nav.current().route).toBe('/pages/scan/whitespace')
    await app.tap('继续扫码')
    expect(scanner(app)).toEqual(guided(NOW, 'static/pdt/7.png', '1'))
    await read(app, '100000000000001')
    expect(sentCodes()).toHaveLength(1)
    // Handling the code twice could also open two scanners, one above the other, which the request
    // count alone would not reveal.
    expect(stack(app).filter((r) => r === '/pages/scan/text')).toHaveLength(1)
  })

  it('a refused code shows the message and 1000 ms later returns to a fresh draft of the bill', async () => {
    backend.on('api/IOBill/UpdateGuidInfo', fail('该货物不属于本单'))
    const app = await openLoop(1)
    await read(app, '100000000000001')
    expect(app.toastText()).toBe('该货物不属于本单')
    expect(track.stop).toHaveBeenCalled()
    // 999 ms and then 1 ms fix the delay exactly. This works because `read` stops the clock within
    // a millisecond step of the sending.
    await app.advance(999)
    expect(app.nav.current().route).toBe('/pages/scan/whitespace')
    await app.advance(1)
    expect(app.nav.current()).toEqual({
      route: '/pages/scan/draftdetails2',
      query: { IOBillID: ROUTE_ID, name: encodeURIComponent('领用'), navigate: '1' },
    })
    // The fresh draft takes the place of the loop page, while the draft the loop was opened from
    // still lies below it.
    expect(stack(app)).toEqual(['/pages/scan/scan', '/pages/scan/draftdetails2', '/pages/scan/draftdetails2'])
    await app.userBack()
    // One back step passes both drafts, so the user does not land on the older copy of the bill.
    expect(stack(app)).toEqual(['/pages/scan/scan'])
  })

  it('leaving the loop during those 1000 ms replaces nothing', async () => {
    backend.on('api/IOBill/UpdateGuidInfo', fail('该货物不属于本单'))
    const app = await openLoop(1)
    await read(app, '100000000000001')
    await app.userBack()
    // The time runs out with the draft on top. A timer still alive would replace that page.
    await app.advance(1000)
    expect(stack(app)).toEqual(['/pages/scan/scan', '/pages/scan/draftdetails2'])
  })
})

describe('what the phone signals', () => {
  // the app keeps its one audio context from the first test that plays: one stand-in for all
  const audio = fakeAudio()
  // The recorder is shared by all tests of this group, so tones and vibrations of the previous
  // test have to go first.
  beforeEach(() => audio.clear())
  const pitches = (tones: { hz: number }[]) => tones.map((t) => t.hz)

  it.each([
    ['an accepted code: the tick of the camera, then the accepted beep', accepted(), 'accepted'],
    ['a refused code: the tick of the camera, then the refused buzz', fail('该货物不属于本单'), 'refused'],
    ['a code without network: the tick of the camera, then the queued notes', 'network-error', 'queued'],
  ] as const)('%s', async (_name, reply, outcome) => {
    backend.on('api/IOBill/UpdateGuidInfo', reply)
    const app = await openLoop(1)
    await read(app, '100000000000001')
    // Lets the reply and its follow-up work finish; `read` returns as soon as the request is out,
    // which is before the outcome is signalled.
    await app.advance(0)
    expect(pitches(audio.played)).toEqual(pitches([...RECOGNISED_SIGNAL.tones, ...OUTCOME_SIGNALS[outcome].tones]))
    // Exactly one vibration, that of the outcome: recognising the code gives a tone only.
    expect(audio.vibrate.mock.calls).toEqual([[OUTCOME_SIGNALS[outcome].vibrate]])
  })

  it('a code is not signalled as accepted or refused before the service answers', async () => {
    // This promise never settles, so the request stays open for the rest of the test.
    backend.on('api/IOBill/UpdateGuidInfo', () => new Promise<Reply>(() => undefined))
    const app = await openLoop(1)
    await read(app, '100000000000001')
    // Half a second stays far below the 6000 ms after which an unanswered code is kept and the
    // loop goes on.
    await app.advance(500)
    expect(pitches(audio.played)).toEqual(pitches(RECOGNISED_SIGNAL.tones))
    expect(audio.vibrate).not.toHaveBeenCalled()
  })
})

describe('leaving the loop', () => {
  it('the back picture returns to the bill, which reloads, and turns the camera off', async () => {
    const app = await openLoop(1)
    await app.advance(1500)
    // Counted after the draft and the loop have loaded, so the one extra load below belongs to the
    // bill shown again.
    const loads = backend.calls('api/IOBill/IOBillDetailsGetByID').length
    await app.tap('.scan-back')
    expect(stack(app)).toEqual(['/pages/scan/scan', '/pages/scan/draftdetails2'])
    expect(backend.calls('api/IOBill/IOBillDetailsGetByID')).toHaveLength(loads + 1)
    expect(track.stop).toHaveBeenCalled()
  })

  it('two phone back steps return to the bill and turn the camera off', async () => {
    const app = await openLoop(1)
    await app.advance(1500)
    await app.userBack()
    // The first step closes only the scanner. The camera stays on because the loop below may open
    // the next scanner; leaving the loop turns it off.
    expect(track.stop).not.toHaveBeenCalled()
    await app.userBack()
    expect(stack(app)).toEqual(['/pages/scan/scan', '/pages/scan/draftdetails2'])
    expect(track.stop).toHaveBeenCalled()
  })

  it('a loop that has ended never takes the code of a later one', async () => {
    const app = await openLoop(1)
    await app.userBack()
    await app.userBack()
    await app.tap('－扫码减货')
    expect(scanner(app)).toEqual(free('0'))
    await read(app, '100000000000001')
    // The first loop was adding and would send the code without `_opType`. One request with
    // `_opType` 0 proves that only the second loop took the code.
    expect(sentCodes()).toEqual([
      [
        ['_billID', ROUTE_ID],
        ['_code', '100000000000001'],
        ['_token', 'tok'],
        ['_opType', 0],
      ],
    ])
    expect(scanner(app)).toEqual(guided(NOW_AFTER_CODE, 'static/pdt/8.png', '0'))
  })

  it('a code accepted after the user left shows its message but opens no scanner over the bill', async () => {
    // `answer` gets its real function when the request is made, so it may be called only after
    // `read`. The user leaves in between, and the reply then meets a closed loop.
    let answer: (reply: Reply) => void = () => undefined
    backend.on('api/IOBill/UpdateGuidInfo', () => new Promise<Reply>((resolve) => (answer = resolve)))
    const app = await openLoop(1)
    await read(app, '100000000000001')
    await app.userBack()
    answer(accepted())
    await app.flush()
    expect(app.toastText()).toBe('扫码成功')
    expect(stack(app)).toEqual(['/pages/scan/scan', '/pages/scan/draftdetails2'])
  })
})

describe('the typical road of an out-storage bill', () => {
  it('领用 on the scan tab, one scanned code, back to the bill, submitted', async () => {
    const line = { _pdtInfo: { _ID: 501, _fullName: '十字螺丝刀 6寸', _packPrice: 12.5 }, _amount: 1, _allPrice: 12.5, _ItemList: [] }
    backend.on('api/IOBill/InOutStock', ok({ ID: BIG_ID, TypeName: '领用' }))
    backend.on('api/IOBill/IOBillDetailsGetByID', ok({ BillDetails: bill(), AbsentPdtOrg: '' }))
    backend.on('api/IOBill/BillSubmit', ok(null, { msg: '提交成功' }))
    const app = await mountApp({ routes, tabBar, start: '/pages/scan/scan', storage: SESSION })

    await app.tap('领用')
    expect(backend.last('api/IOBill/InOutStock')?.data._IOType).toBe(31)
    expect(app.title()).toBe('领用')
    // Reads the browser storage directly, where the key has the prefix `lz:` and the number 31 is
    // kept as text.
    expect(localStorage.getItem('lz:siftType')).toBe('31')

    await app.tap('＋扫码增货')
    // Set while the loop is already open, so the goods line can appear on the draft only if the
    // draft loads the bill again on return.
    backend.on('api/IOBill/IOBillDetailsGetByID', ok({ BillDetails: bill({ _ItemsGrouped: [line] }), AbsentPdtOrg: '' }))
    await read(app, '100000000000001')
    expect(app.toastText()).toBe('扫码成功')
    await app.advance(1500)
    await app.tap('.scan-back')

    expect(app.nav.current().route).toBe('/pages/scan/draftdetails2')
    expect(app.screen().text()).toContain('十字螺丝刀 6寸')
    await app.tap('提   交')
    // The ID arrived as a bigint and must go back digit for digit, as text.
    expect(backend.last('api/IOBill/BillSubmit')?.data._billID).toBe(ROUTE_ID)
    expect(stack(app)).toEqual(['/pages/scan/scan'])
    expect(app.toastText()).toBe('提交成功')
    expect(track.stop).toHaveBeenCalled()
  })
})

// The ways a dead Wi-Fi corner lets a request down: the phone knows it is offline, the
// connection is reset after the request went out, or no answer comes before the time-out.
type Cut = 'offline' | 'reset' | 'timeout'

function setOnline(online: boolean): void {
  // An own property on `navigator` hides the browser's getter, and `configurable` allows it to be
  // switched back.
  Object.defineProperty(navigator, 'onLine', { value: online, configurable: true })
}

function cutNetwork(kind: Cut): void {
  // Only this kind shows in `navigator.onLine`. With the other two the phone believes it is
  // online, and the app learns of the trouble from the request itself.
  if (kind === 'offline') setOnline(false)
  backend.on('api/IOBill/UpdateGuidInfo', () =>
    kind === 'timeout'
      ? new Promise<Reply>((_, reject) => setTimeout(() => reject(new TransportError('timeout')), 60000))
      : Promise.reject(new TransportError(kind === 'reset' ? 'connection reset' : 'Failed to fetch')),
  )
}

async function networkBack(app: AppHarness, reply: Reply | ((r: { data: Record<string, unknown> }) => Reply) = accepted()): Promise<void> {
  // The reply is changed before the event, because the event makes the queue send at once and an
  // old handler would fail the codes again.
  backend.on('api/IOBill/UpdateGuidInfo', reply)
  setOnline(true)
  window.dispatchEvent(new Event('online'))
  await app.flush()
}

/** A scan that meets the cut network: for a time-out, the worker waits as long as the loop lets him. */
async function readCut(app: AppHarness, code: string, kind: Cut): Promise<void> {
  await read(app, code)
  if (kind === 'timeout') await app.advance(SLOW_SEND_MS)
  await app.flush()
}

/**
 * The fields expected for one code: without the second argument it is an addition, with 0 a
 * removal.
 */
const sentOf = (code: string, opType?: 0) => [
  ['_billID', ROUTE_ID],
  ['_code', code],
  ['_token', 'tok'],
  ...(opType === 0 ? [['_opType', 0]] : []),
]

describe('scanning with the network gone', () => {
  // The online state sits on `navigator` and outlives a test, so one that ended offline would
  // affect the next.
  beforeEach(() => setOnline(true))

  it.each<Cut>(['offline', 'reset', 'timeout'])(
    '%s: the code is kept, the worker scans on, and once back the codes go in scan order',
    async (kind) => {
      const app = await openLoop(1)
      // Cut only after the loop is open.
      cutNetwork(kind)
      await readCut(app, '100000000000001', kind)
      expect(app.toastText()).toBe('网络异常,请稍后重试')
      // the scanner is open again as after an accepted code, guidance as last received
      expect(scanner(app)).toEqual(guided(NOW, 'static/pdt/7.png', '1'))
      expect(app.screen().text()).toContain('待上传 1')
      // Expected for all three kinds, so a failed or unanswered request is enough to show this
      // mark, even while `navigator.onLine` is `true`.
      expect(app.screen().text()).toContain('离线')

      await readCut(app, '100000000000002', kind)
      expect(scanner(app)).toEqual(guided(NOW, 'static/pdt/7.png', '1'))
      expect(app.screen().text()).toContain('待上传 2')

      // Forgets the failed attempts, so that the list below holds only what is sent from here on.
      backend.clear()
      await networkBack(app)
      // a request lost in the dead corner ends at its time-out, then the queue goes on
      if (kind === 'timeout') await app.advance(60000)
      expect(sentCodes()).toEqual([sentOf('100000000000001'), sentOf('100000000000002')])
      expect(app.screen().text()).not.toContain('待上传')
      expect(app.screen().text()).not.toContain('离线')
    },
  )

  it('without the online event the codes go at the next try, later after each failure', async () => {
    const app = await openLoop(1)
    cutNetwork('reset')
    await readCut(app, '100000000000001', 'reset')
    const tries = () => backend.calls('api/IOBill/UpdateGuidInfo').length
    const first = tries()
    // The waits double: 1000 ms after the first failure, 2000 after the second, 4000 after the
    // third. The step of 1999 and then 1 shows that the second wait is not shorter.
    await app.advance(1000)
    expect(tries()).toBe(first + 1)
    await app.advance(1999)
    expect(tries()).toBe(first + 1)
    await app.advance(1)
    expect(tries()).toBe(first + 2)
    backend.on('api/IOBill/UpdateGuidInfo', accepted())
    await app.advance(4000)
    expect(tries()).toBe(first + 3)
    expect(app.screen().text()).not.toContain('待上传')
  })

  it('an answer that is slow to come does not hold the worker: the code is kept, and counts as done once it lands', async () => {
    const app = await openLoop(1)
    let calls = 0
    backend.on('api/IOBill/UpdateGuidInfo', () => {
      calls++
      // Should the code be sent again, the service would report it as already on the bill. That
      // answer too has to count as done and must not end up as a failed scan on the draft.
      if (calls > 1) return fail('该货码已在本单中，请勿重复扫码')
      return new Promise<Reply>((resolve) => setTimeout(() => resolve(accepted()), 20000))
    })
    await read(app, '100000000000001')
    await app.advance(5999)
    expect(app.nav.current().route).toBe('/pages/scan/whitespace')
    await app.advance(1)
    expect(app.toastText()).toBe('网络异常,请稍后重试')
    expect(scanner(app)).toEqual(guided(NOW, 'static/pdt/7.png', '1'))
    expect(app.screen().text()).toContain('待上传 1')
    // The answer is due 20000 ms after sending, of which 6000 have passed, so it lands within this
    // step.
    await app.advance(20000)
    expect(app.screen().text()).not.toContain('待上传')
    await app.advance(1500)
    await app.tap('.scan-back')
    expect(app.screen().text()).not.toContain('未能上传的扫码')
  })

  it('a code the service took before the connection broke counts as done when sent again', async () => {
    const app = await openLoop(1)
    backend.on('api/IOBill/UpdateGuidInfo', () => Promise.reject(new TransportError('connection reset')))
    await readCut(app, '100000000000001', 'reset')
    // For a code sent again, this refusal means that the first attempt had reached the service. It
    // is therefore no failure, unlike the refusal of a fresh code, which sends the user back to
    // the draft.
    await networkBack(app, fail('该货码已在本单中，请勿重复扫码'))
    expect(app.screen().text()).not.toContain('待上传')
    await app.advance(1500)
    await app.tap('.scan-back')
    expect(app.nav.current().route).toBe('/pages/scan/draftdetails2')
    expect(app.screen().text()).not.toContain('未能上传的扫码')
  })
})

describe('undoing the last scan', () => {
  beforeEach(() => setOnline(true))

  it('is not offered before the first scan', async () => {
    const app = await openLoop(1)
    expect(app.screen().text()).not.toContain('撤销上一件')
  })

  // Undoing an addition is a removal and carries `_opType` 0; undoing a removal is an addition and
  // has no such field.
  it.each([
    [1, '100000000000001', sentOf('100000000000001', 0)],
    [0, '100000000000001', sentOf('100000000000001')],
  ] as const)('after a scan in direction %i one tap sends the code back the other way', async (binType, code, undoFields) => {
    const app = await openLoop(binType)
    await read(app, code)
    expect(app.screen().text()).toContain('撤销上一件')
    // Drops the scan itself from the record, leaving only the undo to compare.
    backend.clear()
    backend.on('api/IOBill/UpdateGuidInfo', accepted({}, binType === 1 ? '已减货' : '已增货'))
    await app.tap('撤销上一件')
    expect(sentCodes()).toEqual([undoFields])
    expect(app.toastText()).toBe(binType === 1 ? '已减货' : '已增货')
    // the loop goes on in its own direction; the undo is spent until the next scan
    expect(scanner(app)).toEqual(guided(NOW_AFTER_CODE, 'static/pdt/8.png', String(binType)))
    expect(app.screen().text()).not.toContain('撤销上一件')
    await read(app, '100000000000002')
    expect(app.screen().text()).toContain('撤销上一件')
  })

  it('offline, the undo is kept behind the scan it takes back and both go in order', async () => {
    const app = await openLoop(1)
    cutNetwork('offline')
    await readCut(app, '100000000000001', 'offline')
    await app.tap('撤销上一件')
    // The undo does not cancel the kept scan inside the queue. Both wait as entries of their own,
    // 1 + 1 = 2, and the scan has to go first so that the service has something to take back.
    expect(app.screen().text()).toContain('待上传 2')
    backend.clear()
    await networkBack(app)
    expect(sentCodes()).toEqual([sentOf('100000000000001'), sentOf('100000000000001', 0)])
  })

  // In the second row no answer brings a `codeType`, so the loop can tell the basket only by the
  // code itself, 800000000000042 against the goods code 100000000000001.
  it.each([
    ['accepted', () => accepted({ codeType: 8, isUniCode: true, Name: '一号货篮' })],
    ['kept offline', () => 'network-error' as const],
  ])('a basket code %s offers no undo: it put nothing on the bill', async (_, reply) => {
    const app = await openLoop(1)
    // A goods code comes first, so an undo is on offer. The basket code has to withdraw it;
    // otherwise the tap would take back an earlier scan than the last one read.
    await read(app, '100000000000001')
    backend.on('api/IOBill/UpdateGuidInfo', reply())
    await read(app, '800000000000042')
    await app.flush()
    expect(app.nav.current().route).toBe('/pages/scan/text')
    expect(app.screen().text()).not.toContain('撤销上一件')
  })

  it('a refused scan offers no undo', async () => {
    backend.on('api/IOBill/UpdateGuidInfo', fail('货码不存在'))
    const app = await openLoop(1)
    await read(app, '100000000000001')
    // After this second the refusal has led back to the draft, from where the next tap opens a new
    // loop.
    await app.advance(1000)
    await app.tap('＋扫码增货')
    expect(app.screen().text()).not.toContain('撤销上一件')
  })
})
