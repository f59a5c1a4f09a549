// The replay section: codes kept on the phone while it had no network, sent once it is back,
// beside the same codes sent one by one online, in the built app against the reference service.
// - Replay: 200 codes are written into the phone's queue by the app's own queue module (run in
//   the page, over the app's IndexedDB store, as a scan that met no network keeps them), the
//   page is reloaded with the scan call cut, the user logs in and the app's queue meets no
//   network; then the network comes back (the browser's `online` event) and the time runs until
//   the reply of the last of the 200 codes is in.
// - Baseline: the same 200 codes on the same bill, sent one after the other, each once the
//   previous reply is in, through the app's own `UpdateGuidInfo` (what the scanning loop sends
//   while nothing waits), from the first call to the last reply.
// Each side starts on a page just reloaded and logged in, its home tab settled; between the two
// the codes are taken off the bill again, so both do the same work.
import Database from 'better-sqlite3'
import { build, type Plugin } from 'esbuild'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../e2e/browser'
import { inPage } from '../e2e/camera'
import { HEAD_ACCOUNT } from '../e2e/demo'
import { logIn } from '../e2e/session'
import { growDatabase, lotCodes } from './grow-seed'
import { serve } from './services'
import { median, ms, ratio } from './stats'
import { record } from './summary'

const CODES = 200
/** Rounds of both sides, interleaved: a noisy moment of the machine touches both alike. */
const ROUNDS = 9
const GOAL = 1.2
/** After the home tab has loaded, before a side starts (the kept codes have met no network by then). */
const SETTLE_MS = 1000
const SCAN_ROUTE = '**/api/IOBill/UpdateGuidInfo'
const SCAN_PATH = 'IOBill/UpdateGuidInfo'
/** 总仓新进: the head warehouse takes in labelled goods. */
const IN_BILL_TYPE = 1
const APP_SRC = fileURLToPath(new URL('../app/src', import.meta.url))

/** What the bench calls in the page: the app's own modules, bundled apart from the running app. */
interface PageSide {
  newDraft(type: number): Promise<string>
  keepOffline(billID: string, codes: string[]): Promise<number>
  oneByOne(billID: string, codes: string[], removing: boolean): Promise<{ startedAt: number; refused: string[] }>
}

const PAGE_ENTRY = `
import { createScanQueue } from '@/platform/scanQueue/queue'
import { idbQueueStore } from '@/platform/scanQueue/idbStore'
import { sessionScope } from '@/store/scanQueue'
import { InOutStock, UpdateGuidInfo } from '@/api/IOBill'

const noRetry = { set: () => null, clear: () => undefined }

window.__lzReplay = {
  async newDraft(type) {
    const reply = await InOutStock(type, true)
    if (!reply.ok) throw new Error('InOutStock: ' + reply.msg)
    return String(reply.data.ID)
  },
  // kept as a scan that met no network is kept: the queue never gets to send here
  async keepOffline(billID, codes) {
    const queue = createScanQueue({ store: idbQueueStore(indexedDB), send: async () => ({ kind: 'network' }), scope: sessionScope, timers: noRetry })
    for (const code of codes) await queue.add(billID, code, 1, true)
    return queue.waiting(billID).length
  },
  async oneByOne(billID, codes, removing) {
    const startedAt = performance.now()
    const refused = []
    for (const code of codes) {
      const reply = await UpdateGuidInfo(billID, code, removing)
      if (!reply.ok) refused.push(code + ': ' + (reply.network ? 'no network' : reply.msg))
    }
    return { startedAt, refused }
  },
}
`

/**
 * The app's CSS is no part of what is measured here, and the session store is left out: loading
 * it starts a queue, and a second queue in the page would send the app's kept codes too. Only
 * its token source comes along, as the store hands it to every request.
 */
