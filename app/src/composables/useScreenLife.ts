// Every delayed step of a screen goes through here: what a screen does later must not happen
// once it has left the stack, so its delayed steps are dropped when it unloads, and late
// replies can ask whether it is still there.
//
//   const life = useScreenLife()
//   life.later(() => navigateTo(url), 1000)            // dropped if the screen has gone
//   const cancel = life.later(hide, 300)               // cancel() drops it before it runs
//   life.later(greet, 1000, { outlive: true })         // a step meant for the screen that follows
import { onUnload } from '@/platform/nav'

export interface LaterOptions {
  /** Runs even when the screen has gone by then: for a step that belongs to what comes after
   *  it, such as a greeting shown over the screen it restarts into. */
  outlive?: boolean
}

export type Cancel = () => void

export interface ScreenLife {
  /** Runs `fn` after `ms` unless the screen has been unloaded (or the step cancelled) by then. */
  later(fn: () => void, ms: number, opts?: LaterOptions): Cancel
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
    later(fn, ms, opts = {}) {
      if (opts.outlive) {
        const timer = setTimeout(fn, ms)
        return () => clearTimeout(timer)
      }
      const timer = setTimeout(() => {
        timers.delete(timer)
        if (!unloaded) fn()
      }, ms)
      timers.add(timer)
      return () => {
        clearTimeout(timer)
        timers.delete(timer)
      }
    },
    alive: () => !unloaded,
  }
}
