// Lists in a real Chromium: a first page too short to fill the screen goes on to the next pages by
// itself, and a list whose load failed says so and loads again when asked.
import { expect, inject, it } from 'vitest'
import { parse, stringify } from 'lossless-json'
import type { Page } from 'playwright-core'
import { phonesFor } from './phones'
import { BRANCH_ACCOUNT } from './demo'
import { screenshot } from './screenshots'
import { titleShows, topScreen, WAIT } from './session'

const baseUrl = inject('baseUrl')
const phones = phonesFor(baseUrl)
let page: Page

async function freshLogin(): Promise<void> {
  page = await phones.loggedIn(BRANCH_ACCOUNT)
}

/** The pages the app asks of a list, whose first page the service sends cut to its first `rows` rows. */
async function shortFirstPage(path: string, rows: number): Promise<number[]> {
  const asked: number[] = []
  await page.route(`**/${path}`, async (route) => {
    const pageIndex = Number((route.request().postDataJSON() as { _pageIndex?: number })._pageIndex)
    asked.push(pageIndex)
    const reply = await route.fetch()
    // lossless: the bill IDs are beyond 2^53
    const body = parse(await reply.text()) as { data?: unknown }
    if (pageIndex === 1 && Array.isArray(body.data)) body.data = body.data.slice(0, rows)
    await route.fulfill({ response: reply, body: stringify(body) })
  })
  return asked
}

it('the settlement points go on from a first page of two bills to the next without a scroll, until the screen is full', async () => {
  await freshLogin()
  const asked = await shortFirstPage('api/IOBill/BillListGetByCheckPoint', 2)
  await page.locator('.lz-tabbar').getByText('我的', { exact: true }).click()
  await titleShows(page, '我的')
  await topScreen(page).locator('.van-grid-item', { hasText: '已结算' }).click()
  await titleShows(page, '结算点')

  const list = topScreen(page).locator('.paged-tabs__page').nth(1).locator('.load-more-list')
  const cards = list.locator('.settle-card')
  // nobody scrolls: the two bills leave the end of the list in sight, so the list asks for page 2
  await expect.poll(() => [...asked], WAIT).toEqual([1, 2])
  await expect.poll(() => cards.count(), WAIT).toBeGreaterThan(2)
  expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
  // the screen is full now: the list waits for the finger
  await page.waitForTimeout(2000)
  expect(asked).toEqual([1, 2])
  expect(await list.locator('.load-more').innerText()).toBe('上拉加载更多')
  await screenshot(page, 'short-first-page-filled')

  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect.poll(() => [...asked], WAIT).toEqual([1, 2, 3])
})

it('the stock tab with the service out of reach says that loading failed, and loads on "重新加载"', async () => {
  await freshLogin()
  await page.route('**/api/PdtOrg/OrgPdtList', (route) => route.abort('internetdisconnected'))
  await page.locator('.lz-tabbar').getByText('库存', { exact: true }).click()
  await titleShows(page, '我的库存')
  const failed = topScreen(page).locator('.list-state__failed')
  await expect.poll(() => failed.isVisible(), WAIT).toBe(true)
  expect(await failed.innerText()).toContain('加载失败')
  expect(await topScreen(page).innerText()).not.toContain('暂无库存')
  await expect.poll(() => page.locator('.van-toast--loading').isVisible(), WAIT).toBe(false)
  await screenshot(page, 'stock-tab-load-failed')

  await page.unroute('**/api/PdtOrg/OrgPdtList')
  await failed.getByText('重新加载').click()
  await expect.poll(() => topScreen(page).locator('.stock-figures__name').count(), WAIT).toBeGreaterThan(0)
  expect(await failed.count()).toBe(0)
})
