// The stack of live screens. Tab screens sit at the bottom and stay alive once opened (only a
// restart drops them); every other screen is pushed above the current tab or root screen.
// Each operation runs its hooks before it settles: first unload of the screens it drops (top
// first) or hide of the screen it covers, then load (with the query) and show of the screen
// it reveals. A failed or refused operation changes nothing.
import { shallowRef, type AppContext, type Component, type ShallowRef } from 'vue'
import { NETWORK_FAILED_TEXT, toast } from '../feedback'
import { createEntry, runBackHooks, runHooks, type PageEntry } from './entry'
import { hideLaunchScreen } from './launch'
import { mountFrame, unmountFrame, type PageView } from './mount'
import PlainScreen from './PlainScreen.vue'
import { loadPullRefresh } from './pullRefresh'
import { splitUrl } from './query'
import { SerialQueue } from './queue'
import type { RawQuery, RouteDef, TabItem } from './types'

export interface NavigatorOptions {
  routes: RouteDef[]
  tabBar: TabItem[]
  /** Where the page frames live; the shell adopts it. Created when absent. */
  host?: HTMLElement
  /** The main app's context, handed to every screen. */
  appContext?: AppContext
}

export interface LivePage {
  route: string
  query: RawQuery
}

interface Target {
  route: RouteDef
  query: RawQuery
}

type Commit = () => boolean

const refused: Commit = () => false

function failed(err: unknown): boolean {
  console.error('navigation failed', err)
  return false
}

function createHost(): HTMLElement {
  const host = document.createElement('div')
  host.className = 'lz-pages'
  return host
}

export class Navigator {
  readonly host: HTMLElement
  readonly tabBar: readonly TabItem[]
  /** Bottom to top; replaced on every change so that the shell can watch it. */
  readonly stack: ShallowRef<readonly PageEntry[]> = shallowRef([])

  private readonly routes = new Map<string, RouteDef>()
  private readonly appContext: AppContext | null
  private readonly queue = new SerialQueue()
  private readonly liveTabs = new Map<string, PageEntry>()
  private readonly views = new Map<string, Promise<PageView>>()
  private readonly listeners = new Set<() => void>()
  private nextId = 1
  private destroyed = false

  constructor(opts: NavigatorOptions) {
    for (const route of opts.routes) this.routes.set(route.path, route)
    this.tabBar = opts.tabBar
    this.host = opts.host ?? createHost()
    this.appContext = opts.appContext ?? null
  }

  hasRoute(url: string): boolean {
    return this.routes.has(splitUrl(url).path)
  }

  top(): PageEntry | undefined {
    return this.stack.value.at(-1)
  }

  depth(): number {
    return this.stack.value.length
  }

  pages(): LivePage[] {
    return this.stack.value.map((e) => ({ route: e.route.path, query: { ...e.query } }))
  }

  /** Called after every operation, whether or not it changed the stack. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  idle(): Promise<void> {
    return this.queue.idle()
  }

  navigateTo(url: string): Promise<boolean> {
    return this.operate(() => this.planPush(url))
  }

  redirectTo(url: string): Promise<boolean> {
    return this.operate(() => this.planReplace(url))
  }

  switchTab(url: string): Promise<boolean> {
    return this.operate(() => this.planTab(url))
  }

  reLaunch(url: string): Promise<boolean> {
    return this.operate(() => this.planRestart(url))
  }

  /** A back step requested by code: no back hook. Runs at once unless a screen is loading. */
  navigateBack(delta = 1): void {
    void this.operateNow(() => this.back(delta))
  }

  /** A back step made by the user: the top screen's back hook may take it over. */
  userBack(): void {
    void this.operateNow(() => {
      const top = this.top()
      if (!top || runBackHooks(top)) return false
      return this.back(1)
    })
  }

  /**
   * Fetches the code of the screens (by default every tab) not loaded yet, one after the other,
   * so that their first visit waits for no download. Nothing changes on screen and a failure
   * says nothing: the visit itself will try again.
   */
  async warm(urls: readonly string[] = this.tabBar.map((item) => item.path)): Promise<void> {
    for (const url of urls) {
      const route = this.routes.get(splitUrl(url).path)
      if (!route || this.views.has(route.path) || this.destroyed) continue
      const view = this.fetchView(route)
      this.views.set(route.path, view)
      await view.catch(() => {
        if (this.views.get(route.path) === view) this.views.delete(route.path)
      })
    }
  }

  /** Drops every screen (running their unload hooks) and the host. */
  destroy(): void {
    if (this.destroyed) return
    this.destroyed = true
    this.dropAll()
    this.setStack([])
    this.host.remove()
    this.listeners.clear()
  }

  private guarded(commit: Commit): Commit {
    return () => {
      if (this.destroyed) return false
      try {
        return commit()
      } finally {
        this.changed()
      }
    }
  }

  private operateNow(commit: Commit): Promise<boolean> {
    return this.queue.run(this.guarded(commit)).catch(failed)
  }

  private operate(plan: () => Promise<Commit>): Promise<boolean> {
    return this.queue.runPrepared(async () => this.guarded(await plan())).catch(failed)
  }

  private resolve(url: string, op: string): Target | null {
    const { path, query } = splitUrl(url)
    const route = this.routes.get(path)
    if (!route) {
      console.warn(`${op}: no route ${path}`)
      return null
    }
    return { route, query }
  }

