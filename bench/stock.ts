// The stock list at the head warehouse's 2,000 lines: `api/PdtOrg/OrgPdtList` under 50 concurrent
// callers paging through it (paced, flat out, and searching), beside the ceiling of the load
// generator against a bare route; and in the built app, how soon the first page is on screen
// after its reply and how much JS heap and how many DOM nodes
// the page holds once 2,000 lines are paged in, counted from the tap on the tab.
// Prints only; never asserts. Run alone (`npx tsx bench/stock.ts`) it starts its own service.
import { Agent, request } from 'node:http'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import { launchBrowser, phoneContext } from '../e2e/browser'
import { onService } from './services'

const CALLERS = 50
const REQUESTS = 5000
const PACE_MS = 100
const TARGET_LINES = 2000
const SHOWS = 7
const ACCOUNT = 'zongcang'
const PASSWORD = process.env.DEMO_PASSWORD || 'lz123456'
const SEARCH_TERMS = ['胶', '钢丝钳', '得力', '20g', '防护', '工业款', '清洗剂', 'A4']
/**
 * Compared with URL.hostname, which writes an IPv6 address in brackets.
 */
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1'])

type Json = Record<string, unknown>

/**
 * Nearest rank on figures already sorted ascending: p99 of 200 figures is the 198th, and p100 is
 * the maximum. p must be above 0, as 0 would lead to index −1.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!
}

/**
 * For an even count this is the lower of the middle two: of the 20 scroll figures, the 10th.
 */
const median = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  )

/** IDs beyond 2^53 stay text: the cursor goes back with every digit. */
function parseReply(text: string): { code: number; msg: string; data: unknown } {
  // The digits are quoted before parsing, because JSON.parse would turn 9007199254740993 into
  // 9007199254740992. IDs of fewer than 16 digits stay numbers, so an _ID can arrive as either
  // type and phase passes it through String.
  return JSON.parse(text.replace(/("_ID":)(\d{16,})/g, '$1"$2"')) as { code: number; msg: string; data: unknown }
}

/** One kept-alive connection per caller: the generator costs little beside the service. */
const agent = new Agent({ keepAlive: true, maxSockets: CALLERS })

/**
 * Resolves for every HTTP 200 with valid JSON, even when its code reports a refusal; judging the
 * code is left to the caller. The length header counts bytes, not characters: 胶 is one character
 * but three bytes in UTF-8.
 */
function post(url: URL, fields: Json): Promise<{ code: number; msg: string; data: unknown }> {
  const body = JSON.stringify(fields)
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        // Kept as buffers and decoded once joined, since a Chinese character can be split across
        // two chunks.
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          // Checked at the end of the body, not at its start, so the reply has been read in full
          // and the kept-alive connection can serve the next request.
          if (res.statusCode !== 200) return reject(new Error(`HTTP ${res.statusCode}`))
          // An exception thrown inside this event handler would not reach the promise by itself,
          // so a parse error is turned into a rejection here.
          try {
            resolve(parseReply(Buffer.concat(chunks).toString('utf8')))
          } catch (err) {
            reject(err as Error)
          }
        })
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

async function login(baseUrl: string): Promise<string> {
  const reply = await post(new URL('api/account/AppLogin', baseUrl), { account: ACCOUNT, password: PASSWORD })
  // A refused login is recognised by the missing token, whatever code came with it.
  const token = (reply.data as Json | null)?.Token
  if (typeof token !== 'string') throw new Error(`login ${ACCOUNT} refused`)
  return token
}

/**
 * A reply with a code other than 0 counts in both latencies and errors; a request that threw
 * counts in errors alone. So latencies can hold fewer figures than sent.
 */
interface PhaseResult {
  sent: number
  seconds: number
  latencies: number[]
  errors: number
  lines: number
}

