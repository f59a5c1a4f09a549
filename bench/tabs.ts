// First visits of two tabs under a slow phone and network (4× CPU, slow 4G through CDP):
// - the home tab: from the login reply to the notices painted;
// - the scan tab, after the home tab: from the tap on its tab to its bill buttons painted.
// Beside each, its floor, "one chunk plus its data": a bare page on the baseline service that,
// under the same throttling, fetches one file holding exactly the code the app fetched in that
// interval (the same bytes of JS and CSS, in one file), then the same API calls with the same
// fields, and paints the replies. Painted = the first frame after the element is in the page.
// The service worker is off in both, since Chromium does not throttle what it fetches.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../e2e/browser'
import { inPage } from '../e2e/camera'
import { DEMO_PASSWORD, HEAD_ACCOUNT } from '../e2e/demo'
import { appDist, type BaselineBuild } from './baseline-build'
import { login } from './client'
import { serve, type BenchService } from './services'
import { kb, median, ms, ratio } from './stats'
import { record } from './summary'
import { THROTTLING, throttle } from './throttle'
import { scoped } from './scope'

const RUNS = 5
const BUDGET_RATIO = 1.2
const HOME = { name: 'home', painted: '.notice-card' }
const SCAN = { name: 'scan', painted: '.scan-tab__bill', tab: '/pages/scan/scan' }
const TIMEOUT = { timeout: 60000 }

interface ApiCall {
  url: string
  method: string
  headers: Record<string, string>
  body: string | null
  at: number
}

interface PageMarks {
  painted: Record<string, number>
  taps: { path: string; at: number }[]
  calls: ApiCall[]
  token: string | null
}

/** Runs in the app's page before its scripts: paint marks, tab taps, and every API call made. */
function tabMarks(selectors: string[]): void {
  const marks = {
    painted: {} as Record<string, number>,
    taps: [] as { path: string; at: number }[],
    calls: [] as unknown[],
    token: null as string | null,
  }
  ;(window as unknown as { __lzTabs: typeof marks }).__lzTabs = marks
  const seen = new Set<string>()
  new MutationObserver(() => {
    for (const s of selectors) {
      if (seen.has(s) || !document.querySelector(s)) continue
      seen.add(s)
      requestAnimationFrame(() => setTimeout(() => (marks.painted[s] = performance.now())))
    }
  }).observe(document, { childList: true, subtree: true })
  document.addEventListener(
    'click',
    (e) => {
      const tab = (e.target as Element).closest?.('[data-path]') as HTMLElement | null
      if (tab?.dataset.path) marks.taps.push({ path: tab.dataset.path, at: e.timeStamp })
    },
    true,
  )
  const original = window.fetch
  window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
    const url = String(input instanceof Request ? input.url : input)
    const reply = original.call(this, input, init)
    if (!url.includes('/api/')) return reply
    marks.calls.push({
      url,
      method: init?.method ?? 'GET',
      headers: (init?.headers ?? {}) as Record<string, string>,
      body: typeof init?.body === 'string' ? init.body : null,
      at: performance.now(),
    })
    if (url.includes('AppLogin'))
      void reply.then((r) =>
        r
          .clone()
          .text()
          .then((t) => (marks.token = /"Token"\s*:\s*"([^"]+)"/.exec(t)?.[1] ?? null)),
      )
    return reply
  }
}

interface Visit {
  ms: number
  /** Every file fetched in the interval, API calls included. */
  files: string[]
  /** JS and CSS fetched in the interval, as paths under the root. */
  code: string[]
  codeBytes: number
  calls: ApiCall[]
}

interface AppRun {
  home: Visit
  scan: Visit
  token: string
}

async function marksOf(page: Page): Promise<PageMarks> {
  return page.evaluate(() => (window as unknown as { __lzTabs: PageMarks }).__lzTabs)
}

async function waitPainted(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((s) => (window as unknown as { __lzTabs: PageMarks }).__lzTabs.painted[s] !== undefined, selector, TIMEOUT)
}

/** What the page fetched from `from` to `to` (resource timing, page clock). */
async function fetchedBetween(page: Page, from: number, to: number): Promise<{ name: string; bytes: number }[]> {
  return page.evaluate(
    ([a, b]) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= a! && e.startTime <= b!)
        .map((e) => ({ name: e.name, bytes: (e as PerformanceResourceTiming).encodedBodySize })),
    [from, to],
  )
}

async function visit(page: Page, from: number, to: number, calls: ApiCall[]): Promise<Visit> {
  const fetched = await fetchedBetween(page, from, to)
  const code = fetched.filter((f) => /\.(js|css)$/.test(new URL(f.name).pathname))
  return {
    ms: to - from,
    files: fetched.map((f) => new URL(f.name).pathname),
    code: code.map((f) => new URL(f.name).pathname.replace(/^\//, '')),
    codeBytes: code.reduce((n, f) => n + f.bytes, 0),
    calls: calls.filter((c) => c.at >= from && c.at <= to),
  }
}

async function appRun(browser: Browser, app: BenchService): Promise<AppRun> {
  const context = await phoneContext(browser, app.baseUrl, { serviceWorkers: 'block' })
  try {
    await context.addInitScript({ content: inPage(tabMarks, [HOME.painted, SCAN.painted]) })
    const page = await context.newPage()
    await page.goto(app.baseUrl)
    await page.getByPlaceholder('请输入账号').fill(HEAD_ACCOUNT)
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await page.waitForLoadState('networkidle')
    const slow = await throttle(page)
    await page.getByRole('button', { name: '登录' }).click()
    await waitPainted(page, HOME.painted)
    const loginReply = await page.evaluate(
      () =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => e.name.includes('account/AppLogin'))
          ?.responseEnd ?? NaN,
    )
    // let the home tab settle (its second list, the loading indicator going) before the next tap
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1500)
    await page.locator(`.lz-tabbar [data-path="${SCAN.tab}"]`).click()
    await waitPainted(page, SCAN.painted)
    const marks = await marksOf(page)
    await slow.release()
    const tap = marks.taps.find((t) => t.path === SCAN.tab)?.at ?? NaN
    if (!marks.token) throw new Error('no token in the login reply')
    return {
      home: await visit(page, loginReply, marks.painted[HOME.painted]!, marks.calls),
      scan: await visit(page, tap, marks.painted[SCAN.painted]!, marks.calls),
      token: marks.token,
    }
  } finally {
    await context.close()
  }
}

