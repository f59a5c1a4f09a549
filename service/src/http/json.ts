// Lossless JSON both ways: IDs beyond 2^53 arrive as bigint and leave as plain digits.
// Both directions are one pass of our own, since every request of a scanner goes through them:
// the reader takes strings without escapes as they stand (and lets the native parser decode the
// rare ones with escapes), the writer quotes strings natively and keeps the quoted keys it has
// written before. The reader refuses what JSON.parse refuses, and also a key given twice with
// different values.
import { JsonText } from '../jsonText.ts'

export { JsonText }

/** The largest safe integer has 16 digits; a 16-digit literal above this text is beyond it. */
const MAX_SAFE_DIGITS = String(Number.MAX_SAFE_INTEGER)
// eslint-disable-next-line no-control-regex -- JSON refuses these raw in a string
const CONTROL_CHARACTER = /[\u0000-\u001f]/

const QUOTE = 0x22
const BACKSLASH = 0x5c
const COMMA = 0x2c
const COLON = 0x3a
const MINUS = 0x2d
const PLUS = 0x2b
const DOT = 0x2e
const DIGIT_0 = 0x30
const DIGIT_1 = 0x31
const DIGIT_9 = 0x39
const LOWER_E = 0x65
const UPPER_E = 0x45
const OPEN_BRACE = 0x7b
const CLOSE_BRACE = 0x7d
const OPEN_BRACKET = 0x5b
const CLOSE_BRACKET = 0x5d

// The text being read and the reader's place in it: parsing is synchronous, one text at a time.
let text = ''
let at = 0

function refuse(why: string): never {
  const found = at < text.length ? `'${text[at]}'` : 'the end'
  throw new SyntaxError(`${why}: found ${found} at position ${at}`)
}

const isDigit = (code: number) => code >= DIGIT_0 && code <= DIGIT_9

function skipWhitespace(): void {
  let code = text.charCodeAt(at)
  while (code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09) code = text.charCodeAt(++at)
}

function readValue(): unknown {
  skipWhitespace()
  switch (text.charCodeAt(at)) {
    case OPEN_BRACE:
      return readObject()
    case OPEN_BRACKET:
      return readArray()
    case QUOTE:
      return readString()
    case 0x74:
      return readWord('true', true)
    case 0x66:
      return readWord('false', false)
    case 0x6e:
      return readWord('null', null)
    default:
      return readNumber()
  }
}

function readWord<T>(word: string, value: T): T {
  if (!text.startsWith(word, at)) refuse('a value expected')
  at += word.length
  return value
}

function readString(): string {
  const open = at
  let close = text.indexOf('"', open + 1)
  if (close < 0) refuse('an unclosed string')
  const escape = text.indexOf('\\', open + 1)
  if (escape < 0 || escape > close) {
    const content = text.slice(open + 1, close)
    if (CONTROL_CHARACTER.test(content)) refuse('a control character in a string')
    at = close + 1
    return content
  }
  // a quote after an odd number of backslashes is part of the string
  for (;;) {
    let backslashes = 0
    while (text.charCodeAt(close - 1 - backslashes) === BACKSLASH) backslashes++
    if (backslashes % 2 === 0) break
    close = text.indexOf('"', close + 1)
    if (close < 0) refuse('an unclosed string')
  }
  const decoded = JSON.parse(text.slice(open, close + 1)) as string
  at = close + 1
  return decoded
}

