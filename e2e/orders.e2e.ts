// The order road end to end: a branch user puts two products into a purchase order from the stock tab, opens the
// draft from the bills tab, changes a quantity, unticks a line and submits it; the head warehouse
// sees the notice, starts the picking from the order details and scans the goods with the camera
// following the guidance, then submits the delivery; the branch takes it in and the stock moves.
import { expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { phonesFor } from './phones'
import { installFakeCamera, showBlank, showCode } from './camera'
import { BRANCH_ACCOUNT, HEAD_ACCOUNT } from './demo'
import { screenshot } from './screenshots'
import { logInToHome, openOrderFromNotice, titleShows, topScreen, WAIT } from './session'

const baseUrl = inject('baseUrl')
const phones = phonesFor(baseUrl)
// Two products the head warehouse keeps in stock; the first is picked at location 20304 from
// these goods, none of them on a draft.
const PICKED = { id: '5100000000000062', name: '高温润滑脂', fullName: '美孚 高温润滑脂 1kg/罐' }
/**
 * This product goes into the cart but is left unticked at submission, so the order's total shows
 * whether unticked lines stay out of it.
 */
const UNTICKED = { id: '5100000000000075', name: '中性脱模剂', fullName: '三和 中性脱模剂 450ml/瓶' }
/**
 * Three codes, because the cart starts with 2 pieces of the picked product and the stepper adds 1
 * before the order is submitted.
 */
const PICKED_CODES = ['1000000000703', '1000000000704', '1000000000705']

const contexts: BrowserContext[] = []

/**
 * The camera is installed on the context before its page is opened. The branch user and the head
 * warehouse each get a page from here, and callService relies on each page keeping its own token
 * in localStorage.
 */
async function newPage(): Promise<Page> {
  const context = await phones.newPhone()
  await installFakeCamera(context)
  contexts.push(context)
  return context.newPage()
}

/** Calls the service with the page's own token, as the app would. */
function callService(page: Page, path: string, fields: Record<string, string | number>): Promise<{ code: number; raw: string }> {
  // The function runs inside the browser and can't see this file's variables, so path and fields
  // are handed over as an argument. The relative path resolves against the page's address.
  return page.evaluate(
    async ({ path, fields }) => {
      const token = JSON.parse(localStorage.getItem('lz:Token') ?? '""') as string
      const query = new URLSearchParams({ _token: token, ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) })
      const res = await fetch(`${path}?${query}`)
      const raw = await res.text()
      // Only the code is taken from the parsed reply. Callers search the raw text for IDs and
      // statuses, since parsing turns a numeric ID above 2^53 into a rounded number. A reply that
      // isn't JSON makes the call fail here.
      return { code: (JSON.parse(raw) as { code: number }).code, raw }
    },
    { path, fields },
  )
}

/**
 * A key that isn't stored gives null, which String() turns into "null", so the 16-digit check on
 * the delivery ID rejects it.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`lz:${k}`) ?? 'null') as unknown, key)
/**
 * Panels of other tabs can stay in the page marked aria-hidden; leaving them out keeps row counts
 * to the open tab.
 */
const currentPanel = (page: Page) => topScreen(page).locator('[role=tabpanel]:not([aria-hidden])')
const cartLine = (page: Page, name: string) => topScreen(page).locator('.cart-line', { hasText: name })
const scannerOpen = (page: Page) => page.locator('.scan-screen video').isVisible()
/** A screenshot once the list's loading indicator has gone, from the top of the screen. */
async function settledScreenshot(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator('.van-toast--loading').isVisible(), WAIT).toBe(false)
  await topScreen(page)
    .locator('.lz-page__scroll')
    .evaluate((el) => el.scrollTo(0, 0))
  await screenshot(page, name)
}

/** Scans each code through the camera, waiting for the service to hold it on the bill. */
async function scanWithCamera(page: Page, billId: string, codes: string[]): Promise<void> {
  // One tap serves the whole loop: the scanner opens again by itself after each code.
  await topScreen(page).getByText('＋扫码增货').click()
  for (const code of codes) {
    await expect.poll(() => scannerOpen(page), WAIT).toBe(true)
    await showCode(page, code)
    // The bill in the service is polled, not the screen, so the next code is shown only once this
    // one has been recorded.
    await expect
      .poll(async () => (await callService(page, 'api/IOBill/IOBillDetailsGetByID', { _billID: billId })).raw, WAIT)
      .toContain(code)
    // The code leaves the picture before the next round, so the reopened scanner doesn't meet the
    // previous one again.
    await showBlank(page)
  }
  // The scanner also reopens after the last code, so it has to be waited for and then left with
  // the back button to reach the bill.
  await expect.poll(() => scannerOpen(page), WAIT).toBe(true)
  await page.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => topScreen(page).getByText('＋扫码增货').isVisible(), WAIT).toBe(true)
}

