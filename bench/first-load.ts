// The login screen's first load, counted from real Chromium loads through a logging proxy: every
// request that reaches the network until the page is quiet (HTML, JS, CSS, fonts, pictures, the
// service worker's script, the browser's fetch of the page's icon), the bytes on the wire as
// served (headers and body) and what each body is gzipped. What the service worker fetches for
// itself (a precache) and API calls are listed apart, not counted. Beside it the baseline login
// page, served by another instance of the same service in the same way.
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { launchBrowser, phoneContext } from '../e2e/browser'
import type { BaselineBuild } from './baseline-build'
import { proxiedService } from './proxied'
import type { Logged, LoggingProxy } from './proxy'
import { scoped } from './scope'
import { kb, median, ratio } from './stats'
import { record } from './summary'

const RUNS = 5
const QUIET_MS = 1000
const BUDGET = { wireKb: 90, gzipKb: 70 }
const TEXT_TYPES = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg\+xml)/

interface Entry {
  path: string
  kind: string
  status: number
  wire: number
  gzip: number
  encoding: string
  text: boolean
}

export interface LoadFigures {
  entries: Entry[]
  wire: number
  gzip: number
  /** Text assets served without compression. */
  uncompressed: string[]
  /** Fetched by the service worker for itself (its precache), also what the screen fetched too. */
  byServiceWorker: { count: number; wire: number }
  apiCalls: number
  wasm: boolean
}

function kindOf(l: Logged): string {
  if (l.requestHeaders['service-worker'] === 'script') return 'worker'
  const path = l.path.split('?')[0]!
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase()
  if (!ext || ext === 'html') return 'HTML'
  if (ext === 'js' || ext === 'mjs') return 'JS'
  if (ext === 'css') return 'CSS'
  if (['woff', 'woff2', 'ttf', 'otf'].includes(ext)) return 'font'
  if (['svg', 'png', 'jpg', 'jpeg', 'webp', 'ico', 'gif'].includes(ext)) return 'picture'
  return ext
}

/** Waits until the proxies have seen nothing new for QUIET_MS. */
async function quiet(proxies: LoggingProxy[]): Promise<void> {
  let count = -1
  for (;;) {
    const now = proxies.reduce((n, p) => n + p.log.length, 0)
    if (now === count) return
    count = now
    await new Promise((r) => setTimeout(r, QUIET_MS))
  }
}

async function loadOnce(browser: Browser, proxies: { page: LoggingProxy; update: LoggingProxy }): Promise<LoadFigures> {
  const all = [proxies.page, proxies.update]
  all.forEach((p) => (p.log.length = 0))
  const base = `http://127.0.0.1:${proxies.page.port}/`
  const context = await phoneContext(browser, base)
  try {
    const page = await context.newPage()
    await page.goto(base, { waitUntil: 'load' })
    await page.getByPlaceholder('请输入账号').waitFor()
    await page.evaluate(() => document.fonts.ready.then(() => undefined))
    await page.waitForLoadState('networkidle')
    await quiet(all)

    const entries: Entry[] = []
    const byServiceWorker = { count: 0, wire: 0 }
    for (const l of proxies.page.log) {
      const wire = l.headerBytes + l.bodyBytes
      const kind = kindOf(l)
      if (l.path.startsWith('/api/')) continue
      // what the page loads (its documents, scripts, styles, fonts and pictures, each with its
      // destination), the worker's script and the browser's own fetches for the page (its icon)
      // count; a script's fetch() of a file, which is how the service worker fills its precache
      // (the page itself fetches no file that way), does not, even of a file the page loaded too
      if (kind !== 'worker' && l.requestHeaders['sec-fetch-dest'] === 'empty') {
        byServiceWorker.count++
        byServiceWorker.wire += wire
        continue
      }
      const text = TEXT_TYPES.test(l.contentType)
      entries.push({
        path: l.path,
        kind,
        status: l.status,
        wire,
        gzip: gzipSync(l.body, { level: 9 }).length,
        encoding: l.contentEncoding || 'none',
        text,
      })
    }
    const apiCalls = all.reduce((n, p) => n + p.log.filter((l) => l.path.startsWith('/api/')).length, 0)
    return {
      entries,
      wire: entries.reduce((n, e) => n + e.wire, 0),
      gzip: entries.reduce((n, e) => n + e.gzip, 0),
      uncompressed: entries.filter((e) => e.text && e.encoding === 'none').map((e) => e.path),
      byServiceWorker,
      apiCalls,
      wasm: entries.some((e) => e.path.includes('.wasm')),
    }
  } finally {
    await context.close()
  }
}

