// A record screen whose load got no reply says so, and a tap loads it once the network is back.
import { expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phonesFor } from './phones'
import { BRANCH_ACCOUNT } from './demo'
import { screenshot } from './screenshots'
import { titleShows, topScreen, WAIT } from './session'

const baseUrl = inject('baseUrl')
/**
 * Called at the top level because it registers the hooks that launch the browser before the test
 * and close the phone and browser afterwards.
 */
const phones = phonesFor(baseUrl)
let page: Page

it('settlement details that did not load offer "加载失败，点击重试", which loads them', async () => {
  page = await phones.loggedIn(BRANCH_ACCOUNT)
  await page.locator('.lz-tabbar').getByText('我的', { exact: true }).click()
  await titleShows(page, '我的')
  await topScreen(page).locator('.van-grid-item', { hasText: '全部' }).click()
  await titleShows(page, '结算单')
  const card = topScreen(page).locator('.settle-card').first()
  await expect.poll(() => card.isVisible(), WAIT).toBe(true)

  // Set before the card is tapped, since opening the details sends this request. The abort gives
  // the page a network error with no HTTP reply at all, unlike an error status from the service.
  await page.route('**/api/IOBillPay/IOBillPay?*', (route) => route.abort('internetdisconnected'))
  await card.click()
  await titleShows(page, '结算详情')
  const retry = topScreen(page).getByText('加载失败，点击重试')
  await expect.poll(() => retry.isVisible(), WAIT).toBe(true)
  await screenshot(page, 'settlement-details-failed')

  // Must come before the tap, with the same pattern as above, or the second load would be aborted
  // too.
  await page.unroute('**/api/IOBillPay/IOBillPay?*')
  await retry.click()
  await expect.poll(() => topScreen(page).locator('.pay-details__bill').count(), WAIT).toBeGreaterThan(0)
  // A single read is enough here, as the poll above has already waited for the bills.
  expect(await topScreen(page).locator('.load-failed').count()).toBe(0)
})
