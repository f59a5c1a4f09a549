// The out-storage road end to end: a branch-warehouse user starts a use bill on the scan tab and
// fills it by scanning real QR pictures through the camera (and a hardware scanner), every code
// checked against the service's copy of the bill.
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from './browser'
import { cameraStarts, installFakeCamera, showBlank, showCode } from './camera'
import { BRANCH_ACCOUNT } from './demo'
import { screenshot } from './screenshots'
import { logInToHome, titleShows, topScreen, WAIT } from './session'

const baseUrl = inject('baseUrl')
// goods in stock at the branch that a use bill may take out
const FIRST_CODE = '1000000000014'
const SECOND_CODE = '1000000000015'

let browser: Browser
let context: BrowserContext
let page: Page

beforeAll(async () => {
  browser = await launchBrowser()
  context = await phoneContext(browser, baseUrl)
  await installFakeCamera(context)
  page = await context.newPage()
})
afterAll(async () => {
  await browser?.close()
})

/** The goods codes on the bill, as the service holds them (read with the page's own token). */
function billCodes(billId: string): Promise<string[]> {
  // Reads the codes out of the raw reply with a pattern that takes the ID with or without quotes,
  // so long numbers keep their digits. Duplicates stay in the list, which is what lets a later
  // test notice a code added twice.
  return page.evaluate(async (id) => {
    const token = JSON.parse(localStorage.getItem('lz:Token') ?? '""') as string
    const res = await fetch(`api/IOBill/IOBillDetailsGetByID?_token=${encodeURIComponent(token)}&_billID=${id}`)
    const text = await res.text()
    return [...text.matchAll(/"_ItemID":"?(\d+)/g)].map((m) => m[1])
  }, billId)
}

const scannerOpen = () => page.locator('.scan-screen video').isVisible()
const count = (codes: string[], code: string) => codes.filter((c) => c === code).length

/**
 * Set by the first test and used by the later ones, which carry on with the same bill on the same
 * page and so must run in this order.
 */
let billId = ''

it('"领用" starts the use bill and opens it as a draft', async () => {
  await logInToHome(page, baseUrl, BRANCH_ACCOUNT)
  await page.locator('.lz-tabbar').getByText('扫码', { exact: true }).click()
  await titleShows(page, '扫码')
  await screenshot(page, 'scan-tab')
  await topScreen(page).getByRole('button', { name: '领用' }).click()
  await expect.poll(() => topScreen(page).getByText('＋扫码增货').isVisible(), WAIT).toBe(true)
  // The value is taken as stored, without parsing. A missing key turns into the text "null", which
  // the 16-digit pattern below refuses.
  billId = String(await page.evaluate(() => localStorage.getItem('lz:31')))
  expect(billId).toMatch(/^\d{16}$/)
  // The code must be absent at the start, or finding it after the scan would prove nothing.
  expect(await billCodes(billId)).not.toContain(FIRST_CODE)
})

it('each recognised code is added once and the scanner reopens with the new guidance', async () => {
  await topScreen(page).getByText('＋扫码增货').click()
  await expect.poll(scannerOpen, WAIT).toBe(true)
  await screenshot(page, 'scanner-guidance')
  // Taken while the scanner is already open, so the comparison at the end covers just the
  // reopenings after the two codes.
  const startsBefore = await cameraStarts(page)

  await showCode(page, FIRST_CODE)
  await expect.poll(() => billCodes(billId), WAIT).toContain(FIRST_CODE)
  // An empty picture keeps the reopened scanner from reading the first code again, which would be
  // refused as already on the bill.
  await showBlank(page)
  // The scanner must be open again before the keys are typed, so that they reach it and not the
  // screen in between.
  await expect.poll(scannerOpen, WAIT).toBe(true)

  // a hardware scanner types the code and Enter
  await page.keyboard.type(SECOND_CODE, { delay: 5 })
  await page.keyboard.press('Enter')
  await expect.poll(() => billCodes(billId), WAIT).toContain(SECOND_CODE)
  await expect.poll(scannerOpen, WAIT).toBe(true)
  // the camera stays open between openings within one loop
  expect(await cameraStarts(page)).toBe(startsBefore)
})

it('a refused code (already on the bill) is never counted twice and returns to the draft', async () => {
  // The bill already holds this code. Unlike an accepted code, a refused one ends the loop: the
  // draft comes back and the scanner stays closed.
  await showCode(page, FIRST_CODE)
  await expect.poll(() => topScreen(page).getByText('＋扫码增货').isVisible(), WAIT).toBe(true)
  expect(await scannerOpen()).toBe(false)
  const codes = await billCodes(billId)
  // Counting goes by the service's copy, so a duplicate would be found even if the screen hid it.
  expect(count(codes, FIRST_CODE)).toBe(1)
  expect(count(codes, SECOND_CODE)).toBe(1)
  await expect.poll(() => topScreen(page).locator('.goods__card').count(), WAIT).toBeGreaterThan(0)
  await screenshot(page, 'draft-bill')
})

it('the manual popup takes a typed code off the bill', async () => {
  await topScreen(page).getByRole('button', { name: '手工输入二维码' }).click()
  await page.getByPlaceholder('手工输入二维码').fill(SECOND_CODE)
  await page.getByRole('button', { name: '减货', exact: true }).click()
  // Only the second code goes; the first stays on the bill, and the trace in the last test depends
  // on it.
  await expect.poll(() => billCodes(billId), WAIT).not.toContain(SECOND_CODE)
  // The popup stays open after taking goods off, so it is closed here to free the submit button
  // for the next test.
  await page.getByRole('button', { name: '关闭', exact: true }).click()
})

it('"提   交" submits the bill and returns to the scan tab', async () => {
  await topScreen(page).getByRole('button', { name: '提   交' }).click()
  await titleShows(page, '扫码')
  await expect.poll(() => page.locator('.lz-tabbar__item--selected').innerText(), WAIT).toContain('扫码')
})

it('the scanned goods code shows its detail and its trace names the submitted bill', async () => {
  await topScreen(page).getByRole('button', { name: '扫码查看信息' }).click()
  await page.locator('.scan-overlay video').waitFor()
  await showCode(page, FIRST_CODE)
  await titleShows(page, '货物扫码详细')
  await expect.poll(() => topScreen(page).innerText(), WAIT).toContain(FIRST_CODE)
  await topScreen(page).getByRole('button', { name: '查看流通情况' }).click()
  await titleShows(page, '货物状态')
  // Scanning the code again leads to its trace, which names the bill only because the test before
  // submitted it with this code on it.
  await expect.poll(() => topScreen(page).innerText(), WAIT).toContain(billId)
})
