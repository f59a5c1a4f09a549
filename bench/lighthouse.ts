// Lighthouse's mobile performance score of the login screen (default mobile throttling).
// Every launch starts at the login screen, so it is the one page a cold load can reach.
import lighthouse from 'lighthouse'
import { launchBrowser } from '../e2e/browser'
import { freePort } from '../e2e/ports'

export const BUDGET_SCORE = 95
const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index']

export async function runLighthouse(baseUrl: string): Promise<void> {
  const debugPort = await freePort()
  const browser = await launchBrowser([`--remote-debugging-port=${debugPort}`])
  try {
    const result = await lighthouse(baseUrl, { port: debugPort, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
    if (!result) throw new Error('Lighthouse gave no result')
    const { lhr } = result
    const score = Math.round((lhr.categories.performance.score ?? 0) * 100)
    console.log(
      `\nLighthouse mobile performance, login screen: ${score} (budget ≥ ${BUDGET_SCORE}: ${score >= BUDGET_SCORE ? 'within' : 'UNDER'})`,
    )
    console.log('  ' + METRICS.map((id) => `${lhr.audits[id]?.title}: ${lhr.audits[id]?.displayValue ?? '?'}`).join('; '))
  } finally {
    await browser.close()
  }
}
