/*
 * Checks how fast key presses are told apart from human typing and joined into a code that Enter
 * completes. The type() helper feeds createWedge with made-up arrival times, which covers the
 * timing and length rules without a clock. listenWedge is tested with real key events on the page,
 * and once with fake timers to show that it measures the time itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWedge, listenWedge } from '@/platform/scanner/wedge'

/** Keys with the time each arrives; a number alone waits that many ms before the next key. */
function type(keys: (string | number)[]): { codes: string[]; consumed: boolean[] } {
  const codes: string[] = []
  const consumed: boolean[] = []
  const wedge = createWedge((c) => codes.push(c))
  let at = 1000
  for (const k of keys) {
    // A pause is added to the 10 ms that follow each key: '1', 50, '0' puts 60 ms between the two
    // keys.
    if (typeof k === 'number') at += k
    else {
      consumed.push(wedge.key(k, at))
      at += 10
    }
  }
  return { codes, consumed }
}

const chars = (s: string) => [...s]

describe('keyboard wedge', () => {
  // A code needs at least four characters, with no long gap before the next key or Enter. In the
  // burst row the gaps of 210 ms discard both nines, leaving 10023. In the Backspace row 100 is
  // thrown away and the single 2 is too short.
  it.each([
    ['a fast code then Enter', [...chars('10023456'), 'Enter'], ['10023456']],
    ['exactly four characters', [...chars('8123'), 'Enter'], ['8123']],
    ['three characters are too short', [...chars('812'), 'Enter'], []],
    ['Enter alone', ['Enter'], []],
    ['a slow typist (60 ms between keys)', ['1', 50, '0', 50, '0', 50, '2', 50, '3', 50, 'Enter'], []],
    ['a slow Enter after a fast code', [...chars('10023'), 60, 'Enter'], []],
    ['slow keys before a fast burst keep only the burst', ['9', 200, '9', 200, ...chars('10023'), 'Enter'], ['10023']],
    ['Shift inside the code is not a break', ['A', 'Shift', 'B', 'C', 'D', 'Enter'], ['ABCD']],
    ['Backspace breaks the code', [...chars('100'), 'Backspace', '2', 'Enter'], []],
    ['two codes in a row', [...chars('10001'), 'Enter', ...chars('10002'), 'Enter'], ['10001', '10002']],
  ])('%s', (_name, keys, expected) => {
    expect(type(keys).codes).toEqual(expected)
  })

  it('reports the Enter that completes a code as consumed, and only that one', () => {
    // The first Enter empties the buffer, so the second finds no code and is left to the page.
    expect(type([...chars('1234'), 'Enter', 'Enter']).consumed).toEqual([false, false, false, false, true, false])
  })

  it('listens on the page, ignores typing in an input, and stops when told', () => {
    const codes: string[] = []
    const stop = listenWedge((c) => codes.push(c))
    const press = (key: string, target: EventTarget = window) => {
      const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
      target.dispatchEvent(e)
      return e
    }
    for (const k of '10023') press(k)
    const enter = press('Enter')
    expect(codes).toEqual(['10023'])
    // The completing Enter is held back, so it cannot also press a focused button.
    expect(enter.defaultPrevented).toBe(true)

    const input = document.createElement('input')
    // Attached to the document so that its key events bubble up to the window; the wedge then has
    // to ignore them because of their target.
    document.body.appendChild(input)
    for (const k of '10024') press(k, input)
    press('Enter', input)
    expect(codes).toEqual(['10023'])

    stop()
    for (const k of '10025') press(k)
    press('Enter')
    expect(codes).toEqual(['10023'])
    input.remove()
  })

  it('takes its times from the clock', () => {
    vi.useFakeTimers()
    try {
      const codes: string[] = []
      const stop = listenWedge((c) => codes.push(c))
      const press = (key: string) => window.dispatchEvent(new KeyboardEvent('keydown', { key }))
      for (const k of '1002') {
        press(k)
        // 1002 is long enough, so only the 51 ms after each key, the last included, can keep it
        // from counting.
        vi.advanceTimersByTime(51)
      }
      press('Enter')
      stop()
      expect(codes).toEqual([])
    } finally {
      // In finally, so a failed expectation does not leave later tests with a stopped clock.
      vi.useRealTimers()
    }
  })
})