/** Each caller pages through the list with the cursor, from page 1 again after the last. */
async function phase(
  send: (fields: Json) => Promise<{ code: number; data: unknown }>,
  pauseMs: number,
  terms: string[] = [''],
): Promise<PhaseResult> {
  // One result shared by all callers, which is safe without locks because they run on the same
  // thread and change it between awaits.
  const result: PhaseResult = { sent: 0, seconds: 0, latencies: [], errors: 0, lines: 0 }
  const began = performance.now()
  async function caller(n: number): Promise<void> {
    // The random spread keeps the callers from falling into step and sending in bursts.
    const pause = () => new Promise((r) => setTimeout(r, pauseMs * (0.5 + Math.random())))
    // Callers start spread over the terms: with 8 terms, callers 0, 8 and 16 begin with the first
    // one.
    let term = terms[n % terms.length]!
    let page = 1
    let cursor = ''
    // A paced caller also waits before its first request; otherwise all 50 would arrive at the
    // same moment.
    if (pauseMs > 0) await pause()
    // No await lies between this check and the increment, so a phase sends exactly REQUESTS
    // requests, however many callers are waiting.
    while (result.sent < REQUESTS) {
      result.sent++
      const fields: Json = { _queryName: term, _pageIndex: page, _token: '' }
      // The cursor goes along from the second page on; page 1 is asked for without one.
      if (cursor) Object.assign(fields, { minId: cursor, time: String(Date.now()) })
      const t = performance.now()
      try {
        const reply = await send(fields)
        // The clock includes parsing the reply in this process, for the bare route as well as the
        // service.
        result.latencies.push(performance.now() - t)
        const lines = Array.isArray(reply.data) ? (reply.data as { pdtInfo?: { _ID?: unknown } }[]) : []
        if (reply.code !== 0) result.errors++
        result.lines += lines.length
        // A reply without lines is taken as the end of the list: the caller goes back to page 1
        // and moves on to the next term, or stays with the same one if there is just one.
        if (lines.length === 0) {
          page = 1
          cursor = ''
          term = terms[(terms.indexOf(term) + 1) % terms.length]!
        } else {
          page++
          cursor = String(lines.at(-1)!.pdtInfo?._ID ?? '')
        }
      } catch {
        // Page and cursor are left as they were, so the caller asks for the same page again.
        // Swallowing the error keeps one failure from ending the whole phase.
        result.errors++
      }
      if (pauseMs > 0) await pause()
    }
  }
  await Promise.all(Array.from({ length: CALLERS }, (_, n) => caller(n)))
  // The elapsed time includes the pauses. The rate of a paced phase is therefore mostly set by the
  // pacing: 50 callers at about 100 ms stay below roughly 500 requests a second.
  result.seconds = (performance.now() - began) / 1000
  return result
}

function report(title: string, r: PhaseResult): void {
  const sorted = [...r.latencies].sort((a, b) => a - b)
  const ms = (p: number) => percentile(sorted, p).toFixed(1)
  console.log(`  ${title}: ${r.sent} requests in ${r.seconds.toFixed(1)} s (${(r.sent / r.seconds).toFixed(0)} req/s), ${r.lines} lines`)
  console.log(`    p50 ${ms(50)} ms   p95 ${ms(95)} ms   p99 ${ms(99)} ms   max ${ms(100)} ms   errors ${r.errors}`)
}

/** A bare Fastify route answering a page-sized reply, on a thread of its own. */
const BARE_SERVER = `
const { parentPort, workerData } = require('node:worker_threads')
const app = require('fastify')()
app.post('/bare', (_req, reply) => reply.type('application/json').send(workerData.body))
app.listen({ port: 0, host: '127.0.0.1' }).then(() => parentPort.postMessage(app.server.address().port))
`

/** The load generator against the bare route: its ceiling. */
async function bareCeiling(sample: unknown): Promise<PhaseResult> {
  // Serialised once, up front: the bare route sends finished text, so its figure holds no cost of
  // building JSON.
  const body = JSON.stringify({ code: 0, msg: '', data: sample })
  // With eval the string runs as a script, not as a file path. The separate thread keeps the
  // server's work off the event loop that sends the requests and takes the times.
  const worker = new Worker(BARE_SERVER, { eval: true, workerData: { body } })
  try {
    // The route listens on port 0, so the system picks a free port and the worker reports it back.
    // An error in the worker before that rejects here instead of leaving the bench waiting.
    const port = await new Promise<number>((resolve, reject) => {
      worker.once('message', resolve)
      worker.once('error', reject)
    })
    const url = new URL(`http://127.0.0.1:${port}/bare`)
    // The await matters: returning the bare promise would run the finally block at once and stop
    // the server in the middle of the phase.
    return await phase((fields) => post(url, fields), 0)
  } finally {
    await worker.terminate()
  }
}