const pageSidePlugin: Plugin = {
  name: 'page-side',
  setup(b) {
    b.onResolve({ filter: /(\/style(\/index)?|\.css)$/ }, (args) => ({ path: args.path, namespace: 'no-style' }))
    b.onLoad({ filter: /.*/, namespace: 'no-style' }, () => ({ contents: '' }))
    b.onResolve({ filter: /^@\/store$/ }, () => ({ path: 'token-source', namespace: 'session' }))
    b.onLoad({ filter: /.*/, namespace: 'session' }, () => ({
      contents: `import { setTokenSource } from '@/platform/http'
        import { getStorage } from '@/platform/storage'
        import { TOKEN_KEY } from '@/store/keys'
        setTokenSource(() => getStorage(TOKEN_KEY))`,
      resolveDir: APP_SRC,
      loader: 'ts',
    }))
  },
}

async function pageSideScript(): Promise<string> {
  const out = await build({
    stdin: { contents: PAGE_ENTRY, loader: 'ts', resolveDir: APP_SRC },
    bundle: true,
    format: 'iife',
    write: false,
    alias: { '@': APP_SRC },
    define: { 'import.meta.env': '{}' },
    plugins: [pageSidePlugin],
    logLevel: 'error',
  })
  return out.outputFiles[0]!.text
}

/** In the page before the app: room for every request's timing, and when the network came back. */
function timingScript(): void {
  performance.setResourceTimingBufferSize(100000)
  window.addEventListener('online', () => ((window as unknown as { __lzOnlineAt: number }).__lzOnlineAt = performance.now()))
}

/** A seeded database file plus the bench's lot of labelled goods at the head warehouse (the seed has a few dozen). */
async function withLot(dir: string): Promise<string> {
  const seeded = join(dir, 'seeded.db')
  await (await serve({ dbFile: seeded })).stop()
  const db = new Database(seeded)
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
  const file = join(dir, 'replay.db')
  growDatabase(seeded, file, 1, 'goods', CODES)
  return file
}

function heldCount(dbFile: string, billID: string): number {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true })
  try {
    return (db.prepare('SELECT count(*) AS n FROM io_bill_items WHERE bill_id = ?').get(BigInt(billID)) as { n: number }).n
  } finally {
    db.close()
  }
}

/** From `since` to the end of the last of `count` scan replies that started after it. */
async function untilReplies(page: Page, since: number, count: number): Promise<number> {
  await page.waitForFunction(
    ([p, t, n]) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (e) => e.name.includes(p as string) && e.startTime >= (t as number) && e.responseEnd > 0,
      ).length >= (n as number),
    [SCAN_PATH, since, count] as const,
    { timeout: 120000, polling: 50 },
  )
  const ends = await page.evaluate(
    ([p, t]) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.name.includes(p as string) && e.startTime >= (t as number))
        .map((e) => e.responseEnd),
    [SCAN_PATH, since] as const,
  )
  return Math.max(...ends) - since
}

async function scanCallsSince(page: Page, since: number): Promise<number> {
  return page.evaluate(
    ([p, t]) => performance.getEntriesByType('resource').filter((e) => e.name.includes(p as string) && e.startTime >= (t as number)).length,
    [SCAN_PATH, since] as const,
  )
}

async function logInToHome(page: Page, baseUrl: string): Promise<void> {
  await logIn(page, baseUrl, HEAD_ACCOUNT)
  await page.locator('.lz-tabbar').waitFor({ timeout: 15000 })
}

/** The page reloaded, the user logged in, the home tab done loading; then the bench's helpers. */
async function freshHome(page: Page, baseUrl: string, script: string): Promise<void> {
  await page.reload()
  await logInToHome(page, baseUrl)
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(SETTLE_MS)
  await helpers(page, script)
}

async function helpers(page: Page, script: string): Promise<void> {
  // evaluated rather than added as a script tag, so the page's content security policy stays as it is
  await page.evaluate(script)
}

