// The gross margin of the price setting: (sales price − purchase price) ÷ purchase price, in
// percent with two decimals; 0.00% while either price is 0 (an empty entry counts as 0).
import { numberOf } from '@/common/util'

function amount(value: unknown): number {
  const n = numberOf(value)
  return Number.isFinite(n) ? n : 0
}

export function grossMargin(packPrice: unknown, inPrice: unknown): string {
  const sales = amount(packPrice)
  const purchase = amount(inPrice)
  const ratio = sales !== 0 && purchase !== 0 ? ((sales - purchase) / purchase) * 100 : 0
  return `${ratio.toFixed(2)}%`
}