function readNumber(): number | bigint {
  const start = at
  let code = text.charCodeAt(at)
  if (code === MINUS) code = text.charCodeAt(++at)
  if (code === DIGIT_0) code = text.charCodeAt(++at)
  else if (code >= DIGIT_1 && code <= DIGIT_9) {
    do code = text.charCodeAt(++at)
    while (isDigit(code))
  } else refuse(at === start ? 'a value expected' : 'a digit expected')
  const integerEnd = at
  if (code === DOT) {
    code = text.charCodeAt(++at)
    if (!isDigit(code)) refuse('a digit expected')
    do code = text.charCodeAt(++at)
    while (isDigit(code))
  }
  if (code === LOWER_E || code === UPPER_E) {
    code = text.charCodeAt(++at)
    if (code === PLUS || code === MINUS) code = text.charCodeAt(++at)
    if (!isDigit(code)) refuse('a digit expected')
    do code = text.charCodeAt(++at)
    while (isDigit(code))
  }
  const literal = text.slice(start, at)
  if (integerEnd === at) {
    const first = text.charCodeAt(start) === MINUS ? start + 1 : start
    const digits = at - first
    // the smallest safe integer is the largest one negated, so the same bound serves both signs
    if (digits > MAX_SAFE_DIGITS.length || (digits === MAX_SAFE_DIGITS.length && text.slice(first, at) > MAX_SAFE_DIGITS))
      return BigInt(literal)
  }
  return Number(literal)
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((item, i) => sameValue(item, b[i]))
  if (a && b && typeof a === 'object' && typeof b === 'object' && !Array.isArray(a) && !Array.isArray(b)) {
    const keys = new Set([...Object.keys(a), ...Object.keys(b)])
    return [...keys].every((key) => sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]))
  }
  return false
}

const hasOwn = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key)

function readObject(): Record<string, unknown> {
  at++
  const object: Record<string, unknown> = {}
  skipWhitespace()
  if (text.charCodeAt(at) === CLOSE_BRACE) {
    at++
    return object
  }
  for (;;) {
    skipWhitespace()
    if (text.charCodeAt(at) !== QUOTE) refuse('a quoted key expected')
    const key = readString()
    skipWhitespace()
    if (text.charCodeAt(at) !== COLON) refuse("':' expected")
    at++
    const value = readValue()
    if (hasOwn(object, key)) {
      if (!sameValue(object[key], value)) refuse(`the key '${key}' given twice`)
    } else if (key === '__proto__') {
      // an own field, as JSON.parse makes it, never the object's prototype
      Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true })
    } else {
      object[key] = value
    }
    skipWhitespace()
    const code = text.charCodeAt(at++)
    if (code === COMMA) continue
    if (code === CLOSE_BRACE) return object
    at--
    refuse("',' or '}' expected")
  }
}

function readArray(): unknown[] {
  at++
  const list: unknown[] = []
  skipWhitespace()
  if (text.charCodeAt(at) === CLOSE_BRACKET) {
    at++
    return list
  }
  for (;;) {
    list.push(readValue())
    skipWhitespace()
    const code = text.charCodeAt(at++)
    if (code === COMMA) continue
    if (code === CLOSE_BRACKET) return list
    at--
    refuse("',' or ']' expected")
  }
}

export function parseJson(source: string): unknown {
  text = source
  at = 0
  try {
    const value = readValue()
    skipWhitespace()
    if (at < text.length) refuse('the end expected')
    return value
  } finally {
    text = ''
  }
}

/** Keys come back again and again (the same field names in every reply): each is quoted once. */
const quotedKeys = new Map<string, string>()
const MAX_QUOTED_KEYS = 2000

function quotedKey(key: string): string {
  let quoted = quotedKeys.get(key)
  if (quoted === undefined) {
    quoted = JSON.stringify(key) + ':'
    if (quotedKeys.size < MAX_QUOTED_KEYS) quotedKeys.set(key, quoted)
  }
  return quoted
}

/** What JSON.stringify writes for the value, bigints as their digits; undefined where it writes nothing. */
function write(value: unknown, key: string): string | undefined {
  if (value instanceof JsonText) return value.json
  if (value !== null && typeof value === 'object' && typeof (value as { toJSON?: unknown }).toJSON === 'function')
    value = (value as { toJSON(key: string): unknown }).toJSON(key)
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value)
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null'
    case 'bigint':
      return value.toString()
    case 'boolean':
      return value ? 'true' : 'false'
    case 'object': {
      if (value === null) return 'null'
      if (Array.isArray(value)) {
        let out = '['
        for (let i = 0; i < value.length; i++) {
          if (i > 0) out += ','
          out += write(value[i], String(i)) ?? 'null'
        }
        return out + ']'
      }
      let out = '{'
      for (const field in value) {
        if (!hasOwn(value, field)) continue
        const written = write((value as Record<string, unknown>)[field], field)
        if (written === undefined) continue
        if (out.length > 1) out += ','
        out += quotedKey(field) + written
      }
      return out + '}'
    }
    default:
      return undefined
  }
}

export function stringifyJson(value: unknown): string {
  return write(value, '') ?? 'null'
}
