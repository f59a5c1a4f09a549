import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentPages, installNavigator, navigateTo, onBackPress, reLaunch, uninstallNavigator } from '@/platform/nav'
import { bindHistory, type HistoryClient, type HistoryWindow } from '@/platform/nav/history'

/** A browser history: entries with states, `go` travels later (as browsers do), on `settle()`. */
class FakeBrowser implements HistoryWindow {
  entries: unknown[]
  index: number
  private listeners: ((e: PopStateEvent) => void)[] = []
  private travels: number[] = []

  constructor(entries: unknown[] = [null], index = entries.length - 1) {
    this.entries = entries
    this.index = index
    // Field initialisers run before the constructor body, so `history` exists here although it is
    // declared below. The getter replaces its fixed null, so `state` follows the current index.
    Object.defineProperty(this.history, 'state', { get: () => this.entries[this.index] })
  }

  readonly history: HistoryWindow['history'] = {
    state: null,
    pushState: (state: unknown) => {
      // A push drops the entries ahead of the current one, as in a browser: pushing d onto a, b, c
      // at index 0 leaves a, d.
      this.entries = [...this.entries.slice(0, this.index + 1), state]
      this.index++
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state
    },
    go: (delta?: number) => {
      this.travels.push(delta ?? 0)
    },
  }

  addEventListener(_type: 'popstate', listener: (e: PopStateEvent) => void): void {
    this.listeners.push(listener)
  }

  removeEventListener(_type: 'popstate', listener: (e: PopStateEvent) => void): void {
    this.listeners = this.listeners.filter((l) => l !== listener)
  }

  /** The user's back (or forward) button. */
  press(delta: number): void {
    this.travels.push(delta)
    this.settle()
  }

  settle(): void {
    // `splice(0)` empties the queue before the loop starts, so a `go` called by a listener waits
    // for the next `settle`.
    for (const delta of this.travels.splice(0)) {
      const target = this.index + delta
      // A travel past either end is ignored and fires no popstate, which is how pressing back on
      // the first entry looks here.
      if (target < 0 || target >= this.entries.length) continue
      this.index = target
      const state = this.entries[target]
      for (const listener of this.listeners) listener({ state } as PopStateEvent)
    }
  }

  /** Entries of ours from the bottom one to the current one. */
  depths(): unknown[] {
    return this.entries.slice(0, this.index + 1).map((s) => (s as { lzNavDepth?: number } | null)?.lzNavDepth)
  }
}

let browser: FakeBrowser

interface StandIn {
  depth: number
  userBacks: number
  swallow: boolean
  client: HistoryClient
  set(next: number): void
}

/** A navigator stand-in: a stack depth, a back hook that may swallow, and change listeners. */
function client(depth: number, swallow = false): StandIn {
  const listeners: (() => void)[] = []
  const nav: StandIn = {
    depth,
    userBacks: 0,
    swallow,
    client: {
      depth: () => nav.depth,
      userBack: () => {
        // Counts the step even when it is swallowed, and tells the listeners either way, so the
        // binding also hears of a step that left the depth unchanged.
        nav.userBacks++
        if (!nav.swallow && nav.depth > 1) nav.depth--
        listeners.forEach((l) => l())
      },
      onChange: (listener: () => void) => {
        listeners.push(listener)
        return () => {}
      },
    },
    /** Code changes the stack (push, back, switch tab …). */
    set(next: number) {
      nav.depth = next
      listeners.forEach((l) => l())
    },
  }
  return nav
}

function bound(depth = 1, swallow = false) {
  browser = new FakeBrowser()
  const nav = client(depth, swallow)
  bindHistory(nav.client, browser)
  return nav
}

