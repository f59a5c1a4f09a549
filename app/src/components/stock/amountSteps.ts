// The step icons of the quantity popup, each working on the amount taken as a number.
export type AmountStep = 'minusTen' | 'minusOne' | 'plusOne' | 'plusTen'

/** A typed text that is no number counts as 1, the amount the popup opens with. */
function asNumber(amount: number | string): number {
  const n = typeof amount === 'number' ? amount : Number(amount)
  return Number.isFinite(n) ? n : 1
}

export function stepAmount(amount: number | string, step: AmountStep): number {
  const n = asNumber(amount)
  switch (step) {
    case 'plusOne':
      return n + 1
    case 'minusOne':
      return n > 1 ? n - 1 : 1
    // from exactly 1 the first ten is 10, not 11
    case 'plusTen':
      return n === 1 ? 10 : n + 10
    case 'minusTen':
      return n > 10 ? n - 10 : 1
  }
}
