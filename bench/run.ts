// `npm run bench`: builds the client, then measures every figure beside a baseline from the same
// run and ends with one table of them. It reports; it never fails on a figure.
// `npm run bench -- --only service` (or a section's name, several separated by commas) runs a part.
import { spawn } from 'node:child_process'
import { cpus } from 'node:os'
import { rmSync } from 'node:fs'
import { buildBaseline, type BaselineBuild } from './baseline-build'
import { closeConnections } from './client'
import { runDecodeBench } from './decode'
import { runDecodeOptionsBench } from './decode-options'
import { runFirstLoadBench } from './first-load'
import { runGrowthBench } from './growth'
import { runLighthouseBench } from './lighthouse'
import { runListGrowthBench } from './list-growth'
import { runReplayBench } from './replay'
import { runScanBench } from './scan'
import { runScanLoadBench } from './scan-load'
import { runJsonReadBench } from './json-read'
import { runLoginFloodBench } from './login-flood'
import { runStockBench } from './stock'
import { onService, stopRunning } from './services'
import { printChunkSizes } from './sizes'
import { printSummary, recordMissing } from './summary'
import { runTabsBench } from './tabs'
import { runThroughputBench } from './throughput'
import { runBesideBeforeBench, runPostgresBench } from './postgres'

/**
 * One measurable part of the bench. `chosen` picks entries by name or group, and `main` runs them
 * one after another.
 */
interface Section {
  name: string
  group: 'client' | 'scanner' | 'service'
  /** The summary rows it fills, shown as missing when it fails. */
  rows: string[]
  /**
   * Takes a function rather than a finished build, so a section that ignores the argument never
   * causes the baseline to be built.
   */
  run(baseline: () => Promise<BaselineBuild>): Promise<void>
}

/**
 * The order here is the running order, also under `--only`, because `chosen` filters this array:
 * `--only stock,sizes` still runs sizes first. A section with empty `rows` leaves nothing in the
 * summary when it fails, just its console line.
 */
const SECTIONS: Section[] = [
  { name: 'sizes', group: 'client', rows: [], run: async () => printChunkSizes() },
  { name: 'first-load', group: 'client', rows: ['Login first load'], run: async (b) => runFirstLoadBench(await b()) },
  { name: 'lighthouse', group: 'client', rows: ['Lighthouse mobile, login'], run: async (b) => runLighthouseBench(await b()) },
  { name: 'tabs', group: 'client', rows: ['Home tab', 'Scan tab after the home tab'], run: async (b) => runTabsBench(await b()) },
  { name: 'decode-options', group: 'scanner', rows: [], run: async (b) => runDecodeOptionsBench(await b()) },
  { name: 'decode', group: 'scanner', rows: ['QR decode'], run: async (b) => runDecodeBench(await b()) },
  {
    name: 'scan',
    group: 'scanner',
    rows: ['Scan: QR in front of the camera → request leaves the phone'],
    run: async (b) => runScanBench(await b()),
  },
  { name: 'replay', group: 'scanner', rows: ['Replay of 200 queued codes'], run: () => runReplayBench() },
  {
    name: 'growth',
    group: 'service',
    rows: ['Scan call cost, 1-item vs 1,000-item bill', 'Bill details of a 1,000-item bill', 'Deleting an empty draft', '/labels'],
    run: () => runGrowthBench(),
  },
  {
    name: 'list-growth',
    group: 'service',
    rows: [
      'Stock list, 50 paced callers, p99',
      'Stock search, 50 paced callers, p99',
      'Starting a bill with no draft open',
      'Bills list page 200 vs page 1',
      'Settlements list page 200 vs page 1',
      'Orders list page 200 vs page 1',
      'Catalogue list page 200 vs page 1',
    ],
    run: () => runListGrowthBench(),
  },
  {
    name: 'throughput',
    group: 'service',
    rows: ['Scan call, 50 scanners flat out, default single process, FRONTS=0', 'Scan call, 50 scanners flat out, with fronts'],
    run: () => runThroughputBench(),
  },
  {
    name: 'postgres',
    group: 'service',
    rows: ['Scan call, 50 scanners flat out, PostgreSQL, 4 instances', 'Scan call, 50 paced scanners, PostgreSQL, 2 instances, p99'],
    run: () => runPostgresBench(),
  },
  {
    name: 'before',
    group: 'service',
    rows: ['Scan call and bill details, SQLite FRONTS=0, beside the commit before the PostgreSQL engine'],
    run: () => runBesideBeforeBench(),
  },
  { name: 'scan-load', group: 'service', rows: [], run: () => runScanLoadBench() },
  { name: 'json', group: 'client', rows: [], run: () => runJsonReadBench() },
  { name: 'orders', group: 'service', rows: [], run: () => runInService('bench/service/orders.ts') },
  { name: 'lists', group: 'service', rows: [], run: () => runInService('bench/service/lists.ts') },
  {
    name: 'stock',
    group: 'service',
    rows: [],
    run: () => onService({}, ({ baseUrl }) => runStockBench(baseUrl)),
  },
  {
    name: 'login-flood',
    group: 'service',
    rows: [],
    run: () => onService({}, ({ baseUrl }) => runLoginFloodBench(baseUrl)),
  },
]

