// A back-end that adds money in floating point sends decimals such as 0.30000000000000004 (0.1 × 3).
// The reference service never does, so the notice list's reply is rewritten on its way to the page.
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from './browser'
import { BRANCH_ACCOUNT } from './demo'
import { screenshot } from './screenshots'
import { logInToHome, topScreen, WAIT } from './session'

const baseUrl = inject('baseUrl')
let browser: Browser
let context: BrowserContext
let page: Page

beforeAll(async () => {
  browser = await launchBrowser()
  context = await phoneContext(browser, baseUrl)
  page = await context.newPage()
})
afterAll(async () => {
  await context?.close()
  await browser?.close()
})

/** Every notice gains money and rate fields as such a back-end writes them; the first shows one as its status. */
function withLongDecimals(reply: string): string {
  let first = true
  return reply.replace(/"Status":"[^"]*"/g, (status) => {
    const shown = first ? '"Status":0.30000000000000004' : status
    first = false
    return `"Amount":1.2345678901234567,"Rate":1e-12345678901234567,${shown}`
  })
}

it('a notice list whose reply holds 0.30000000000000004 is shown, long IDs and all', async () => {
  let notices = 0
  await page.route('**/api/Notice/NoticeIndex', async (route) => {
    const served = await route.fetch()
    const text = withLongDecimals(await served.text())
    notices = (text.match(/"Amount":1\.2345678901234567/g) ?? []).length
    await route.fulfill({ response: served, body: text })
  })
  await logInToHome(page, baseUrl, BRANCH_ACCOUNT)
  const cards = topScreen(page).locator('.notice-card')
  await expect.poll(() => cards.count(), WAIT).toBeGreaterThan(0)
  expect(await cards.count()).toBe(notices)
  await expect.poll(() => cards.first().locator('.notice-status').innerText(), WAIT).toBe('0.30000000000000004')
  // the seeded notice about bill 9007199254741051: its ID is beyond 2^53 and keeps every digit
  expect(await topScreen(page).locator('.notice-card', { hasText: '9007199254741051' }).count()).toBe(1)
  await expect.poll(() => page.locator('.van-toast--loading').isVisible(), WAIT).toBe(false)
  await screenshot(page, 'home-notices-long-decimal')
})
