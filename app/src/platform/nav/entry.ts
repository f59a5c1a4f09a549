// One live screen on the stack: its route, raw query, registered hooks and the bits of state
// the shell draws from (title override, search text, pull-down spinner, visibility).
import { markRaw, reactive } from 'vue'
import type { PageHooks, RawQuery, RouteDef } from './types'

export interface PageState {
  /** Set at run time by the screen; null shows the route's title. */
  title: string | null
  searchText: string
  refreshing: boolean
  /** True while the screen is the one on top and has been shown. */
  shown: boolean
}

export interface PageEntry {
  readonly id: number
  readonly route: RouteDef
  readonly query: RawQuery
  readonly hooks: PageHooks
  readonly state: PageState
  /** The screen's own scroll container, set by its frame once mounted. */
  scroller: HTMLElement | null
  /** Where the frame is rendered; null once unloaded. */
  container: HTMLElement | null
  savedScrollTop: number
}

export function emptyHooks(): PageHooks {
  return {
    load: [],
    show: [],
    hide: [],
    unload: [],
    backPress: [],
    pullDownRefresh: [],
    reachBottom: [],
    titleButtonTap: [],
    searchInputClicked: [],
    searchInputChanged: [],
    searchInputConfirmed: [],
  }
}

export function createEntry(id: number, route: RouteDef, query: RawQuery): PageEntry {
  return markRaw({
    id,
    route,
    query,
    hooks: emptyHooks(),
    state: reactive<PageState>({ title: null, searchText: '', refreshing: false, shown: false }),
    scroller: null,
    container: null,
    savedScrollTop: 0,
  })
}

/** The frame hands over the screen's scroll container once it is mounted. */
export function attachScroller(entry: PageEntry, el: HTMLElement | null): void {
  entry.scroller = el
}

export function setSearchText(entry: PageEntry, text: string): void {
  entry.state.searchText = text
}

export function setRefreshing(entry: PageEntry, refreshing: boolean): void {
  entry.state.refreshing = refreshing
}

/** Calls each hook in turn; a failing hook is reported and does not stop the others. */
export function runHooks<A extends unknown[]>(hooks: readonly ((...args: A) => unknown)[], ...args: A): unknown[] {
  const results: unknown[] = []
  for (const hook of [...hooks]) {
    try {
      results.push(hook(...args))
    } catch (err) {
      console.error('page hook failed', err)
      results.push(undefined)
    }
  }
  return results
}

/** Runs back hooks until one takes the step over; true when one did. */
export function runBackHooks(entry: PageEntry): boolean {
  for (const hook of [...entry.hooks.backPress]) {
    try {
      if (hook({ from: 'backbutton' }) === true) return true
    } catch (err) {
      console.error('back hook failed', err)
    }
  }
  return false
}
