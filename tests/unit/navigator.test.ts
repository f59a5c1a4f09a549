/* eslint-disable vue/one-component-per-file -- fixture screens */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { eventHub } from '@/platform/events'
import {
  getCurrentPages,
  hasRoute,
  installNavigator,
  navigateBack,
  navigateTo,
  onBackPress,
  onHide,
  onLoad,
  onShow,
  onUnload,
  parseQuery,
  reLaunch,
  redirectTo,
  switchTab,
  uninstallNavigator,
  type Navigator,
  type RouteDef,
} from '@/platform/nav'

// Each fixture screen logs its hooks as `load:A`, `show:A`, …; `back` decides its back hook.
const log: string[] = []
/**
 * The last query handed to a screen's load hook, by screen name.
 */
let queries: Record<string, unknown> = {}
const backHooks: Record<string, () => boolean | void> = {}

/**
 * Makes a new component per call. The name ends up in the log entries, in the `queries` key and in
 * the rendered text, so a test can tell which instance a hook or frame belongs to.
 */
function screen(name: string): Component {
  return defineComponent({
    setup() {
      onLoad((query) => {
        queries[name] = query
        log.push(`load:${name}`)
      })
      onShow(() => log.push(`show:${name}`))
      onHide(() => log.push(`hide:${name}`))
      onUnload(() => log.push(`unload:${name}`))
      // Looked up when the hook runs, not at setup, so a test can set `backHooks.A` after the
      // screen is open. Without an entry the result is undefined, which does not take the step
      // over.
      onBackPress(() => backHooks[name]?.())
      return () => h('div', { class: `screen-${name}` }, name)
    },
  })
}

const loaded = (component: Component) => () => Promise.resolve({ default: component })

function route(name: string, flags: Partial<RouteDef> = {}): RouteDef {
  // `flags` is spread last so that a caller can replace the defaults, as the warming tests do with
  // a counting `page`.
  return { path: `/pages/${name}/${name}`, style: { title: name }, page: loaded(screen(name)), ...flags }
}

const url = (name: string, query = '') => `/pages/${name}/${name}${query ? '?' + query : ''}`

const routes: RouteDef[] = [
  route('L', { quit: true, entry: true }),
  route('T1', { tab: true, quit: true }),
  route('T2', { tab: true, quit: true }),
  route('A'),
  route('B'),
  route('C'),
]
const tabBar = [
  { text: 'one', path: url('T1'), icon: '', selectedIcon: '' },
  { text: 'two', path: url('T2'), icon: '', selectedIcon: '' },
]

let nav: Navigator

function install(extra: RouteDef[] = []): Navigator {
  nav = installNavigator({ routes: [...routes, ...extra], tabBar, history: false })
  // The navigator is installed here without a shell, so the tests put its host element into the
  // document themselves.
  document.body.appendChild(nav.host)
  return nav
}

/** Opens the screens in turn and forgets their hooks, so a test logs only what it does. */
async function given(...urls: string[]): Promise<void> {
  const [first, ...rest] = urls
  await reLaunch(first)
  for (const next of rest) {
    // Looks in the shared `routes`, so screens passed to `install` as extras are opened with a
    // push. `startsWith` lets an address with a query still match its route.
    if (routes.find((r) => next.startsWith(r.path))?.tab) await switchTab(next)
    else await navigateTo(next)
  }
  log.length = 0
}

/**
 * Splitting '/pages/T1/T1' at the slashes gives '', 'pages', 'T1', 'T1', so index 2 is the short
 * screen name.
 */
const stack = () => getCurrentPages().map((p) => p.route.split('/')[2])

beforeEach(() => {
  log.length = 0
  queries = {}
  for (const key of Object.keys(backHooks)) delete backHooks[key]
  install()
})

afterEach(() => {
  uninstallNavigator()
  // The event hub outlives the navigator, so a listener left by one test would also hear events of
  // the next.
  eventHub.off('scan-listener')
  vi.restoreAllMocks()
})