/** Runs in the bare page: one chunk, then the data, then a paint. */
async function floorVisit(args: {
  chunk: string
  calls: { url: string; method: string; headers: Record<string, string>; body: string | null }[]
}) {
  const started = performance.now()
  await import(args.chunk)
  const replies = await Promise.all(
    args.calls.map((c) => fetch(c.url, { method: c.method, headers: c.headers, body: c.body ?? undefined }).then((r) => r.text())),
  )
  const view = document.createElement('pre')
  view.textContent = replies.join('\n').slice(0, 4000) || 'painted'
  document.body.appendChild(view)
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))
  return performance.now() - started
}

/** One file with the very text of the app's files (so it compresses alike), as a comment. */
function writeChunk(baseline: BaselineBuild, name: string, code: string[]): string {
  const text = code.map((f) => readFileSync(join(appDist, f), 'utf8')).join('\n')
  const file = `floor-${name}.js`
  writeFileSync(join(baseline.dir, file), `/*${text.replaceAll('*/', '* /')}*/\nexport default 0\n`)
  return file
}

async function floorRun(
  context: BrowserContext,
  bare: BenchService,
  chunk: string,
  v: Visit,
  from: { origin: string; token: string },
  token: string,
) {
  const page = await context.newPage()
  try {
    await page.goto(new URL('bare.html', bare.baseUrl).href)
    const swap = (text: string) => text.replaceAll(from.origin, bare.baseUrl.replace(/\/$/, '')).replaceAll(from.token, token)
    const calls = v.calls.map((c) => ({
      url: swap(c.url),
      method: c.method,
      headers: c.headers,
      body: c.body === null ? null : swap(c.body),
    }))
    const slow = await throttle(page)
    try {
      return await page.evaluate<number>(inPage(floorVisit, { chunk: new URL(chunk, bare.baseUrl).href, calls }))
    } finally {
      await slow.release()
    }
  } finally {
    await page.close()
  }
}

export function runTabsBench(baseline: BaselineBuild): Promise<void> {
  return scoped(async (scope) => {
    const app = scope.keep(await serve(), (s) => s.stop())
    const bare = scope.keep(await serve({ distDir: baseline.dir }), (s) => s.stop())
    const browser = scope.keep(await launchBrowser(), (b) => b.close())
    const token = await login(bare.baseUrl, HEAD_ACCOUNT)
    const runs: { app: AppRun; home: number; scan: number }[] = []
    const origin = app.baseUrl.replace(/\/$/, '')
    for (let run = 0; run < RUNS; run++) {
      const a = await appRun(browser, app)
      const homeChunk = writeChunk(baseline, `home-${run}`, a.home.code)
      const scanChunk = writeChunk(baseline, `scan-${run}`, a.scan.code)
      // a fresh context per floor: nothing cached, as on the app's first visit
      const floor = async (chunk: string, v: Visit) => {
        const context = await phoneContext(browser, bare.baseUrl, { serviceWorkers: 'block' })
        try {
          return await floorRun(context, bare, chunk, v, { origin, token: a.token }, token)
        } finally {
          await context.close()
        }
      }
      runs.push({ app: a, home: await floor(homeChunk, a.home), scan: await floor(scanChunk, a.scan) })
    }
    report(runs)
  })
}

function report(runs: { app: AppRun; home: number; scan: number }[]): void {
  console.log(`\nFirst tab visits, ${THROTTLING}, ${RUNS} runs each, medians; floor = one chunk of the same bytes plus the same API calls`)
  const rows = [
    { title: 'Home tab: login reply → notices painted', visit: (r: AppRun) => r.home, floor: (x: (typeof runs)[number]) => x.home },
    {
      title: 'Scan tab after the home tab: tap → bill buttons painted',
      visit: (r: AppRun) => r.scan,
      floor: (x: (typeof runs)[number]) => x.scan,
    },
  ]
  for (const row of rows) {
    const now = median(runs.map((x) => row.visit(x.app).ms))
    const floor = median(runs.map(row.floor))
    const last = row.visit(runs[runs.length - 1]!.app)
    console.log(`  ${row.title}: ${ms(now)} (runs ${runs.map((x) => Math.round(row.visit(x.app).ms)).join(', ')})`)
    console.log(`    floor ${ms(floor)} (runs ${runs.map((x) => Math.round(row.floor(x))).join(', ')}); ratio ${ratio(now, floor)}`)
    console.log(
      `    ${last.files.length} files fetched in the interval, of them ${last.code.length} JS/CSS (${kb(last.codeBytes)} as served) and ${last.calls.length} API calls: ${last.files.join(', ')}`,
    )
    record({
      what: `${row.title.split(':')[0]}, ${THROTTLING} (${last.code.length} JS/CSS files on the first visit)`,
      now: ms(now),
      baseline: `one chunk + data: ${ms(floor)}`,
      ratio: ratio(now, floor),
      target: `≤ ${BUDGET_RATIO}× the floor`,
      holds: now <= BUDGET_RATIO * floor,
    })
  }
}
