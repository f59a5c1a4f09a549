// Page hooks for screens and the components inside them. Call them in setup: the frame of the
// screen provides its entry. A hook registered by a component that goes away before its screen
// does is removed with it.
import { computed, getCurrentInstance, inject, onUnmounted, type ComputedRef, type InjectionKey } from 'vue'
import { createEntry, runHooks, setRefreshing, setSearchText, type PageEntry } from './entry'
import type { PageHooks, RawQuery } from './types'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('lz-page-entry')

type HookOf<K extends keyof PageHooks> = PageHooks[K][number]

function currentEntry(what: string): PageEntry | null {
  const entry = getCurrentInstance() ? inject(PAGE_ENTRY, null) : null
  if (!entry) console.warn(`${what} called outside the setup of a screen`)
  return entry
}

function register<K extends keyof PageHooks>(kind: K, hook: HookOf<K>): void {
  const entry = currentEntry(kind)
  if (!entry) return
  const list = entry.hooks[kind] as HookOf<K>[]
  list.push(hook)
  onUnmounted(() => {
    const at = list.indexOf(hook)
    if (at >= 0) list.splice(at, 1)
  })
}

/** Once, when the screen opens, with its query values as written in the URL. */
export function onLoad(hook: (query: RawQuery) => void): void {
  register('load', hook)
}

/** Every time the screen becomes the top screen. */
export function onShow(hook: () => void): void {
  register('show', hook)
}

/** When another screen covers it or another tab is chosen. */
export function onHide(hook: () => void): void {
  register('hide', hook)
}

/** When the screen is dropped from the stack. */
export function onUnload(hook: () => void): void {
  register('unload', hook)
}

/** A user back step (title-bar arrow, phone back key); return true to take it over. */
export function onBackPress(hook: (e: { from: 'backbutton' }) => boolean | void): void {
  register('backPress', hook)
}

/** The user pulled the page down (routes with pull-down refresh); call `stopPullDownRefresh` when done. */
export function onPullDownRefresh(hook: () => void): void {
  register('pullDownRefresh', hook)
}

/** The page was scrolled to within 50 px of its end. */
export function onReachBottom(hook: () => void): void {
  register('reachBottom', hook)
}

/** A title-bar button was tapped; the index is its place in the route's buttons. */
export function onTitleButtonTap(hook: (index: number) => void): void {
  register('titleButtonTap', hook)
}

export function onSearchInputClicked(hook: () => void): void {
  register('searchInputClicked', hook)
}

export function onSearchInputChanged(hook: (text: string) => void): void {
  register('searchInputChanged', hook)
}

/** The keyboard's search key in the title-bar search input. */
export function onSearchInputConfirmed(hook: (text: string) => void): void {
  register('searchInputConfirmed', hook)
}

export const DEFAULT_SCROLL_MS = 300

export interface PageHandle {
  route: string
  query: RawQuery
  /** True while this screen is the one on top. */
  shown: ComputedRef<boolean>
  setTitle(text: string): void
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  /** Scrolls the page; a duration of 0 jumps there. */
  pageScrollTo(offsetPx: number, durationMs?: number): void
  setSearchInputText(text: string): void
}

function scrollTo(el: HTMLElement, top: number, durationMs: number): void {
  if (typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: durationMs > 0 ? 'smooth' : 'auto' })
  else el.scrollTop = top
}

export function pageHandle(entry: PageEntry): PageHandle {
  return {
    route: entry.route.path,
    query: { ...entry.query },
    shown: computed(() => entry.state.shown),
    setTitle(text) {
      entry.state.title = text
    },
    startPullDownRefresh() {
      if (!entry.route.style.pullDownRefresh || entry.state.refreshing) return
      if (entry.scroller) entry.scroller.scrollTop = 0
      setRefreshing(entry, true)
      runHooks(entry.hooks.pullDownRefresh)
    },
    stopPullDownRefresh() {
      setRefreshing(entry, false)
    },
    pageScrollTo(offsetPx, durationMs = DEFAULT_SCROLL_MS) {
      if (entry.scroller) scrollTo(entry.scroller, Math.max(0, offsetPx), durationMs)
    },
    setSearchInputText(text) {
      setSearchText(entry, text)
    },
  }
}

/** The screen's own controls over its title, refresh spinner, scroll position and search input. */
export function usePage(): PageHandle {
  // outside a screen (a component shown on its own) the handle does nothing
  return pageHandle(currentEntry('usePage') ?? createEntry(0, { path: '', style: { title: '' } }, {}))
}