describe('parseQuery', () => {
  // Values stay percent-encoded, and decoding is left to the screen. A pair splits at its first =,
  // so `b=c=d` gives 'c=d'; a key without = gets the empty text, an empty piece between two & is
  // skipped, and the last of two equal names wins.
  it.each([
    ['a=%7B%22x%22%3A1%7D&b=c=d', { a: '%7B%22x%22%3A1%7D', b: 'c=d' }],
    ['', {}],
    ['flag', { flag: '' }],
    ['a=&&b=2', { a: '', b: '2' }],
    ['name=%E5%BA%93+x&name=2', { name: '2' }],
    ['text=a%0Ab', { text: 'a%0Ab' }],
  ])('%j', (text, query) => {
    expect(parseQuery(text)).toEqual(query)
  })

  it('hands the raw values to the load hook', async () => {
    await reLaunch(url('L'))
    await navigateTo(url('A', 'a=%7B%22x%22%3A1%7D&b=c=d'))
    expect(queries.A).toEqual({ a: '%7B%22x%22%3A1%7D', b: 'c=d' })
    expect(getCurrentPages().at(-1)).toEqual({ route: url('A'), query: { a: '%7B%22x%22%3A1%7D', b: 'c=d' } })
  })
})

describe('operations and their hooks', () => {
  // Columns are the screens opened first, the operation, the hooks it must cause in order, and the
  // stack it leaves. Dropped screens unload from the top down before the new one loads. Tabs are
  // the exception: they are hidden and stay alive until a restart. So from T1, T2, A, B a switch
  // to T1 unloads B and A, and T2 logs nothing because it was hidden already.
  it.each([
    ['push covers the top screen', [url('L')], () => navigateTo(url('A')), ['hide:L', 'load:A', 'show:A'], ['L', 'A']],
    ['replace drops the top screen', [url('L'), url('A')], () => redirectTo(url('B')), ['unload:A', 'load:B', 'show:B'], ['L', 'B']],
    ['replace keeps a tab screen alive below', [url('T1')], () => redirectTo(url('B')), ['hide:T1', 'load:B', 'show:B'], ['T1', 'B']],
    [
      'first switch to a tab drops every other screen',
      [url('L'), url('A')],
      () => switchTab(url('T1')),
      ['unload:A', 'unload:L', 'load:T1', 'show:T1'],
      ['T1'],
    ],
    ['switch to another tab hides the current one', [url('T1')], () => switchTab(url('T2')), ['hide:T1', 'load:T2', 'show:T2'], ['T2']],
    [
      'switch back to a live tab shows it without loading',
      [url('T1'), url('T2'), url('A'), url('B')],
      () => switchTab(url('T1')),
      ['unload:B', 'unload:A', 'show:T1'],
      ['T1'],
    ],
    ['switch to the current tab with nothing above does nothing', [url('T1')], () => switchTab(url('T1')), [], ['T1']],
    [
      'a push of a tab route switches to the tab',
      [url('T1'), url('A')],
      () => navigateTo(url('T2')),
      ['unload:A', 'load:T2', 'show:T2'],
      ['T2'],
    ],
    [
      'restart drops live tabs as well',
      [url('T1'), url('T2')],
      () => reLaunch(url('L')),
      ['unload:T2', 'unload:T1', 'load:L', 'show:L'],
      ['L'],
    ],
  ])('%s', async (_name, start, op, hooks, after) => {
    await given(...start)
    // True also covers the switch to the current tab, which runs no hook: having nothing to do
    // does not count as a refusal.
    expect(await op()).toBe(true)
    expect(log).toEqual(hooks)
    expect(stack()).toEqual(after)
  })

  // Only the top screen of the remaining stack gets a show hook; B is unloaded on the way to A
  // without being shown. Of four screens, a delta of 10 drops three.
  it.each([
    ['one screen', 1, ['unload:C', 'show:B'], ['T1', 'A', 'B']],
    ['two screens, top first', 2, ['unload:C', 'unload:B', 'show:A'], ['T1', 'A']],
    ['past the bottom stops at the bottom screen', 10, ['unload:C', 'unload:B', 'unload:A', 'show:T1'], ['T1']],
  ])('back by %s', async (_name, delta, hooks, after) => {
    await given(url('T1'), url('A'), url('B'), url('C'))
    // Not awaited: with nothing loading, the hooks have run and the stack has changed by the time
    // the call returns.
    navigateBack(delta)
    expect(log).toEqual(hooks)
    expect(stack()).toEqual(after)
  })

  it('back on the bottom screen does nothing', async () => {
    await given(url('T1'))
    navigateBack()
    expect(log).toEqual([])
    expect(stack()).toEqual(['T1'])
  })

  it('a restarted tab loads afresh with its query', async () => {
    await given(url('T1'), url('T2'))
    await reLaunch(url('T1', 'x=1'))
    await switchTab(url('T2'))
    // The restart also unloads T1, the very tab it opens, which is why T1 loads again and gets the
    // new query. T2 was dropped with it and so needs a full load on the later switch.
    expect(log).toEqual(['unload:T2', 'unload:T1', 'load:T1', 'show:T1', 'hide:T1', 'load:T2', 'show:T2'])
    expect(queries.T1).toEqual({ x: '1' })
  })

  it('keeps a covered screen mounted, hidden, and drops its DOM on unload', async () => {
    await given(url('L'), url('A'))
    // Pairs the text of a frame with its hidden flag, in DOM order, so the covered screen comes
    // before the one above it.
    const frames = () => [...nav.host.querySelectorAll('.lz-page')].map((el) => [el.textContent, el.classList.contains('lz-page--hidden')])
    expect(frames()).toEqual([
      ['L', true],
      ['A', false],
    ])
    navigateBack()
    // Checked right after the call without waiting for a tick, so the unloaded screen's DOM has to
    // be gone by then.
    expect(nav.host.querySelector('.screen-A')).toBeNull()
  })
})

