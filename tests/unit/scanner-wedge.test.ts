/*
 * Tests the reading of codes from scanners that act as a keyboard. The first group feeds keys with
 * made-up times into createWedge, then fires key events at the page for listenWedge. The second
 * runs listenWedge on a fake clock and plays the event sequences of different scanner modes into
 * the focused element, which is the field listenWedge keeps for itself. Codes come back through
 * the callback, and the tests compare the list gathered there. Listening is page-wide, so tests
 * that call listenWedge stop it again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWedge, listenWedge } from '@/platform/scanner/wedge'

/** Keys with the time each arrives; a number alone waits that many ms before the next key. */
function type(keys: (string | number)[]): { codes: string[]; consumed: boolean[] } {
  const codes: string[] = []
  const consumed: boolean[] = []
  const wedge = createWedge((c) => codes.push(c))
  let at = 1000
  for (const k of keys) {
    // A wait adds to the 10 ms that follow each key: '1', 50, '0' puts the two keys 60 ms apart.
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
    // The second Enter finds no collected characters, so it is left to the page.
    expect(type([...chars('1234'), 'Enter', 'Enter']).consumed).toEqual([false, false, false, false, true, false])
  })

  it('listens on the page, ignores typing in an input, and stops when told', () => {
    const codes: string[] = []
    const stop = listenWedge((c) => codes.push(c))
    // Bubbling carries a key pressed in an input up to the page, with the input still as its
    // target; that target is what tells typing from scanning.
    const press = (key: string, target: EventTarget = window) => {
      const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
      target.dispatchEvent(e)
      return e
    }
    for (const k of '10023') press(k)
    const enter = press('Enter')
    expect(codes).toEqual(['10023'])
    expect(enter.defaultPrevented).toBe(true)

    const input = document.createElement('input')
    // An element outside the document would not bubble its events to the page, and the check below
    // would pass for the wrong reason.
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
    // The fake timers also replace the clock, so advancing them moves the time a key is seen at.
    vi.useFakeTimers()
    try {
      const codes: string[] = []
      const stop = listenWedge((c) => codes.push(c))
      const press = (key: string) => window.dispatchEvent(new KeyboardEvent('keydown', { key }))
      for (const k of '1002') {
        press(k)
        // Four characters are long enough for a code, so the empty result can only come from the
        // 51 ms gaps, the last of them before Enter.
        vi.advanceTimersByTime(51)
      }
      press('Enter')
      stop()
      expect(codes).toEqual([])
    } finally {
      // Runs even when an expectation fails; otherwise later tests would be stuck on the fake
      // clock.
      vi.useRealTimers()
    }
  })
})

