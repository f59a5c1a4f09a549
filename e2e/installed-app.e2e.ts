// The installed app: its service worker caches the whole build when it installs, the app then
// starts without a network, and the update flow replaces the build with a new one, whose worker
// drops the old build's files. Nothing but the build's own files is ever cached.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { precacheListPath } from '../build/delivery'
import { launchBrowser, phoneContext } from './browser'
import { HEAD_ACCOUNT } from './demo'
import { freePortPair } from './ports'
import { startService, type RunningService } from './service'
import { logInToHome, WAIT } from './session'

const builtClient = fileURLToPath(new URL('../dist/', import.meta.url))
const NEW_BUILD = 'next-build'
const NEW_PAGE_MARK = '<meta name="build" content="next" />'

let browser: Browser
let dist: string
let service: RunningService | undefined
let ports: { port: number; updatePort: number }

/** The service on the same address each time (the worker belongs to the page's origin). */
async function serve(env: Record<string, string> = {}): Promise<RunningService> {
  await service?.stop()
  service = await startService({ ...ports, env: { DIST_DIR: dist, ...env } })
  return service
}

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'lz-installed-'))
  cpSync(builtClient, dist, { recursive: true })
  ports = await freePortPair()
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await service?.stop()
  rmSync(dist, { recursive: true, force: true })
})

/** The build's version, as its worker's script names it. */
function versionOf(dir: string): string {
  return /const VERSION = '([^']*)'/.exec(readFileSync(join(dir, 'sw.js'), 'utf8'))![1]!
}

/** The build's list of files, from the file its worker's script names. */
function precacheOf(dir: string): { version: string; files: string[] } {
  const version = versionOf(dir)
  const list = JSON.parse(readFileSync(join(dir, precacheListPath(version)), 'utf8')) as { version: string; files: string[] }
  expect(list.version).toBe(version)
  return list
}

/** The worker's caches, each with the paths it holds. */
function cachedFiles(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {}
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      out[name] = (await cache.keys()).map((r) => new URL(r.url).pathname.slice(1)).sort()
    }
    return out
  })
}

it('caches the whole build, starts offline, and an installed update replaces the build', async () => {
  const built = precacheOf(dist)
  const app = await serve()
  // the update check installs only over Wi-Fi
  const context = await phoneContext(browser, app.baseUrl)
  await context.addInitScript(() => Object.defineProperty(navigator, 'connection', { value: { type: 'wifi' }, configurable: true }))
  const page = await context.newPage()
  try {
    await page.goto(app.baseUrl)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, WAIT)
    await expect.poll(() => cachedFiles(page), WAIT).toEqual({ [`lanzhan-client-${built.version}`]: built.files })
    expect(built.files).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest', 'static/img/logo.svg']))
    expect(built.files.some((f) => f.endsWith('.wasm'))).toBe(true)

    // a day's work caches nothing more: no reply of the service, no picture of it
    await logInToHome(page, app.baseUrl, HEAD_ACCOUNT)
    expect(await cachedFiles(page)).toEqual({ [`lanzhan-client-${built.version}`]: built.files })

    // no network at all: the app still starts at its login screen
    await context.setOffline(true)
    await page.reload()
    await expect.poll(() => page.getByPlaceholder('请输入账号').isVisible(), WAIT).toBe(true)
    await context.setOffline(false)

    // a new build, and an update service that announces it
    const script = readFileSync(join(dist, 'sw.js'), 'utf8')
    writeFileSync(join(dist, 'sw.js'), script.replace(`const VERSION = '${built.version}'`, `const VERSION = '${NEW_BUILD}'`))
    writeFileSync(join(dist, precacheListPath(NEW_BUILD)), JSON.stringify({ ...built, version: NEW_BUILD }))
    expect(versionOf(dist)).toBe(NEW_BUILD)
    rmSync(join(dist, 'sw.js.br'))
    rmSync(join(dist, 'sw.js.gz'))
    for (const file of ['index.html', 'index.html.br', 'index.html.gz']) rmSync(join(dist, file))
    writeFileSync(
      join(dist, 'index.html'),
      readFileSync(join(builtClient, 'index.html'), 'utf8').replace('</head>', `${NEW_PAGE_MARK}</head>`),
    )
    const updated = await serve({ UPDATE_ANNOUNCE_VERSION: '1.0.2' })
    expect(updated.baseUrl).toBe(app.baseUrl)

    await page.reload()
    await expect
      .poll(
        () =>
          page
            .locator('.van-toast')
            .innerText()
            .catch(() => ''),
        { timeout: 30000 },
      )
      .toContain('安装成功')
    // the app restarts on the new build, whose worker dropped the old one's files
    await expect
      .poll(
        () =>
          page
            .locator('meta[name="build"]')
            .count()
            .catch(() => 0),
        { timeout: 15000 },
      )
      .toBe(1)
    await expect.poll(() => cachedFiles(page).then((c) => Object.keys(c)), WAIT).toEqual([`lanzhan-client-${NEW_BUILD}`])
  } finally {
    await context.close()
  }
})
