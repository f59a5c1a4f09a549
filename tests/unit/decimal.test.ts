// Exact decimals for money: reading, arithmetic and rounding.
import { describe, expect, it } from 'vitest'
import { decimalOf, decimalText, dividedBy, fixedText, minus, plus, times, type Decimal } from '@/common/decimal'

/**
 * Throws on unreadable input, so a mistyped operand stops the run while the tables below are being
 * built instead of passing null into the arithmetic.
 */
const d = (value: unknown): Decimal => {
  const read = decimalOf(value)
  if (!read) throw new Error(`not a decimal: ${String(value)}`)
  return read
}

describe('decimals', () => {
  // The second column is the plain decimal text, or null where the value is refused. Hexadecimal
  // text is read ('0x1A' is 16 + 10 = 26), but trailing letters or an enormous exponent are not.
  it.each<[unknown, string | null]>([
    [0.125, '0.125'],
    [2.675, '2.675'],
    [-4.2, '-4.2'],
    [1e21, '1000000000000000000000'],
    [1e-7, '0.0000001'],
    [9007199254740993n, '9007199254740993'],
    ['  12.50 ', '12.5'],
    ['.5', '0.5'],
    ['5.', '5'],
    ['-0.0049', '-0.0049'],
    ['1.5e3', '1500'],
    ['0x1A', '26'],
    ['', null],
    ['abc', null],
    ['12abc', null],
    ['.', null],
    ['1e999999999', null],
    [NaN, null],
    [Infinity, null],
    [null, null],
    [undefined, null],
    [true, null],
    [{}, null],
  ])('reads %s as %s', (value, text) => {
    const read = decimalOf(value)
    // A refused value stays null here instead of reaching decimalText.
    expect(read && decimalText(read)).toBe(text)
  })

  it.each<[string, Decimal, string]>([
    ['0.1 + 0.2', plus(d(0.1), d(0.2)), '0.3'],
    ['3138.94 − 1255.58', minus(d(3138.94), d(1255.58)), '1883.36'],
    ['0.126 − 0.004', minus(d(0.126), d(0.004)), '0.122'],
    ['3 × 0.125', times(d(3), d(0.125)), '0.375'],
    ['99999 × 1.1', times(d(99999), d(1.1)), '109998.9'],
    ['−2 × 0.5', times(d(-2), d(0.5)), '-1'],
  ])('%s is %s', (_case, value, text) => {
    expect(decimalText(value)).toBe(text)
  })

  // Halves round away from zero on both sides, so -0.125 becomes -0.13, and a negative value that
  // rounds to nothing loses its sign.
  it.each<[unknown, number, string]>([
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    [2.675, 2, '2.68'],
    [1.005, 2, '1.01'],
    [0.004, 2, '0.00'],
    [-0.004, 2, '0.00'],
    [12.5, 2, '12.50'],
    [3, 0, '3'],
    [0.5, 0, '1'],
    ['9999899000.005', 2, '9999899000.01'],
  ])('%s with %s decimals is %s', (value, places, text) => {
    expect(fixedText(d(value), places)).toBe(text)
  })

  // The quotient is rounded the same way: 0.00125 ÷ 0.01 is 0.125, hence 0.13. Dividing by zero
  // gives null rather than throwing.
  it.each<[unknown, unknown, string | null]>([
    [1, 3, '0.33'],
    [2, 3, '0.67'],
    [0.00125, 0.01, '0.13'],
    [-1, 8, '-0.13'],
    [1, 0, null],
  ])('%s ÷ %s to two decimals is %s', (a, b, text) => {
    const q = dividedBy(d(a), d(b), 2)
    expect(q && fixedText(q, 2)).toBe(text)
  })
})