describe('back steps', () => {
  it('a user back step taken over by the screen stays where it is', async () => {
    await given(url('T1'), url('A'))
    backHooks.A = () => true
    nav.userBack()
    expect(stack()).toEqual(['T1', 'A'])
    expect(log).toEqual([])
  })

  it('a user back step not taken over goes back one screen', async () => {
    await given(url('T1'), url('A'))
    backHooks.A = () => false
    nav.userBack()
    expect(stack()).toEqual(['T1'])
  })

  it('a back hook may go elsewhere instead', async () => {
    await given(url('T1'), url('T2'), url('A'))
    backHooks.A = () => {
      // The hook must answer at once, so the switch is started without waiting for it. Returning
      // true keeps the navigator from taking its own step back as well, and `idle` below waits for
      // the switch to finish.
      void switchTab(url('T1'))
      return true
    }
    nav.userBack()
    await nav.idle()
    expect(stack()).toEqual(['T1'])
    expect(log).toEqual(['unload:A', 'show:T1'])
  })

  it('a back step requested by code never asks the back hook', async () => {
    await given(url('T1'), url('A'))
    // The spy would take the step over if it were asked, so the changed stack proves the same
    // point a second time.
    const hook = vi.fn(() => true)
    backHooks.A = hook
    navigateBack()
    expect(hook).not.toHaveBeenCalled()
    expect(stack()).toEqual(['T1'])
  })

  it('the revealed screen has run its show hook when navigateBack returns', async () => {
    const received: unknown[] = []
    const Loop = defineComponent({
      setup() {
        // Subscribes on show, not on load, so the screen must be shown again before it can hear
        // the scanner's event.
        onShow(() => eventHub.on('scan-listener', (payload) => received.push(payload)))
        return () => h('div')
      },
    })
    const Scanner = defineComponent({
      setup() {
        onLoad(() => {
          // Runs once the load hook has returned. The emit follows `navigateBack` directly, so the
          // payload would be lost if the show hook of the revealed screen ran any later.
          queueMicrotask(() => {
            navigateBack()
            eventHub.emit('scan-listener', { result: '1001' })
          })
        })
        return () => h('div')
      },
    })
    // `beforeEach` has already installed a navigator, which has to go before one with extra routes
    // takes its place.
    uninstallNavigator()
    install([
      { path: '/pages/scan/whitespace', style: { title: '' }, page: loaded(Loop) },
      { path: '/pages/scan/text', style: { title: '' }, page: loaded(Scanner) },
    ])
    await given(url('T1'), '/pages/scan/whitespace')
    // Removes the listener from the first show. Otherwise the payload would arrive even if going
    // back never ran the show hook again.
    eventHub.off('scan-listener')
    await navigateTo('/pages/scan/text')
    // Gives the microtask queued by the scanner a turn, in case it has not run when the push
    // resolves.
    await Promise.resolve()
    expect(received).toEqual([{ result: '1001' }])
    expect(getCurrentPages().at(-1)?.route).toBe('/pages/scan/whitespace')
  })
})

