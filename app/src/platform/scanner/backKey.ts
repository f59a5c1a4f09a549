// While an overlay without a route is up, the phone's back key closes the overlay instead of
// stepping back the screen below it. The overlay owns one extra history entry that carries the
// same state as the entry below, so the page stack sees a back to where it already is.

const SETTLE_MS = 500

export function holdBackKey(onBack: () => void, win: Window = window): () => Promise<void> {
  let pressed = false
  const onPop = () => {
    pressed = true
    win.removeEventListener('popstate', onPop)
    onBack()
  }
  win.history.pushState(win.history.state, '')
  win.addEventListener('popstate', onPop)

  return () => {
    win.removeEventListener('popstate', onPop)
    if (pressed) return Promise.resolve()
    // Take our entry back, and let that traversal finish before anyone navigates.
    return new Promise<void>((resolve) => {
      const done = () => {
        win.removeEventListener('popstate', done)
        clearTimeout(timer)
        resolve()
      }
      const timer = setTimeout(done, SETTLE_MS)
      win.addEventListener('popstate', done)
      win.history.back()
    })
  }
}
