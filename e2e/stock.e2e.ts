// The stock roads end to end, as the head warehouse (2,000 stock lines): page through the stock
// tab, search, open a line and order 10 of it, set a location and basket and find them on the
// stock tab, and browse by category and by rack. This file starts its own service on a database
// file, so that what the screens changed is read back from the tables themselves.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from './browser'
import { HEAD_ACCOUNT } from './demo'
import { freePortPair } from './ports'
import { screenshot } from './screenshots'
import { startService, type RunningService } from './service'
import { logInToHome, titleShows, topScreen, WAIT } from './session'

/**
 * The term is a product name, and the search test expects it inside every title listed after the
 * search.
 */
const SEARCH_TERM = '钢丝钳'

/**
 * State shared by the tests, filled in beforeAll. The tests also share one page and run in order:
 * only the first logs in, and each starts on the screen and with the data that the one before it
 * left, so a test moved or run alone would not find its starting point.
 */
let dir: string
let dbFile: string
let service: RunningService
let browser: Browser
let page: Page

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lz-stock-e2e-'))
  dbFile = join(dir, 'stock.db')
  // The service is pointed at this run's own file through DB_FILE, the same path that query()
  // opens, so both see the same tables.
  service = await startService({ ...(await freePortPair()), env: { DB_FILE: dbFile } })
  browser = await launchBrowser()
  const context = await phoneContext(browser, service.baseUrl)
  page = await context.newPage()
})
afterAll(async () => {
  // The optional calls cover a beforeAll that failed part way, when browser or service is still
  // undefined. The service stops before its directory is deleted, because it works on the database
  // file in there.
  await browser?.close()
  await service?.stop()
  rmSync(dir, { recursive: true, force: true })
})

/** Reads the service's database as it stands now. */
function query<T>(sql: string, ...params: unknown[]): T[] {
  // A new read-only connection for each call: it sees what the service has committed by then and
  // cannot change the data under test.
  const db = new Database(dbFile, { readonly: true })
  try {
    // Integers come back as bigint, which is why the expectations are written 10n or 0n; a plain
    // 10 would not equal them.
    db.defaultSafeIntegers(true)
    return db.prepare(sql).all(...params) as T[]
  } finally {
    db.close()
  }
}

/**
 * A function rather than a stored locator, so that the top screen is looked up again after each
 * navigation.
 */
const stockLines = () => topScreen(page).locator('.stock-line')
const lineTitles = () => topScreen(page).locator('.stock-line .stock-figures__name').allInnerTexts()

/** Once the list's loading indicator has gone (500 ms after its reply), for a screenshot. */
async function settled(): Promise<void> {
  await expect.poll(() => page.locator('.van-toast--loading').isVisible(), WAIT).toBe(false)
}

async function openStockTab(): Promise<void> {
  await page.locator('.lz-tabbar').getByText('库存', { exact: true }).click()
  await titleShows(page, '我的库存')
}

/**
 * Goes to the end as it stands at the moment of the call. Rows that load afterwards push the end
 * further down, so each further page needs another call.
 */