describe('refused and overlapping operations', () => {
  it('an unknown route changes nothing and says so in the console', async () => {
    await given(url('L'), url('A'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Refusals come back as false and not as a rejection, so callers need no catch. The empty log
    // below shows that not even the top screen's hide hook ran.
    expect(await navigateTo('/pages/nope/nope?x=1')).toBe(false)
    expect(await redirectTo('/pages/nope/nope')).toBe(false)
    expect(await reLaunch('/pages/nope/nope')).toBe(false)
    expect(warn).toHaveBeenCalledTimes(3)
    expect(stack()).toEqual(['L', 'A'])
    expect(log).toEqual([])
  })

  // The query is ignored and the leading slash may be missing, but the path must match as a whole:
  // '/pages/A' is just the beginning of a known one.
  it.each([
    [url('A', 'x=%7B%7D'), true],
    ['pages/A/A', true],
    ['/pages/nope/nope', false],
    ['/pages/A', false],
  ])('hasRoute(%s) is %s', (target, known) => {
    expect(hasRoute(target)).toBe(known)
  })

  it('switchTab to a screen that is no tab changes nothing', async () => {
    await given(url('T1'))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await switchTab(url('A'))).toBe(false)
    expect(stack()).toEqual(['T1'])
  })

  it('a screen that fails to load changes nothing and can be tried again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Fails once and then delivers, so the second push succeeds only if the failed load was not
    // remembered. L logs no `hide` on the first try, since the stack is left alone until the code
    // has arrived.
    const page = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: screen('D') })
    uninstallNavigator()
    install([{ path: url('D'), style: { title: 'D' }, page }])
    await given(url('L'))
    expect(await navigateTo(url('D'))).toBe(false)
    expect(stack()).toEqual(['L'])
    expect(log).toEqual([])
    expect(await navigateTo(url('D'))).toBe(true)
    expect(stack()).toEqual(['L', 'D'])
  })

  it('a back step asked for while a screen loads applies after it', async () => {
    let release: (value: { default: Component }) => void = () => {}
    // The executor runs at once, so `release` holds the real resolver before the navigator asks
    // for the page. Until it is called, the push of S stays unfinished.
    const slow = new Promise<{ default: Component }>((resolve) => (release = resolve))
    uninstallNavigator()
    install([{ path: url('S'), style: { title: 'S' }, page: () => slow }])
    await given(url('L'), url('A'))
    const pushed = navigateTo(url('S'))
    navigateBack()
    // The back step is queued behind the unfinished push. Run at once, it would drop A; run in
    // turn, it drops S, and the stack ends where it began.
    expect(stack()).toEqual(['L', 'A'])
    release({ default: screen('S') })
    await pushed
    await nav.idle()
    expect(log).toEqual(['hide:A', 'load:S', 'show:S', 'unload:S', 'show:A'])
    expect(stack()).toEqual(['L', 'A'])
  })

  it('overlapping pushes land in the order asked', async () => {
    await given(url('L'))
    // The three calls start without waiting for each other, so the order of the stack comes from
    // the navigator's own queue.
    await Promise.all([navigateTo(url('A')), navigateTo(url('B')), navigateTo(url('C'))])
    expect(stack()).toEqual(['L', 'A', 'B', 'C'])
  })

  it('a failing hook does not stop the operation', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const Broken = defineComponent({
      setup() {
        onShow(() => {
          throw new Error('boom')
        })
        // A second hook of the same kind on the same screen: it has to run although the one before
        // it threw, and the push still reports success.
        onShow(() => log.push('show:second'))
        return () => h('div')
      },
    })
    uninstallNavigator()
    install([{ path: url('X'), style: { title: 'X' }, page: loaded(Broken) }])
    await given(url('L'))
    expect(await navigateTo(url('X'))).toBe(true)
    expect(log).toEqual(['hide:L', 'show:second'])
    navigateBack()
    expect(stack()).toEqual(['L'])
  })

  it('hooks of a component removed before its screen stop with it', async () => {
    const visible = ref(true)
    const Part = defineComponent({
      setup() {
        onShow(() => log.push('show:part'))
        return () => h('i')
      },
    })
    // The ref sits outside the component, so the test can remove `Part` while its screen is
    // covered and still mounted.
    const Host = defineComponent({ setup: () => () => h('div', visible.value ? [h(Part)] : []) })
    uninstallNavigator()
    install([{ path: url('H'), style: { title: 'H' }, page: loaded(Host) }])
    await given(url('H'), url('A'))
    visible.value = false
    // Lets Vue render the change, which unmounts `Part`, before the screen is shown again. A hook
    // left behind would add `show:part` to the log.
    await Promise.resolve()
    navigateBack()
    expect(log).toEqual(['unload:A'])
  })
})

