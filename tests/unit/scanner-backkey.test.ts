/*
 * Tests holdBackKey against a small fake of window.history, where a back step drops the top entry
 * and then notifies the listeners. The overlay's entry can go in two ways, by the back key or by
 * its release function, and each must leave one back step and no listener behind.
 */
import { describe, expect, it, vi } from 'vitest'
import { holdBackKey } from '@/platform/scanner/backKey'

function fakeWindow(state: unknown) {
  const listeners = new Set<(e: PopStateEvent) => void>()
  const entries: unknown[] = [state]
  const win = {
    history: {
      get state() {
        return entries.at(-1)
      },
      pushState: vi.fn((s: unknown) => void entries.push(s)),
      back: vi.fn(() => {
        entries.pop()
        // Listeners hear of the step only after back() has returned, as with popstate in a
        // browser, so release has something to wait for.
        queueMicrotask(() => win.pop())
      }),
    },
    addEventListener: (_: string, l: (e: PopStateEvent) => void) => void listeners.add(l),
    removeEventListener: (_: string, l: (e: PopStateEvent) => void) => void listeners.delete(l),
    pop() {
      // Iterates over a copy, since a listener may remove itself while it is being called.
      for (const l of [...listeners]) l({ state: entries.at(-1) } as PopStateEvent)
    },
    listeners,
  }
  return win
}

describe('back key held by an overlay', () => {
  it('adds an entry with the state of the one below, so the page stack sees no step', () => {
    const win = fakeWindow({ lzNavDepth: 2 })
    holdBackKey(() => undefined, win as unknown as Window)
    expect(win.history.pushState).toHaveBeenCalledWith({ lzNavDepth: 2 }, '')
  })

  it('the back key calls the overlay and leaves the history alone afterwards', async () => {
    const win = fakeWindow({ lzNavDepth: 1 })
    const onBack = vi.fn()
    const release = holdBackKey(onBack, win as unknown as Window)
    win.history.back()
    await Promise.resolve()
    expect(onBack).toHaveBeenCalledTimes(1)
    await release()
    // This one call is the test's own key press; a second would leave the page below.
    expect(win.history.back).toHaveBeenCalledTimes(1)
    expect(win.listeners.size).toBe(0)
  })

  it('an overlay closed by code takes its entry back before it resolves', async () => {
    const win = fakeWindow({ lzNavDepth: 1 })
    const onBack = vi.fn()
    const release = holdBackKey(onBack, win as unknown as Window)
    await release()
    expect(win.history.back).toHaveBeenCalledTimes(1)
    expect(win.history.state).toEqual({ lzNavDepth: 1 })
    expect(onBack).not.toHaveBeenCalled()
    expect(win.listeners.size).toBe(0)
  })
})
