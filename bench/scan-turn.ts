// The scanning loop in the built app against the reference service, fake camera: per turn,
// - from a code put in front of the camera to its `UpdateGuidInfo` request leaving the phone;
// - what the platform adds: from the code recognised (the vibration) to the next scanner picture
//   playing, minus the 1500 ms the scanner screen waits and the service's reply time.
import type { Page } from 'playwright-core'
import { RECOGNISED_SIGNAL } from '../app/src/platform/scanner/signalPatterns'
import { launchBrowser, phoneContext } from '../e2e/browser'
import { cameraStarts, HOLD, inPage, installFakeCamera, showBlank, type Hold } from '../e2e/camera'
import { DEMO_PASSWORD, HEAD_ACCOUNT } from '../e2e/demo'
import { requestStarts, showCodeAt, waitForRequests } from './fake-camera'
import { goodsCodes, GoodsState } from './goods'
import { serveOnFile } from './services'
import { median } from './stats'
import { scoped } from './scope'

export const SCANNER_DELAY_MS = 1500
export const SCAN_PATH = 'IOBill/UpdateGuidInfo'
const TURNS = 30

export interface TurnFigures {
  /** Per turn: code in front of the camera → its request sent. */
  leaves: number[]
  /** Per turn: recognised → next scanner playing, minus the scanner delay and the reply time. */
  overheads: number[]
  replyP50: number
  /** Camera starts over the whole loop: 1 when reopenings reuse the stream. */
  cameraStarts: number
}

/** Marks in the page: each recognised code (the tick it sounds) and each scanner picture playing. */
function markScript({ tickHz }: { tickHz: number }): void {
  const marks = { recognised: [] as number[], shown: [] as number[] }
  ;(window as unknown as { __lzMarks: typeof marks }).__lzMarks = marks
  const start = OscillatorNode.prototype.start
  OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
    if (this.frequency.value === tickHz) marks.recognised.push(performance.now())
    return start.call(this, when)
  }
  document.addEventListener(
    'playing',
    (e) => {
      if ((e.target as Element).closest?.('.scanner-view')) marks.shown.push(performance.now())
    },
    true,
  )
}

type MarkKey = 'recognised' | 'shown'

async function marks(page: Page): Promise<Record<MarkKey, number[]>> {
  return page.evaluate(() => (window as unknown as { __lzMarks: Record<'recognised' | 'shown', number[]> }).__lzMarks)
}

async function waitForCount(page: Page, key: MarkKey, count: number): Promise<void> {
  await page.waitForFunction(
    ([k, n]) => (window as unknown as { __lzMarks: Record<string, number[]> }).__lzMarks[k as string]!.length >= (n as number),
    [key, count] as const,
    { timeout: 15000 },
  )
}

async function replyTimes(page: Page): Promise<{ start: number; end: number }[]> {
  return page.evaluate(
    (p) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.name.includes(p))
        .map((e) => ({ start: e.startTime, end: e.responseEnd })),
    SCAN_PATH,
  )
}

/** `hold`: where the labels are held in the picture (in the scan box, as mostly). */
export function runScanTurnBench({ hold = HOLD.inBox, turns = TURNS }: { hold?: Hold; turns?: number } = {}): Promise<TurnFigures> {
  return scoped(async (scope) => {
    const service = scope.keep(await serveOnFile(), (s) => s.stop())
    const browser = scope.keep(await launchBrowser(), (b) => b.close())
    const codes = goodsCodes(service.dbFile, HEAD_ACCOUNT, GoodsState.labelled, turns)
    if (codes.length < 2) throw new Error('the seed has no labelled goods for the head warehouse')
    const context = await phoneContext(browser, service.baseUrl)
    await installFakeCamera(context)
    await context.addInitScript({ content: inPage(markScript, { tickHz: RECOGNISED_SIGNAL.tones[0]!.hz }) })
    const page = await context.newPage()

    await page.goto(service.baseUrl)
    await page.getByPlaceholder('请输入账号').fill(HEAD_ACCOUNT)
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await page.getByRole('button', { name: '登录' }).click()
    await page.locator('.lz-tabbar').getByText('扫码').click()
    await page.getByText('总仓新进').click()
    await page.getByText('＋扫码增货').click()
    await waitForCount(page, 'shown', 1)

    const shownAt: number[] = []
    for (let turn = 0; turn < codes.length; turn++) {
      shownAt.push(await showCodeAt(page, codes[turn]!, hold))
      await waitForCount(page, 'recognised', turn + 1)
      await showBlank(page)
      if (turn < codes.length - 1) await waitForCount(page, 'shown', turn + 2)
    }
    await waitForRequests(page, SCAN_PATH, codes.length)
    const m = await marks(page)
    const starts = await requestStarts(page, SCAN_PATH)
    const replies = await replyTimes(page)
    const figures: TurnFigures = { leaves: [], overheads: [], replyP50: NaN, cameraStarts: await cameraStarts(page) }
    const replyMs: number[] = []
    for (let turn = 0; turn < codes.length; turn++) {
      const sent = starts.find((s) => s >= shownAt[turn]!)
      if (sent !== undefined) figures.leaves.push(sent - shownAt[turn]!)
      if (turn >= codes.length - 1) continue
      const reply = replies.find((r) => r.start >= m.recognised[turn]!)
      const ms = reply ? reply.end - reply.start : 0
      replyMs.push(ms)
      figures.overheads.push(m.shown[turn + 1]! - m.recognised[turn]! - SCANNER_DELAY_MS - ms)
    }
    figures.replyP50 = median(replyMs)
    return figures
  })
}
