// Screens are rendered outside the shell's own tree, one container each, with the main app's
// context so that globally registered things reach them. Mounting is synchronous: the screen's
// setup has registered its hooks when `mountFrame` returns.
import { createVNode, render, type AppContext, type Component } from 'vue'
import PageFrame from './PageFrame.vue'
import type { PageEntry } from './entry'

export interface PageView {
  page: Component
  /** The pull-down refresh wrapper, loaded only for routes that use it. */
  pullRefresh: Component | null
}

export function mountFrame(host: HTMLElement, entry: PageEntry, view: PageView, appContext: AppContext | null): void {
  const container = document.createElement('div')
  container.className = 'lz-page-slot'
  host.appendChild(container)
  const vnode = createVNode(PageFrame, { entry, page: view.page, pullRefresh: view.pullRefresh })
  vnode.appContext = appContext
  render(vnode, container)
  entry.container = container
}

/**
 * Takes the screen out of the page at once and tears its components down right after the step
 * that dropped it: what that step does next (the scanning loop sending the code the scanner
 * handed back) does not wait for a teardown that nobody sees.
 */
export function unmountFrame(entry: PageEntry): void {
  const container = entry.container
  if (!container) return
  entry.container = null
  entry.scroller = null
  container.remove()
  queueMicrotask(() => render(null, container))
}