/**
 * The tests hand their state on through these four and must run in file order. The first sets
 * branch and orderId, the third sets head and deliveryId; a later test run alone would find no
 * page or ID.
 */
let branch: Page
let head: Page
let orderId = ''
let deliveryId = ''

it('the branch user puts two products into the purchase order and finds the draft in the bills tab', async () => {
  branch = await newPage()
  await logInToHome(branch, baseUrl, BRANCH_ACCOUNT)
  // from the stock tab: search each product, "订货", the amount in the quantity popup, "提交"
  await branch.locator('.lz-tabbar').getByText('库存', { exact: true }).click()
  await titleShows(branch, '我的库存')
  for (const [product, amount] of [
    [PICKED, 2],
    [UNTICKED, 1],
  ] as const) {
    await topScreen(branch).locator('.stock-list__search').click()
    await branch.locator('.lz-titlebar__input').fill(product.name)
    await branch.locator('.lz-titlebar__input').press('Enter')
    await titleShows(branch, '我的库存')
    // Matching the exact full name keeps out other products that the search by short name may also
    // list.
    const line = topScreen(branch).locator('.stock-line', { has: branch.getByText(product.fullName, { exact: true }) })
    await expect.poll(() => line.count(), WAIT).toBe(1)
    await line.locator('.order-buttons__order').click()
    await expect.poll(() => branch.locator('.quantity__input').inputValue(), WAIT).toBe('1')
    // The popup starts at 1, so the plus button is pressed amount minus one times: once for 2, not
    // at all for 1.
    for (let n = 1; n < amount; n++) await branch.locator('.quantity__step--plusOne').click()
    await expect.poll(() => branch.locator('.quantity__input').inputValue(), WAIT).toBe(String(amount))
    await branch.locator('.quantity__submit').click()
    // The toast of the previous product may still be in the page, so the last one is read.
    await expect.poll(() => branch.locator('.van-toast__text').last().innerText(), WAIT).toContain('已加入订货单')
    await expect.poll(() => branch.locator('.quantity__input').isVisible(), WAIT).toBe(false)
  }
  // With the cart already filled, this call answers with the open draft's ID; the draft found by
  // that ID below holds the picked product. The digits are cut from the raw text, so none are
  // lost.
  const cart = await callService(branch, 'api/Booking/BookingCreate', { bookingType: 32 })
  orderId = /"ID":(\d+)/.exec(cart.raw)![1]!

  await branch.locator('.lz-tabbar').getByText('单据', { exact: true }).click()
  await titleShows(branch, '单据')
  await topScreen(branch).getByRole('tab', { name: '采购订单' }).click()
  // Several orders must be listed before the search, otherwise the single row after it would not
  // show that the filter worked.
  await expect.poll(() => currentPanel(branch).locator('.row-card').count(), WAIT).toBeGreaterThan(4)
  await settledScreenshot(branch, 'bills-tab')
  await topScreen(branch).getByPlaceholder('请输入搜索词').fill(orderId)
  await topScreen(branch).getByRole('button', { name: '查询' }).click()
  await expect.poll(() => currentPanel(branch).locator('.row-card').count(), WAIT).toBe(1)
  await expect.poll(() => currentPanel(branch).locator('.row-card').innerText(), WAIT).toContain('草稿')
  await currentPanel(branch).locator('.row-card').click()
  await titleShows(branch, '订单草稿')
  await expect.poll(() => cartLine(branch, PICKED.name).count(), WAIT).toBe(1)
})

