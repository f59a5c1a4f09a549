/*
 * Drives the settlement screens in a browser as the branch user: the settlement points, the
 * settlement list and a settlement's details. A test starts with openShortcut, which opens a new
 * phone, logs in, goes to the user tab and taps one shortcut, so no test depends on the screen
 * another one left. The current phone lives in the module's context and page, which freshLogin
 * replaces; the helpers read page when called and therefore work only after it has run. Lists can
 * fill after their title appears, so counts are polled before texts are read.
 */
import { expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { phonesFor } from './phones'
import { BRANCH_ACCOUNT } from './demo'
import { screenshot } from './screenshots'
import { logInToHome, titleShows, topScreen, WAIT } from './session'

const baseUrl = inject('baseUrl')
const phones = phonesFor(baseUrl)
let context: BrowserContext
let page: Page

/** A new phone with the branch user logged in. */
async function freshLogin(): Promise<void> {
  // The first call has no context to close yet; later calls close the previous test's phone before
  // page is pointed at a new one.
  await context?.close()
  context = await phones.newPhone()
  page = await context.newPage()
  await logInToHome(page, baseUrl, BRANCH_ACCOUNT)
}

async function openUserTab(): Promise<void> {
  await page.locator('.lz-tabbar').getByText('我的', { exact: true }).click()
  await titleShows(page, '我的')
}

/** Logs in, taps a shortcut of the user tab and waits for its screen. */
async function openShortcut(text: string, title: string): Promise<void> {
  await freshLogin()
  await openUserTab()
  await topScreen(page).locator('.van-grid-item', { hasText: text }).click()
  await titleShows(page, title)
}

/**
 * Looks inside the top screen alone, since hidden page frames can stay in the document with tabs
 * of their own. It reads the header once, so callers wait for the title first.
 */
const currentTab = () => topScreen(page).locator('.paged-tabs__header--current').innerText()
/**
 * The index is zero-based: on the settlement points 0 is 待结算 and 1 is 已结算.
 */
const tabPage = (index: number) => topScreen(page).locator('.paged-tabs__page').nth(index)

/** Scrolls a tab's list to its end. */
async function scrollToEnd(index: number): Promise<void> {
  await tabPage(index)
    .locator('.load-more-list')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

/** Yuan as the screens write them ("3138.94元"), in cents. */
const cents = (text: string) => Math.round(Number(/-?\d+(\.\d+)?/.exec(text.replace(/,/g, ''))?.[0]) * 100)

/**
 * The section selector is needed because 应付金额: labels a row in both the voucher and the invoice
 * block, and Playwright refuses to read text from a locator that matches two elements.
 */
async function rowValue(section: string, label: string): Promise<string> {
  const row = topScreen(page).locator(`${section} .label-value-row`, { has: page.getByText(label, { exact: true }) })
  return row.locator('.label-value-row__value').innerText()
}

it('the settlement points page the settled tab, open a bill and a settlement', async () => {
  await openShortcut('已结算', '结算点')
  expect(await currentTab()).toBe('已结算')
  // A locator is looked up again at each use, so this one counts the 10 cards of the first page
  // and, after the scroll, the longer list.
  const settled = tabPage(1).locator('.settle-card')
  await expect.poll(() => settled.count(), WAIT).toBe(10)
  await screenshot(page, 'settlement-points')
  await scrollToEnd(1)
  await expect.poll(() => settled.count(), WAIT).toBeGreaterThan(10)
  expect(await tabPage(1).locator('.check-point__pay').count()).toBe(await settled.count())

  const first = settled.first()
  const billTail = (await first.locator('.check-point__bill').innerText()).trim()
  await first.locator('.check-point__bill').click()
  await titleShows(page, '配送入库')
  await expect.poll(() => topScreen(page).innerText(), WAIT).toContain(billTail)
  // the draft bill details opened from here lead back to the settlement points
  await page.goBack()
  await titleShows(page, '结算点')
  // Going back does not restore the tab: the screen was left on 已结算 and comes back on 待结算, so the
  // header is tapped again below.
  expect(await currentTab()).toBe('待结算')

  await topScreen(page).locator('.paged-tabs__header', { hasText: '已结算' }).click()
  await expect.poll(() => tabPage(1).locator('.settle-card').count(), WAIT).toBeGreaterThan(0)
  // Read before the click, because the click leaves the screen that shows it.
  const payTail = (await tabPage(1).locator('.check-point__pay').first().innerText()).trim()
  await tabPage(1).locator('.check-point__pay').first().click()
  await titleShows(page, '结算详情')
  await expect.poll(() => topScreen(page).locator('.pay-details__bill').count(), WAIT).toBeGreaterThan(0)
  expect(payTail).toMatch(/^\d{13}$/)
})

it.each([
  ['全部', 0],
  ['未支付', 1],
  ['部分支付', 2],
  ['已支付', 3],
  ['逾期', 4],
])('the user tab\'s "%s" opens the settlement list on that tab; the back key returns to the user tab', async (text, index) => {
  await openShortcut(text, '结算单')
  expect(await currentTab()).toBe(text)
  const cards = tabPage(index).locator('.settle-card')
  await expect.poll(() => cards.count(), WAIT).toBeGreaterThan(0)
  // The set folds equal statuses into one, so it equals a one-element set only when every card
  // carries the tab's status. 全部 is not held to a single status.
  if (text !== '全部') expect(new Set(await cards.locator('.settlement__status').allInnerTexts())).toEqual(new Set([text]))
  if (text === '全部') await screenshot(page, 'settlement-list')
  await page.goBack()
  await titleShows(page, '我的')
  expect(await page.locator('.lz-tabbar__item--selected').innerText()).toContain('我的')
})

it("the phone's back key from the settlement points returns to the user tab", async () => {
  await openShortcut('待结算', '结算点')
  await expect.poll(() => tabPage(0).locator('.settle-card').count(), WAIT).toBeGreaterThan(0)
  await page.goBack()
  await titleShows(page, '我的')
  expect(await page.locator('.lz-tabbar__item--selected').innerText()).toContain('我的')
})

it("a settlement's details add up: the bills less the discount are the amount due", async () => {
  await openShortcut('全部', '结算单')
  const cards = tabPage(0).locator('.settle-card')
  await expect.poll(() => cards.count(), WAIT).toBe(10)
  // the first settlement with a discount
  const withDiscount = cards.filter({ hasText: '已优惠' }).first()
  await withDiscount.click()
  await titleShows(page, '结算详情')
  const bills = topScreen(page).locator('.pay-details__bill')
  await expect.poll(() => bills.count(), WAIT).toBeGreaterThan(0)
  const prices = await bills.locator('.pay-details__price').allInnerTexts()
  // Added in whole cents to keep floating-point error out: bills of 100.00 and 50.00 give 10000 +
  // 5000 = 15000, and a discount of 5.00 leaves 14500 due.
  const sum = prices.reduce((total, price) => total + cents(price), 0)
  const voucher = cents(await rowValue('.pay-details__voucher', '优惠额度:'))
  // Without a discount above zero the subtraction below would prove nothing.
  expect(voucher).toBeGreaterThan(0)
  const due = cents(await rowValue('.pay-details__invoice', '应付金额:'))
  expect(due).toBe(sum - voucher)
  expect(await rowValue('.pay-details__voucher', '应付金额:')).toContain(`原金额${(sum / 100).toFixed(2)}元`)
  const paid = cents(await rowValue('.pay-details__payment', '已付金额:'))
  expect(cents(await rowValue('.pay-details__payment', '未付金额:'))).toBe(due - paid)
  // the invoice details stand on several lines
  const invoice = topScreen(page).locator('.pay-details__invoice .rich-text')
  expect((await invoice.innerText()).split('\n').length).toBeGreaterThan(1)
  expect(await invoice.innerText()).toContain('增值税专用发票')
  await screenshot(page, 'settlement-details')
  await topScreen(page)
    .locator('.lz-page__scroll')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await screenshot(page, 'settlement-details-bills')

  // a settled bill opens its bill, and its back step returns to the details
  await bills.first().click()
  await titleShows(page, '配送入库')
  await page.goBack()
  await titleShows(page, '结算详情')
  // the user's back step from the details opens the list on "全部"
  await page.goBack()
  await titleShows(page, '结算单')
  expect(await currentTab()).toBe('全部')
})