  private async planPush(url: string): Promise<Commit> {
    const target = this.resolve(url, 'navigateTo')
    if (!target) return refused
    if (target.route.tab) return this.planTab(url)
    const view = await this.loadView(target.route)
    if (!view) return refused
    return () => {
      const covered = this.top()
      if (covered) this.hide(covered)
      this.open(target, view, [...this.stack.value])
      return true
    }
  }

  private async planReplace(url: string): Promise<Commit> {
    const target = this.resolve(url, 'redirectTo')
    if (!target) return refused
    if (target.route.tab) return this.planTab(url)
    const view = await this.loadView(target.route)
    if (!view) return refused
    return () => {
      const below = [...this.stack.value]
      const replaced = below.at(-1)
      if (replaced?.route.tab) {
        // a tab screen is never dropped by a replace: it stays below, alive
        this.hide(replaced)
      } else if (replaced) {
        below.pop()
        this.setStack(below)
        this.unload(replaced)
      }
      this.open(target, view, below)
      return true
    }
  }

  private async planTab(url: string): Promise<Commit> {
    const target = this.resolve(url, 'switchTab')
    if (!target) return refused
    if (!target.route.tab) {
      console.warn(`switchTab: ${target.route.path} is not a tab`)
      return refused
    }
    const route = target.route
    const view = this.liveTabs.has(route.path) ? null : await this.loadView(route)
    return () => {
      const live = this.liveTabs.get(route.path)
      if (!live && !view) return false
      const stack = [...this.stack.value]
      while (stack.length > 0) {
        const entry = stack.at(-1) as PageEntry
        if (entry === live) break
        stack.pop()
        this.setStack(stack)
        if (entry.route.tab) this.hide(entry)
        else this.unload(entry)
      }
      if (live) {
        this.setStack([live])
        this.show(live)
      } else {
        // tab screens load without a query
        this.open({ route, query: {} }, view as PageView, [])
      }
      return true
    }
  }

  private async planRestart(url: string): Promise<Commit> {
    const target = this.resolve(url, 'reLaunch')
    if (!target) return refused
    const view = await this.loadView(target.route)
    if (!view) return refused
    return () => {
      this.dropAll()
      this.open(target, view, [])
      return true
    }
  }

  private back(delta: number): boolean {
    const steps = Math.min(Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1, this.depth() - 1)
    if (steps <= 0) return false
    const stack = [...this.stack.value]
    for (let i = 0; i < steps; i++) {
      const dropped = stack.pop() as PageEntry
      this.setStack([...stack])
      this.unload(dropped)
    }
    this.show(stack.at(-1) as PageEntry)
    return true
  }

  private dropAll(): void {
    const stack = [...this.stack.value]
    const others = [...this.liveTabs.values()].filter((e) => !stack.includes(e))
    for (const entry of [...stack.reverse(), ...others]) {
      this.setStack(this.stack.value.filter((e) => e !== entry))
      this.unload(entry)
    }
  }

  /** Mounts the screen on top of `below`, then loads and shows it. */
  private open(target: Target, view: PageView, below: PageEntry[]): void {
    const entry = createEntry(this.nextId++, target.route, target.query)
    mountFrame(this.host, entry, view, this.appContext)
    if (target.route.tab) this.liveTabs.set(target.route.path, entry)
    this.setStack([...below, entry])
    runHooks(entry.hooks.load, { ...target.query })
    this.show(entry)
    hideLaunchScreen()
  }

  private show(entry: PageEntry): void {
    if (entry.state.shown) return
    entry.state.shown = true
    if (entry.scroller && entry.savedScrollTop) entry.scroller.scrollTop = entry.savedScrollTop
    runHooks(entry.hooks.show)
  }

  private hide(entry: PageEntry): void {
    if (!entry.state.shown) return
    entry.savedScrollTop = entry.scroller?.scrollTop ?? 0
    entry.state.shown = false
    entry.state.refreshing = false
    runHooks(entry.hooks.hide)
  }

  private unload(entry: PageEntry): void {
    if (this.liveTabs.get(entry.route.path) === entry) this.liveTabs.delete(entry.route.path)
    entry.state.shown = false
    entry.state.refreshing = false
    runHooks(entry.hooks.unload)
    unmountFrame(entry)
  }

  private setStack(stack: readonly PageEntry[]): void {
    this.stack.value = stack
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener()
  }

  /** The screen component (and the refresh wrapper where the route needs it); null when it cannot be loaded. */
  private async loadView(route: RouteDef): Promise<PageView | null> {
    let view = this.views.get(route.path)
    if (!view) {
      view = this.fetchView(route)
      this.views.set(route.path, view)
    }
    try {
      return await view
    } catch (err) {
      this.views.delete(route.path)
      console.error(`cannot load ${route.path}`, err)
      toast(NETWORK_FAILED_TEXT, { icon: 'none' })
      return null
    }
  }

  private async fetchView(route: RouteDef): Promise<PageView> {
    const [page, pullRefresh] = await Promise.all([
      route.page ? route.page().then((m): Component => m.default) : PlainScreen,
      route.style.pullDownRefresh ? loadPullRefresh() : null,
    ])
    return { page, pullRefresh }
  }
}
