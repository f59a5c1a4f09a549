// The price setting's gross margin: (sales − purchase) ÷ purchase in per cent, two decimals,
// worked out on the prices as typed, with no binary fraction in between.
import { describe, expect, it } from 'vitest'
import { grossMargin } from '@/pages/product/price/margin'

describe('gross margin', () => {
  it.each<[unknown, unknown, string]>([
    ['80', '100', '-20.00%'],
    ['100', '80', '25.00%'],
    ['1.00125', '1', '0.13%'],
    ['0.3', '0.1', '200.00%'],
    ['2.345', '2', '17.25%'],
    ['1', '3', '-66.67%'],
    ['0.13', '0.125', '4.00%'],
    ['0', '80', '0.00%'],
    ['80', '0', '0.00%'],
    ['', '80', '0.00%'],
    ['abc', '80', '0.00%'],
  ])('sales %s over purchase %s is %s', (sales, purchase, margin) => {
    expect(grossMargin(sales, purchase)).toBe(margin)
  })
})
