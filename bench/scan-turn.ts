// What the platform adds to each turn of the scanning loop, measured in the built app against
// the reference service: from a code recognised (the vibration) to the next scanner picture
// playing, minus the 1500 ms the scanner screen waits and the service's own reply time.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../e2e/browser'
import { cameraStarts, inPage, installFakeCamera, showBlank, showCode } from '../e2e/camera'
import { DEMO_PASSWORD, HEAD_ACCOUNT } from '../e2e/demo'
import { startService } from '../e2e/service'

export const SCANNER_DELAY_MS = 1500
const TURNS = 8

export interface TurnFigures {
  turns: number
  /** Per turn: recognised → next scanner playing, minus the scanner delay and the reply time. */
  overheadP50: number
  overheadMax: number
  /** Code put before the camera → recognised (frame cadence and decoding). */
  readP50: number
  readMax: number
  replyP50: number
  /** Camera starts over the whole loop: 1 when reopenings reuse the stream. */
  cameraStarts: number
}

/** Marks in the page: each recognised code (the vibration) and each scanner picture playing. */
function markScript(): void {
  const marks = { recognised: [] as number[], shown: [] as number[] }
  ;(window as unknown as { __lzMarks: typeof marks }).__lzMarks = marks
  Object.defineProperty(navigator, 'vibrate', { configurable: true, value: () => (marks.recognised.push(performance.now()), true) })
  document.addEventListener(
    'playing',
    (e) => {
      if ((e.target as Element).closest?.('.scanner-view')) marks.shown.push(performance.now())
    },
    true,
  )
}

interface PageMarks {
  recognised: number[]
  shown: number[]
  replies: { start: number; end: number }[]
}

async function marks(page: Page): Promise<PageMarks> {
  return page.evaluate(() => {
    const m = (window as unknown as { __lzMarks: { recognised: number[]; shown: number[] } }).__lzMarks
    const replies = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('UpdateGuidInfo'))
      .map((e) => ({ start: e.startTime, end: (e as PerformanceResourceTiming).responseEnd }))
    return { recognised: [...m.recognised], shown: [...m.shown], replies }
  })
}

async function waitForCount(page: Page, key: 'recognised' | 'shown', count: number): Promise<void> {
  await page.waitForFunction(
    ([k, n]) => (window as unknown as { __lzMarks: Record<string, number[]> }).__lzMarks[k as string].length >= (n as number),
    [key, count] as const,
    { timeout: 15000 },
  )
}

/** Codes of goods labelled for the head warehouse and not yet on any bill: an in-bill takes them. */
function labelledCodes(dbFile: string, account: string, count: number): string[] {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true })
  try {
    const rows = db
      .prepare(
        'SELECT i.code FROM items i JOIN users u ON u.org_id = i.org_id WHERE u.account = ? AND i.status = 0 AND i.draft_bill_id IS NULL ORDER BY i.code LIMIT ?',
      )
      .all(account, count) as { code: string }[]
    return rows.map((r) => r.code)
  } finally {
    db.close()
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

export async function runScanTurnBench(port = 19180): Promise<TurnFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'lz-turn-'))
  const dbFile = join(dir, 'bench.db')
  const service = await startService({ port, updatePort: port + 1, env: { DB_FILE: dbFile } })
  const browser = await launchBrowser()
  try {
    const codes = labelledCodes(dbFile, HEAD_ACCOUNT, TURNS)
    if (codes.length < 2) throw new Error('the seed has no labelled goods for the head warehouse')
    const context = await phoneContext(browser, service.baseUrl)
    await installFakeCamera(context)
    await context.addInitScript({ content: inPage(markScript, undefined) })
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
      const before = await page.evaluate(() => performance.now())
      await showCode(page, codes[turn])
      shownAt.push(before)
      await waitForCount(page, 'recognised', turn + 1)
      await showBlank(page)
      if (turn < codes.length - 1) await waitForCount(page, 'shown', turn + 2)
    }
    const m = await marks(page)
    const starts = await cameraStarts(page)
    const overheads: number[] = []
    const reads: number[] = []
    const replies: number[] = []
    for (let turn = 0; turn < codes.length; turn++) {
      reads.push(m.recognised[turn] - shownAt[turn])
      if (turn >= codes.length - 1) continue
      const reply = m.replies.find((r) => r.start >= m.recognised[turn])
      const replyMs = reply ? reply.end - reply.start : 0
      replies.push(replyMs)
      overheads.push(m.shown[turn + 1] - m.recognised[turn] - SCANNER_DELAY_MS - replyMs)
    }
    const figures: TurnFigures = {
      turns: overheads.length,
      overheadP50: median(overheads),
      overheadMax: Math.max(...overheads),
      readP50: median(reads),
      readMax: Math.max(...reads),
      replyP50: median(replies),
      cameraStarts: starts,
    }
    printScanTurn(figures)
    return figures
  } finally {
    await browser.close()
    await service.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

export function printScanTurn(f: TurnFigures): void {
  console.log(`\nScanning loop, ${f.turns} turns in the built app (fake camera, reference service)`)
  console.log(
    `  platform per turn (recognised → next scanner playing, minus ${SCANNER_DELAY_MS} ms and the reply): p50 ${f.overheadP50.toFixed(0)} ms, max ${f.overheadMax.toFixed(0)} ms (budget ≤ 100 ms)`,
  )
  console.log(
    `  code before the camera → recognised: p50 ${f.readP50.toFixed(0)} ms, max ${f.readMax.toFixed(0)} ms; UpdateGuidInfo reply p50 ${f.replyP50.toFixed(1)} ms`,
  )
  console.log(`  camera starts over the loop: ${f.cameraStarts}`)
}
