// Double taps with a real finger. On "开始拣货": the first tap opens the new picking bill, the
// second comes down while the order is still on top and lifts on the bill, where "删除草稿" sits;
// the bill must still be there, shown as a draft. On the quantity popup's "提交": the amount goes
// into the order once.
import { afterAll, expect, inject, it } from 'vitest'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { phonesFor } from './phones'
import { HEAD_ACCOUNT } from './demo'
import { screenshot } from './screenshots'
import { logInToHome, openOrderFromNotice, titleShows, topScreen, WAIT } from './session'

const baseUrl = inject('baseUrl')
const phones = phonesFor(baseUrl)
/** A branch no other browser test logs in to: its order draft and password are its own. */
const ORDERING_ACCOUNT = 'kuguan'
const PRODUCT_ID = '5100000000000040'

const contexts: BrowserContext[] = []

async function newPage(): Promise<Page> {
  const context = await phones.newPhone()
  contexts.push(context)
  return context.newPage()
}

/** Calls the service with the page's own token; IDs stay text, with all their digits. */
function callService(page: Page, path: string, fields: Record<string, string>, body?: string): Promise<string> {
  return page.evaluate(
    async ({ path, fields, body }) => {
      const token = JSON.parse(localStorage.getItem('lz:Token') ?? '""') as string
      const query = new URLSearchParams({ _token: token, ...fields })
      const res = body
        ? await fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: body.replace('__TOKEN__', token) })
        : await fetch(`${path}?${query}`)
      return res.text()
    },
    { path, fields, body },
  )
}

const digitsOf = (raw: string, pattern: RegExp) => pattern.exec(raw)?.[1] ?? ''

/** The branch orders one product and submits the order; its number. */
async function submittedOrder(page: Page): Promise<string> {
  const added = await callService(page, 'api/Booking/PdtAddIntoBookingDetails', { pdtID: PRODUCT_ID, bookingType: '32', amount: '2' })
  expect(added).toContain('"code":0')
  const draft = await callService(page, 'api/Booking/BookingCreate', { bookingType: '32' })
  const orderId = digitsOf(draft, /"data":\{"ID":(\d+)/) || digitsOf(draft, /"ID":(\d+)/)
  const lines = [...draft.matchAll(/\{"ID":(\d+),[^{}]*?"PdtID":(\d+)/g)].map(
    ([, lineId, pdtId]) => `{"ID":${lineId},"PdtID":${pdtId},"Amount":2,"IsChecked":1}`,
  )
  expect(lines.length).toBeGreaterThan(0)
  const order = `{"_token":"__TOKEN__","ID":${orderId},"Memo":"","UsedByUser":"","UsedByOrgDept":"","_Details":[${lines.join(',')}]}`
  expect(await callService(page, 'api/Booking/BookingSubmit', {}, order)).toContain('"code":0')
  return orderId
}

function touch(cdp: CDPSession, type: 'touchStart' | 'touchEnd', x: number, y: number) {
  return cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
}

it('a double tap on "开始拣货" opens the picking bill and leaves it whole', async () => {
  const branch = await newPage()
  await logInToHome(branch, baseUrl, ORDERING_ACCOUNT)
  const orderId = await submittedOrder(branch)

  const head = await newPage()
  await logInToHome(head, baseUrl, HEAD_ACCOUNT)
  await openOrderFromNotice(head, orderId)
  const start = topScreen(head).getByRole('button', { name: '开始拣货' })
  await expect.poll(() => start.isVisible(), WAIT).toBe(true)
  // near the top of the button's right half: where the bill's "删除草稿" comes to lie
  const box = (await start.boundingBox())!
  const [x, y] = [box.x + box.width * 0.75, box.y + 6]

  const cdp = await head.context().newCDPSession(head)
  await touch(cdp, 'touchStart', x, y)
  await touch(cdp, 'touchEnd', x, y)
  // the second finger comes down at once, while the order is still on top…
  await touch(cdp, 'touchStart', x, y)
  await titleShows(head, '配送出库')
  const remove = topScreen(head).getByRole('button', { name: '删除草稿' })
  await expect.poll(() => remove.isVisible(), WAIT).toBe(true)
  // …and lifts on the bill, over "删除草稿"
  const removeBox = (await remove.boundingBox())!
  expect(x >= removeBox.x && x <= removeBox.x + removeBox.width && y >= removeBox.y && y <= removeBox.y + removeBox.height).toBe(true)
  await touch(cdp, 'touchEnd', x, y)
  await head.waitForTimeout(1500)

  const billId = String(await head.evaluate(() => JSON.parse(localStorage.getItem('lz:11') ?? 'null') as unknown))
  expect(billId).toMatch(/^\d{16}$/)
  const bill = await callService(head, 'api/IOBill/IOBillDetailsGetByID', { _billID: billId })
  expect(bill).toContain('"code":0')
  expect(bill).toContain('"StatusID":1')
  await titleShows(head, '配送出库')
  expect(await remove.isVisible()).toBe(true)
  await screenshot(head, 'double-tap-picking-bill')

  // the order is being picked, by that very bill
  expect(await callService(head, 'api/Booking/BookingGet', { _bookingID: orderId })).toContain('"CanCheckInOut":2')
})

/** The pieces of all lines of the branch's order for goods. */
async function piecesOrdered(page: Page): Promise<number> {
  const draft = await callService(page, 'api/Booking/BookingCreate', { bookingType: '32' })
  return [...draft.matchAll(/"Amount":(\d+)/g)].reduce((sum, [, n]) => sum + Number(n), 0)
}

it('the quantity popup keeps a refused amount for correcting, and a double tap on "提交" adds once', async () => {
  const page = await newPage()
  await logInToHome(page, baseUrl, ORDERING_ACCOUNT)
  await page.locator('.lz-tabbar').getByText('库存', { exact: true }).click()
  await titleShows(page, '我的库存')
  const line = topScreen(page).locator('.stock-line').first()
  await expect.poll(() => line.isVisible(), WAIT).toBe(true)
  const before = await piecesOrdered(page)

  await line.locator('.order-buttons__order').tap()
  const amount = page.locator('.quantity__input')
  await expect.poll(() => amount.isVisible(), WAIT).toBe(true)
  await amount.fill('-5')
  await page.locator('.quantity__submit').tap()
  await expect.poll(() => page.locator('.quantity__refusal').innerText(), WAIT).toBe('数量须为正整数')
  expect(await amount.inputValue()).toBe('-5')
  await screenshot(page, 'quantity-refused')

  await amount.fill('3')
  // a slow network: the second tap comes while the first one's request is still on its way
  await page.route('**/api/Booking/PdtAddIntoBookingDetails*', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 400))
    await route.continue()
  })
  const submit = (await page.locator('.quantity__submit').boundingBox())!
  const [x, y] = [submit.x + submit.width / 2, submit.y + submit.height / 2]
  await page.touchscreen.tap(x, y)
  await page.touchscreen.tap(x, y)
  await expect.poll(() => amount.isVisible(), WAIT).toBe(false)
  await page.waitForTimeout(1000)
  expect(await piecesOrdered(page)).toBe(before + 3)
})

afterAll(async () => {
  for (const context of contexts) await context.close()
})
