// What a screen does later must not happen once it has left the stack: its delayed steps are
// dropped and late replies can ask whether it is still there.
import { onUnload } from '@/platform/nav'

export interface ScreenLife {
  /** Runs `fn` after `ms` unless the screen has been unloaded by then. */
  later(fn: () => void, ms: number): void
  alive(): boolean
}

export function useScreenLife(): ScreenLife {
  let unloaded = false
  const timers = new Set<ReturnType<typeof setTimeout>>()
  onUnload(() => {
    unloaded = true
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  })
  return {
    later(fn, ms) {
      const timer = setTimeout(() => {
        timers.delete(timer)
        if (!unloaded) fn()
      }, ms)
      timers.add(timer)
    },
    alive: () => !unloaded,
  }
}
