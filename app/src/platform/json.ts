// Lossless JSON: integers beyond 2^53 (bill and organisation IDs) become bigint on the way in
// and are written back as plain digits on the way out, so no ID ever loses a digit.
// The native parser does the work; long integer literals outside strings are first turned into
// marked strings, which the reviver turns into bigint when a number could not hold them.

// a private-use character: raw in JSON text, never in the service's own data
const MARK = '\ue000lz-int:'
// a string literal (kept as is) or an integer of 16 digits or more that is not part of a decimal
const STRING_OR_LONG_INT = /"(?:[^"\\]|\\.)*"|-?\d{16,}(?![\d.eE])/g

function markLongIntegers(text: string): string {
  return text.replace(STRING_OR_LONG_INT, (token) => (token.startsWith('"') ? token : `"${MARK}${token}"`))
}

function revive(_key: string, value: unknown): unknown {
  if (typeof value !== 'string' || !value.startsWith(MARK)) return value
  const digits = value.slice(MARK.length)
  const big = BigInt(digits)
  return big <= BigInt(Number.MAX_SAFE_INTEGER) && big >= BigInt(Number.MIN_SAFE_INTEGER) ? Number(digits) : big
}

export function parseJson(text: string): unknown {
  const marked = markLongIntegers(text)
  return marked === text ? JSON.parse(text) : JSON.parse(marked, revive)
}

const MARKED_IN_OUTPUT = /"\ue000lz-int:(-?\d+)"/g

export function stringifyJson(value: unknown): string {
  let hasBig = false
  const text = JSON.stringify(value, (_key, v: unknown) => {
    if (typeof v !== 'bigint') return v
    hasBig = true
    return MARK + v.toString()
  })
  if (text === undefined) return 'null'
  return hasBig ? text.replace(MARKED_IN_OUTPUT, '$1') : text
}
