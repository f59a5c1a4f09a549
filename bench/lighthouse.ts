// Lighthouse's mobile performance score of the login screen (default mobile throttling), 9 runs,
// beside the baseline login page served by the same service, the runs interleaved. Every launch
// starts at the login screen, so it is the one page a cold load can reach.
import lighthouse from 'lighthouse'
import { launchBrowser } from '../e2e/browser'
import { freePort } from '../e2e/ports'
import type { BaselineBuild } from './baseline-build'
import { serve } from './services'
import { ms, spread, type Spread } from './stats'
import { record } from './summary'
import { scoped } from './scope'

const RUNS = 9
/**
 * Both limits must hold: nine runs with a median of 99 still miss the target if one of them scores
 * 95.
 */
const BUDGET = { median: 98, floor: 96 }
const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index'] as const

interface Run {
  score: number
  metrics: Record<(typeof METRICS)[number], number>
}

/**
 * Throws when Lighthouse returns nothing, which ends the whole section; a single metric missing
 * from the report only becomes NaN, and the run's score still counts.
 */
async function audit(port: number, url: string): Promise<Run> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
  if (!result) throw new Error('Lighthouse gave no result')
  const { lhr } = result
  const metrics = Object.fromEntries(METRICS.map((id) => [id, lhr.audits[id]?.numericValue ?? NaN])) as Run['metrics']
  // Lighthouse scores run from 0 to 1, and 0.29 * 100 gives 28.999999999999996, so rounding
  // restores the whole number 29. A null score counts as 0, which pulls the minimum below the
  // floor.
  return { score: Math.round((lhr.categories.performance!.score ?? 0) * 100), metrics }
}

const scores = (s: Spread) => `${s.median} median, ${s.min}–${s.max}`

function describe(title: string, runs: Run[]): Spread {
  const score = spread(runs.map((r) => r.score))
  // Each metric's median is taken separately, so the four printed values may come from different
  // runs.
  const metrics = METRICS.map((id) => `${id.replaceAll('-', ' ')} ${ms(spread(runs.map((r) => r.metrics[id])).median)}`)
  console.log(`  ${title}: ${scores(score)} (${runs.map((r) => r.score).join(', ')}); medians: ${metrics.join(', ')}`)
  return score
}

export function runLighthouseBench(baseline: BaselineBuild): Promise<void> {
  return scoped(async (scope) => {
    const app = scope.keep(await serve(), (s) => s.stop())
    const bare = scope.keep(await serve({ distDir: baseline.dir }), (s) => s.stop())
    // Picked before the browser starts, because the launch flag and every audit must name the same
    // port.
    const port = await freePort()
    // Lighthouse audits through the browser's debugging port
    scope.keep(await launchBrowser([`--remote-debugging-port=${port}`]), (b) => b.close())
    const appRuns: Run[] = []
    const bareRuns: Run[] = []
    for (let run = 0; run < RUNS; run++) {
      // Each audit is awaited before the next begins, so the two pages never load at once in the
      // shared browser.
      appRuns.push(await audit(port, app.baseUrl))
      bareRuns.push(await audit(port, bare.baseUrl))
    }
    console.log(`\nLighthouse mobile performance, login screen, ${RUNS} runs each`)
    const a = describe('app', appRuns)
    const b = describe('baseline, a bare Vue 3 + Vant 4 login page', bareRuns)
    // Only the app's scores decide whether the target holds; the baseline just feeds the
    // difference, which is negative when the app's median is lower.
    record({
      what: `Lighthouse mobile, login (${RUNS} runs)`,
      now: scores(a),
      baseline: scores(b),
      ratio: `${(a.median - b.median).toFixed(0)} points`,
      target: `≥ ${BUDGET.median} median, no run under ${BUDGET.floor}`,
      holds: a.median >= BUDGET.median && a.min >= BUDGET.floor,
    })
  })
}
