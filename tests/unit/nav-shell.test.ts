import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import {
  installNavigator,
  navigateTo,
  onHide,
  onPullDownRefresh,
  onSearchInputClicked,
  onSearchInputChanged,
  onSearchInputConfirmed,
  onTitleButtonTap,
  reLaunch,
  switchTab,
  uninstallNavigator,
  usePage,
  Shell,
  type Navigator,
  type PageHandle,
  type RouteDef,
  type TabItem,
} from '@/platform/nav'
import { createReachBottom } from '@/platform/nav/reachBottom'

const log: string[] = []
/**
 * Belongs to the screen whose setup ran last. Going back or returning to a live tab runs no setup,
 * so it does not follow the top screen then.
 */
let handle: PageHandle | null = null

const Screen = defineComponent({
  setup() {
    handle = usePage()
    onTitleButtonTap((index) => log.push(`button:${index}`))
    onSearchInputClicked(() => log.push('clicked'))
    onSearchInputChanged((text) => log.push(`changed:${text}`))
    onSearchInputConfirmed((text) => log.push(`confirmed:${text}`))
    onPullDownRefresh(() => log.push('refresh'))
    onHide(() => log.push('hide'))
    return () => h('p', { class: 'body' }, 'content')
  },
})
const page = () => Promise.resolve({ default: Screen })

/**
 * Several routes leave options out on purpose: the login route sets no colours, which shows the
 * defaults, and the last route has no `page`, which shows the placeholder screen.
 */
const routes: RouteDef[] = [
  { path: '/pages/login/login', quit: true, style: { title: '岚栈智能供应链' }, page },
  {
    path: '/pages/Home/Home',
    tab: true,
    quit: true,
    style: {
      title: '',
      titleBackground: 'rgb(0, 122, 255)',
      searchInput: { placeholder: '请输入品名 规格', disabled: true, borderRadius: '16px', placeholderColor: '#606266' },
      buttons: [
        { text: '\ue60d', float: 'left' },
        { text: '\ue744', redDot: true },
      ],
    },
    page,
  },
  { path: '/pages/stock/stockList', tab: true, style: { title: '我的库存', pullDownRefresh: true }, page },
  {
    path: '/pages/stock/searchResult',
    style: {
      title: '库存搜索',
      buttons: [{ text: '取消', fontSize: '13px', width: 'auto' }],
      searchInput: { placeholder: '请输入品种 规格', autoFocus: true },
    },
    page,
  },
  { path: '/pages/scan/text', style: { title: '扫码', hideTitleBar: true }, page },
  {
    path: '/pages/user/pale',
    style: { title: '浅色', titleBackground: '#ffffff', titleColor: '#000000', pageBackground: '#ffffff' },
    page,
  },
  { path: '/pages/reg/reg', style: { title: '注册' } },
]
const tabBar: TabItem[] = [
  { text: '首页', path: '/pages/Home/Home', icon: 'static/img/home.svg', selectedIcon: 'static/img/homeHL.svg' },
  { text: '库存', path: '/pages/stock/stockList', icon: 'static/img/stock.svg', selectedIcon: 'static/img/stockHL.svg' },
]

let wrapper: VueWrapper
let nav: Navigator

/**
 * Needed after a click, which hands the test no promise of the navigation it starts: first the
 * navigator's queue has to empty, then Vue has to render.
 */
async function settle() {
  await nav.idle()
  await flushPromises()
}

async function open(...urls: string[]) {
  // The shell comes first because the navigator needs its app context. It is attached to the
  // document since an element outside it cannot take focus, which the search input test checks.
  wrapper = mount(Shell, { attachTo: document.body })
  nav = installNavigator({ routes, tabBar, appContext: wrapper.vm.$.appContext, history: false })
  const [first, ...rest] = urls
  await reLaunch(first)
  for (const url of rest) await navigateTo(url)
  await flushPromises()
  // Drops what opening the screens logged, such as the `hide` of a covered screen, so a test
  // compares just its own events.
  log.length = 0
}

const titleText = () => wrapper.find('.lz-titlebar__title').text()
/**
 * Covered screens stay in the DOM with the hidden class, so a plain search for `.lz-page` would
 * find them too.
 */
const shownFrames = () => wrapper.findAll('.lz-page').filter((f) => !f.classes('lz-page--hidden'))

afterEach(() => {
  uninstallNavigator()
  wrapper?.unmount()
  handle = null
  // Undoes the fake timers of the launch picture test even when that test fails halfway.
  vi.useRealTimers()
})

