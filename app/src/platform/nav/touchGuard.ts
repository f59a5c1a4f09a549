// A touch that began on one screen never acts on the next. A finger that comes down while a
// screen is opening (the second tap of a double tap, say) would otherwise lift on the screen that
// has just come on top, and the browser hands that screen the click: a button sitting under the
// same spot (a bill's "删除草稿" under the order's "开始拣货") acts without the user having seen
// it. So every pointer sequence is stamped with the top screen it began on, and its click is
// swallowed when another screen is on top by then. Clicks that no finger or mouse made (the
// keyboard's Enter, code) carry no sequence and pass.
import type { Navigator } from './navigator'

/** What a guard needs of the navigator: the top screen, and word when the stack changes. */
type Stack = Pick<Navigator, 'top' | 'onChange'>

/** Watches the taps of `root` for the navigator's stack; returns what takes the guard off again. */
export function guardTaps(nav: Stack, root: Document = document): () => void {
  /** Counts the changes of the top screen. */
  let revealed = 0
  let topId = nav.top()?.id
  /** The count at which the current pointer sequence began; null when no sequence is open. */
  let began: number | null = null

  const stopWatching = nav.onChange(() => {
    const id = nav.top()?.id
    if (id === topId) return
    topId = id
    revealed++
  })

  function down(): void {
    began = revealed
  }

  function click(event: MouseEvent): void {
    const sequence = began
    began = null
    // a click the keyboard or code made has no pointer sequence of its own
    if (sequence === null || event.detail === 0) return
    if (sequence === revealed) return
    event.preventDefault()
    event.stopImmediatePropagation()
  }

  // capture, so that the swallowed click reaches no handler of the screen
  const options = { capture: true, passive: true } as const
  root.addEventListener('pointerdown', down, options)
  root.addEventListener('touchstart', down, options)
  root.addEventListener('click', click, true)
  return () => {
    stopWatching()
    root.removeEventListener('pointerdown', down, options)
    root.removeEventListener('touchstart', down, options)
    root.removeEventListener('click', click, true)
  }
}
