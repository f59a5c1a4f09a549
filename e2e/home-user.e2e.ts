/*
 * Drives the home and user tabs as a logged-in user: opening a notice and its bill, switching the
 * enterprise, changing the password and logging out. Each test takes a fresh phone and logs in
 * itself, so none depends on the screen another left. They do share one service and its database,
 * so a change made there outlasts the test. Results are read from the screen and, for the session,
 * from the page's localStorage.
 */
import { expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { phonesFor } from './phones'
import { BRANCH_ACCOUNT, DEMO_PASSWORD } from './demo'
import { screenshot } from './screenshots'
import { logIn, logInToHome, titleShows, topScreen, WAIT } from './session'

const baseUrl = inject('baseUrl')
const phones = phonesFor(baseUrl)
let context: BrowserContext
let page: Page

async function freshPage() {
  // Undefined before the first test, hence the optional call. Later tests close the previous phone
  // here.
  await context?.close()
  context = await phones.newPhone()
  page = await context.newPage()
}

async function openUserTab() {
  await page.locator('.lz-tabbar').getByText('我的', { exact: true }).click()
  await titleShows(page, '我的')
}

it('a notice opens its detail, and its reference opens the referenced bill', async () => {
  await freshPage()
  await logInToHome(page, baseUrl, BRANCH_ACCOUNT)
  // This number is 59 above 2^53. As a JavaScript number it would become 9007199254741052, so
  // finding it digit for digit shows that the ID was not rounded on its way to the screen.
  const notice = topScreen(page).locator('.notice-card', { hasText: '9007199254741051' })
  await expect.poll(() => notice.count(), WAIT).toBe(1)
  await screenshot(page, 'home-notices')
  await notice.click()
  await titleShows(page, '通知信息')
  await expect.poll(() => topScreen(page).innerText(), WAIT).toContain('原单号：')
  await screenshot(page, 'notice-detail')
  await topScreen(page).locator('.inform-reference-id').click()
  await expect.poll(() => topScreen(page).innerText(), WAIT).toContain('9007199254741051')
  await titleShows(page, '配送出库')
})

it('switching enterprise lands on the home tab in the new organisation', async () => {
  await freshPage()
  await logInToHome(page, baseUrl, BRANCH_ACCOUNT)
  await openUserTab()
  await expect.poll(() => topScreen(page).innerText(), WAIT).toContain('苏州分仓')
  await screenshot(page, 'user-tab')
  await topScreen(page).getByText('企业信息', { exact: true }).click()
  await titleShows(page, '其他企业信息')
  const nanjing = topScreen(page).getByText('岚栈供应链南京分仓', { exact: true })
  await expect.poll(() => nanjing.count(), WAIT).toBe(1)
  await screenshot(page, 'enterprise-list')
  // Read before the switch, because the switch is expected to replace the token and the old value
  // is needed for the comparison.
  const tokenBefore = await page.evaluate(() => localStorage.getItem('lz:Token'))
  await nanjing.click()
  await expect.poll(() => page.locator('.lz-tabbar__item--selected').innerText(), WAIT).toContain('首页')
  const stored = await page.evaluate(() => ({ token: localStorage.getItem('lz:Token'), user: localStorage.getItem('lz:USERS_KEY') }))
  expect(stored.token).not.toBe(tokenBefore)
  expect(stored.user).toContain('"CurOrgID":3201000000000011')
  await openUserTab()
  await expect.poll(() => topScreen(page).innerText(), WAIT).toContain('南京分仓')
})

it('a changed password works at the next login and the old one no longer does', async () => {
  // The change stays in the service for the rest of the run, so the test uses an account of its
  // own. With a shared one, later logins with the demo password would fail.
  const account = 'njcang'
  const newPassword = 'nj-new-pass-1'
  await freshPage()
  await logInToHome(page, baseUrl, account)
  await openUserTab()
  await topScreen(page).getByText('修改密码', { exact: true }).click()
  await titleShows(page, '重置密码')
  await topScreen(page).getByPlaceholder('请输入旧密码').fill(DEMO_PASSWORD)
  await topScreen(page).getByPlaceholder('请输入新密码').fill(newPassword)
  await topScreen(page).getByPlaceholder('请再次输入新密码').fill(newPassword)
  await topScreen(page).getByRole('button', { name: '重置密码' }).click()
  await expect.poll(() => page.getByPlaceholder('请输入账号').isVisible(), WAIT).toBe(true)

  // The old password is tried first, while the login screen is open; a successful login would
  // leave that screen.
  await logIn(page, baseUrl, account, DEMO_PASSWORD)
  await expect.poll(() => page.getByText('用户名或密码错误').count(), WAIT).toBeGreaterThan(0)
  await logInToHome(page, baseUrl, account, newPassword)
})

it('logging out returns to the login screen with the session keys gone', async () => {
  await freshPage()
  await logInToHome(page, baseUrl, BRANCH_ACCOUNT)
  await openUserTab()
  await topScreen(page).getByRole('button', { name: '退出登录' }).click()
  await expect.poll(() => page.getByPlaceholder('请输入账号').isVisible(), WAIT).toBe(true)
  const keys = await page.evaluate(() => Object.keys(localStorage))
  // Only these three keys must be gone; other entries may remain after logging out.
  for (const key of ['lz:USERS_KEY', 'lz:Token', 'lz:IsFromMainRep']) expect(keys).not.toContain(key)
})
