// Scanning in a dead Wi-Fi corner, against a service of this file's own (a database file, so it
// outlives a restart): codes scanned with the network cut wait on the phone, also through a
// reload, and reach the bill once each, in scan order, when the network is back, also when the
// service goes down and comes back while they are being sent. Undo takes the last scan back.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page, Route } from 'playwright-core'
import { goodsCodes, GoodsState } from '../bench/goods'
import { launchBrowser, phoneContext } from './browser'
import { installFakeCamera } from './camera'
import { BRANCH_ACCOUNT } from './demo'
import { freePortPair } from './ports'
import { screenshot } from './screenshots'
import { startService, type RunningService } from './service'
import { logInToHome, topScreen, WAIT } from './session'

const SLOW = { timeout: 60000 }
const SCAN_PATH = '**/api/IOBill/UpdateGuidInfo'

let dir = ''
let dbFile = ''
let ports: { port: number; updatePort: number }
let service: RunningService
let browser: Browser
let context: BrowserContext
let page: Page
let codes: string[] = []
let billId = ''

const start = () => startService({ ...ports, env: { DB_FILE: dbFile } })

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'lz-offline-scans-'))
  dbFile = path.join(dir, 'lanzhan.db')
  ports = await freePortPair()
  service = await start()
  // scanned out of the order of their numbers, so that scan order is told from any other
  codes = goodsCodes(dbFile, BRANCH_ACCOUNT, GoodsState.inStock, 42).reverse()
  browser = await launchBrowser()
  context = await phoneContext(browser, service.baseUrl)
  await installFakeCamera(context)
  page = await context.newPage()
}, 120000)

afterAll(async () => {
  await browser?.close()
  await service?.stop()
  rmSync(dir, { recursive: true, force: true })
})

/** The bill's goods codes in the order the service took them. */
function heldInOrder(): string[] {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true })
  try {
    const rows = db.prepare('SELECT item_code FROM io_bill_items WHERE bill_id = ? ORDER BY scanned_at').all(BigInt(billId)) as {
      item_code: string
    }[]
    return rows.map((r) => r.item_code)
  } finally {
    db.close()
  }
}

