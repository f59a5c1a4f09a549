// Money is kept as whole ten-thousandths of a yuan (the `*_e4` columns): a price of up to four
// decimals is a whole number of them, so a line's money (pieces × price) and every sum are exact
// integer arithmetic, in bigint where they may pass 2^53. Nothing is rounded on the way; the
// screens round what they show.

/** Ten-thousandths in a yuan. */
export const E4_PER_YUAN = 10_000n

/** The most decimals a price may have. */
export const PRICE_DECIMALS = 4

/** The exact decimal text of an amount: 0.375, 12.5, -3, never a binary fraction's digits. */
export function yuanText(e4: bigint | number): string {
  // a bill's details write every piece's price: plain numbers stay numbers while they are exact
  const safe = typeof e4 === 'number' && Number.isSafeInteger(e4)
  const negative = e4 < 0
  const magnitude = safe ? Math.abs(e4) : negative ? -BigInt(e4) : BigInt(e4)
  const whole = safe ? Math.floor((magnitude as number) / 10_000) : (magnitude as bigint) / E4_PER_YUAN
  const rest = safe ? (magnitude as number) % 10_000 : (magnitude as bigint) % E4_PER_YUAN
  const fraction = rest ? String(rest).padStart(PRICE_DECIMALS, '0').replace(/0+$/, '') : ''
  return `${negative ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`
}

/** An amount as the replies send it, a number: the nearest one to the exact decimal. */
export function yuan(e4: bigint | number): number {
  return Number(yuanText(e4))
}

/** A price as the product texts show it: at least two decimals, more only where it has them ("0.125", "12.50"). */
export function priceText(e4: bigint | number): string {
  const text = yuanText(e4)
  const [whole, fraction = ''] = text.split('.')
  return `${whole}.${fraction.padEnd(2, '0')}`
}

/** Whole fen as ten-thousandths of a yuan. */
export const fromCents = (cents: number): number => cents * 100

/** The money of pieces at a unit price, exact. */
export const lineMoney = (pieces: bigint | number, price: bigint | number): bigint => BigInt(pieces) * BigInt(price)

/**
 * Yuan as ten-thousandths; undefined when the value is no amount of money (digits, at most
 * `wholeDigits` before the point and four after it). Read as decimal text, a number too (its
 * shortest form, as JSON wrote it): never scaled as a binary fraction, so an amount is taken as it
 * was written or refused, and never rounded.
 */
export function readYuan(raw: unknown, wholeDigits: number): bigint | undefined {
  let text: string
  if (typeof raw === 'number') text = String(raw)
  else if (typeof raw === 'bigint') text = raw.toString()
  else if (typeof raw === 'string') text = raw.trim()
  else return undefined
  const match = /^(\d+)(?:\.(\d+))?$/.exec(text)
  if (!match || match[1]!.length > wholeDigits || (match[2]?.length ?? 0) > PRICE_DECIMALS) return undefined
  return BigInt(match[1]!) * E4_PER_YUAN + BigInt((match[2] ?? '').padEnd(PRICE_DECIMALS, '0'))
}