it('changes a quantity, unticks the other lines and submits the order', async () => {
  // Ticking everything first puts all lines in one known state, whatever the draft held before. A
  // single click on each line without the picked product then unticks it.
  await topScreen(branch).getByRole('checkbox', { name: '全选' }).click()
  await expect.poll(() => topScreen(branch).getByRole('button', { name: '清空' }).isVisible(), WAIT).toBe(true)
  const lines = topScreen(branch).locator('.cart-line')
  const count = await lines.count()
  for (let i = 0; i < count; i++) {
    const line = lines.nth(i)
    if (!(await line.innerText()).includes(PICKED.name)) await line.getByRole('checkbox', { name: '勾选' }).click()
  }
  await cartLine(branch, PICKED.name).locator('.van-stepper__plus').click()
  // 2 from the stock tab plus 1 from the stepper makes 3; the unticked product's 1 piece would
  // have made it 4.
  await expect.poll(() => topScreen(branch).locator('.label-value-row', { hasText: '合计：' }).innerText(), WAIT).toContain('3件')
  await expect.poll(() => cartLine(branch, UNTICKED.name).getByRole('checkbox').getAttribute('aria-checked'), WAIT).toBe('false')
  await settledScreenshot(branch, 'order-draft')
  await topScreen(branch).getByRole('button', { name: '提交', exact: true }).click()
  await titleShows(branch, '单据')
  const order = await callService(branch, 'api/Booking/BookingGet', { _bookingID: orderId })
  expect(order.raw).toContain('"StatusID":20')
  expect(order.raw).toContain('"amountInfo":"3PC"')
})

it('the head warehouse sees the notice, opens the order details and starts the picking', async () => {
  head = await newPage()
  await logInToHome(head, baseUrl, HEAD_ACCOUNT)
  await openOrderFromNotice(head, orderId)
  await expect.poll(() => topScreen(head).innerText(), WAIT).toContain(PICKED.name)
  await settledScreenshot(head, 'order-details')
  await topScreen(head).getByRole('button', { name: '开始拣货' }).click()
  await titleShows(head, '配送出库')
  deliveryId = String(await stored(head, '11'))
  expect(deliveryId).toMatch(/^\d{16}$/)
  await expect.poll(() => topScreen(head).innerText(), WAIT).toContain('引导信息')
  await expect.poll(() => topScreen(head).locator('.guide').innerText(), WAIT).toContain('20304')
})

it('"扫描情况" of the order in process opens the same bill again', async () => {
  await head.goBack()
  await titleShows(head, '订单详细')
  await topScreen(head).getByRole('button', { name: '扫描情况' }).click()
  await titleShows(head, '配送出库')
  // The same ID shows that the button reopens the bill begun by the picking and doesn't start a
  // second one.
  expect(String(await stored(head, '11'))).toBe(deliveryId)
})

it('the head warehouse scans the picked goods with the camera and submits the delivery', async () => {
  await scanWithCamera(head, deliveryId, PICKED_CODES)
  await expect.poll(() => topScreen(head).innerText(), WAIT).toContain('3PC')
  await screenshot(head, 'picking-bill')
  await topScreen(head).getByRole('button', { name: '提   交' }).click()
  await titleShows(head, '扫码')
  const order = await callService(head, 'api/Booking/BookingGet', { _bookingID: orderId })
  expect(order.raw).toContain('"StatusID":91')
})

it('the branch takes the delivery in with "开始入库" and the goods are in its stock', async () => {
  await branch.locator('.lz-tabbar').getByText('首页', { exact: true }).click()
  // The branch's notice is found by the delivery bill's number, not the order's.
  const notice = topScreen(branch).locator('.notice-card', { hasText: deliveryId })
  await expect.poll(() => notice.count(), WAIT).toBe(1)
  await notice.click()
  await titleShows(branch, '通知信息')
  await topScreen(branch).getByRole('button', { name: '处理' }).click()
  await titleShows(branch, '配送出库')
  await topScreen(branch).getByRole('button', { name: '开始入库' }).click()
  await titleShows(branch, '配送入库')
  const number = topScreen(branch).locator('.label-value-row', { hasText: '单号:' })
  // The label can appear before the number has loaded, so all 16 digits are awaited before the ID
  // is read from the row.
  await expect.poll(() => number.innerText(), WAIT).toMatch(/\d{16}/)
  const takeInId = (await number.innerText()).replace(/\D/g, '')
  // The take-in is a bill with its own number, and the scans are looked for on that one, not on
  // the delivery.
  await scanWithCamera(branch, takeInId, PICKED_CODES)
  await topScreen(branch).getByRole('button', { name: '提   交' }).click()
  await titleShows(branch, '扫码')
  for (const code of PICKED_CODES) {
    const item = await callService(branch, 'api/Scan/ScanGetByCode', { _code: code })
    expect(item.raw).toContain('"StatusName":"在库"')
  }
})
