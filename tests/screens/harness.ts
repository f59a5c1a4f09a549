// The shared harness of screen tests: the real shell and navigator, a fake back-end and
// helpers that drive the app as a user would (tap, type, go back) and read what it shows.
//
//   const backend = fakeBackend({ 'api/account/AppLogin': ok(user) })
//   const app = await mountApp({ start: '/pages/login/login' })
//   await app.type('[name=account]', 'demo')
//   await app.tap('登录')
//   await app.advance(1000)
//   expect(backend.last('api/account/AppLogin')?.data).toMatchObject({ account: 'demo' })
//
// Fake back-end keys: a back-end path as screens name it ('api/account/AppLogin', the part
// after `config.websiteUrl`), or, for any other service (the update service), the full URL
// without its query ('http://localhost:8081/api/Update/CheckUpdate'). A path without a reply
// gets a 404, a console warning and a place in `backend.unhandled`.
import { DOMWrapper, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { vi } from 'vitest'
import { config } from '@/common/config'
import { setTransport, TransportError, type Transport, type TransportRequest } from '@/platform/http'
import { parseJson, stringifyJson } from '@/platform/json'
import { setStorage } from '@/platform/storage'
import { getNavigator, installNavigator, Shell, uninstallNavigator } from '@/platform/nav'
import type { LivePage, PageEntry, RawQuery, RouteDef, TabItem } from '@/platform/nav'

// ---------------------------------------------------------------- fake back-end

/** A reply: HTTP status (200) and a body (written as lossless JSON; a string goes out as it is). */
export type Reply = { status?: number; body: unknown } | 'network-error'
export type ReplyFn = (req: RecordedRequest) => Reply | Promise<Reply>
export type ReplyTable = Record<string, Reply | ReplyFn>

export interface RecordedRequest {
  path: string
  url: string
  method: 'GET' | 'POST'
  /** The Content-Type header; '' for a GET. */
  contentType: string
  /** Name and value of every field in the order sent: GET query, form body or top-level JSON keys. */
  fields: [string, unknown][]
  /** The fields as an object (a repeated name keeps its last value). */
  data: Record<string, unknown>
  /** The parsed JSON body (bigint for IDs beyond 2^53). */
  json?: unknown
  body?: string
}

export interface FakeBackend {
  readonly requests: RecordedRequest[]
  /** Requests to paths the table has no reply for; each got a 404. */
  readonly unhandled: RecordedRequest[]
  calls(path: string): RecordedRequest[]
  last(path: string): RecordedRequest | undefined
  /** The paths requested so far, in order. */
  paths(): string[]
  /** Sets or changes the reply of a path. */
  on(path: string, reply: Reply | ReplyFn): void
  /** Forgets the requests recorded so far (the table stays). */
  clear(): void
}

/** A successful envelope. */
export function ok(data?: unknown, extra: { msg?: string; tips?: string } = {}): Reply {
  return { body: { code: 0, msg: extra.msg ?? '', ...(extra.tips !== undefined ? { tips: extra.tips } : {}), data } }
}

/** A refused envelope. */
export function fail(msg: string, code = 1, data: unknown = null): Reply {
  return { body: { code, msg, data } }
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

function formFields(text: string): [string, unknown][] {
  if (!text) return []
  return text
    .split('&')
    .filter((part) => part !== '')
    .map((part): [string, unknown] => {
      const eq = part.indexOf('=')
      return eq < 0 ? [decode(part), ''] : [decode(part.slice(0, eq)), decode(part.slice(eq + 1))]
    })
}

function pathOf(url: string): string {
  const bare = url.split('?')[0]
  return bare.startsWith(config.websiteUrl) ? bare.slice(config.websiteUrl.length) : bare
}

function record(req: TransportRequest): RecordedRequest {
  const contentType = req.headers['Content-Type'] ?? ''
  const mark = req.url.indexOf('?')
  let fields: [string, unknown][] = mark < 0 ? [] : formFields(req.url.slice(mark + 1))
  let json: unknown
  if (req.body !== undefined) {
    if (contentType.includes('json')) {
      json = parseJson(req.body)
      fields = json && typeof json === 'object' && !Array.isArray(json) ? Object.entries(json) : []
    } else {
      fields = formFields(req.body)
    }
  }
  return {
    path: pathOf(req.url),
    url: req.url,
    method: req.method,
    contentType,
    fields,
    data: Object.fromEntries(fields),
    json,
    body: req.body,
  }
}

/** Creates the fake back-end and plugs it in as the app's transport. */
export function fakeBackend(table: ReplyTable = {}): FakeBackend {
  const replies = new Map(Object.entries(table))
  const requests: RecordedRequest[] = []
  const unhandled: RecordedRequest[] = []

  const transport: Transport = async (req) => {
    const recorded = record(req)
    requests.push(recorded)
    const entry = replies.get(recorded.path)
    if (entry === undefined) {
      unhandled.push(recorded)
      console.warn(`fake back-end: no reply for ${recorded.method} ${recorded.path}`)
      return { status: 404, text: stringifyJson({ code: 404, msg: `no fake reply for ${recorded.path}` }) }
    }
    const reply = typeof entry === 'function' ? await entry(recorded) : entry
    if (reply === 'network-error') throw new TransportError('network error')
    const text = typeof reply.body === 'string' ? reply.body : stringifyJson(reply.body)
    return { status: reply.status ?? 200, text }
  }
  setTransport(transport)

  return {
    requests,
    unhandled,
    calls: (path) => requests.filter((r) => r.path === path),
    last: (path) => requests.filter((r) => r.path === path).at(-1),
    paths: () => requests.map((r) => r.path),
    on: (path, reply) => void replies.set(path, reply),
    clear: () => {
      requests.length = 0
      unhandled.length = 0
    },
  }
}

// ---------------------------------------------------------------- fixtures

const BlankScreen = defineComponent({ setup: () => () => h('div', { class: 'blank-screen' }, 'elsewhere') })

/** The registry with the screens at `paths` standing in as blank screens: for tests in which
 *  only where a screen leads matters, not what the screen it leads to does. */
export function withBlankScreens(registry: RouteDef[], paths: readonly string[]): RouteDef[] {
  return registry.map((r) => (paths.includes(r.path) ? { ...r, page: async () => ({ default: BlankScreen }) } : r))
}

/** Storage of a signed-in user (token "tok"): a head-warehouse or a branch-warehouse user. */
export function signedIn(head: boolean, user: Record<string, unknown> = {}): Record<string, unknown> {
  return { USERS_KEY: { Token: 'tok', IsFromMainRep: head, ...user }, Token: 'tok', IsFromMainRep: head }
}

// ---------------------------------------------------------------- the mounted app

export interface MountOptions {
  /** A fixture registry; the app's own registry when absent. */
  routes?: RouteDef[]
  tabBar?: TabItem[]
  /** The first screen (a URL with query); the entry route when absent. */
  start?: string
  /** Storage keys to seed (values keep their types), after storage has been cleared. */
  storage?: Record<string, unknown>
}

export interface CurrentPage {
  route: string
  query: RawQuery
}

export interface AppHarness {
  wrapper: VueWrapper
  nav: {
    push(url: string): Promise<void>
    redirect(url: string): Promise<void>
    /** A back step requested by code (no back hook). */
    back(delta?: number): Promise<void>
    switchTab(url: string): Promise<void>
    relaunch(url: string): Promise<void>
    current(): CurrentPage
    pages(): LivePage[]
  }
  /** The top screen's frame. */
  screen(): DOMWrapper<Element>
  /** The title bar's text ('' when it shows none, null when the bar is hidden). */
  title(): string | null
  /** The texts of the tab bar, or null when it is hidden; the selected tab's text. */
  tabBar(): { texts: string[]; selected: string | null } | null
  /**
   * Taps the first shown element matching a CSS selector or, failing that, showing exactly this
   * text; while a blocking indicator is up the tap reaches nothing, as on the phone.
   */
  tap(target: string): Promise<void>
  /** Types into an input (the element matched, or the first input inside it). */
  type(selector: string, text: string): Promise<void>
  toastText(): string | null
  loadingText(): string | null
  /** The message of the open dialog; tap its buttons by text ('确定', '取消'). */
  dialogText(): string | null
  /** Settles promises, pending navigation and Vue updates. */
  flush(): Promise<void>
  /** Moves the fake clock on, running what falls due, then flushes. */
  advance(ms: number): Promise<void>
  /** A user back step (title-bar arrow or phone back key): through the top screen's back hook. */
  userBack(): Promise<void>
  titleButton(index: number): Promise<void>
  search: {
    tap(): Promise<void>
    type(text: string): Promise<void>
    /** The keyboard's search key, after typing `text` when given. */
    confirm(text?: string): Promise<void>
    value(): string | null
  }
  /** Scrolls the top screen to its end, as the user does to reach the bottom. */
  scrollToBottom(): Promise<void>
  /** Pulls the top screen down and lets go (routes with pull-down refresh). */
  pullDown(): Promise<void>
  /** Whether the top screen shows its pull-down refresh spinner. */
  refreshing(): boolean
  unmount(): void
}

const mounted = new Set<AppHarness>()

/** Unmounts every app mounted by `mountApp` (the setup file calls it after each test). */
export function unmountAll(): void {
  for (const app of [...mounted]) app.unmount()
}

export async function flush(): Promise<void> {
  for (let round = 0; round < 5; round++) {
    await flushPromises()
    try {
      await getNavigator().idle()
    } catch {
      // no navigator installed
    }
    await nextTick()
  }
}

export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

/** Shown to the user: not in a covered screen, a closed popup or a leaving transition. */
function isShown(el: Element): boolean {
  for (let node: Element | null = el; node; node = node.parentElement) {
    if (!(node instanceof HTMLElement)) continue
    if (node.style.display === 'none' || node.hidden) return false
    const classes = node.classList
    if (classes.contains('lz-page--hidden')) return false
    for (const name of classes) if (name.endsWith('-leave-active') || name.endsWith('-leave-from')) return false
  }
  return el.isConnected
}

function shownAll(selector: string): Element[] {
  return [...document.querySelectorAll(selector)].filter(isShown)
}

function ownText(el: Element): string {
  return (el.textContent ?? '').replace(/\s+/g, ' ').trim()
}

function findShown(target: string): Element | null {
  try {
    const bySelector = shownAll(target)[0]
    if (bySelector) return bySelector
  } catch {
    // not a selector: look for the text
  }
  const wanted = target.replace(/\s+/g, ' ').trim()
  const matches = [...document.body.querySelectorAll('*')].filter((el) => ownText(el) === wanted && isShown(el))
  // the innermost element showing the text
  return matches.find((el) => ![...el.children].some((child) => ownText(child) === wanted)) ?? null
}

/**
 * Whether a blocking indicator is up: the UI kit then turns pointer events off for the whole page,
 * so a finger's tap reaches no control.
 */
export function tapsBlocked(): boolean {
  return document.body.classList.contains('van-toast--unclickable')
}

/** Taps an element as a finger does: not at all while a blocking indicator is up. */
async function fingerTap(el: Element): Promise<void> {
  if (!tapsBlocked()) await new DOMWrapper(el).trigger('click')
  await flush()
}

function mustFind(target: string, what: string): Element {
  const el = findShown(target)
  if (!el) throw new Error(`${what}: nothing shown matches "${target}"`)
  return el
}

function inputOf(el: Element): HTMLInputElement | HTMLTextAreaElement {
  const input = el.matches('input, textarea') ? el : el.querySelector('input, textarea')
  if (!input) throw new Error('type: no input there')
  return input as HTMLInputElement | HTMLTextAreaElement
}

function shownToast(loading: boolean): string | null {
  const toast = shownAll('.van-toast')
    .filter((el) => el.classList.contains('van-toast--loading') === loading)
    .at(-1)
  if (!toast) return null
  return ownText(toast.querySelector('.van-toast__text') ?? toast)
}

function topEntry(): PageEntry {
  const entry = getNavigator().top()
  if (!entry) throw new Error('no screen is open')
  return entry
}

function topFrame(): HTMLElement {
  const frame = topEntry().container?.querySelector<HTMLElement>('.lz-page')
  if (!frame) throw new Error('the top screen has no frame')
  return frame
}

function touch(type: string, y: number): Event {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'touches', { value: [{ clientX: 0, clientY: y }] })
  return event
}

function setScroll(el: HTMLElement, metrics: { scrollTop: number; clientHeight: number; scrollHeight: number }): void {
  for (const [key, value] of Object.entries(metrics)) Object.defineProperty(el, key, { value, configurable: true, writable: true })
  el.dispatchEvent(new Event('scroll'))
}

async function navigated(op: Promise<boolean>, what: string): Promise<void> {
  const done = await op
  await flush()
  if (!done) throw new Error(`${what} did not navigate`)
}

/** The value shown beside a label (a `LabelValueRow`) on the top screen; undefined without that label. */
export function labelValue(app: AppHarness, label: string): string | undefined {
  return app
    .screen()
    .findAll('.label-value-row')
    .find((r) => r.find('.label-value-row__label').text() === label)
    ?.find('.label-value-row__value')
    .text()
}

/** Mounts the shell with the navigator installed and opens the first screen. */
export async function mountApp(opts: MountOptions = {}): Promise<AppHarness> {
  unmountAll()
  localStorage.clear()
  for (const [key, value] of Object.entries(opts.storage ?? {})) setStorage(key, value)

  const registry = opts.routes ? { routes: opts.routes, tabBar: opts.tabBar ?? [] } : await import('@/routes')
  const tabBar = opts.tabBar ?? registry.tabBar
  const wrapper = mount(Shell, { attachTo: document.body })
  const nav = installNavigator({ routes: registry.routes, tabBar, appContext: wrapper.vm.$.appContext, history: false })
  const start = opts.start ?? registry.routes.find((r) => r.entry)?.path ?? registry.routes[0]?.path
  if (!start) throw new Error('mountApp: the registry is empty')

  const app: AppHarness = {
    wrapper,
    nav: {
      push: (url) => navigated(nav.navigateTo(url), `push ${url}`),
      redirect: (url) => navigated(nav.redirectTo(url), `redirect ${url}`),
      back: async (delta = 1) => {
        nav.navigateBack(delta)
        await flush()
      },
      switchTab: (url) => navigated(nav.switchTab(url), `switchTab ${url}`),
      relaunch: (url) => navigated(nav.reLaunch(url), `relaunch ${url}`),
      current: () => {
        const entry = topEntry()
        return { route: entry.route.path, query: { ...entry.query } }
      },
      pages: () => nav.pages(),
    },
    screen: () => new DOMWrapper(topFrame()),
    title: () => {
      const bar = shownAll('.lz-titlebar')[0]
      if (!bar) return null
      return ownText(bar.querySelector('.lz-titlebar__title') ?? document.createElement('i'))
    },
    tabBar: () => {
      const bar = shownAll('.lz-tabbar')[0]
      if (!bar) return null
      const items = [...bar.querySelectorAll('.lz-tabbar__item')]
      const selected = items.find((el) => el.classList.contains('lz-tabbar__item--selected'))
      return { texts: items.map(ownText), selected: selected ? ownText(selected) : null }
    },
    tap: async (target) => fingerTap(mustFind(target, 'tap')),
    type: async (selector, text) => {
      const input = inputOf(mustFind(selector, 'type'))
      await new DOMWrapper(input).setValue(text)
      await flush()
    },
    toastText: () => shownToast(false),
    loadingText: () => shownToast(true),
    dialogText: () => {
      const dialog = shownAll('.van-dialog').at(-1)
      if (!dialog) return null
      return ownText(dialog.querySelector('.van-dialog__message') ?? dialog)
    },
    flush,
    advance,
    userBack: async () => {
      nav.userBack()
      await flush()
    },
    titleButton: async (index) => fingerTap(mustFind(`.lz-title-button[data-index="${index}"]`, 'titleButton')),
    search: {
      tap: async () => fingerTap(mustFind('.lz-titlebar__search', 'search.tap')),
      type: async (text) => {
        await new DOMWrapper(inputOf(mustFind('.lz-titlebar__search', 'search.type'))).setValue(text)
        await flush()
      },
      confirm: async (text) => {
        if (text !== undefined) await app.search.type(text)
        await new DOMWrapper(mustFind('.lz-titlebar__search', 'search.confirm')).trigger('submit')
        await flush()
      },
      value: () => {
        const form = shownAll('.lz-titlebar__search')[0]
        return form ? inputOf(form).value : null
      },
    },
    scrollToBottom: async () => {
      const scroller = topFrame().querySelector<HTMLElement>('.lz-page__scroll')
      if (!scroller) throw new Error('the top screen has no scroll container')
      const scrollHeight = Math.max(2000, scroller.scrollHeight + 1000)
      setScroll(scroller, { scrollTop: 0, clientHeight: 600, scrollHeight })
      setScroll(scroller, { scrollTop: scrollHeight - 600, clientHeight: 600, scrollHeight })
      await flush()
    },
    pullDown: async () => {
      const track = topFrame().querySelector('.van-pull-refresh__track')
      if (!track) throw new Error('the top screen has no pull-down refresh')
      // a pull starts at the top of the page
      const scroller = topFrame().querySelector<HTMLElement>('.lz-page__scroll') as HTMLElement
      Object.defineProperty(scroller, 'scrollTop', { value: 0, configurable: true, writable: true })
      track.dispatchEvent(touch('touchstart', 0))
      track.dispatchEvent(touch('touchmove', 20))
      track.dispatchEvent(touch('touchmove', 200))
      track.dispatchEvent(touch('touchend', 200))
      await flush()
    },
    refreshing: () => !!topFrame().querySelector('.van-pull-refresh__loading'),
    unmount: () => {
      if (!mounted.delete(app)) return
      uninstallNavigator()
      wrapper.unmount()
    },
  }
  mounted.add(app)
  await navigated(nav.reLaunch(start), `open ${start}`)
  return app
}
