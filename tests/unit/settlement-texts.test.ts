/*
 * Checks the small functions that turn settlement data into texts, amounts and tab numbers, mostly
 * with values at the edge: absent, empty, not a number, or given as text. The casts only let such
 * values past the type checker.
 */
import { describe, expect, it } from 'vitest'
import { hasVoucher, idTail, isSettled, taxPercent, unpaid } from '@/pages/user/settlement/texts'
import { tabOf } from '@/pages/user/settlement/useSettlementTabs'

describe('settlement texts', () => {
  it.each<[unknown, string]>([
    [0.13, '13'],
    [0.065, '6.5'],
    [0.1234, '12.34'],
    [0.07, '7'],
    [0.00015, '0.02'],
    [0.0000449, '0'],
    ['0.09', '9'],
    [0, '0'],
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    ['税', '0'],
  ])('the tax rate %s is %s per cent', (ratio, percent) => {
    // At most two decimals, without trailing zeros: 0.00015 is 0.015 per cent and rounds to 0.02,
    // while 0.0000449 is 0.00449 and rounds to 0.
    expect(taxPercent(ratio)).toBe(percent)
  })

  it.each<[unknown, unknown, number]>([
    [100, 40, 60],
    [3138.94, 1255.58, 1883.36],
    [0.126, 0.004, 0.122],
    [99999.995, 0.005, 99999.99],
    ['268', '0', 268],
    [100, undefined, NaN],
    [null, 40, NaN],
    ['', 40, NaN],
  ])('%s due and %s paid leave %s unpaid', (due, paid, left) => {
    // toBe treats NaN as equal to NaN and allows no floating-point noise in the other amounts.
    expect(unpaid({ ShouldPayMoney: due as number, RealPayAmount: paid as number })).toBe(left)
  })

  it.each<[unknown, boolean]>([
    [9007199254780005n, true],
    [12, true],
    [0, false],
    [0n, false],
    [null, false],
    [undefined, false],
    ['9007199254780005', false],
    [NaN, false],
  ])('a bill with settlement ID %s is settled: %s', (id, settled) => {
    expect(isSettled(id)).toBe(settled)
  })

  it.each<[unknown, boolean]>([
    [64.06, true],
    ['15', true],
    [-5, true],
    [0, false],
    ['0.00', false],
    [null, false],
    [undefined, false],
    ['无', false],
  ])('a discount of %s is one: %s', (amount, one) => {
    expect(hasVoucher({ VoucherAmount: amount as number })).toBe(one)
  })

  it.each<[unknown, string]>([
    [9007199254780005n, '7199254780005'],
    ['1234567890123', '1234567890123'],
    [123456789012, ''],
    [undefined, ''],
  ])('the ID %s ends in "%s"', (id, tail) => {
    // The tail has 13 characters: 16 digits lose the first three, and 12 digits are too few and
    // give the empty text.
    expect(idTail(id as string)).toBe(tail)
  })

  it.each<[string | undefined, number, number]>([
    ['4', 5, 4],
    ['0', 5, 0],
    ['1', 2, 1],
    ['2', 2, 0],
    ['-1', 5, 0],
    ['1.5', 5, 0],
    ['abc', 5, 0],
    ['', 5, 0],
    [undefined, 5, 0],
  ])('state %s of %i tabs opens tab %i', (state, count, tab) => {
    // Tabs count from 0, so with two tabs '2' is already out of range and falls back to the first.
    expect(tabOf(state, count)).toBe(tab)
  })
})