/** A bench that runs the service's code in its own process (bench/service/). */
function runInService(script: string): Promise<void> {
  // The child prints straight to this terminal through the inherited streams; its exit code is all
  // that comes back to settle the promise.
  return new Promise((resolve, reject) => {
    // `process.execPath` keeps the child on the same Node binary, and tsx lets it load TypeScript.
    // The script path is relative, so it resolves against the directory the bench was started
    // from.
    const child = spawn(process.execPath, ['--import', 'tsx', script], { stdio: 'inherit' })
    // Emitted when the process cannot be spawned, in which case `exit` may never come and the
    // promise would stay pending.
    child.on('error', reject)
    // A child ended by a signal has a null code, so it rejects as well.
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${script} exited with ${code}`))))
  })
}

/**
 * Without `--only` every section runs. `--only scanner,json` gives the four scanner sections plus
 * json.
 */
function chosen(argv: string[]): Section[] {
  const at = argv.indexOf('--only')
  if (at < 0) return SECTIONS
  // A missing value becomes an empty set, which matches no section and ends in the error below.
  const wanted = new Set((argv[at + 1] ?? '').split(',').filter(Boolean))
  const picked = SECTIONS.filter((s) => wanted.has(s.name) || wanted.has(s.group))
  if (picked.length === 0) {
    // The set drops the group names that `flatMap` repeats for each section.
    const names = [...new Set(SECTIONS.flatMap((s) => [s.group, s.name]))].join(', ')
    throw new Error(`--only takes one or more of: ${names}`)
  }
  return picked
}

async function main(): Promise<void> {
  // Stands before the `try`: a wrong `--only` rejects before anything has been started, so there
  // is nothing to clean up.
  const sections = chosen(process.argv.slice(2))
  console.log(
    `Bench on ${cpus().length} cores (${cpus()[0]?.model ?? 'unknown CPU'}), Node ${process.version}: ${sections.map((s) => s.name).join(', ')}`,
  )
  // built once, for the first section that needs it
  const baseline: { build: Promise<BaselineBuild> | null } = { build: null }
  // The promise is kept, not its result, so later callers share one build. A failed build stays
  // rejected too: each later section that awaits it fails with the same reason, without a second
  // attempt.
  const baselineBuild = () => (baseline.build ??= buildBaseline())
  const began = performance.now()
  try {
    for (const section of sections) {
      // The section that first asks for the baseline also has the build time in its seconds.
      const t = performance.now()
      try {
        // A failure ends this section alone; the loop goes on to the next one.
        await section.run(baselineBuild)
      } catch (err) {
        const why = (err as Error).message.split('\n')[0] ?? String(err)
        console.log(`\n${section.name}: could not be measured (${why})`)
        section.rows.forEach((row) => recordMissing(row, why))
      }
      console.log(`  (${section.name}: ${((performance.now() - t) / 1000).toFixed(0)} s)`)
    }
  } finally {
    const left = await stopRunning()
    if (left > 0) console.log(`\n${left} service(s) left running by a section were stopped`)
    closeConnections()
    // Null when no section asked for the baseline, and then the whole chain is skipped. A rejected
    // build was already reported by its section, so it is swallowed here.
    await baseline.build?.then((b) => rmSync(b.dir, { recursive: true, force: true })).catch(() => undefined)
  }
  printSummary()
  console.log(`\nBench took ${((performance.now() - began) / 60000).toFixed(1)} min.`)
}

// an interrupt stops the services first, so that none is left holding its ports
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void stopRunning().finally(() => process.exit(130)))

// the bench ends when its sections have, whatever handle one of them forgot to close
main()
  .catch((err: unknown) => {
    console.error((err as Error).message)
    // Sets the code without exiting, and the `process.exit()` below uses it. Section failures are
    // caught in `main`, so they leave the code at 0.
    process.exitCode = 1
  })
  .finally(() => process.exit())
