// The phone's back key is the browser's history. Every screen above the bottom one owns one
// history entry, so a back key press arrives as `popstate`, which becomes a user back step for
// the top screen. When code changes the stack, the entries are brought in step: pushed at once,
// or taken back with `history.go`, whose popstate is then expected and not taken for the user's.
// On the bottom screen there is no entry of ours left: the back key leaves the app.

/** What the binding needs of the navigator. */
export interface HistoryClient {
  depth(): number
  userBack(): void
  onChange(listener: () => void): () => void
}

export interface HistoryWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>
  addEventListener(type: 'popstate', listener: (e: PopStateEvent) => void): void
  removeEventListener(type: 'popstate', listener: (e: PopStateEvent) => void): void
}

const MARK = 'lzNavDepth'

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[MARK]
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0
}

function stateAt(depth: number): Record<string, number> {
  return { [MARK]: depth }
}

/** Binds the navigator to the window's history; returns the unbinding. */
export function bindHistory(nav: HistoryClient, win: HistoryWindow = window): () => void {
  const { history } = win
  let known = 0
  let travelling = false

  const wanted = () => Math.max(0, nav.depth() - 1)

  function sync(): void {
    if (travelling) return
    const target = wanted()
    if (target > known) {
      while (known < target) history.pushState(stateAt(++known), '')
    } else if (target < known) {
      travelling = true
      history.go(target - known)
    }
  }

  function onPopState(e: PopStateEvent): void {
    const depth = depthOf(e.state)
    if (travelling) {
      travelling = false
      known = depth
      sync()
      return
    }
    const steps = known - depth
    known = depth
    for (let i = 0; i < steps; i++) nav.userBack()
    // a back step taken over by the screen leaves the stack as it was: restore its entry
    sync()
  }

  win.addEventListener('popstate', onPopState)
  const stopWatching = nav.onChange(sync)

  // After a reload the page may sit on an entry of the previous run: go back to its bottom
  // entry first, so that stale entries are not stepped through later.
  const stale = depthOf(history.state)
  if (stale > 0) {
    travelling = true
    known = stale
    history.go(-stale)
  } else {
    history.replaceState(stateAt(0), '')
  }

  return () => {
    win.removeEventListener('popstate', onPopState)
    stopWatching()
  }
}
