// Sideways swipes on the screens with paged tabs: a swipe moves between the tabs and never leaves
// the app. Chromium turns a touch dragged sideways past the page's edge into its back gesture,
// which from a tab screen (no history entry of its own) would leave the app altogether.
import { expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phonesFor } from './phones'
import { BRANCH_ACCOUNT } from './demo'
import { screenshot } from './screenshots'
import { titleShows, topScreen, WAIT } from './session'

const baseUrl = inject('baseUrl')
const phones = phonesFor(baseUrl)
let page: Page

async function freshLogin(): Promise<void> {
  page = await phones.loggedIn(BRANCH_ACCOUNT)
}

/** A finger dragged sideways across the screen at height `y`, from near the left edge to the right or back. */
async function drag(direction: 'right' | 'left', y: number, edge = 4): Promise<void> {
  const [from, to] = direction === 'right' ? [edge, 370] : [370, edge]
  const step = direction === 'right' ? 20 : -20
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let x = from + step; direction === 'right' ? x <= to : x >= to; x += step)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  // the browser's back gesture, where it is not stopped, leaves the page within this time
  await page.waitForTimeout(1000)
}

/** The middle height of a part of the top screen. */
async function heightOf(selector: string): Promise<number> {
  const box = await topScreen(page).locator(selector).boundingBox()
  if (!box) throw new Error(`${selector} is not on the screen`)
  return Math.round(box.y + Math.min(box.height / 2, 200))
}

/** A swipe across the pager's lists. */
async function swipe(direction: 'right' | 'left', edge = 4): Promise<void> {
  await drag(direction, await heightOf('.paged-tabs__pager'), edge)
}

/** Where the app is: its address, its history, the screen on top and its current tab. */
async function whereAmI(): Promise<{ url: string; history: number; title: string }> {
  return {
    url: page.url(),
    history: await page.evaluate(() => history.length),
    title: await page.locator('.lz-titlebar').innerText(),
  }
}

const currentTab = () => topScreen(page).locator('.paged-tabs__header--current').innerText()

/** Boxes (and the page itself) that would still let a sideways drag or overscroll reach the browser. */
function boxesLettingSwipesThrough(): Promise<string[]> {
  return page.evaluate(() =>
    [document.documentElement, ...document.querySelectorAll('*')]
      .filter((el) => {
        const style = getComputedStyle(el)
        return style.overscrollBehaviorX !== 'none' || /pan-x|auto|manipulation/.test(style.touchAction)
      })
      .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`),
  )
}

async function openFromUserTab(shortcut: string, title: string): Promise<void> {
  await page.locator('.lz-tabbar').getByText('我的', { exact: true }).click()
  await titleShows(page, '我的')
  await topScreen(page).locator('.van-grid-item', { hasText: shortcut }).click()
  await titleShows(page, title)
}

it.each([
  // the screen, how it is reached (a tab of the tab bar, or a shortcut of the user tab), its title, its first two tabs
  ['the bills tab', { tab: '单据' }, '单据', ['入库单', '出库单']],
  ['the settlement points', { shortcut: '待结算' }, '结算点', ['待结算', '已结算']],
  ['the settlement list', { shortcut: '全部' }, '结算单', ['全部', '未支付']],
])('on %s a sideways swipe moves between the tabs and never leaves the app', async (_name, reach, title, [first, second]) => {
  await freshLogin()
  if ('tab' in reach) {
    await page.locator('.lz-tabbar').getByText(reach.tab, { exact: true }).click()
    await titleShows(page, title)
  } else {
    await openFromUserTab(reach.shortcut, title)
  }
  await expect
    .poll(() => topScreen(page).locator('.paged-tabs__page').first().locator('.row-card, .settle-card').count(), WAIT)
    .toBeGreaterThan(0)
  expect(await boxesLettingSwipesThrough()).toEqual([])
  const before = await whereAmI()
  expect(await currentTab()).toBe(first)

  // to the right on the first tab: nothing to its left, and the browser must not go back either,
  // wherever the finger starts: at the very edge, a little inside it, on the tab headers
  for (const edge of [4, 40]) {
    await swipe('right', edge)
    expect(await whereAmI()).toEqual(before)
    expect(await currentTab()).toBe(first)
  }
  await drag('right', await heightOf('.paged-tabs__headers'), 40)
  expect(await whereAmI()).toEqual(before)

  await swipe('left')
  await expect.poll(currentTab, WAIT).toBe(second)
  expect(await whereAmI()).toEqual(before)
  if ('tab' in reach) await screenshot(page, 'swipe-bills-second-tab')

  await swipe('right')
  await expect.poll(currentTab, WAIT).toBe(first)
  await swipe('right')
  expect(await whereAmI()).toEqual(before)
  expect(await currentTab()).toBe(first)
})
