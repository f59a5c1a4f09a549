// Navigation for screens: the page stack, the page hooks and the shell that draws the title
// bar, the screens and the tab bar.
import { bindHistory } from './history'
import { getNavigator, installed } from './installed'
import { Navigator, type LivePage, type NavigatorOptions } from './navigator'
import { splitUrl } from './query'
import { guardTaps } from './touchGuard'

export interface InstallOptions extends NavigatorOptions {
  /** Bind the phone's back key (the browser history); on by default. */
  history?: boolean
}

let unbindHistory: (() => void) | null = null
let unguardTaps: (() => void) | null = null

/** Installs the app's navigator (replacing one installed before, whose screens are dropped). */
export function installNavigator(opts: InstallOptions): Navigator {
  uninstallNavigator()
  const nav = new Navigator(opts)
  if (opts.history !== false) unbindHistory = bindHistory(nav)
  // a touch begun on one screen never clicks on the next
  unguardTaps = guardTaps(nav)
  installed.value = nav
  return nav
}

export function uninstallNavigator(): void {
  unbindHistory?.()
  unbindHistory = null
  unguardTaps?.()
  unguardTaps = null
  installed.value?.destroy()
  installed.value = null
}

/** Pushes a screen: '/pages/x/y?a=1'. A tab route switches to that tab. */
export function navigateTo(url: string): Promise<boolean> {
  return getNavigator().navigateTo(url)
}

/** Replaces the top screen (a tab screen below stays alive). */
export function redirectTo(url: string): Promise<boolean> {
  return getNavigator().redirectTo(url)
}

/** Drops every screen that is not a tab and shows the tab; a query is ignored. */
export function switchTab(url: string): Promise<boolean> {
  return getNavigator().switchTab(url)
}

/** Drops every screen, tabs included, and opens the route. */
export function reLaunch(url: string): Promise<boolean> {
  return getNavigator().reLaunch(url)
}

/** Fetches the code of these screens (by default the tabs) ahead of their first visit. */
export function warmScreens(urls?: readonly string[]): Promise<void> {
  return installed.value?.warm(urls) ?? Promise.resolve()
}

/** Goes back `delta` screens, never past the bottom one; the back hooks are not asked. */
export function navigateBack(delta = 1): void {
  getNavigator().navigateBack(delta)
}

/** Whether the URL's path is a registered route. */
export function hasRoute(url: string): boolean {
  const nav = installed.value
  return nav ? nav.hasRoute(url) : false
}

/** The live screens, bottom to top, with their raw queries. */
export function getCurrentPages(): LivePage[] {
  return installed.value?.pages() ?? []
}

export { getNavigator, Navigator, splitUrl }
export type { LivePage, NavigatorOptions }
export { parseQuery } from './query'
export * from './hooks'
export { default as Shell } from './Shell.vue'
export type { PageEntry } from './entry'
export type * from './types'
