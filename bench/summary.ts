// The one table `npm run bench` ends with: every figure beside its baseline from the same run,
// their ratio and the target, and whether the target holds on the median. It never fails a run.

export interface Row {
  what: string
  now: string
  /** What the figure is compared with, measured in the same run ("—" where nothing compares). */
  baseline: string
  ratio: string
  target: string
  /** null where the bench cannot tell (a figure missing). */
  holds: boolean | null
}

const rows: Row[] = []

export function record(row: Row): void {
  rows.push(row)
}

/** A row for a section that could not be measured, so the table shows the gap. */
export function recordMissing(what: string, why: string): void {
  rows.push({ what, now: `not measured (${why})`, baseline: '—', ratio: '—', target: '—', holds: null })
}

export function printSummary(): void {
  if (rows.length === 0) return
  const verdict = (h: boolean | null) => (h === null ? '?' : h ? 'yes' : 'no')
  const head = ['What', 'Now', 'Baseline in the same run', 'Ratio', 'Target', 'Holds']
  const lines = [head, head.map(() => '---'), ...rows.map((r) => [r.what, r.now, r.baseline, r.ratio, r.target, verdict(r.holds)])]
  console.log('\nSummary (medians; the same table as the README):\n')
  for (const cells of lines) console.log(`| ${cells.map((c) => c.replaceAll('|', '/')).join(' | ')} |`)
}
