// Every control of the main screens takes a thumb: a tap anywhere in the 44×44 px square centred
// on it lands on it (its own box, grown by an invisible hit area where it looks smaller), not on a
// neighbour or on nothing. Measured in the browser at the phone's size, screen by screen.
import { afterAll, expect, inject, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import type { BrowserContext, Page } from 'playwright-core'
import { phonesFor } from './phones'
import { BRANCH_ACCOUNT, HEAD_ACCOUNT } from './demo'
import { screenshot } from './screenshots'
import { logInToHome, titleShows, topScreen, WAIT } from './session'

const baseUrl = inject('baseUrl')
const phones = phonesFor(baseUrl)
const picture = fileURLToPath(new URL('../tests/fixtures/pictures/sample.png', import.meta.url))

/**
 * Every context opened by loggedIn(), closed together after the last test.
 */
const contexts: BrowserContext[] = []
afterAll(async () => {
  await Promise.all(contexts.map((c) => c.close()))
})

async function loggedIn(account: string): Promise<Page> {
  const context = await phones.newPhone()
  // Registered before the login, so that the context is closed even when the login fails.
  contexts.push(context)
  const page = await context.newPage()
  await logInToHome(page, baseUrl, account)
  return page
}

/**
 * The controls shown now that a tap in their 44×44 square misses: for each, where it misses.
 * Runs in the page. A control is anything the user taps: buttons, links, inputs, check boxes,
 * tabs, and every element the app listens to clicks on, within `scope` (an open popup covers the rest).
 * Controls drawn alike (a list's rows) are told once, with their count.
 */
function missedControls(scope: string): string[] {
  // The constants and helpers live inside the function because page.evaluate sends only its source
  // text to the browser; a name from this module would be undefined there.
  const SIDE = 44
  const SELECTOR = [
    'button',
    'a[href]',
    'input:not([type=hidden])',
    'textarea',
    'select',
    '[role=button]',
    '[role=tab]',
    '[role=checkbox]',
    '[role=radio]',
    '[role=switch]',
    '.van-stepper__minus',
    '.van-stepper__plus',
    '.van-checkbox',
  ].join(',')
  // Vue keeps the listeners it attaches on the element, under a symbol named "_vei"
  const listensToClicks = (el: Element) => {
    // The symbol is found by its description, as Vue does not hand it out. An entry whose listener
    // was removed is undefined, so the value is tested and not just the key.
    const key = Object.getOwnPropertySymbols(el).find((s) => s.description === '_vei')
    const listeners = key ? (el as unknown as Record<symbol, Record<string, unknown> | undefined>)[key] : undefined
    return Boolean(listeners?.onClick)
  }
  // Only descendants of the scope are taken, not the scope element itself.
  const all = [...document.querySelectorAll(`${scope} *`)].filter((el) => el.matches(SELECTOR) || listensToClicks(el))
  // Leaves out what a user cannot tap at present: transparent or invisible elements, pages kept
  // hidden under the top one, inert parts and boxes without width.
  const shown = all.filter(
    (el) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      !el.closest('[aria-hidden="true"], .lz-page--hidden, [inert]') &&
      el.getBoundingClientRect().width > 0,
  )
  const vw = document.documentElement.clientWidth
  const vh = document.documentElement.clientHeight
  // elementFromPoint gives null outside the window, so a probe there is moved to the nearest pixel
  // inside: with a width of 390, x = -5 becomes 0 and x = 395 becomes 389. A control at the
  // screen's edge is thus judged by the part a thumb can reach.
  const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), max - 1)
  // A tap lands when it hits the control or something inside it, or a label that encloses the
  // control, since the browser passes a tap on a label to its input.
  const lands = (el: Element, hit: Element | null) =>
    !!hit && (el.contains(hit) || (hit.closest('label') !== null && hit.closest('label')?.contains(el) === true))
  const name = (el: Element) => {
    const text = (el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? (el as HTMLElement).innerText ?? '').trim()
    return `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${text.slice(0, 12)}"`
  }
  // Keyed by tag, classes, rounded size and the probes missed, so twenty equal rows make one entry
  // ending in (×20), while the same control missing on another side is told separately.
  const missed = new Map<string, { example: string; count: number }>()
  for (const el of shown) {
    // Brought to the middle, away from bars at the top and bottom that could cover it. The jump is
    // instant because the box is measured right after it.
    el.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' })
    const r = el.getBoundingClientRect()
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    // Nine points, each 1 px inside the edge. The four sides use the larger of 22 px and half the
    // control: for a 100×20 control centred on (200, 300), left is 200 - 50 + 1 = 151 and top is
    // 300 - 22 + 1 = 279. The corners stay on the 44 px square whatever the size.
    const probes: [string, number, number][] = [
      ['centre', cx, cy],
      ['top', cx, cy - Math.max(SIDE / 2, r.height / 2) + 1],
      ['bottom', cx, cy + Math.max(SIDE / 2, r.height / 2) - 1],
      ['left', cx - Math.max(SIDE / 2, r.width / 2) + 1, cy],
      ['right', cx + Math.max(SIDE / 2, r.width / 2) - 1, cy],
      ['top left', cx - SIDE / 2 + 1, cy - SIDE / 2 + 1],
      ['top right', cx + SIDE / 2 - 1, cy - SIDE / 2 + 1],
      ['bottom left', cx - SIDE / 2 + 1, cy + SIDE / 2 - 1],
      ['bottom right', cx + SIDE / 2 - 1, cy + SIDE / 2 - 1],
    ]
    const misses = probes.filter(([, x, y]) => !lands(el, document.elementFromPoint(clamp(x, vw), clamp(y, vh)))).map(([where]) => where)
    if (misses.length === 0) continue
    const kind = `${el.tagName}.${[...el.classList].join('.')} ${Math.round(r.width)}×${Math.round(r.height)} ${misses.join(', ')}`
    const seen = missed.get(kind)
    if (seen) seen.count++
    else missed.set(kind, { example: `${name(el)} ${Math.round(r.width)}×${Math.round(r.height)}: misses ${misses.join(', ')}`, count: 1 })
  }
  return [...missed.values()].map(({ example, count }) => (count > 1 ? `${example} (×${count})` : example))
}