export function runFirstLoadBench(baseline: BaselineBuild): Promise<void> {
  return scoped(async (scope) => {
    const app = await proxiedService(scope)
    const bare = await proxiedService(scope, { distDir: baseline.dir })
    const browser = scope.keep(await launchBrowser(), (b) => b.close())
    const appRuns: LoadFigures[] = []
    const bareRuns: LoadFigures[] = []
    for (let run = 0; run < RUNS; run++) {
      appRuns.push(await loadOnce(browser, app.proxies))
      bareRuns.push(await loadOnce(browser, bare.proxies))
    }
    report(appRuns, bareRuns)
  })
}

function printLoad(title: string, f: LoadFigures): void {
  console.log(`  ${title}: ${f.entries.length} requests, ${kb(f.wire)} on the wire, ${kb(f.gzip)} gzip`)
  for (const e of f.entries) {
    console.log(
      `    ${e.kind.padEnd(7)} ${kb(e.wire).padStart(9)} wire (${e.encoding.padEnd(4)}) ${kb(e.gzip).padStart(9)} gzip  ${e.status} ${e.path}`,
    )
  }
  if (f.byServiceWorker.count > 0)
    console.log(
      `    + by the service worker after the page: ${f.byServiceWorker.count} requests, ${kb(f.byServiceWorker.wire)} (not counted)`,
    )
  if (f.apiCalls > 0) console.log(`    + ${f.apiCalls} API call(s) (the update check; not counted)`)
}

function report(appRuns: LoadFigures[], bareRuns: LoadFigures[]): void {
  const wire = (runs: LoadFigures[]) => median(runs.map((r) => r.wire))
  const gzip = (runs: LoadFigures[]) => median(runs.map((r) => r.gzip))
  const last = appRuns[appRuns.length - 1]!
  console.log(`\nLogin screen, first load: ${RUNS} cold Chromium loads each through a logging proxy (wire = headers + body as served)`)
  printLoad('app', last)
  printLoad('baseline, a bare Vue 3 + Vant 4 login page served by the same service', bareRuns[bareRuns.length - 1]!)
  console.log(`  text assets served uncompressed: ${last.uncompressed.length ? last.uncompressed.join(', ') : 'none'}`)
  console.log(`  QR decoder loaded on the login screen: ${appRuns.some((r) => r.wasm) ? 'YES (should not)' : 'no'}`)

  const appWire = wire(appRuns)
  const bareWire = wire(bareRuns)
  const appGzip = gzip(appRuns)
  const bareGzip = gzip(bareRuns)
  const uncompressed = last.uncompressed.length
  record({
    what: `Login first load on the wire (${RUNS} loads; ${uncompressed} text assets uncompressed)`,
    now: kb(appWire),
    baseline: `bare Vue 3 + Vant 4 login page: ${kb(bareWire)}${bareRuns[bareRuns.length - 1]!.uncompressed.length ? ', also uncompressed' : ''}`,
    ratio: ratio(appWire, bareWire),
    target: `≤ ${BUDGET.wireKb} KB on the wire, every text asset compressed`,
    holds: appWire <= BUDGET.wireKb * 1024 && uncompressed === 0,
  })
  record({
    what: `Login first load, every request gzip (${[...new Set(last.entries.map((e) => e.kind))].join(', ')})`,
    now: kb(appGzip),
    baseline: kb(bareGzip),
    ratio: ratio(appGzip, bareGzip),
    target: `≤ ${BUDGET.gzipKb} KB`,
    holds: appGzip <= BUDGET.gzipKb * 1024,
  })
}