describe('title bar', () => {
  it('shows the route title, a title set at run time, and follows the top screen', async () => {
    await open('/pages/login/login', '/pages/user/pale')
    expect(titleText()).toBe('浅色')
    handle?.setTitle('入库单')
    await flushPromises()
    expect(titleText()).toBe('入库单')
    expect(document.title).toBe('入库单')
    // The title set at run time belongs to the dropped screen, so the bar must return to the title
    // of the login route.
    await wrapper.find('.lz-titlebar__back').trigger('click')
    expect(titleText()).toBe('岚栈智能供应链')
  })

  it.each([
    ['a pushed screen', ['/pages/login/login', '/pages/user/pale'], true],
    ['the bottom screen', ['/pages/login/login'], false],
    ['a tab screen', ['/pages/Home/Home'], false],
  ])('back arrow on %s: %s', async (_name, urls, arrow) => {
    await open(...urls)
    expect(wrapper.find('.lz-titlebar__back').exists()).toBe(arrow)
  })

  it.each([
    // a route that sets none takes the app's primary colours
    ['/pages/login/login', 'var(--lz-primary)', 'var(--lz-on-primary)'],
    ['/pages/user/pale', '#ffffff', '#000000'],
  ])('colours of %s', async (url, background, color) => {
    await open(url)
    const bar = wrapper.find('.lz-titlebar').element as HTMLElement
    expect([bar.style.background, bar.style.color]).toEqual([background, color])
  })

  it('is absent where the screen draws its own', async () => {
    await open('/pages/login/login', '/pages/scan/text')
    expect(wrapper.find('.lz-titlebar').exists()).toBe(false)
  })

  it('draws icon buttons by glyph on their side, a red dot, and reports taps by index', async () => {
    await open('/pages/Home/Home')
    // The first side element is the left one. The button with `float: 'left'` lands there, and the
    // one without a `float` goes to the right.
    const left = wrapper.findAll('.lz-titlebar__side')[0].findAll('.lz-title-button')
    const right = wrapper.findAll('.lz-titlebar__side')[1].findAll('.lz-title-button')
    expect([left.length, right.length]).toEqual([1, 1])
    expect(left[0].find('svg').exists()).toBe(true)
    expect(right[0].find('.lz-title-button__dot').exists()).toBe(true)
    expect(left[0].find('.lz-title-button__dot').exists()).toBe(false)
    // The reported index is the place in the route's `buttons` list, not on the screen. Tapping
    // right before left proves it, as the right button is entry 1.
    await right[0].trigger('click')
    await left[0].trigger('click')
    expect(log).toEqual(['button:1', 'button:0'])
  })

  it('draws a text button as text', async () => {
    await open('/pages/login/login', '/pages/stock/searchResult')
    const button = wrapper.find('.lz-title-button')
    expect(button.text()).toBe('取消')
    expect(button.find('svg').exists()).toBe(false)
  })

  it('has a search input in place of the title: typed, confirmed, focused on open', async () => {
    await open('/pages/login/login', '/pages/stock/searchResult')
    expect(wrapper.find('.lz-titlebar__title').exists()).toBe(false)
    const input = wrapper.find<HTMLInputElement>('.lz-titlebar__input')
    expect(input.attributes('placeholder')).toBe('请输入品种 规格')
    expect(document.activeElement).toBe(input.element)
    // `setValue` fires an input event, so two calls give two `changed` entries, and the submit
    // reports the text as it then stands.
    await input.setValue('螺')
    await input.setValue('螺丝')
    await wrapper.find('.lz-titlebar__search').trigger('submit')
    expect(log).toEqual(['changed:螺', 'changed:螺丝', 'confirmed:螺丝'])
    handle?.setSearchInputText('')
    await flushPromises()
    expect(input.element.value).toBe('')
  })

  it('reports a composed text once, not each key of the input method', async () => {
    await open('/pages/login/login', '/pages/stock/searchResult')
    const input = wrapper.find<HTMLInputElement>('.lz-titlebar__input')
    await input.trigger('compositionstart')
    // This input event falls inside a composition and must not be reported. The next line assigns
    // the value without firing an event, so the one `changed` entry can come only from
    // `compositionend`.
    await input.setValue('lu')
    input.element.value = '螺'
    await input.trigger('compositionend')
    expect(log).toEqual(['changed:螺'])
  })

  it('a disabled search input only reports the tap', async () => {
    await open('/pages/Home/Home')
    const input = wrapper.find('.lz-titlebar__input')
    // The route's `disabled` turns into `readonly` on the element. The submit below must stay
    // silent although the screen has a confirm hook.
    expect(input.attributes('readonly')).toBeDefined()
    await wrapper.find('.lz-titlebar__search').trigger('click')
    await wrapper.find('.lz-titlebar__search').trigger('submit')
    expect(log).toEqual(['clicked'])
  })
})

describe('tab bar', () => {
  it('shows on tab screens with the selected tab in its colour and icon, and switches tabs', async () => {
    await open('/pages/Home/Home')
    const items = wrapper.findAll('.lz-tabbar__item')
    expect(items.map((i) => i.text())).toEqual(['首页', '库存'])
    // The selected tab uses `selectedIcon` and the other one `icon`, so a mix-up of the two fields
    // shows here.
    expect(items.map((i) => i.find('img').attributes('src'))).toEqual(['static/img/homeHL.svg', 'static/img/stock.svg'])
    expect(items[0].classes()).toContain('lz-tabbar__item--selected')
    await items[1].trigger('click')
    await settle()
    expect(wrapper.find('.lz-tabbar__item--selected').text()).toBe('库存')
    expect(titleText()).toBe('我的库存')
  })

  it('is absent on other screens', async () => {
    // A tab screen still lies below the pushed one, so the bar has to go by the top screen and not
    // by the whole stack.
    await open('/pages/Home/Home', '/pages/user/pale')
    expect(wrapper.find('.lz-tabbar').exists()).toBe(false)
  })
})