async function serviceLoad(baseUrl: string): Promise<void> {
  const token = await login(baseUrl)
  const url = new URL('api/PdtOrg/OrgPdtList', baseUrl)
  // The token comes after the spread, so it replaces the one phase puts in its fields.
  const send = (fields: Json) => post(url, { ...fields, _token: token })
  // Its data becomes the bare route's reply, so the ceiling is measured with a page of the same
  // content.
  const first = await send({ _queryName: '', _pageIndex: 1 })
  // warm the service up before measuring
  await phase(send, 0)
  const ceiling = await bareCeiling(first.data)
  // The phases run one after another; side by side, each would measure the other's load.
  const paced = await phase(send, PACE_MS)
  const flat = await phase(send, 0)
  const searching = await phase(send, PACE_MS, SEARCH_TERMS)
  console.log(`\nstock list: api/PdtOrg/OrgPdtList, ${CALLERS} concurrent callers paging through the head warehouse's 2,000 lines`)
  report('bare route with the same reply (the load generator’s ceiling)', ceiling)
  report(`paced (each caller pauses ${PACE_MS / 2}–${(PACE_MS * 3) / 2} ms between pages)`, paced)
  report('flat out (no pause: the throughput ceiling; latency here is queueing)', flat)
  report(`paced, searching (${SEARCH_TERMS.length} terms over name, model, brand and category)`, searching)
  console.log('  budget: p99 ≤ 20 ms with 50 concurrent callers')
}

interface AppFigures {
  firstPageMs: number[]
  nextPageMs: number[]
  heapAtTapMb: number
  heapAfterMb: number
  lines: number
  /** DOM nodes of the page (the CDP count, after a collection), at the tap and after paging. */
  nodesAtTap: number
  nodesAfter: number
  /** Stock line elements in the DOM after paging. */
  lineElements: number
}

/** In the page: the time stock lines change (their number on screen, or lines drawn anew), at the
 *  frame after the change (when it is on screen). */
function watchLines(): void {
  const marks: number[] = []
  ;(window as unknown as { __lzLines: number[] }).__lzLines = marks
  let count = 0
  // no helper functions here: the bundler's name wrappers do not exist in the page
  new MutationObserver((records) => {
    const now = document.querySelectorAll('.lz-page:not(.lz-page--hidden) .stock-line').length
    let changed = now !== count
    count = now
    for (const record of records)
      for (const node of record.addedNodes)
        if (
          node instanceof Element &&
          (node.matches('.stock-line') || node.querySelector('.stock-line') !== null) &&
          node.closest('.lz-page--hidden') === null
        )
          changed = true
    if (changed) requestAnimationFrame(() => marks.push(performance.now()))
  }).observe(document.body, { childList: true, subtree: true })
}

