// Exact decimal arithmetic for money. A value is a whole number of units of 10^-scale (a bigint),
// so 3 × 0.125 is 0.375 and 0.1 + 0.2 is 0.3, with no binary fraction in between; only the steps
// that round (to the two decimals a screen shows) lose anything. A number from a reply is read as
// the decimal it was written as: its shortest text, which is what the service wrote.

export interface Decimal {
  readonly units: bigint
  readonly scale: number
}

export const ZERO: Decimal = { units: 0n, scale: 0 }

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

/** Beyond this exponent a value is no amount of money (and no number holds it). */
const MAX_EXPONENT = 400

const pow10 = (n: number): bigint => 10n ** BigInt(n)

function fromText(text: string): Decimal | null {
  const m = DECIMAL_TEXT.exec(text)
  if (!m) return null
  const [, sign, whole = '', fraction = '', exponent = '0'] = m
  if (whole === '' && fraction === '') return null
  const shift = Number(exponent)
  if (Math.abs(shift) > MAX_EXPONENT) return null
  const digits = BigInt(whole + fraction || '0')
  const units = sign === '-' ? -digits : digits
  const scale = fraction.length - shift
  return scale >= 0 ? { units, scale } : { units: units * pow10(-scale), scale: 0 }
}

/**
 * A number, a bigint, or a text that reads as a number, as a decimal; null for anything else
 * (the blank text, NaN, infinities, objects).
 */
export function decimalOf(value: unknown): Decimal | null {
  if (typeof value === 'bigint') return { units: value, scale: 0 }
  if (typeof value === 'number') return Number.isFinite(value) ? fromText(String(value)) : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (text === '') return null
  const exact = fromText(text)
  if (exact) return exact
  // what else reads as a number ("0x1A")
  const n = Number(text)
  return Number.isFinite(n) ? fromText(String(n)) : null
}

function aligned(a: Decimal, b: Decimal): [bigint, bigint, number] {
  const scale = Math.max(a.scale, b.scale)
  return [a.units * pow10(scale - a.scale), b.units * pow10(scale - b.scale), scale]
}

export function plus(a: Decimal, b: Decimal): Decimal {
  const [x, y, scale] = aligned(a, b)
  return { units: x + y, scale }
}

export function minus(a: Decimal, b: Decimal): Decimal {
  const [x, y, scale] = aligned(a, b)
  return { units: x - y, scale }
}

export function times(a: Decimal, b: Decimal): Decimal {
  return { units: a.units * b.units, scale: a.scale + b.scale }
}

/** `units / by`, the half away from zero (0.125 to two decimals is 0.13, -0.125 is -0.13). */
function divideRounded(units: bigint, by: bigint): bigint {
  const negative = units < 0n !== by < 0n
  const n = units < 0n ? -units : units
  const d = by < 0n ? -by : by
  const q = (n * 2n + d) / (d * 2n)
  return negative ? -q : q
}

/** The value rounded to `places` decimals, half away from zero. */
export function rounded(d: Decimal, places: number): Decimal {
  if (d.scale <= places) return { units: d.units * pow10(places - d.scale), scale: places }
  return { units: divideRounded(d.units, pow10(d.scale - places)), scale: places }
}

/** a ÷ b rounded to `places` decimals, half away from zero; null when b is 0. */
export function dividedBy(a: Decimal, b: Decimal, places: number): Decimal | null {
  if (b.units === 0n) return null
  // a/b = (a.units / b.units) × 10^(b.scale − a.scale); scaled by 10^places
  const shift = places + b.scale - a.scale
  const numerator = shift >= 0 ? a.units * pow10(shift) : a.units
  const denominator = shift >= 0 ? b.units : b.units * pow10(-shift)
  return { units: divideRounded(numerator, denominator), scale: places }
}

/** The value written with exactly `places` decimals, rounded half away from zero: 12.5 → "12.50". */
export function fixedText(d: Decimal, places: number): string {
  const r = rounded(d, places)
  const negative = r.units < 0n
  const digits = (negative ? -r.units : r.units).toString().padStart(places + 1, '0')
  const whole = digits.slice(0, digits.length - places)
  const text = places > 0 ? `${whole}.${digits.slice(digits.length - places)}` : whole
  return negative ? `-${text}` : text
}

/** The value in its shortest plain text, without trailing zeros: 0.3750 → "0.375", 12.50 → "12.5". */
export function decimalText(d: Decimal): string {
  let { units, scale } = d
  while (scale > 0 && units % 10n === 0n) {
    units /= 10n
    scale--
  }
  return fixedText({ units, scale }, scale)
}

/**
 * The value as a number, for a reply or a screen that holds numbers. A decimal of up to 15
 * significant digits comes back out of JSON with exactly its digits.
 */
export const decimalNumber = (d: Decimal): number => Number(decimalText(d))

/** Money as the screens show it (kept here, beside the arithmetic, so that the first load, which
 *  shows no money, does not carry it): the value with exactly two decimals, rounded half away from zero as written (2.675 gives
 *  "2.68", where a binary toFixed gives "2.67"); anything that is not a number gives "0.00". */
export function FormatNumber(value: unknown): string {
  const amount = decimalOf(value)
  return amount ? fixedText(amount, 2) : '0.00'
}
