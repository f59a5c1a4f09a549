// The scan section: the app's scanning loop beside the bare scanner page, and what the platform
// adds to each turn of the loop.
import { HOLD } from '../e2e/camera'
import type { BaselineBuild } from './baseline-build'
import { runBareScanner } from './scan-bare'
import { runScanTurnBench, SCANNER_DELAY_MS } from './scan-turn'
import { median, ms, percentiles, ratio } from './stats'
import { record } from './summary'

/**
 * The limits are held against different figures: `leaveRatio` and `overheadMs` against a p50,
 * `besideMs` against the p95. A missed limit only sets `holds` to false in the record; nothing
 * here throws for it.
 */
const BUDGET = { leaveRatio: 1.05, overheadMs: 100, besideMs: 300 }

/** Turns per round with the label held beside the scan box (read when the whole frame is). */
const BESIDE_TURNS = 10

/** Rounds of each side, interleaved: a noisy moment of the machine touches both alike. */
const ROUNDS = 2

/**
 * Samples of all rounds are pooled and the percentiles taken once at the end, so they cover both
 * rounds instead of averaging two results. A run that throws rejects before anything is recorded.
 */
export async function runScanBench(baseline: BaselineBuild): Promise<void> {
  const leaves: number[] = []
  const bare: number[] = []
  const overheads: number[] = []
  const replies: number[] = []
  const beside: number[] = []
  let cameraStarts = 0
  for (let round = 0; round < ROUNDS; round++) {
    // Only `leaves` is taken from this run. Its overheads, reply time and camera starts are
    // dropped, so those figures describe the in-box loop alone.
    beside.push(...(await runScanTurnBench({ hold: HOLD.besideBox, turns: BESIDE_TURNS })).leaves)
    const turn = await runScanTurnBench()
    leaves.push(...turn.leaves)
    overheads.push(...turn.overheads)
    replies.push(turn.replyP50)
    // The worst round counts: one start in the first round and three in the second give 3, so a
    // single loop that reopened the camera still shows.
    cameraStarts = Math.max(cameraStarts, turn.cameraStarts)
    bare.push(...(await runBareScanner(baseline)))
  }
  // `replies` holds one median per round, so this is a median of medians, not of the single
  // replies.
  const app = { replyP50: median(replies), cameraStarts }
  const a = percentiles(leaves)
  const b = percentiles(bare)
  const o = percentiles(overheads)
  const s = percentiles(beside)
  console.log(`\nScanning, fake camera (30 frames/s), reference service, ${ROUNDS} rounds of each side interleaved`)
  console.log(`  code in front of the camera → request leaves, app's loop: p50 ${ms(a.p50)}, max ${ms(a.max)} over ${a.count} turns`)
  console.log(`  the same, bare page with the same decoder: p50 ${ms(b.p50)}, max ${ms(b.max)} over ${b.count} turns`)
  console.log(
    `  the same, app's loop, label held beside the scan box: p50 ${ms(s.p50)}, p95 ${ms(s.p95)}, max ${ms(s.max)} over ${s.count} turns`,
  )
  console.log(
    `  platform per turn (recognised → next scanner playing, minus ${SCANNER_DELAY_MS} ms and the reply): p50 ${ms(o.p50)}, max ${ms(o.max)} over ${o.count} turns (budget ≤ ${BUDGET.overheadMs} ms)`,
  )
  console.log(`  UpdateGuidInfo reply p50 ${ms(app.replyP50)}; camera starts over the loop: ${app.cameraStarts}`)
  // With a bare p50 of 100 ms, the app's p50 may reach 105 ms and still hold.
  record({
    what: 'Scan: QR in front of the camera → request leaves the phone',
    now: `${ms(a.p50)} p50, max ${ms(a.max)}`,
    baseline: `bare page with the same decoder: ${ms(b.p50)}, max ${ms(b.max)}`,
    ratio: ratio(a.p50, b.p50),
    target: `≤ ${BUDGET.leaveRatio}× the bare page`,
    holds: a.p50 <= BUDGET.leaveRatio * b.p50,
  })
  // The ratio sets p50 against the app's own in-box p50 for information; whether the target holds
  // rests on the p95 alone.
  record({
    what: 'Scan: QR held beside the scan box → request leaves the phone',
    now: `${ms(s.p50)} p50, p95 ${ms(s.p95)}, max ${ms(s.max)}`,
    baseline: `held in the box: ${ms(a.p50)} p50`,
    ratio: ratio(s.p50, a.p50),
    target: `≤ ${BUDGET.besideMs} ms`,
    holds: s.p95 <= BUDGET.besideMs,
  })
  record({
    what: `Scanning loop: platform time per turn beyond the ${SCANNER_DELAY_MS} ms delay and the reply (camera starts: ${app.cameraStarts})`,
    now: `${ms(o.p50)} p50, max ${ms(o.max)}`,
    baseline: '—',
    ratio: '—',
    target: `≤ ${BUDGET.overheadMs} ms`,
    holds: o.p50 <= BUDGET.overheadMs,
  })
}
