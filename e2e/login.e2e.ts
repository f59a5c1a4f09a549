/*
 * Checks logging in from the outside, for both kinds of warehouse account and for a wrong
 * password. Each test opens its own phone and closes it at the end, so localStorage starts empty
 * and no session carries over. The successful login also walks through the tabs and ends with a
 * reload.
 */
import { describe, expect, inject, it } from 'vitest'
import { watchForeignRequests } from './browser'
import { phonesFor } from './phones'
import { BRANCH_ACCOUNT, HEAD_ACCOUNT } from './demo'
import { screenshot } from './screenshots'
import { logIn, WAIT } from './session'

const baseUrl = inject('baseUrl')
const phones = phonesFor(baseUrl)
const updateUrl = inject('updateUrl')

const TABS = ['首页', '库存', '扫码', '单据', '我的']
/**
 * The home tab comes last with null, which skips the title check for it. Starting with another tab
 * makes every tap a real change.
 */
const TAB_TITLES: [string, string | null][] = [
  ['库存', '我的库存'],
  ['扫码', '扫码'],
  ['单据', '单据'],
  ['我的', '我的'],
  ['首页', null],
]

describe.each([
  ['head warehouse', HEAD_ACCOUNT],
  ['branch warehouse', BRANCH_ACCOUNT],
])('login as the %s account', (_kind, account) => {
  it('lands on the home tab with the five tabs, switches tabs, and a reload starts at the login screen', async () => {
    const context = await phones.newPhone()
    const page = await context.newPage()
    // Attached before the first navigation so that the requests of the page load are recorded as
    // well. The list is checked only at the end.
    const foreign = watchForeignRequests(page, [baseUrl, updateUrl])

    await page.goto(baseUrl)
    await expect.poll(() => page.locator('.lz-titlebar').innerText(), WAIT).toContain('岚栈智能供应链')
    await screenshot(page, 'login')
    await logIn(page, baseUrl, account)
    const tabBar = page.locator('.lz-tabbar')
    await expect.poll(() => tabBar.isVisible(), WAIT).toBe(true)
    for (const tab of TABS) expect(await tabBar.getByText(tab, { exact: true }).count()).toBe(1)
    await screenshot(page, `home-${account}`)

    for (const [tab, title] of TAB_TITLES) {
      await tabBar.getByText(tab, { exact: true }).click()
      if (title) await expect.poll(() => page.locator('.lz-titlebar').innerText(), WAIT).toContain(title)
    }

    await page.reload()
    await expect.poll(() => page.getByPlaceholder('请输入账号').isVisible(), WAIT).toBe(true)
    expect(await page.locator('.lz-tabbar').isVisible()).toBe(false)
    expect(foreign).toEqual([])
    await context.close()
  })
})

it('a wrong password is refused with the service-side message and stores nothing', async () => {
  const context = await phones.newPhone()
  const page = await context.newPage()
  await logIn(page, baseUrl, HEAD_ACCOUNT, 'wrong-password')
  await expect.poll(() => page.getByText('用户名或密码错误').count(), WAIT).toBeGreaterThan(0)
  const stored = await page.evaluate(() => Object.keys(localStorage))
  // The whole storage must be empty, not just the token, which holds because this phone has never
  // been logged in.
  expect(stored).toEqual([])
  await context.close()
})