const call = <K extends keyof PageSide>(page: Page, name: K, ...args: Parameters<PageSide[K]>) =>
  page.evaluate(
    ([n, a]) => {
      const side = (window as unknown as { __lzReplay: Record<string, (...x: unknown[]) => unknown> }).__lzReplay
      return side[n as string]!(...(a as unknown[]))
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<PageSide[K]>>>

export interface ReplayFigures {
  replay: number[]
  oneByOne: number[]
}

async function oneRound(
  page: Page,
  context: BrowserContext,
  script: string,
  baseUrl: string,
  dbFile: string,
  billID: string,
  codes: string[],
) {
  // each side starts on a page just loaded and logged in, its home tab settled
  await freshHome(page, baseUrl, script)
  const sent = await call(page, 'oneByOne', billID, codes, false)
  if (sent.refused.length > 0) throw new Error(`the service refused ${sent.refused.length} codes online: ${sent.refused[0]}`)
  const oneByOne = await untilReplies(page, sent.startedAt, codes.length)
  if (heldCount(dbFile, billID) !== codes.length) throw new Error('the bill does not hold the codes sent online')
  await takeOff(page, dbFile, billID, codes)

  await call(page, 'keepOffline', billID, codes)
  let cut = 0
  await page.route(SCAN_ROUTE, (route) => (cut++, route.abort('internetdisconnected')))
  await freshHome(page, baseUrl, script)
  // the app's queue has read the 200 codes back and met no network
  if (cut === 0) throw new Error('the app did not try to send the kept codes')
  await context.setOffline(true)
  await page.unrouteAll({ behavior: 'wait' })
  await context.setOffline(false)
  const onlineAt = await page.evaluate(() => (window as unknown as { __lzOnlineAt?: number }).__lzOnlineAt ?? NaN)
  if (!Number.isFinite(onlineAt)) throw new Error('the page heard no online event')
  const replay = await untilReplies(page, onlineAt, codes.length)
  const held = heldCount(dbFile, billID)
  const calls = await scanCallsSince(page, onlineAt)
  if (held !== codes.length || calls !== codes.length) {
    throw new Error(`after the replay the bill holds ${held} of ${codes.length} codes, sent in ${calls} calls`)
  }
  await takeOff(page, dbFile, billID, codes)
  return { replay, oneByOne }
}

async function takeOff(page: Page, dbFile: string, billID: string, codes: string[]): Promise<void> {
  const off = await call(page, 'oneByOne', billID, codes, true)
  if (off.refused.length > 0 || heldCount(dbFile, billID) !== 0) throw new Error('the codes could not be taken off the bill again')
}

export async function measureReplay(rounds = ROUNDS): Promise<ReplayFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'lz-replay-'))
  const service = await serve({ dbFile: await withLot(dir) })
  const browser = await launchBrowser()
  try {
    const codes = lotCodes(CODES)
    const script = await pageSideScript()
    const context = await phoneContext(browser, service.baseUrl)
    await context.addInitScript({ content: inPage(timingScript, undefined) })
    const page = await context.newPage()
    await logInToHome(page, service.baseUrl)
    await helpers(page, script)
    const billID = await call(page, 'newDraft', IN_BILL_TYPE)
    const figures: ReplayFigures = { replay: [], oneByOne: [] }
    for (let round = 0; round < rounds; round++) {
      const r = await oneRound(page, context, script, service.baseUrl, service.dbFile, billID, codes)
      figures.replay.push(r.replay)
      figures.oneByOne.push(r.oneByOne)
      console.log(`  round ${round + 1}: replay ${ms(r.replay)}, one by one online ${ms(r.oneByOne)}`)
    }
    return figures
  } finally {
    await browser.close()
    await service.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

export async function runReplayBench(): Promise<void> {
  console.log(`\nReplay of ${CODES} queued codes, built app, reference service, ${ROUNDS} rounds of both sides interleaved`)
  const f = await measureReplay()
  const replay = median(f.replay)
  const online = median(f.oneByOne)
  console.log(`  network back → the service holds all ${CODES}: median ${ms(replay)} (${f.replay.map(ms).join(', ')})`)
  console.log(`  the same codes one by one online, same send path: median ${ms(online)} (${f.oneByOne.map(ms).join(', ')})`)
  record({
    what: `Replay of ${CODES} queued codes: network back → the service holds all (${ROUNDS} rounds)`,
    now: `${ms(replay)}, ${ms(replay / CODES)} a code`,
    baseline: `sent one by one online: ${ms(online)}, ${ms(online / CODES)} a code`,
    ratio: ratio(replay, online),
    target: `≤ ${GOAL}× one by one online`,
    holds: replay <= GOAL * online,
  })
}