describe('page frames', () => {
  it('shows only the top screen and keeps the covered one mounted', async () => {
    await open('/pages/login/login', '/pages/user/pale')
    expect(wrapper.findAll('.lz-page')).toHaveLength(2)
    expect(shownFrames().map((f) => f.attributes('data-route'))).toEqual(['/pages/user/pale'])
  })

  it.each([
    ['/pages/login/login', '#F8F8F8'],
    ['/pages/user/pale', '#ffffff'],
  ])('background of %s', async (url, colour) => {
    await open(url)
    expect((shownFrames()[0].find('.lz-page__content').element as HTMLElement).style.background).toBe(colour)
  })

  it('a route without a screen shows its title on a plain screen', async () => {
    await open('/pages/login/login', '/pages/reg/reg')
    expect(shownFrames()[0].text()).toContain('注册')
    expect(shownFrames()[0].text()).toContain('此页面暂无内容')
  })

  it('keeps the pull-down spinner until the screen stops it, and stops it when hidden', async () => {
    await open('/pages/stock/stockList')
    // The handle starts the spinner and also runs the refresh hook, as a real pull would. The
    // spinner then waits for the screen's own stop call.
    handle?.startPullDownRefresh()
    await flushPromises()
    expect(log).toEqual(['refresh'])
    expect(shownFrames()[0].find('.van-pull-refresh__loading').exists()).toBe(true)
    handle?.stopPullDownRefresh()
    await flushPromises()
    expect(shownFrames()[0].find('.van-pull-refresh__loading').exists()).toBe(false)

    // No stop call follows this start. Switching away hides the screen, and that alone must end
    // the spinner, or it would still turn on return.
    handle?.startPullDownRefresh()
    await switchTab('/pages/Home/Home')
    await switchTab('/pages/stock/stockList')
    await flushPromises()
    expect(shownFrames()[0].find('.van-pull-refresh__loading').exists()).toBe(false)
  })

  it('has no pull-down refresh on routes without it', async () => {
    await open('/pages/login/login')
    // The screen does register a refresh hook, so the empty log shows that the route's missing
    // `pullDownRefresh` is what blocks the call.
    handle?.startPullDownRefresh()
    expect(log).toEqual([])
    expect(wrapper.find('.van-pull-refresh').exists()).toBe(false)
  })

  it('takes the launch picture away once the first screen is drawn', async () => {
    // Fakes just the two clocks named here. Promises keep running by themselves, so the awaited
    // import and navigation below still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    const launch = document.createElement('div')
    launch.id = 'launch'
    document.body.appendChild(launch)
    // a fresh copy of the module: the launch picture goes only once per app
    vi.resetModules()
    const fresh = await import('@/platform/nav')
    const shell = mount(fresh.Shell, { attachTo: document.body })
    fresh.installNavigator({ routes: [{ path: '/pages/reg/reg', style: { title: '注册' } }], tabBar: [], history: false })
    // Installing the navigator is not enough to remove the picture; it has to stay until a screen
    // has been opened and the timers have run.
    expect(document.getElementById('launch')).not.toBeNull()
    await fresh.reLaunch('/pages/reg/reg')
    await vi.advanceTimersByTimeAsync(300)
    expect(document.getElementById('launch')).toBeNull()
    // This copy has its own module state, so the `uninstallNavigator` in `afterEach`, which comes
    // from the first import, would not reach it.
    fresh.uninstallNavigator()
    shell.unmount()
  })
})

describe('reaching the bottom', () => {
  // The distance left is scrollHeight - 600 - scrollTop: 1350 leaves 50, 1400 leaves 0, and 1420
  // of 2060 leaves 40.
  const at = (scrollTop: number, scrollHeight = 2000) => ({ scrollTop, clientHeight: 600, scrollHeight })

  it.each([
    ['far from the end', [at(0)], [false]],
    ['within 50 px of the end', [at(1350)], [true]],
    ['once per arrival', [at(1350), at(1400)], [true, false]],
    ['again after scrolling back up', [at(1400), at(1000), at(1400)], [true, false, true]],
    ['again after the content grew', [at(1400), at(1420, 2060)], [true, true]],
  ])('%s', (_name, positions, fired) => {
    // The detector remembers earlier positions, so a case gets a fresh one and feeds it in order.
    // In the last case both positions are near the end, and the growth from 2000 to 2060 is what
    // makes it fire again.
    const reached = createReachBottom()
    expect(positions.map(reached)).toEqual(fired)
  })
})