describe('hardware scanners in every output mode', () => {
  const CODE = '100000000000021'
  let codes: string[]
  let stop: () => void

  beforeEach(() => {
    // Has to come before listenWedge, so that the timers it sets run on the fake clock.
    vi.useFakeTimers()
    codes = []
    stop = listenWedge((c) => codes.push(c))
  })
  afterEach(() => {
    stop()
    vi.useRealTimers()
  })

  /** Where the phone sends a scanner's events: the focused element. */
  const focused = () => document.activeElement as HTMLInputElement
  const key = (type: string, init: KeyboardEventInit) => {
    const e = new KeyboardEvent(type, { bubbles: true, cancelable: true, ...init })
    // The focus is looked up for each event, so events follow it when it moves.
    focused().dispatchEvent(e)
    return e
  }
  /** keydown, keypress, keyup: what a scanner in keyboard mode sends per character. */
  const press = (k: string, keyCode = k === 'Enter' ? 13 : k.charCodeAt(0)) => {
    // A browser leaves out the keypress after a cancelled keydown; here it is sent regardless, and
    // the character must still count once.
    const down = key('keydown', { key: k, keyCode })
    key('keypress', { key: k, keyCode })
    key('keyup', { key: k, keyCode })
    return down
  }
  /** Text the phone puts into the focused field, as its input event tells. */
  const insert = (text: string, inputType: string, isComposing = false) => {
    const field = focused()
    // Setting the value from script fires no event, so the input event is sent by hand after it,
    // when the field already holds the text.
    field.value += text
    field.dispatchEvent(new InputEvent('input', { bubbles: true, data: text, inputType, isComposing }))
  }
  // A plain event with data attached takes the place of a CompositionEvent.
  const composition = (type: 'compositionstart' | 'compositionend', data = '') =>
    focused().dispatchEvent(Object.assign(new Event(type, { bubbles: true }), { data }))
  /** An input method's key: reported as "Unidentified" (229), its text only in the input event. */
  const imeKey = (c: string, composing: boolean) => {
    // The text arrives between keydown and keyup, and the keydown does not tell which character it
    // is.
    key('keydown', { key: 'Unidentified', keyCode: 229, isComposing: composing })
    insert(c, composing ? 'insertCompositionText' : 'insertText', composing)
    key('keyup', { key: 'Unidentified', keyCode: 229, isComposing: composing })
  }
  // An Enter handled by the input method: its key name is right, but its code is 229 and the
  // composition is still open.
  const enter229 = () => key('keydown', { key: 'Enter', keyCode: 229, isComposing: true })

  it('keeps a transparent field of normal size focused that opens no keyboard', () => {
    const field = focused()
    expect(field.tagName).toBe('INPUT')
    expect(field.getAttribute('inputmode')).toBe('none')
    expect(field.style.opacity).toBe('0')
    expect(parseFloat(field.style.width)).toBeGreaterThanOrEqual(100)
    expect(parseFloat(field.style.height)).toBeGreaterThanOrEqual(20)
    stop()
    expect(document.querySelector('.scanner-catch-field')).toBeNull()
    // afterEach calls stop again, so it is replaced by a function that does nothing.
    stop = () => undefined
  })

  it.each<[string, () => void]>([
    ['key events per character, then Enter', () => [...CODE, 'Enter'].forEach((c) => press(c))],
    [
      'an input method: 229 keys, the text in input events, then Enter',
      () => {
        for (const c of CODE) imeKey(c, false)
        press('Enter')
      },
    ],
    [
      'an input method composing: 229 keys, composition text, Enter ends the composition',
      () => {
        // The code arrives twice here, character by character in input events and whole in
        // compositionend, but may be read only once.
        composition('compositionstart')
        for (const c of CODE) imeKey(c, true)
        enter229()
        composition('compositionend', CODE)
        key('keyup', { key: 'Enter', keyCode: 13 })
      },
    ],
    [
      'an input method without Enter: the quiet gap ends the code',
      () => {
        for (const c of CODE) imeKey(c, false)
        // No Enter follows, so 150 ms without new text have to end the code.
        vi.advanceTimersByTime(150)
      },
    ],
    ['the field filled at once, no key events, then Enter', () => (insert(CODE, 'insertFromPaste'), press('Enter'))],
    ['the field filled at once, no key events, no Enter', () => (insert(CODE, 'insertFromPaste'), vi.advanceTimersByTime(150))],
    [
      'the field filled character by character, no key events, no Enter',
      () => {
        for (const c of CODE) insert(c, 'insertText')
        vi.advanceTimersByTime(150)
      },
    ],
    [
      'the field filled, then a line break as input',
      () => (
        insert(CODE, 'insertText'),
        focused().dispatchEvent(new InputEvent('beforeinput', { inputType: 'insertLineBreak', cancelable: true }))
      ),
    ],
  ])('%s: the code is read once', (_name, send) => {
    send()
    // Lets timers that are still waiting run out, so a second reading of the same code would show
    // up in the list.
    vi.advanceTimersByTime(1000)
    expect(codes).toEqual([CODE])
    expect(focused().value).toBe('')
  })

  it('keeps a character read from its key event out of the field, and takes the Enter that ends a code', () => {
    const downs = [...CODE].map((c) => press(c))
    // A dispatched key event types nothing by itself, so the cancelled default is what shows that
    // a browser would keep the character out.
    expect(downs.every((e) => e.defaultPrevented)).toBe(true)
    expect(press('Enter').defaultPrevented).toBe(true)
  })

  it('waits while text still arrives, and reads codes in a row apart', () => {
    insert('1000', 'insertText')
    vi.advanceTimersByTime(100)
    insert('00000021', 'insertText')
    vi.advanceTimersByTime(100)
    expect(codes).toEqual([])
    // The last text came at 100 ms and the clock now stands at 250 ms. That gap of 150 ms ends the
    // first code, 1000 and 00000021 joined, before the next text arrives.
    vi.advanceTimersByTime(50)
    insert('100000000000022', 'insertFromPaste')
    press('Enter')
    expect(codes).toEqual(['100000000021', '100000000000022'])
  })

  it('reads nothing from a field left with fewer than four characters', () => {
    insert('123', 'insertText')
    press('Enter')
    // Neither the Enter nor the quiet gap after it may hand over a text this short.
    vi.advanceTimersByTime(1000)
    expect(codes).toEqual([])
  })

  it('takes the focus back after a tap elsewhere, but not from a field the user types in', () => {
    const field = focused()
    field.blur()
    // Gives a refocus that is put off by a timer its turn.
    vi.advanceTimersByTime(1)
    expect(document.activeElement).toBe(field)

    const other = document.createElement('input')
    document.body.appendChild(other)
    other.focus()
    // Without this step the check would pass before a delayed refocus had the chance to steal the
    // focus.
    vi.advanceTimersByTime(1)
    expect(document.activeElement).toBe(other)
    other.remove()
  })
})
