// The order draft's money, as shown and as sent: each line quantity × pack price exactly, the
// totals rounded to two decimals.
import { describe, expect, it } from 'vitest'
import type { OrderLine, OrderRecord } from '@/api/Booking'
import { cartItem, cartTotals } from '@/pages/book/cart/money'
import { orderObject } from '@/pages/book/cart/orderObject'

type Line = [quantity: number, price: OrderLine['PackPrice'], ticked?: boolean]

/**
 * Ids count from 1 in list order, and a line without a third member is ticked.
 */
const items = (lines: Line[]) =>
  lines.map(([quantity, price, ticked = true], i) => cartItem({ ID: i + 1, Amount: quantity, PackPrice: price, IsChecked: ticked ? 1 : 0 }))

/**
 * The draft record carries nothing but its ID, so the money in the result can only come from the
 * lines.
 */
const sent = (lines: Line[]) => orderObject({ ID: 1 } as OrderRecord, items(lines), { memo: '', usedByUser: '', usedByOrgDept: '' })

describe('order draft money', () => {
  // Each row gives the lines, the exact money of each line and the rounded total. Rounding happens
  // once, on the sum: two lines of 0.125 make 0.25, whereas rounding each to 0.13 first would give
  // 0.26.
  it.each<[string, Line[], number[], number]>([
    ['3 pieces at ¥0.125', [[3, 0.125]], [0.375], 0.38],
    [
      'two lines of ¥0.125 round once, as a total',
      [
        [1, 0.125],
        [1, 0.125],
      ],
      [0.125, 0.125],
      0.25,
    ],
    ['half a cent rounds up', [[1, 0.005]], [0.005], 0.01],
    ['less than half a cent rounds down', [[1, 0.004]], [0.004], 0],
    ['3 × ¥0.333', [[3, 0.333]], [0.999], 1],
    [
      '¥0.1 and ¥0.2',
      [
        [1, 0.1],
        [1, 0.2],
      ],
      [0.1, 0.2],
      0.3,
    ],
    ['3 × ¥1.1', [[3, 1.1]], [3.3], 3.3],
    ['¥1.005 (a binary 1.00499…)', [[1, 1.005]], [1.005], 1.01],
    ['99,999 pieces at ¥0.125', [[99999, 0.125]], [12499.875], 12499.88],
    ['99,999 pieces at ¥1.1', [[99999, 1.1]], [109998.9], 109998.9],
    ['99,999 pieces at ¥2.675', [[99999, 2.675]], [267497.325], 267497.33],
    ['99,999 pieces at ¥99,999.99', [[99999, 99999.99]], [9999899000.01], 9999899000.01],
    ['a price sent as text', [[3, '0.125']], [0.375], 0.38],
    ['a line at 0 pieces', [[0, 0.125]], [0], 0],
    [
      'no price',
      [
        [2, null],
        [1, 'abc'],
      ],
      [0, 0],
      0,
    ],
    [
      'an unticked line is sent but not counted',
      [
        [3, 0.125],
        [4, 0.125, false],
      ],
      [0.375, 0.5],
      0.38,
    ],
  ])('%s', (_case, lines, money, total) => {
    const order = sent(lines)
    expect(order._Details.map((d) => d.Money)).toEqual(money)
    // An unticked line keeps its money in the details but stays out of the total: 0.375 and 0.5
    // are sent, and the total is 0.375 rounded to 0.38.
    expect(order.TotalMoney).toBe(total)
    // The total shown in the cart is computed separately from the one sent, and the two must agree
    // to the cent.
    expect(cartTotals(items(lines)).money).toBe(total)
  })

  it('sends each pack price as received, not rounded to cents', () => {
    // A price given as text comes out as a number with all its digits: '0.0049' stays 0.0049,
    // where rounding to cents would make it 0.
    expect(
      sent([
        [3, 0.125],
        [1, '0.0049'],
        [1, 12.5],
      ])._Details.map((d) => d.PackPrice),
    ).toEqual([0.125, 0.0049, 12.5])
  })

  it('writes a line of 99,999 pieces with exactly its digits', () => {
    // Compares the serialised text, where a stray binary digit at the end of the product would
    // show.
    expect(JSON.stringify(sent([[99999, 2.675]])._Details[0]!.Money)).toBe('267497.325')
  })
})
