// A head-warehouse delivery bill: the branch chosen and the remark typed on the draft stay through
// a scanning loop with the camera, and the submitted bill in the service holds them.
import { expect, inject, it } from 'vitest'
import { showBlank, showCode } from './camera'
import { HEAD_ACCOUNT } from './demo'
import { cameraPhoneFor } from './phones'
import { screenshot } from './screenshots'
import { logInToHome, titleShows, topScreen, WAIT } from './session'

const baseUrl = inject('baseUrl')
// goods in stock at the head warehouse that no other browser test scans
const CODE = '1000000000005'
const SUZHOU = { id: '9007199254741019', typed: '苏州' }
const REMARK = '周五前送到苏州，走后门'

const phone = cameraPhoneFor(baseUrl)

/** The bill as the service holds it (read with the phone.page()'s own token), as text: its IDs have every digit. */
function billText(billId: string): Promise<string> {
  return phone.page().evaluate(async (id) => {
    const token = JSON.parse(localStorage.getItem('lz:Token') ?? '""') as string
    const res = await fetch(`api/IOBill/IOBillDetailsGetByID?_token=${encodeURIComponent(token)}&_billID=${id}`)
    return res.text()
  }, billId)
}

const field = (text: string, name: string) => new RegExp(`"${name}":"?([^",}]*)`).exec(text)?.[1] ?? null
const destination = () => topScreen(phone.page()).locator('.str-autocomplete__input')
const remark = () => topScreen(phone.page()).getByPlaceholder('请输入', { exact: true })
const scannerOpen = () => phone.page().locator('.scan-screen video').isVisible()

let billId = ''

it('a delivery draft takes a chosen branch and a remark', async () => {
  await logInToHome(phone.page(), baseUrl, HEAD_ACCOUNT)
  await phone.page().locator('.lz-tabbar').getByText('扫码', { exact: true }).click()
  await titleShows(phone.page(), '扫码')
  await topScreen(phone.page()).getByRole('button', { name: '配送出库' }).click()
  await expect.poll(() => topScreen(phone.page()).getByText('＋扫码增货').isVisible(), WAIT).toBe(true)
  // the service hands back the head warehouse's open delivery draft, and says so
  await expect.poll(() => phone.page().locator('.van-toast').innerText(), WAIT).toBe('已打开未完成的草稿')
  billId = String(await phone.page().evaluate(() => localStorage.getItem('lz:11')))
  expect(billId).toMatch(/^\d{16}$/)

  await destination().fill(SUZHOU.typed)
  const suggestion = topScreen(phone.page()).locator('.str-autocomplete__item', { hasText: SUZHOU.typed }).first()
  await suggestion.click()
  await remark().fill(REMARK)
  await expect.poll(() => destination().inputValue(), WAIT).toContain(SUZHOU.typed)
  await screenshot(phone.page(), 'draft-header-typed')
})

it('they stay through a scanning loop and its way back', async () => {
  const chosen = await destination().inputValue()
  await topScreen(phone.page()).getByText('＋扫码增货').click()
  await expect.poll(scannerOpen, WAIT).toBe(true)
  await showCode(phone.page(), CODE)
  await expect.poll(async () => field(await billText(billId), '_ItemID') !== null, WAIT).toBe(true)
  await showBlank(phone.page())
  await expect.poll(scannerOpen, WAIT).toBe(true)
  await phone.page().locator('.scan-back').click()

  await expect.poll(() => topScreen(phone.page()).locator('.goods__card').count(), WAIT).toBeGreaterThan(0)
  expect(await destination().inputValue()).toBe(chosen)
  expect(await remark().inputValue()).toBe(REMARK)
  await screenshot(phone.page(), 'draft-header-after-scan')
})

it('the submitted bill holds the chosen branch and the remark', async () => {
  await topScreen(phone.page()).getByRole('button', { name: '提   交' }).click()
  await titleShows(phone.page(), '扫码')
  const text = await billText(billId)
  expect(field(text, 'StatusID')).not.toBe('1')
  expect(field(text, 'ToOrgID')).toBe(SUZHOU.id)
  expect(field(text, 'ToOrgIDName')).toContain(SUZHOU.typed)
  expect(field(text, 'Memo')).toBe(REMARK)
})
