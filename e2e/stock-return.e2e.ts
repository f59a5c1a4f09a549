// The stock tab paged far down and shown again: it rebuilds its list from the first page and
// comes back to the line it showed, while drawing only the lines around the view.
import { expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { HEAD_ACCOUNT } from './demo'
import { phonesFor } from './phones'
import { titleShows, topScreen, WAIT } from './session'

const baseUrl = inject('baseUrl')
const phones = phonesFor(baseUrl)
let page: Page

const tab = (text: string) => page.locator('.lz-tabbar').getByText(text, { exact: true }).click()
const scroller = () => topScreen(page).locator('.lz-page__scroll')
const drawnRows = () =>
  topScreen(page)
    .locator('.load-more-list__row')
    .evaluateAll((rows) => rows.map((row) => Number((row as HTMLElement).dataset.rowIndex)))
/** The name of the stock line at the middle of the screen. */
const titleAtMiddle = () =>
  page.evaluate(
    () =>
      (document.elementFromPoint(195, 422)?.closest('.stock-line')?.querySelector('.stock-figures__name') as HTMLElement | null)?.innerText,
  )

it('shown again after the home tab, the stock tab rebuilds its list and comes back to the line it showed', async () => {
  page = await phones.loggedIn(HEAD_ACCOUNT)
  await tab('库存')
  await titleShows(page, '我的库存')
  await expect.poll(() => topScreen(page).locator('.stock-line').count(), WAIT).toBe(20)
  await expect
    .poll(
      async () => {
        await scroller().evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
        return Math.max(...(await drawnRows()))
      },
      { timeout: 30000, interval: 400 },
    )
    .toBeGreaterThanOrEqual(259)
  const top = 15000
  await scroller().evaluate((el, to) => el.scrollTo({ top: to }), top)
  await expect.poll(titleAtMiddle, WAIT).toBeTruthy()
  const shown = await titleAtMiddle()

  await tab('首页')
  await expect.poll(() => page.locator('.lz-page[data-route$="stockList"]').getAttribute('aria-hidden'), WAIT).toBe('true')
  const rebuilt = page.waitForResponse((r) => r.url().includes('api/PdtOrg/OrgPdtList'))
  await tab('库存')
  await rebuilt
  await expect.poll(() => scroller().evaluate((el) => el.scrollTop), WAIT).toBe(top)
  await expect.poll(titleAtMiddle, WAIT).toBe(shown)
  expect((await drawnRows()).length).toBeLessThanOrEqual(120)
})