/** Measures the screen shown now, once its toasts have gone, and keeps what misses in `failures`. */
async function measure(page: Page, screen: string, failures: string[], scope = 'body'): Promise<void> {
  // A toast lying over a control would take the probe and be told as a miss.
  await expect.poll(() => page.locator('.van-toast').isVisible(), WAIT).toBe(false)
  await screenshot(page, `tap-${screen}`)
  const missed = await page.evaluate(missedControls, scope)
  failures.push(...missed.map((m) => `${screen}: ${m}`))
  // The measuring scrolled the page to each control, so the list goes back to its top for the
  // steps that follow. This is only tidying, so a screen where it fails does not fail the test.
  await topScreen(page)
    .locator('.lz-page__scroll')
    .evaluate((el) => el.scrollTo(0, 0))
    .catch(() => undefined)
}

const missedMessage = (failures: string[]) => `controls whose 44×44 px square a tap can miss:\n${failures.join('\n')}`
const tab = (page: Page, text: string) => page.locator('.lz-tabbar').getByText(text, { exact: true }).click()

it('a branch user: the five tabs, the quantity popup, the stock detail and the password change', async () => {
  // Collected over all the screens and checked once at the end, so one run names the misses of
  // every screen instead of stopping at the first.
  const failures: string[] = []
  const page = await loggedIn(BRANCH_ACCOUNT)
  // Content is waited for before measuring, here and on the other lists: a list still empty has no
  // controls to miss and would pass for nothing.
  await expect.poll(() => topScreen(page).locator('.notice-card').count(), WAIT).toBeGreaterThan(0)
  await measure(page, 'home', failures)

  await tab(page, '库存')
  await titleShows(page, '我的库存')
  await expect.poll(() => topScreen(page).locator('.order-buttons__use').count(), WAIT).toBeGreaterThan(0)
  await measure(page, 'stock', failures)
  await topScreen(page).locator('.order-buttons__order').first().click()
  await expect.poll(() => page.getByText('数量', { exact: true }).isVisible(), WAIT).toBe(true)
  // Measured within the popup only: the controls behind it are covered, and each would count as
  // missed.
  await measure(page, 'quantity-popup', failures, '.van-popup')
  await page.getByRole('button', { name: '取消' }).click()
  await expect.poll(() => page.getByText('数量', { exact: true }).isVisible(), WAIT).toBe(false)

  await topScreen(page).locator('.stock-line__body').first().click()
  await titleShows(page, '库存详细')
  await expect.poll(() => topScreen(page).locator('.stock-detail__action').count(), WAIT).toBeGreaterThan(0)
  await measure(page, 'stock-detail', failures)
  await page.goBack()
  await titleShows(page, '我的库存')

  await tab(page, '扫码')
  await titleShows(page, '扫码')
  await measure(page, 'scan', failures)

  await tab(page, '单据')
  await titleShows(page, '单据')
  // The pager keeps its other tabs in the DOM with aria-hidden, so only rows of the tab in view
  // count.
  await expect.poll(() => topScreen(page).locator('[role=tabpanel]:not([aria-hidden]) .row-card').count(), WAIT).toBeGreaterThan(0)
  await measure(page, 'bills', failures)
  // order rows carry a close mark
  await topScreen(page).getByRole('tab', { name: '采购订单' }).click()
  await expect.poll(() => topScreen(page).locator('[role=tabpanel]:not([aria-hidden]) .row-card__close').count(), WAIT).toBeGreaterThan(0)
  await measure(page, 'bills-orders', failures)

  await tab(page, '我的')
  await titleShows(page, '我的')
  await measure(page, 'user', failures)
  await topScreen(page).getByText('修改密码').click()
  await titleShows(page, '重置密码')
  await measure(page, 'change-password', failures)
  expect(failures, missedMessage(failures)).toEqual([])
})