describe('warming the tabs', () => {
  function counted(name: string, fails = 0) {
    const component = screen(name)
    // Counts down with the calls: with `fails` 1 the first call sees 1 and rejects, the second
    // sees 0 and delivers. The component is made once, so later calls return the same one.
    let left = fails
    const page = vi.fn(() => (left-- > 0 ? Promise.reject(new Error('offline')) : Promise.resolve({ default: component })))
    return { page, def: route(name, { tab: true, quit: true, page }) }
  }

  function installWith(tabs: ReturnType<typeof counted>[]) {
    uninstallNavigator()
    // The tab bar is built from the same tabs as the routes, since warming without an argument has
    // to find them by itself.
    const bar = tabs.map((t) => ({ text: t.def.path, path: t.def.path, icon: '', selectedIcon: '' }))
    nav = installNavigator({ routes: [route('L', { quit: true, entry: true }), ...tabs.map((t) => t.def)], tabBar: bar, history: false })
    document.body.appendChild(nav.host)
  }

  it('fetches the code of every tab once, shows nothing, and a visit then loads nothing more', async () => {
    const tabs = [counted('W1'), counted('W2')]
    installWith(tabs)
    await reLaunch(url('L'))
    log.length = 0
    await nav.warm()
    // The second call must find the code already there; fetching again would raise the counts
    // below to 2.
    await nav.warm()
    expect(tabs.map((t) => t.page.mock.calls.length)).toEqual([1, 1])
    expect(log).toEqual([])
    expect(stack()).toEqual(['L'])
    await switchTab(url('W2'))
    expect(tabs[1]!.page).toHaveBeenCalledTimes(1)
    expect(log).toEqual(['unload:L', 'load:W2', 'show:W2'])
  })

  it('fetches only the screens it is given', async () => {
    const tabs = [counted('W1'), counted('W2')]
    installWith(tabs)
    await reLaunch(url('L'))
    // The argument limits warming to the listed addresses, and a query on them does not get in the
    // way of finding the route.
    await nav.warm([url('W2', 'ignored=1')])
    expect(tabs.map((t) => t.page.mock.calls.length)).toEqual([0, 1])
  })

  it('says nothing when a tab cannot be fetched, and its visit fetches it again', async () => {
    // Spies on the module object that the import returns, so a message shown while warming would
    // be noticed. A failed warm-up concerns nobody until the tab is visited.
    const toast = vi.spyOn(await import('@/platform/feedback'), 'toast')
    const tabs = [counted('W1', 1), counted('W2')]
    installWith(tabs)
    await reLaunch(url('L'))
    await nav.warm()
    expect(toast).not.toHaveBeenCalled()
    // W1 fails first, and W2 must still be fetched in the same round.
    expect(tabs[1]!.page).toHaveBeenCalledTimes(1)
    await switchTab(url('W1'))
    // One call from warming and one from the visit: the failure was not kept, so the visit tried
    // again and got the screen.
    expect(tabs[0]!.page).toHaveBeenCalledTimes(2)
    expect(stack()).toEqual(['W1'])
  })
})