async function appFigures(baseUrl: string): Promise<AppFigures> {
  const browser = await launchBrowser()
  try {
    const context = await phoneContext(browser, baseUrl)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    const metrics = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      const { metrics } = await cdp.send('Performance.getMetrics')
      const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN
      return { heapMb: metric('JSHeapUsedSize') / 1024 / 1024, nodes: metric('Nodes') }
    }
    // the lines the stock list's replies brought since the last tap on the tab
    let received = 0
    page.on('response', (response) => {
      if (!response.url().includes('api/PdtOrg/OrgPdtList')) return
      void response
        .json()
        .then((reply: { data?: unknown }) => (received += Array.isArray(reply.data) ? reply.data.length : 0))
        .catch(() => undefined)
    })
    await page.goto(baseUrl)
    await page.getByPlaceholder('请输入账号').fill(ACCOUNT)
    await page.getByPlaceholder('请输入密码').fill(PASSWORD)
    await page.getByRole('button', { name: '登录' }).click()
    await page.locator('.lz-tabbar').waitFor({ timeout: 15000 })
    await page.evaluate(watchLines)
    const tab = (text: string) => page.locator('.lz-tabbar').getByText(text, { exact: true }).click()
    const shown = '.lz-page:not(.lz-page--hidden)'
    const lines = page.locator(`${shown} .stock-line`)
    /** Reply end of the latest list request → the lines on screen. */
    const sinceReply = () =>
      page.evaluate(() => {
        const reply = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('api/PdtOrg/OrgPdtList'))
          .at(-1) as PerformanceResourceTiming | undefined
        const drawn = (window as unknown as { __lzLines: number[] }).__lzLines.filter((t) => t >= (reply?.responseEnd ?? Infinity))
        return reply && drawn.length > 0 ? drawn[0]! - reply.responseEnd : NaN
      })
    const until = async (done: () => boolean | Promise<boolean>, what: string) => {
      for (const began = Date.now(); !(await done()); await page.waitForTimeout(20))
        if (Date.now() - began > 15000) throw new Error(`stock tab: no ${what} within 15 s`)
    }

    const firstPageMs: number[] = []
    for (let show = 0; show < SHOWS; show++) {
      await tab('库存')
      await lines.first().waitFor()
      await page.waitForTimeout(700)
      firstPageMs.push(await sinceReply())
      await tab('首页')
      await page.waitForTimeout(200)
    }
    // counted from the tap: the home tab on screen, the stock tab's lines of the shows above
    // replaced by the first page the tap brings
    const atTap = await metrics()
    received = 0
    await tab('库存')
    await lines.first().waitFor()
    await until(() => received > 0, 'first page')
    const scroller = page.locator(`${shown} .lz-page__scroll`)
    const nextPageMs: number[] = []
    while (received < TARGET_LINES) {
      const before = received
      const height = await scroller.evaluate((el) => el.scrollHeight)
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await until(() => received > before || page.locator(`${shown} .load-more[data-state="noMore"]`).isVisible(), 'next page')
      if (received === before) break
      await until(async () => (await scroller.evaluate((el) => el.scrollHeight)) > height, 'taller list')
      await page.waitForTimeout(100)
      nextPageMs.push(await sinceReply())
    }
    await page.waitForTimeout(700)
    const after = await metrics()
    return {
      firstPageMs,
      nextPageMs,
      heapAtTapMb: atTap.heapMb,
      heapAfterMb: after.heapMb,
      nodesAtTap: atTap.nodes,
      nodesAfter: after.nodes,
      lines: received,
      lineElements: await lines.count(),
    }
  } finally {
    await browser.close()
  }
}

export async function runStockBench(baseUrl: string): Promise<void> {
  const host = new URL(baseUrl).hostname
  if (!LOCAL_HOSTS.has(host)) {
    console.log(`\nstock list: refused to load ${host}; only a service on this machine is benchmarked`)
    return
  }
  await serviceLoad(baseUrl)
  await runStockTabBench(baseUrl)
}

/** The stock tab's part alone. */
export async function runStockTabBench(baseUrl: string): Promise<void> {
  const app = await appFigures(baseUrl)
  const sorted = (v: number[]) => [...v].sort((a, b) => a - b)
  console.log(`\nstock tab in the built app (headless Chromium, 390×844), head warehouse`)
  console.log(
    `  first page on screen after its reply: median ${median(app.firstPageMs).toFixed(0)} ms, max ${sorted(app.firstPageMs).at(-1)!.toFixed(0)} ms over ${SHOWS} shows (budget ≤ 300 ms)`,
  )
  const timed = app.nextPageMs.filter(Number.isFinite)
  console.log(
    `  each further page on screen after its reply: median ${median(timed).toFixed(0)} ms, max ${(sorted(timed).at(-1) ?? NaN).toFixed(0)} ms (${timed.length} of ${app.nextPageMs.length} pages timed)`,
  )
  console.log(
    `  after paging ${app.lines} lines from the tap: JS heap ${app.heapAfterMb.toFixed(1)} MB (${(app.heapAfterMb - app.heapAtTapMb).toFixed(1)} MB more than at the tap, ${app.heapAtTapMb.toFixed(1)} MB), budget ≤ 25 MB`,
  )
  console.log(
    `  DOM nodes: ${app.nodesAfter} (${app.nodesAtTap} at the tap), ${app.lineElements} stock line elements in the DOM (flat in the number of lines)`,
  )
}

// True when this module is the script Node was started with; importing it for runStockBench starts
// nothing. onService stops the service even when the bench throws.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  void onService({}, ({ baseUrl }) => runStockBench(baseUrl))
