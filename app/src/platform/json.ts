// Lossless JSON: integers beyond 2^53 (bill and organisation IDs) become bigint on the way in
// and are written back as plain digits on the way out, so no ID ever loses a digit.
// The native parser and writer do the work. On the way in, one pass over the text turns every
// whole integer literal that a number cannot hold into a marked string, and after parsing, a walk
// over the value turns those strings into bigint (it stops once it has found them all). On the
// way out, bigints leave the writer as marked strings, whose quotes and mark are then dropped.
// The mark is a private-use character: where the data holds that character itself, it is doubled
// on the way through, so it is never taken for a mark.

const MARK = '\ue000'
const MARK_CODE = 0xe000

const QUOTE = 0x22
const BACKSLASH = 0x5c
const COLON = 0x3a
const MINUS = 0x2d
const PLUS = 0x2b
const DOT = 0x2e
const DIGIT_0 = 0x30
const DIGIT_9 = 0x39
const LOWER_E = 0x65
const UPPER_E = 0x45
const LOWER_U = 0x75

/** The largest safe integer has 16 digits; a 16-digit literal above this text is beyond it. */
const MAX_SAFE_DIGITS = String(Number.MAX_SAFE_INTEGER)

function isDigit(code: number): boolean {
  return code >= DIGIT_0 && code <= DIGIT_9
}

/** A character that can be part of a number literal. */
function isNumberCode(code: number): boolean {
  return isDigit(code) || code === MINUS || code === PLUS || code === DOT || code === LOWER_E || code === UPPER_E
}

function isWhitespace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09
}

/** Index of the quote that closes the string opened at `open`, or -1 when it is never closed. */
function closingQuote(text: string, open: number): number {
  let at = text.indexOf('"', open + 1)
  while (at !== -1) {
    let backslashes = 0
    while (text.charCodeAt(at - 1 - backslashes) === BACKSLASH) backslashes++
    if (backslashes % 2 === 0) return at
    at = text.indexOf('"', at + 1)
  }
  return -1
}

/** Whether the token that ends before `at` is an object key (a colon follows it). */
function isKey(text: string, at: number): boolean {
  while (isWhitespace(text.charCodeAt(at))) at++
  return text.charCodeAt(at) === COLON
}

/** Whether the string content starting at `at` begins with the mark, raw or as a \u escape. */
function startsWithMark(text: string, at: number): boolean {
  const code = text.charCodeAt(at)
  if (code === MARK_CODE) return true
  return code === BACKSLASH && text.charCodeAt(at + 1) === LOWER_U && /^[eE]000$/.test(text.slice(at + 2, at + 6))
}

/** Whether text[start, end) is a JSON integer literal that a number cannot hold exactly. */
function isLongInteger(text: string, start: number, end: number): boolean {
  const first = text.charCodeAt(start) === MINUS ? start + 1 : start
  const digits = end - first
  if (digits < MAX_SAFE_DIGITS.length || text.charCodeAt(first) === DIGIT_0) return false
  for (let i = first; i < end; i++) if (!isDigit(text.charCodeAt(i))) return false
  // the smallest safe integer is the largest one negated, so the same bound serves both signs
  return digits > MAX_SAFE_DIGITS.length || text.slice(first, end) > MAX_SAFE_DIGITS
}

interface Marked {
  text: string
  /** How many string values in it begin with the mark: the walk after parsing looks for as many. */
  marks: number
}

/**
 * The text with every long integer in a value position turned into a marked string, and every
 * string value that begins with the mark given a second one; null when there is no long integer,
 * so the text can go to the native parser as it is. A text that is not JSON stays not JSON.
 */
function markLongIntegers(text: string): Marked | null {
  const pieces: string[] = []
  let copied = 0
  let marks = 0
  let longIntegers = 0
  let at = 0
  while (at < text.length) {
    const code = text.charCodeAt(at)
    if (code === QUOTE) {
      const close = closingQuote(text, at)
      if (close === -1) break
      if (startsWithMark(text, at + 1) && !isKey(text, close + 1)) {
        pieces.push(text.slice(copied, at + 1), MARK)
        copied = at + 1
        marks++
      }
      at = close + 1
    } else if (isNumberCode(code)) {
      let end = at + 1
      while (end < text.length && isNumberCode(text.charCodeAt(end))) end++
      if (isLongInteger(text, at, end) && !isKey(text, end)) {
        pieces.push(text.slice(copied, at), '"', MARK, text.slice(at, end), '"')
        copied = end
        longIntegers++
      }
      at = end
    } else {
      at++
    }
  }
  if (longIntegers === 0) return null
  pieces.push(text.slice(copied))
  return { text: pieces.join(''), marks: marks + longIntegers }
}

const isMarked = (value: unknown): value is string => typeof value === 'string' && value.charCodeAt(0) === MARK_CODE

function unmark(value: string): string | bigint {
  return value.charCodeAt(1) === MARK_CODE ? value.slice(1) : BigInt(value.slice(1))
}

type Holder = Record<string | number, unknown>

/**
 * Puts back what the marked strings under `node` stand for, and returns how many marks are still
 * to be found (`left` before): the walk ends as soon as that is none.
 */
function unmarkUnder(node: Holder, left: number): number {
  if (Array.isArray(node)) {
    for (let i = 0; i < node.length && left > 0; i++) left = unmarkAt(node, i, left)
  } else {
    for (const key of Object.keys(node)) {
      if (left === 0) break
      left = unmarkAt(node, key, left)
    }
  }
  return left
}

function unmarkAt(holder: Holder, key: string | number, left: number): number {
  const value = holder[key]
  if (isMarked(value)) {
    holder[key] = unmark(value)
    return left - 1
  }
  return typeof value === 'object' && value !== null ? unmarkUnder(value as Holder, left) : left
}

/** JSON.parse, except that integers beyond 2^53 come back as bigint with all their digits. */
export function parseJson(text: string): unknown {
  const marked = markLongIntegers(text)
  if (marked === null) return JSON.parse(text)
  const value: unknown = JSON.parse(marked.text)
  if (isMarked(value)) return unmark(value)
  if (typeof value === 'object' && value !== null) unmarkUnder(value as Holder, marked.marks)
  return value
}

const doubleMarks = (text: string): string => text.replaceAll(MARK, MARK + MARK)

function hasMarkedKey(value: object): boolean {
  for (const key of Object.keys(value)) if (key.includes(MARK)) return true
  return false
}

/** A doubled mark stands for the character itself; a marked string of digits for a bigint. */
const MARK_IN_OUTPUT = /\ue000\ue000|"\ue000(-?\d+)"/g

/** JSON.stringify, except that a bigint is written as its plain digits; nothing gives 'null'. */
export function stringifyJson(value: unknown): string {
  let marked = false
  const text = JSON.stringify(value, (_key, v: unknown) => {
    if (typeof v === 'bigint') {
      marked = true
      return MARK + v.toString()
    }
    if (typeof v === 'string' && v.includes(MARK)) {
      marked = true
      return doubleMarks(v)
    }
    if (typeof v === 'object' && v !== null && !Array.isArray(v) && hasMarkedKey(v)) {
      marked = true
      return Object.fromEntries(Object.entries(v).map(([key, field]) => [doubleMarks(key), field]))
    }
    return v
  }) as string | undefined
  if (text === undefined) return 'null'
  return marked ? text.replace(MARK_IN_OUTPUT, (_match, digits: string | undefined) => digits ?? MARK) : text
}
