// A hardware scanner that works as a keyboard types the code and Enter far faster than a person.
import { openCatchField } from './catchField'

export const WEDGE_MAX_GAP_MS = 50
export const WEDGE_MIN_LENGTH = 4
/** The format reported for a code typed by a hardware scanner. */
export const WEDGE_FORMAT = 'KEYBOARD'

const IGNORED_KEYS = new Set(['Shift', 'Control', 'Alt', 'Meta', 'CapsLock', 'AltGraph'])

export interface WedgeOptions {
  maxGapMs?: number
  minLength?: number
}

export interface Wedge {
  /** Feeds one key at a time (ms); returns true when this key completed a code. */
  key(key: string, at: number): boolean
  reset(): void
}

export function createWedge(onCode: (code: string) => void, opts: WedgeOptions = {}): Wedge {
  const maxGap = opts.maxGapMs ?? WEDGE_MAX_GAP_MS
  const minLength = opts.minLength ?? WEDGE_MIN_LENGTH
  let buffer = ''
  let last = -Infinity

  function reset() {
    buffer = ''
    last = -Infinity
  }

  return {
    reset,
    key(key, at) {
      if (IGNORED_KEYS.has(key)) return false
      if (key === 'Enter') {
        const code = buffer
        const quick = at - last <= maxGap
        reset()
        if (!quick || code.length < minLength) return false
        onCode(code)
        return true
      }
      if (key.length !== 1) {
        reset()
        return false
      }
      if (at - last > maxGap) buffer = ''
      buffer += key
      last = at
      return false
    },
  }
}

function isEditable(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null
  if (!el || typeof el.tagName !== 'string') return false
  return el.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(el.tagName)
}

/** A key whose text only the input events tell: an input method is composing, or the phone's keyboard reports no key. */
const textComesLater = (e: KeyboardEvent) => e.isComposing || e.key === 'Unidentified' || e.key === 'Process' || e.keyCode === 229

/**
 * Listens for a hardware scanner while a scanner screen is open, in whichever way it sends the
 * code: as key events on the page, or as text in the focused field (the catch-field, which this
 * keeps focused meanwhile). Returns the function that stops it.
 */
export function listenWedge(onCode: (code: string) => void, target: Window = window): () => void {
  const keys = createWedge(onCode)
  const field = openCatchField(target.document, onCode, WEDGE_MIN_LENGTH)
  const onKey = (e: KeyboardEvent) => {
    if (e.ctrlKey || e.altKey || e.metaKey) return
    const inField = e.target === field.input
    if (!inField && isEditable(e.target)) return
    if (e.key === 'Enter' && field.enter()) {
      keys.reset()
      e.preventDefault()
      return
    }
    if (textComesLater(e)) return
    if (keys.key(e.key, Date.now())) e.preventDefault()
    // a key read here stays out of the field, or its code would be read twice
    else if (inField && e.key.length === 1) e.preventDefault()
  }
  target.addEventListener('keydown', onKey, true)
  return () => {
    target.removeEventListener('keydown', onKey, true)
    field.close()
  }
}
