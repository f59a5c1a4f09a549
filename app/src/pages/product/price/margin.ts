// The gross margin of the price setting: (sales price − purchase price) ÷ purchase price, in
// percent with two decimals; 0.00% while either price is 0 (an empty entry counts as 0). Worked
// out on the prices as typed, exactly, and rounded once.
import { decimalOf, dividedBy, fixedText, minus, times, ZERO, type Decimal } from '@/common/decimal'

const amount = (value: unknown): Decimal => decimalOf(value) ?? ZERO
const HUNDRED = amount(100)

export function grossMargin(packPrice: unknown, inPrice: unknown): string {
  const sales = amount(packPrice)
  const purchase = amount(inPrice)
  const ratio = sales.units !== 0n && purchase.units !== 0n ? dividedBy(times(minus(sales, purchase), HUNDRED), purchase, 2) : null
  return `${fixedText(ratio ?? ZERO, 2)}%`
}
