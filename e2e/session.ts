// Shared steps of the browser tests: log in through the login screen, wait for a screen.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD } from './demo'

/** Login waits 1000 ms on purpose and the password hash takes a moment. */
export const WAIT = { timeout: 10000 }

export async function logIn(page: Page, baseUrl: string, account: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto(baseUrl)
  await page.getByPlaceholder('请输入账号').fill(account)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}

export async function logInToHome(page: Page, baseUrl: string, account: string, password = DEMO_PASSWORD): Promise<void> {
  await logIn(page, baseUrl, account, password)
  await expect.poll(() => page.locator('.lz-tabbar').isVisible(), WAIT).toBe(true)
}

/** The title bar's text once it contains `text`. */
export async function titleShows(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.locator('.lz-titlebar').innerText(), WAIT).toContain(text)
}

/** The screen on top (the only visible page frame). */
export function topScreen(page: Page) {
  return page.locator('.lz-page:not(.lz-page--hidden)').last()
}

/** The head warehouse's way into an order: its notice on the home tab, "处理", the order details. */
export async function openOrderFromNotice(page: Page, orderId: string): Promise<void> {
  const notice = topScreen(page).locator('.notice-card', { hasText: orderId })
  await expect.poll(() => notice.count(), WAIT).toBe(1)
  await notice.click()
  await titleShows(page, '通知信息')
  await topScreen(page).getByRole('button', { name: '处理' }).click()
  await titleShows(page, '订单详细')
}