/** The goods codes on the bill as the service answers the client (read with the page's own token). */
function billCodes(): Promise<string[]> {
  return page.evaluate(async (id) => {
    const token = JSON.parse(localStorage.getItem('lz:Token') ?? '""') as string
    const res = await fetch(`api/IOBill/IOBillDetailsGetByID?_token=${encodeURIComponent(token)}&_billID=${id}`)
    return [...(await res.text()).matchAll(/"_ItemID":"?(\d+)/g)].map((m) => m[1])
  }, billId)
}

/** What the phone still keeps of its scans, read from its own store. */
function keptOnPhone(): Promise<unknown[]> {
  return page.evaluate(
    () =>
      new Promise<unknown[]>((resolve, reject) => {
        const open = indexedDB.open('lz-scan-queue')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const all = open.result.transaction('scans', 'readonly').objectStore('scans').getAll()
          all.onsuccess = () => resolve(all.result)
          all.onerror = () => reject(all.error)
        }
      }),
  )
}

const scannerOnTop = async () => (await topScreen(page).getAttribute('data-route')) === '/pages/scan/text'
const topText = () => topScreen(page).innerText()

/** The scanner on top with its camera picture and overlays, for a screenshot. */
async function scannerShown(name: string): Promise<void> {
  await topScreen(page).locator('.scan-screen video').waitFor()
  await topScreen(page).locator('.scan-title').waitFor()
  await screenshot(page, name)
}

/** A hardware scanner types the code and Enter, once the next scanner is open. */
async function scan(code: string): Promise<void> {
  await expect.poll(scannerOnTop, WAIT).toBe(true)
  await page.keyboard.type(code, { delay: 2 })
  await page.keyboard.press('Enter')
}

async function waitingShows(n: number): Promise<void> {
  await expect.poll(async () => (await scannerOnTop()) && (await topText()).includes(`待上传 ${n}`), WAIT).toBe(true)
}

/** The browser hears the network come back. */
async function networkBack(): Promise<void> {
  await page.unrouteAll({ behavior: 'ignoreErrors' })
  await context.setOffline(true)
  await context.setOffline(false)
}

async function openBillAndScan(direction: '＋扫码增货' | '－扫码减货'): Promise<void> {
  await expect.poll(() => topScreen(page).getByText(direction).isVisible(), WAIT).toBe(true)
  await topScreen(page).getByText(direction).click()
  await expect.poll(scannerOnTop, WAIT).toBe(true)
}

async function startUseBill(): Promise<void> {
  await page.locator('.lz-tabbar').getByText('扫码', { exact: true }).click()
  await topScreen(page).getByRole('button', { name: '领用' }).click()
  await openBillAndScan('＋扫码增货')
}

it('20 codes scanned with the network cut, the page reloaded between them, reach the bill once each, in scan order', async () => {
  await logInToHome(page, service.baseUrl, BRANCH_ACCOUNT)
  await startUseBill()
  billId = String(await page.evaluate(() => localStorage.getItem('lz:31')))
  expect(billId).toMatch(/^\d+$/)
  const twenty = codes.slice(0, 20)
  // the draft the service reopened may hold goods already
  const before = heldInOrder()

  await context.setOffline(true)
  for (const [i, code] of twenty.slice(0, 10).entries()) {
    await scan(code)
    await waitingShows(i + 1)
  }
  expect(await topText()).toContain('离线')
  await scannerShown('scanner-offline-waiting')

  // the phone is online again but the scans still meet no service: the page is reloaded meanwhile
  await page.route(SCAN_PATH, (route) => route.abort('internetdisconnected'))
  await context.setOffline(false)
  await page.reload()
  await logInToHome(page, service.baseUrl, BRANCH_ACCOUNT)
  await startUseBill()
  await waitingShows(10)
  for (const [i, code] of twenty.slice(10).entries()) {
    await scan(code)
    await waitingShows(11 + i)
  }
  expect(heldInOrder()).toEqual(before)

  await networkBack()
  await expect.poll(heldInOrder, SLOW).toHaveLength(before.length + 20)
  expect(heldInOrder()).toEqual([...before, ...twenty])
  expect((await billCodes()).sort()).toEqual([...before, ...twenty].sort())
  await expect.poll(async () => (await topText()).includes('待上传'), WAIT).toBe(false)
  await expect.poll(keptOnPhone, WAIT).toEqual([])
})

it('the service going down and coming back while the codes are sent: each still reaches the bill once, in order', async () => {
  const next = codes.slice(20, 40)
  const before = heldInOrder()
  await context.setOffline(true)
  for (const [i, code] of next.entries()) {
    await scan(code)
    await waitingShows(i + 1)
  }

  let sent = 0
  let restarted: Promise<void> | null = null
  await page.route(SCAN_PATH, async (route: Route) => {
    sent++
    if (sent !== 8) return route.continue()
    // the service takes the eighth code, then goes down before its answer is back
    await route.fetch()
    await service.stop()
    restarted = (async () => {
      await new Promise((r) => setTimeout(r, 1500))
      service = await start()
    })()
    return route.abort('connectionreset')
  })
  await context.setOffline(false)
  await expect.poll(() => restarted !== null, SLOW).toBe(true)
  await restarted
  await expect.poll(heldInOrder, SLOW).toHaveLength(before.length + 20)
  expect(heldInOrder()).toEqual([...before, ...next])
  await expect.poll(async () => (await topText()).includes('待上传'), SLOW).toBe(false)
  // the code whose answer was lost counts as done when sent again: nothing is left to retry
  await expect.poll(keptOnPhone, WAIT).toEqual([])
  await page.unrouteAll({ behavior: 'ignoreErrors' })
})

it('"撤销上一件" takes an added code off again, and puts a removed code back', async () => {
  const code = codes[40]
  await scan(code)
  await expect.poll(heldInOrder, WAIT).toContain(code)
  await expect.poll(async () => (await scannerOnTop()) && (await topText()).includes('撤销上一件'), WAIT).toBe(true)
  await scannerShown('scanner-undo')
  await topScreen(page).getByRole('button', { name: '撤销上一件' }).click()
  await expect.poll(heldInOrder, WAIT).not.toContain(code)
  await expect.poll(scannerOnTop, WAIT).toBe(true)
  expect(await topText()).not.toContain('撤销上一件')

  await topScreen(page).locator('.scan-back').click()
  await openBillAndScan('－扫码减货')
  const removed = codes[0]
  await scan(removed)
  await expect.poll(heldInOrder, WAIT).not.toContain(removed)
  await expect.poll(async () => (await scannerOnTop()) && (await topText()).includes('撤销上一件'), WAIT).toBe(true)
  await topScreen(page).getByRole('button', { name: '撤销上一件' }).click()
  await expect.poll(heldInOrder, WAIT).toContain(removed)
})

it('a code the service refuses when it is sent again is listed on the bill with the message, to retry or drop', async () => {
  await expect.poll(scannerOnTop, WAIT).toBe(true)
  await context.setOffline(true)
  await scan('1999999999999')
  await waitingShows(1)
  await context.setOffline(false)
  await expect.poll(async () => (await topText()).includes('待上传'), SLOW).toBe(false)
  await topScreen(page).locator('.scan-back').click()
  await expect.poll(() => topScreen(page).getByText('未能上传的扫码').isVisible(), WAIT).toBe(true)
  expect(await topText()).toContain('减货 1999999999999')
  expect(await topText()).toContain('货码不存在')
  await topScreen(page).locator('.queued').scrollIntoViewIfNeeded()
  await screenshot(page, 'draft-refused-scans')
  await topScreen(page).getByRole('button', { name: '放弃' }).click()
  await expect.poll(() => topScreen(page).getByText('未能上传的扫码').isVisible(), WAIT).toBe(false)
})