async function scrollToEnd(): Promise<void> {
  await topScreen(page)
    .locator('.lz-page__scroll')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

it('the stock tab lists the first page and two more as the user scrolls', async () => {
  await logInToHome(page, service.baseUrl, HEAD_ACCOUNT)
  await openStockTab()
  // A page is 20 lines, so the count goes 20, 40, 60, one page for each scroll to the end.
  await expect.poll(() => stockLines().count(), WAIT).toBe(20)
  await settled()
  await screenshot(page, 'stock-tab')
  await scrollToEnd()
  await expect.poll(() => stockLines().count(), WAIT).toBe(40)
  await scrollToEnd()
  await expect.poll(() => stockLines().count(), WAIT).toBe(60)
  const titles = await lineTitles()
  // Titles are compared as a set: a page loaded twice, or two pages that overlap, would leave
  // fewer than 60 different ones.
  expect(new Set(titles).size).toBe(60)
})

let orderedTitle = ''

it('a term from the stock search narrows the tab; a line opens its detail; "订货申请" with 10 puts 10 into the order draft', async () => {
  await topScreen(page).locator('.stock-list__search').click()
  await expect.poll(() => page.locator('.lz-titlebar__input').getAttribute('placeholder'), WAIT).toBe('请输入品种 规格')
  await page.locator('.lz-titlebar__input').fill(SEARCH_TERM)
  await expect.poll(() => topScreen(page).locator('.category-search__suggestion').count(), WAIT).toBe(0)
  await page.locator('.lz-titlebar__input').press('Enter')
  await titleShows(page, '我的库存')
  // The search box on the tab shows the term in place of its placeholder once the filter is on.
  // Waiting for that keeps the titles below from being read off the unfiltered list.
  await expect.poll(() => topScreen(page).locator('.stock-list__placeholder').innerText(), WAIT).toBe(SEARCH_TERM)
  await expect.poll(async () => (await lineTitles()).length, WAIT).toBeGreaterThan(0)
  for (const title of await lineTitles()) expect(title).toContain(SEARCH_TERM)

  // The title is the only handle the screen gives on the product, so it is kept to check the
  // detail and then to find the product in the tables.
  orderedTitle = (await lineTitles())[0]!
  await stockLines().first().locator('.stock-line__body').click()
  await titleShows(page, '库存详细')
  await expect.poll(() => topScreen(page).locator('.stock-detail__title').innerText(), WAIT).toBe(orderedTitle)
  await screenshot(page, 'stock-detail')

  await topScreen(page).getByRole('button', { name: '订货申请' }).click()
  await page.locator('.quantity__step--plusTen').click()
  await expect.poll(() => page.locator('.quantity__input').inputValue(), WAIT).toBe('10')
  await screenshot(page, 'quantity-popup')
  await page.locator('.quantity__submit').click()
  // Several toasts can be in the page at once, so the last one is read.
  await expect.poll(() => page.locator('.van-toast__text').last().innerText(), WAIT).toContain('已加入订货单')

  // Looks for the line in this account's booking of type 32 and status 1. The product is found by
  // building the title in SQL as the screen shows it: brand, name and size joined by spaces, with
  // the outer spaces trimmed.
  const lines = query<{ amount: bigint; status_id: bigint; type_id: bigint }>(
    `SELECT l.amount, b.status_id, b.type_id FROM booking_lines l JOIN bookings b ON b.id = l.booking_id
       JOIN products p ON p.id = l.pdt_id
      WHERE b.created_by = (SELECT id FROM users WHERE account = ?) AND b.type_id = 32 AND b.status_id = 1
        AND trim(p.brand || ' ' || p.name || ' ' || p.size_type) = ?`,
    HEAD_ACCOUNT,
    orderedTitle,
  )
  // The whole result is compared, so a second line for the same product fails as surely as a wrong
  // amount.
  expect(lines).toEqual([{ amount: 10n, status_id: 1n, type_id: 32n }])
})

it('a location and basket set from the stock detail show on the stock tab', async () => {
  // Starts from the stock detail that the previous test left open.
  await page.goBack()
  await titleShows(page, '我的库存')
  // back from the detail: the unfiltered list again, whose first line is set here
  await expect.poll(() => topScreen(page).locator('.stock-list__placeholder').innerText(), WAIT).toBe('请输入搜索词')
  // Picks a basket of organisation 519 that is tied to no product and used by none, the lowest
  // code first so that the choice is repeatable. The IS NOT NULL matters: a single NULL in the
  // list would make NOT IN match nothing.
  const basket = query<{ code: string }>(
    'SELECT code FROM baskets WHERE org_id = 519 AND pdt_id IS NULL AND code NOT IN (SELECT basket_code FROM org_products WHERE basket_code IS NOT NULL) ORDER BY code LIMIT 1',
  )[0]!.code
  const firstTitle = (await lineTitles())[0]!
  await stockLines().first().locator('.stock-line__body').click()
  await titleShows(page, '库存详细')
  await topScreen(page).getByRole('button', { name: '货位设置' }).click()
  await titleShows(page, '货位/货篮设置')
  // 90305 stands for rack 9, layer 3, series 5. The rack browser test further down looks for this
  // line in rack 9, so the two must change together.
  await topScreen(page).locator('input[name="_repLoc"]').fill('90305')
  await topScreen(page).locator('input[name="_repCode"]').fill(basket)
  await screenshot(page, 'stock-set')
  await topScreen(page).getByRole('button', { name: '提交保存' }).click()
  await expect.poll(() => page.locator('.van-toast__text').last().innerText(), WAIT).toContain('货位/货篮设置成功')
  await titleShows(page, '我的库存')
  const first = stockLines().first()
  // The list must come back with the same product on top; otherwise the location tag checked next
  // would belong to another line.
  await expect.poll(() => first.locator('.stock-figures__name').innerText(), WAIT).toBe(firstTitle)
  // The tag shows the location and then the last 8 characters of the basket code, with any white
  // space, line breaks included, between them.
  await expect.poll(() => first.locator('.location-tag').innerText(), WAIT).toMatch(new RegExp(`90305\\s+${basket.slice(-8)}`))
  // the box was ticked: the goods in stock moved into the new basket with it
  const moved = query<{ n: bigint }>(
    `SELECT COUNT(*) AS n FROM items i JOIN org_products op ON op.org_id = i.org_id AND op.pdt_id = i.pdt_id
      WHERE i.org_id = 519 AND i.status = 1 AND op.basket_code = ? AND i.basket_code <> ?`,
    basket,
    basket,
  )
  // COUNT returns one row even when nothing matches, so success is a single row holding 0: no
  // stocked item of the product is left in a different basket.
  expect(moved).toEqual([{ n: 0n }])
})

it('scrolling the category browser marks the category whose block reached the top', async () => {
  await topScreen(page).getByRole('tab', { name: '品种浏览' }).click()
  await titleShows(page, '品种浏览')
  await expect.poll(() => topScreen(page).locator('.category__block').count(), WAIT).toBeGreaterThan(2)
  await screenshot(page, 'category-browser')
  const secondTop = await topScreen(page)
    .locator('.category__block')
    .nth(1)
    .evaluate((el) => (el as HTMLElement).offsetTop)
  // Scrolls 10 px past the top of the second block, so that it has clearly crossed the edge: a
  // block at 600 is scrolled to 610.
  await topScreen(page)
    .locator('.stock-browser__right')
    .evaluate((el, top) => el.scrollTo({ top: top + 10 }), secondTop)
  const secondName = await topScreen(page).locator('.category .stock-browser__entry').nth(1).innerText()
  await expect.poll(() => topScreen(page).locator('.stock-browser__entry--active').innerText(), WAIT).toBe(secondName)
  await screenshot(page, 'category-browser-scrolled')
  // a tap on a category brings its block to the top
  await topScreen(page).locator('.category .stock-browser__entry').nth(4).click()
  const fifthName = await topScreen(page).locator('.category .stock-browser__entry').nth(4).innerText()
  await expect.poll(() => topScreen(page).locator('.stock-browser__entry--active').innerText(), WAIT).toBe(fifthName)
  await page.goBack()
  await titleShows(page, '我的库存')
})

it('the rack browser shows a rack’s lines with their layer, series and basket', async () => {
  await topScreen(page).getByRole('tab', { name: '库存浏览' }).click()
  await titleShows(page, '库存浏览')
  await expect.poll(() => topScreen(page).locator('.rack-line').count(), WAIT).toBeGreaterThan(0)
  // Rack 1 is the one selected on opening; waiting for it means the tap below is a real change of
  // rack.
  await expect.poll(() => topScreen(page).locator('.stock-browser__entry--active .rack__id').innerText(), WAIT).toBe('1')
  await settled()
  await screenshot(page, 'rack-browser')
  await topScreen(page).locator('.rack__entry', { hasText: 'H区备件' }).click()
  await expect.poll(() => topScreen(page).locator('.stock-browser__entry--active .rack__id').innerText(), WAIT).toBe('9')
  // The expected number of lines comes from the tables: the organisation's products whose location
  // lies in rack 9. It is a bigint, hence the Number() before it is compared with the locator's
  // count.
  const kept = query<{ n: bigint }>(
    'SELECT COUNT(*) AS n FROM org_products op JOIN locations l ON l.id = op.location_id WHERE op.org_id = 519 AND l.rack_id = 9',
  )[0]!.n
  await expect.poll(() => topScreen(page).locator('.rack-line').count(), WAIT).toBe(Number(kept))
  // the line placed at 90305 above is there, on layer 3, series 5
  await expect
    .poll(() => topScreen(page).locator('.rack-line .location-tag__location', { hasText: /^3 5$/ }).count(), WAIT)
    .toBeGreaterThan(0)
  await page.goBack()
  await titleShows(page, '我的库存')
})

/** The row numbers of the stock lines in the DOM, in order. */
const drawnRows = () =>
  topScreen(page)
    .locator('.load-more-list__row')
    .evaluateAll((rows) => rows.map((row) => Number((row as HTMLElement).dataset.rowIndex)))

/** The row at the middle of the screen, or null when no stock line is there. */
const rowAtMiddle = () =>
  page.evaluate(() => {
    // The point (195, 422) is the centre of a 390×844 screen. The element is tested rather than
    // its number, because row 0 is a valid answer and must not turn into null.
    const row = document.elementFromPoint(195, 422)?.closest('.load-more-list__row') as HTMLElement | null | undefined
    return row ? Number(row.dataset.rowIndex) : null
  })

it('paged far down, the stock tab holds only the lines around the view, scrolls through them and orders one of them', async () => {
  const scroller = topScreen(page).locator('.lz-page__scroll')
  // The list may have been left scrolled, so it is brought back to row 0 before the first title
  // and the element count are taken as the baseline.
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
  await expect.poll(async () => (await drawnRows())[0], WAIT).toBe(0)
  const firstTitle = (await lineTitles())[0]!
  const elementsOnePage = await topScreen(page).locator('*').count()

  // 240 rows are 12 pages of 20, the last of them having index 239.
  const pagedRows = 240
  await expect
    .poll(
      async () => {
        // Each poll scrolls again, since one scroll brings only the next page. While no row is
        // drawn, Math.max gives -Infinity and the poll simply goes on.
        await scrollToEnd()
        return Math.max(...(await drawnRows()))
      },
      { timeout: 30000, interval: 300 },
    )
    .toBeGreaterThanOrEqual(pagedRows - 1)
  // the lines at the end, not every line paged in
  const drawn = await drawnRows()
  // At most half of the 240 rows may be in the DOM, and the first of them must no longer be row 0.
  // The element count, held to six times the baseline, catches leftovers outside the rows.
  expect(drawn.length).toBeLessThanOrEqual(120)
  expect(drawn[0]).toBeGreaterThan(0)
  expect(await stockLines().count()).toBe(drawn.length)
  expect(await topScreen(page).locator('*').count()).toBeLessThanOrEqual(elementsOnePage * 6)
  await screenshot(page, 'stock-tab-far-down')

  // scrolling up screen by screen, a line is always under the middle of the screen, one further up each time
  const height = await scroller.evaluate((el) => el.scrollHeight)
  let above = Infinity
  // Starts with the last screenful (844 px is the screen height) and goes up 2500 px, about three
  // screens, at a time. Infinity lets the first row pass the comparison.
  for (let top = height - 844; top > 0; top -= 2500) {
    await scroller.evaluate((el, to) => el.scrollTo({ top: to }), top)
    // Rows are drawn after the scroll, so the middle may be empty for a moment; a blank that stays
    // fails here.
    await expect.poll(rowAtMiddle, WAIT).not.toBeNull()
    const row = (await rowAtMiddle())!
    expect(row).toBeLessThan(above)
    above = row
  }
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
  await expect.poll(async () => (await drawnRows())[0], WAIT).toBe(0)
  expect((await lineTitles())[0]).toBe(firstTitle)

  // far down again, a line's "订货" orders that line; the list stays where it was
  await scrollToEnd()
  // No repeated scrolling this time: the rows paged in before are still held by the list, though
  // not drawn.
  await expect.poll(async () => Math.max(...(await drawnRows())), WAIT).toBeGreaterThanOrEqual(pagedRows - 1)
  // Found by its row index, 235, and not by position, because nth() would count only the rows
  // drawn at the moment.
  const far = topScreen(page).locator(`.load-more-list__row[data-row-index="${pagedRows - 5}"]`)
  const farTitle = await far.locator('.stock-figures__name').innerText()
  await far.locator('.order-buttons__order').click()
  await expect.poll(() => page.locator('.quantity__input').isVisible(), WAIT).toBe(true)
  // Read once the popup is open, since the click itself may have scrolled the row into view. From
  // here until the order is placed the position must not move.
  const scrolledTo = await scroller.evaluate((el) => el.scrollTop)
  await page.locator('.quantity__step--plusTen').click()
  await page.locator('.quantity__submit').click()
  await expect.poll(() => page.locator('.van-toast__text').last().innerText(), WAIT).toContain('已加入订货单')
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrolledTo)
  await expect.poll(() => far.locator('.stock-figures__name').innerText(), WAIT).toBe(farTitle)
  const ordered = query<{ amount: bigint }>(
    `SELECT l.amount FROM booking_lines l JOIN bookings b ON b.id = l.booking_id JOIN products p ON p.id = l.pdt_id
      WHERE b.created_by = (SELECT id FROM users WHERE account = ?) AND b.type_id = 32 AND b.status_id = 1
        AND trim(p.brand || ' ' || p.name || ' ' || p.size_type) = ?`,
    HEAD_ACCOUNT,
    farTitle,
  )
  expect(ordered).toEqual([{ amount: 10n }])
})