describe('history binding', () => {
  it('gives every screen above the bottom one its own entry', () => {
    const nav = bound()
    nav.set(2)
    nav.set(3)
    expect(browser.depths()).toEqual([0, 1, 2])
  })

  it('takes entries back when code drops screens, without a user back step', () => {
    const nav = bound()
    // Depth 4 to 1 means travelling three entries back. The popstate this causes must not be taken
    // for the user's back button, so `userBacks` stays 0.
    nav.set(4)
    nav.set(1)
    browser.settle()
    expect(browser.depths()).toEqual([0])
    expect(nav.userBacks).toBe(0)
  })

  it('turns the back key into one user back step', () => {
    const nav = bound()
    nav.set(3)
    browser.press(-1)
    expect(nav.userBacks).toBe(1)
    expect(nav.depth).toBe(2)
    expect(browser.depths()).toEqual([0, 1])
  })

  it('restores the entry of a back step the screen took over', () => {
    const nav = bound(1, true)
    nav.set(2)
    browser.press(-1)
    expect(nav.userBacks).toBe(1)
    expect(browser.depths()).toEqual([0, 1])
    browser.press(-1)
    expect(nav.userBacks).toBe(2)
  })

  it('keeps in step when a code change comes before the browser has travelled', () => {
    const nav = bound()
    nav.set(3)
    nav.set(2) // go(-1) under way
    nav.set(3) // pushed again before the popstate came
    browser.settle()
    expect(browser.depths()).toEqual([0, 1, 2])
    expect(nav.userBacks).toBe(0)
  })

  it('leaves the history alone on the bottom screen: the back key leaves the app', () => {
    const nav = bound()
    expect(browser.entries).toHaveLength(1)
    // With one entry the target index is -1, so nothing fires. An extra guard entry would break
    // the length check and hold the user in the app.
    browser.press(-1)
    expect(nav.userBacks).toBe(0)
  })

  it('undoes the forward button', () => {
    const nav = bound()
    nav.set(3)
    nav.set(1)
    browser.settle()
    // Entries 1 and 2 are still ahead after the way back to 0, so pressing 2 lands on index 2 with
    // a stack of depth 1. The binding's return trip is queued during that press and needs the
    // second `settle`.
    browser.press(2)
    browser.settle()
    expect(browser.index).toBe(0)
    expect(nav.userBacks).toBe(0)
  })

  it('after a reload, returns to the bottom entry of the previous run first', () => {
    // The current entry is the last one, index 3, but the new stack has depth 1. The binding must
    // stop at index 1, the old depth 0, and not run on to the null entry that is not its own.
    browser = new FakeBrowser([null, { lzNavDepth: 0 }, { lzNavDepth: 1 }, { lzNavDepth: 2 }])
    const nav = client(1)
    bindHistory(nav.client, browser)
    browser.settle()
    expect(browser.index).toBe(1)
    nav.set(2)
    expect(browser.depths()).toEqual([undefined, 0, 1])
    expect(nav.userBacks).toBe(0)
  })
})

describe('the back key of the browser on the real navigator', () => {
  afterEach(() => uninstallNavigator())

  let swallow = false
  const Screen = defineComponent({
    setup() {
      onBackPress(() => swallow)
      return () => h('div')
    },
  })
  const page = () => Promise.resolve({ default: Screen })
  const routes = [
    { path: '/pages/a/a', quit: true, style: { title: 'a' }, page },
    { path: '/pages/b/b', style: { title: 'b' }, page },
  ]
  // Resolves one timer turn after the next popstate, so listeners of that event have finished
  // before the test looks. It is called before `history.back()` so the event cannot be missed.
  const popped = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => setTimeout(resolve), { once: true }))

  it.each([
    ['goes back', false, ['/pages/a/a']],
    ['stays where a back hook takes the step over', true, ['/pages/a/a', '/pages/b/b']],
  ])('%s', async (_name, takeOver, after) => {
    swallow = takeOver
    installNavigator({ routes, tabBar: [] })
    await reLaunch('/pages/a/a')
    await navigateTo('/pages/b/b')
    const length = history.length
    const done = popped()
    history.back()
    await done
    expect(getCurrentPages().map((p) => p.route)).toEqual(after)
    expect((history.state as { lzNavDepth?: number }).lzNavDepth).toBe(after.length - 1)
    // The length holds in both cases: going back leaves the old entry ahead, and staying pushes a
    // new entry over it.
    expect(history.length).toBe(length)
  })
})
