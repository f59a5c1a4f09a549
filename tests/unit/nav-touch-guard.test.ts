import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { installNavigator, reLaunch, Shell, uninstallNavigator, type Navigator, type RouteDef, type TabItem } from '@/platform/nav'

// Every screen has one button at the same spot; a tap on it is logged by the screen's name.
const tapped: string[] = []

function screen(name: string) {
  const component = defineComponent({
    setup: () => () => h('button', { type: 'button', class: `button-${name}`, onClick: () => tapped.push(name) }, name),
  })
  return () => Promise.resolve({ default: component })
}

const ORDER = '/pages/book/booking_details'
const BILL = '/pages/scan/draftdetails2'
const HOME = '/pages/Home/Home'
const STOCK = '/pages/stock/stockList'
const routes: RouteDef[] = [
  { path: HOME, tab: true, style: { title: '首页' }, page: screen('home') },
  { path: STOCK, tab: true, style: { title: '库存' }, page: screen('stock') },
  { path: ORDER, style: { title: '订单详细' }, page: screen('order') },
  { path: BILL, style: { title: '配送出库' }, page: screen('bill') },
]
const tabBar: TabItem[] = [
  { text: '首页', path: HOME, icon: 'h.svg', selectedIcon: 'h1.svg' },
  { text: '库存', path: STOCK, icon: 's.svg', selectedIcon: 's1.svg' },
]

let wrapper: VueWrapper
let nav: Navigator

async function open(...urls: string[]): Promise<void> {
  wrapper = mount(Shell, { attachTo: document.body })
  nav = installNavigator({ routes, tabBar, appContext: wrapper.vm.$.appContext, history: false })
  const [first, ...rest] = urls
  await reLaunch(first as string)
  for (const url of rest) await nav.navigateTo(url)
  await settle()
  tapped.length = 0
}

async function settle(): Promise<void> {
  await nav.idle()
  await flushPromises()
}

const shownButton = (name: string) => wrapper.find(`.lz-page:not(.lz-page--hidden) .button-${name}`).element as HTMLElement

/** A finger coming down on an element: the pointer event, then the touch event. */
function fingerDown(el: HTMLElement): void {
  el.dispatchEvent(new Event('pointerdown', { bubbles: true }))
  el.dispatchEvent(new Event('touchstart', { bubbles: true }))
}

/** The click a finger or a mouse makes when it lifts (a keyboard's has detail 0). */
function fingerClick(el: HTMLElement, detail = 1): MouseEvent {
  const click = new MouseEvent('click', { bubbles: true, cancelable: true, detail })
  el.dispatchEvent(click)
  return click
}

afterEach(() => {
  uninstallNavigator()
  wrapper?.unmount()
})

describe('a touch that began on one screen', () => {
  it.each<[string, string[], () => Promise<unknown>, string, string]>([
    ['a push', [HOME, ORDER], () => nav.navigateTo(BILL), 'order', 'bill'],
    ['a replace', [HOME, ORDER], () => nav.redirectTo(BILL), 'order', 'bill'],
    ['a back step', [HOME, ORDER, BILL], async () => nav.navigateBack(), 'bill', 'order'],
    ['a tab switch', [HOME, ORDER], () => nav.switchTab(STOCK), 'order', 'stock'],
    ['a restart', [HOME, ORDER], () => nav.reLaunch(HOME), 'order', 'home'],
  ])('does not click on the screen %s reveals under it', async (_how, urls, reveal, from, to) => {
    await open(...urls)
    fingerDown(shownButton(from))
    await reveal()
    await settle()
    const click = fingerClick(shownButton(to))
    expect(tapped).toEqual([])
    expect(click.defaultPrevented).toBe(true)
  })

  it('clicks as usual when the top screen stayed', async () => {
    await open(HOME, ORDER)
    fingerDown(shownButton('order'))
    fingerClick(shownButton('order'))
    expect(tapped).toEqual(['order'])
  })
})

describe('on the screen just revealed', () => {
  it('a touch begun after the reveal clicks as usual, and so does the one after a swallowed click', async () => {
    await open(HOME, ORDER)
    fingerDown(shownButton('order'))
    await nav.navigateTo(BILL)
    await settle()
    fingerClick(shownButton('bill'))
    fingerDown(shownButton('bill'))
    fingerClick(shownButton('bill'))
    expect(tapped).toEqual(['bill'])
  })

  it('a click that no finger made (the keyboard, code) is not held back', async () => {
    await open(HOME, ORDER)
    fingerDown(shownButton('order'))
    await nav.navigateTo(BILL)
    await settle()
    fingerClick(shownButton('bill'), 0)
    expect(tapped).toEqual(['bill'])
  })

  it('a navigation that leaves the same screen on top does not count as a reveal', async () => {
    await open(HOME, ORDER)
    fingerDown(shownButton('order'))
    // refused: the route does not exist
    await nav.navigateTo('/pages/nowhere/nowhere')
    await settle()
    fingerClick(shownButton('order'))
    expect(tapped).toEqual(['order'])
  })

  it('is no longer watched once the navigator is gone', async () => {
    await open(HOME, ORDER)
    fingerDown(shownButton('order'))
    await nav.navigateTo(BILL)
    await settle()
    const button = shownButton('bill')
    uninstallNavigator()
    const click = fingerClick(button)
    expect(click.defaultPrevented).toBe(false)
  })
})