it('a head-warehouse user: the order draft, the draft bill details and the product pictures', async () => {
  const failures: string[] = []
  const page = await loggedIn(HEAD_ACCOUNT)
  // a line on the head warehouse's own purchase order, so that the draft has a stepper and a tick
  await tab(page, '库存')
  await titleShows(page, '我的库存')
  await expect.poll(() => topScreen(page).locator('.order-buttons__order').count(), WAIT).toBeGreaterThan(0)
  await topScreen(page).locator('.order-buttons__order').first().click()
  // Submitted with the quantity the popup opens with; the test needs a line in the draft, not a
  // certain amount.
  await page.getByRole('button', { name: '提交' }).click()
  await expect.poll(() => page.locator('.van-toast__text').innerText(), WAIT).toContain('订货单')

  await tab(page, '单据')
  await titleShows(page, '单据')
  await topScreen(page).getByRole('tab', { name: '采购订单' }).click()
  await topScreen(page).getByRole('button', { name: '新建订货单' }).click()
  await titleShows(page, '订单草稿')
  await expect.poll(() => topScreen(page).locator('.cart-line').count(), WAIT).toBeGreaterThan(0)
  await measure(page, 'order-draft', failures)
  // every line ticked: "清空" shows beside "全选"
  if ((await topScreen(page).locator('.cart__all').getAttribute('aria-checked')) !== 'true')
    await topScreen(page).locator('.cart__all').click()
  // Whether the lines were ticked already or by the tap above, "清空" must be there before the
  // second measuring, which is done for its sake.
  await expect.poll(() => topScreen(page).locator('.cart__clear').isVisible(), WAIT).toBe(true)
  await measure(page, 'order-draft-all-ticked', failures)
  await page.goBack()
  await titleShows(page, '单据')

  await tab(page, '扫码')
  await titleShows(page, '扫码')
  await topScreen(page).getByRole('button', { name: '配送出库' }).click()
  await expect.poll(() => topScreen(page).locator('.goods__card').count(), WAIT).toBeGreaterThan(0)
  await measure(page, 'draft-bill', failures)

  await topScreen(page).locator('.goods__card .goods__row').first().click()
  await titleShows(page, '品种详细')
  await topScreen(page).locator('.product-details__action', { hasText: '图片上传' }).click()
  await titleShows(page, '品种图片上传')
  await topScreen(page).locator('.image-choose__add').click()
  // The wait is set up before the tap that opens the chooser and awaited after it; set up later,
  // it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click()
  // The same file given twice makes two pictures, so the controls of neighbouring items are
  // measured side by side.
  await (await chooser).setFiles([picture, picture])
  await expect.poll(() => topScreen(page).locator('.image-choose__item').count(), WAIT).toBeGreaterThan(1)
  await measure(page, 'product-pictures', failures)

  expect(failures, missedMessage(failures)).toEqual([])
})
