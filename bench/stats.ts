// The figures every bench reports: percentiles of one series, medians over several runs, ratios.

const ascending = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)

/** The p-th percentile of ascending figures (nearest rank); NaN when there are none. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.max(0, Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1))]!
}

/** The median of figures in any order; of an even count, the mean of the middle two. */
export function median(xs: readonly number[]): number {
  if (xs.length === 0) return NaN
  const sorted = ascending(xs)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

export interface Spread {
  median: number
  min: number
  max: number
  runs: number
}

export function spread(xs: readonly number[]): Spread {
  const finite = xs.filter(Number.isFinite)
  if (finite.length === 0) return { median: NaN, min: NaN, max: NaN, runs: 0 }
  return { median: median(finite), min: Math.min(...finite), max: Math.max(...finite), runs: finite.length }
}

export interface Percentiles {
  p50: number
  p95: number
  p99: number
  max: number
  count: number
}

export function percentiles(xs: readonly number[]): Percentiles {
  const sorted = ascending(xs)
  return {
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    p99: percentile(sorted, 99),
    max: sorted.length ? sorted[sorted.length - 1]! : NaN,
    count: sorted.length,
  }
}

/** "1.23×"; "—" when either side is missing. */
export function ratio(now: number, baseline: number): string {
  if (!Number.isFinite(now) || !Number.isFinite(baseline) || baseline === 0) return '—'
  return `${(now / baseline).toFixed(2)}×`
}

/** Milliseconds with as many decimals as their size deserves. */
export function ms(value: number): string {
  if (!Number.isFinite(value)) return '?'
  if (value >= 100) return `${Math.round(value).toLocaleString('en-US')} ms`
  if (value >= 10) return `${value.toFixed(1)} ms`
  return `${value.toFixed(2)} ms`
}

export function kb(bytes: number): string {
  return Number.isFinite(bytes) ? `${(bytes / 1024).toFixed(1)} KB` : '?'
}
