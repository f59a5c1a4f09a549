// Scans with the data on PostgreSQL: 1, 2 and 4 service instances on one throw-away PostgreSQL
// cluster, 50 scanners flat out, beside the embedded SQLite service (FRONTS=0 and with fronts)
// measured in the same loop; 50 paced scanners on 2 instances; 50 pickers on one bill; how many
// statements a scan sends to PostgreSQL. And (`before`) the embedded default beside the commit
// before the PostgreSQL engine came in: flat-out scans and bill details, side by side in one run.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startPgCluster } from '../tests/support/pgCluster.ts'
import { build } from '../service/src/app.ts'
import { SPARE_FRONTS, testSettings } from '../service/src/settings.ts'
import { parseJson, stringifyJson } from '../service/src/http/json.ts'
import { HEAD_ACCOUNT } from '../e2e/demo'
import { call, exchange, login, newDraft, scan, type Id } from './client'
import { goodsCodesOf, GoodsState } from './goods'
import { nextScan, scanned, setUpScanners, type Scanner } from './scanners'
import { scoped, type Scope } from './scope'
import { serve, serveOnFile, type BenchService } from './services'
import { load, scannerRequests, type Load } from './throughput'
import { median, ms, percentiles, ratio } from './stats'
import { pacedCalls } from './paced'
import { record } from './summary'

/**
 * Used for the flat-out, paced and one-bill loads alike, so their printed and recorded figures are
 * comparable and name the same count.
 */
const SCANNERS = 50
const RUNS = 3
/** The side-by-side runs of the embedded default against the commit before (a short section). */
const BESIDE_RUNS = 6
const SECONDS = 5
/**
 * The largest entry decides how many services start; smaller counts use the first few of them. The
 * report looks up the results of 1 and 2 instances by name with non-null assertions, so those two
 * entries must stay, and the recorded target applies to the entry 4 alone.
 */
const INSTANCES = [1, 2, 4] as const
const PACE_MS = 100
/**
 * Shared by all callers, not a count for each: 50 callers make about 80 scans apiece, and with a
 * mean pause of 100 ms the section lasts at least about 8 seconds.
 */
const PACED_SCANS = 4000
const TRIP_SCANS = 100
/** 总仓新进: a head-warehouse in-bill, which takes labelled goods (the bill-details lot). */
const IN_BILL_TYPE = 1
const DETAIL_ITEMS = 300
const DETAIL_CALLS = 30
const repoRoot = fileURLToPath(new URL('..', import.meta.url))

/**
 * One setup under load. Targets may share the same scanners and services but have their own
 * refusals and runs, so results stay apart.
 */
interface Target {
  name: string
  urls: string[]
  scanners: Scanner[]
  /**
   * How often each refusal message came back, handed to the request generator by reference and
   * therefore filled while a load runs.
   */
  refusals: Map<string, number>
  runs: Load[]
}

/** The scanners spread over the instances, each instance driven by its own share of connections. */
async function flatOut(target: Target): Promise<Load> {
  // Scanner n goes to instance n modulo the instance count, so 50 scanners on 4 instances split
  // 13, 13, 12, 12. No scanner is in two shares, so its scans reach one instance during a run.
  const shares = target.urls.map((url, i) => ({ url, scanners: target.scanners.filter((_, n) => n % target.urls.length === i) }))
  // One connection per scanner, so the total number of connections is the same for any instance
  // count; only the number of services answering them changes.
  const loads = await Promise.all(shares.map((s) => load(s.url, s.scanners.length, SECONDS, scannerRequests(s.scanners, target.refusals))))
  // the instances' requests per second add up; the p99 is the worst instance's
  return {
    reqPerSec: loads.reduce((n, l) => n + l.reqPerSec, 0),
    p99: Math.max(...loads.map((l) => l.p99)),
    p50: Math.max(...loads.map((l) => l.p50)),
    errors: loads.reduce((n, l) => n + l.errors, 0),
    non2xx: loads.reduce((n, l) => n + l.non2xx, 0),
  }
}

/**
 * Takes the median of one figure across the runs, each figure by itself: the median p99 may come
 * from a different run than the median requests per second.
 */
const medianOf = (loads: Load[], key: keyof Load) => median(loads.map((l) => l[key]))

async function instances(scope: Scope, databaseUrl: string, count: number): Promise<BenchService[]> {
  const started: BenchService[] = []
  // started together: the first to take the upgrade lock makes the schema, the others wait for it
  await Promise.all(
    Array.from({ length: count }, async () => {
      // Each instance gets its own pool setting of 16, so four instances may ask the cluster for
      // up to 64 connections. The push happens once a service is up, so the array is in order of
      // readiness, not of start; callers treat the instances as interchangeable.
      started.push(scope.keep(await serve({ env: { DATABASE_URL: databaseUrl, DB_POOL_SIZE: '16' } }), (s) => s.stop()))
    }),
  )
  return started
}

/** 50 scanners, each pausing 50–150 ms after each reply, spread over the instances; the scan times. */
async function paced(urls: string[], scanners: Scanner[]): Promise<{ p50: number; p99: number; errors: number }> {
  // Caller n owns scanner n and waits for each reply before its next scan, so one scanner never
  // has two scans in flight here.
  const { times, errors } = await pacedCalls(scanners.length, PACED_SCANS, PACE_MS, (n) => async () => {
    const scanner = scanners[n]!
    const next = nextScan(scanner)
    const reply = await exchange(urls[n % urls.length]!, '/api/IOBill/UpdateGuidInfo', next.body)
    // The throw is how a failure reaches pacedCalls, which counts it in errors and leaves its time
    // out of the percentiles. It also skips the scanned call below, so a scanner's state advances
    // on a 200 reply alone.
    if (reply.status !== 200) throw new Error(`HTTP ${reply.status}`)
    scanned(scanner, next)
    return reply.ms
  })
  const p = percentiles(times)
  return { p50: p.p50, p99: p.p99, errors }
}

/** Statements a scan sends to PostgreSQL, counted in the engine of a service built in this process. */
async function roundTripsPerScan(databaseUrl: string): Promise<number> {
  // Built in this process rather than served as a child, because the statement counter is read
  // straight from the app object; inject then delivers the requests without a network port.
  const app = await build({ scryptN: 2 ** 10, settings: testSettings({ databaseUrl }) })
  try {
    const codes = await goodsCodesOf(databaseUrl, HEAD_ACCOUNT, GoodsState.labelled, TRIP_SCANS)
    const post = async (path: string, fields: Record<string, unknown>) => {
      const res = await app.inject({
        method: 'POST',
        url: `/api/${path}`,
        headers: { 'content-type': 'application/json' },
        payload: stringifyJson(fields),
      })
      return parseJson(res.body) as { code: number; data: Record<string, unknown> }
    }
    const token = (await post('account/AppLogin', { account: HEAD_ACCOUNT, password: app.settings.demoPassword })).data.Token
    const bill = (await post('IOBill/InOutStock', { _IOType: IN_BILL_TYPE, _token: token, isNewCreate: true })).data.ID
    // Read after the login, the new bill and the lookup of codes, so that only the scans are
    // counted. With 100 codes, a counter going from 40 to 740 gives 7 statements per scan.
    const before = app.postgres!.roundTrips()
    for (const code of codes) await post('IOBill/UpdateGuidInfo', { _billID: bill, _code: code, _token: token })
    return (app.postgres!.roundTrips() - before) / codes.length
  } finally {
    await app.close()
  }
}

/** A checkout of the commit before the PostgreSQL engine, sharing this checkout's packages. */
function checkoutBefore(): { dir: string; rev: string; remove(): void } {
  // git log lists the newest commit first, so the last line is the earliest commit that added the
  // file, even if it was removed and added again later. With no match the output is empty, the
  // split yields one empty string, and the check below throws.
  const added = execFileSync('git', ['log', '--diff-filter=A', '--format=%H', '--', 'service/src/db/engine.ts'], { cwd: repoRoot })
    .toString()
    .trim()
    .split('\n')
    .at(-1)
  if (!added) throw new Error('no commit adds the engine seam')
  // The caret means the first parent, the last state without that file. LZ_BENCH_BEFORE replaces
  // the revision to compare with, but the lookup above must still succeed.
  const rev = process.env.LZ_BENCH_BEFORE ?? `${added}^`
  const dir = mkdtempSync(join(tmpdir(), 'lz-bench-before-'))
  // A detached worktree needs no branch and leaves this checkout as it is. git accepts the target
  // directory because mkdtemp has just made it and it is empty.
  execFileSync('git', ['worktree', 'add', '--detach', dir, rev], { cwd: repoRoot, stdio: 'ignore' })
  // The worktree holds tracked files only, so the older service finds its packages through this
  // link. Both sides thus run on the same package versions.
  symlinkSync(join(repoRoot, 'node_modules'), join(dir, 'node_modules'))
  const short = execFileSync('git', ['rev-parse', '--short', rev], { cwd: repoRoot }).toString().trim()
  return {
    dir,
    rev: short,
    remove: () => {
      // Removal through git also drops the worktree's entry in the repository, which deleting the
      // directory alone would leave behind. Without --force git refuses a tree with untracked
      // files in it. The rmSync afterwards clears whatever is left and accepts a directory that is
      // already gone.
      execFileSync('git', ['worktree', 'remove', '--force', dir], { cwd: repoRoot, stdio: 'ignore' })
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** The median time of the details of a bill of DETAIL_ITEMS goods. */
async function billDetails(baseUrl: string, dbFile: string): Promise<number> {
  const token = await login(baseUrl, HEAD_ACCOUNT)
  const bill: Id = await newDraft(baseUrl, token, IN_BILL_TYPE)
  const codes = await goodsCodesOf(dbFile, HEAD_ACCOUNT, GoodsState.labelled, DETAIL_ITEMS)
  // Filling the bill is setup and is not timed. The scans go one after another, and each call of
  // this function makes a bill of its own.
  for (const code of codes) await scan(baseUrl, token, bill, code)
  const times: number[] = []
  for (let i = 0; i < DETAIL_CALLS; i++)
    times.push((await call(baseUrl, 'IOBill/IOBillDetailsGetByID', { _billID: bill, _token: token })).reply.ms)
  return median(times)
}

export function runPostgresBench(): Promise<void> {
  return scoped(async (scope) => {
    const cluster = scope.keep(await startPgCluster(), (c) => c.stop())
    await cluster.createDatabase('lz_bench')
    const databaseUrl = cluster.url('lz_bench')
    // All services stay up for the whole bench, also while the targets with fewer instances are
    // measured; those simply send the idle ones no requests.
    const all = await instances(scope, databaseUrl, Math.max(...INSTANCES))
    const urls = all.map((s) => s.baseUrl.replace(/\/$/, ''))
    const embedded = [scope.keep(await serveOnFile({ env: { FRONTS: '0' } }), (s) => s.stop())]
    // With no spare fronts there is no second embedded target, which is why the report asks for
    // its name only under the same condition.
    if (SPARE_FRONTS > 0) embedded.push(scope.keep(await serveOnFile({ env: { FRONTS: String(SPARE_FRONTS) } }), (s) => s.stop()))

    // one set of scanners on PostgreSQL (their drafts live in the shared database), used by every instance count
    const pgScanners = await setUpScanners(urls[0]!, databaseUrl, SCANNERS)
    const targets: Target[] = [
      ...INSTANCES.map((n) => ({
        name: `PostgreSQL, ${n} instance${n > 1 ? 's' : ''}`,
        urls: urls.slice(0, n),
        scanners: pgScanners,
        refusals: new Map(),
        runs: [],
      })),
      ...(await Promise.all(
        embedded.map(async (s, i) => ({
          name: i === 0 ? 'SQLite, FRONTS=0' : `SQLite, FRONTS=${SPARE_FRONTS}`,
          urls: [s.baseUrl.replace(/\/$/, '')],
          scanners: await setUpScanners(s.baseUrl, s.dbFile, SCANNERS),
          refusals: new Map(),
          runs: [],
        })),
      )),
    ]
    for (const t of targets) await flatOut({ ...t, runs: [] }) // warm-up
    // The copies made for the warm-up still point to the same refusals maps, so warm-up refusals
    // must be cleared here or they would show up in the printed counts.
    targets.forEach((t) => t.refusals.clear())
    // interleaved, so a noisy moment of the machine touches all alike
    for (let run = 0; run < RUNS; run++) for (const t of targets) t.runs.push(await flatOut(t))

    console.log(
      `\nPostgreSQL: ${SCANNERS} scanners flat out (autocannon), ${RUNS} runs of ${SECONDS} s, medians; with several instances each takes an equal share of the scanners; p99 is the worst instance's`,
    )
    const rps = new Map<string, number>()
    for (const t of targets) {
      const r = medianOf(t.runs, 'reqPerSec')
      rps.set(t.name, r)
      const failures = t.runs.reduce((n, l) => n + l.errors + l.non2xx, 0)
      console.log(
        `  ${t.name.padEnd(26)} ${r.toFixed(0)} scans/s, p50 ${medianOf(t.runs, 'p50')} ms, p99 ${medianOf(t.runs, 'p99')} ms; failures ${failures}`,
      )
      for (const [msg, n] of t.refusals) console.log(`    refused ${n} × ${msg}`)
    }
    const one = rps.get('PostgreSQL, 1 instance')!
    for (const n of INSTANCES) {
      const t = targets.find((x) => x.name.startsWith(`PostgreSQL, ${n} instance`))!
      // Only the entry for 4 instances can fail: if one instance makes 400 scans/s, four must
      // reach 1000. The other rows are recorded as holding whatever they measure.
      record({
        what: `Scan call, ${SCANNERS} scanners flat out, PostgreSQL, ${n} instance${n > 1 ? 's' : ''} (postgres)`,
        now: `${rps.get(t.name)!.toFixed(0)} scans/s, p99 ${medianOf(t.runs, 'p99')} ms`,
        baseline: `SQLite FRONTS=0: ${rps.get('SQLite, FRONTS=0')!.toFixed(0)} scans/s${SPARE_FRONTS > 0 ? `; FRONTS=${SPARE_FRONTS}: ${rps.get(`SQLite, FRONTS=${SPARE_FRONTS}`)!.toFixed(0)}` : ''}; 1 instance ${one.toFixed(0)}`,
        ratio: ratio(rps.get(t.name)!, one),
        target: n === 4 ? '≥ 2.5× one instance' : 'reported',
        holds: n === 4 ? rps.get(t.name)! >= 2.5 * one : true,
      })
    }

    const pacedLoad = await paced(urls.slice(0, 2), pgScanners)
    console.log(
      `  ${SCANNERS} paced scanners (${PACE_MS / 2}–${(PACE_MS * 3) / 2} ms between scans), 2 instances: p50 ${ms(pacedLoad.p50)}, p99 ${ms(pacedLoad.p99)}; errors ${pacedLoad.errors}`,
    )
    record({
      what: `Scan call, ${SCANNERS} paced scanners, PostgreSQL, 2 instances, p99 (postgres)`,
      now: ms(pacedLoad.p99),
      baseline: `p50 ${ms(pacedLoad.p50)}`,
      ratio: '',
      target: '≤ 20 ms',
      holds: pacedLoad.p99 <= 20,
    })

    const pickers: Target = {
      name: 'one bill, many pickers',
      urls: urls.slice(0, 2),
      scanners: await setUpScanners(urls[0]!, databaseUrl, SCANNERS, true),
      refusals: new Map(),
      runs: [],
    }
    // A warm-up whose result is dropped. The refusals of this target are not printed, so they need
    // no clearing.
    await flatOut({ ...pickers, runs: [] })
    for (let run = 0; run < RUNS; run++) pickers.runs.push(await flatOut(pickers))
    console.log(
      `  one bill, many pickers (${SCANNERS} scanners on one draft a side, 2 instances): ${medianOf(pickers.runs, 'reqPerSec').toFixed(0)} scans/s, p99 ${medianOf(pickers.runs, 'p99')} ms`,
    )
    record({
      what: `Scan call, one bill, ${SCANNERS} pickers flat out, PostgreSQL, 2 instances (postgres)`,
      now: `${medianOf(pickers.runs, 'reqPerSec').toFixed(0)} scans/s, p99 ${medianOf(pickers.runs, 'p99')} ms`,
      baseline: `own drafts, 2 instances: ${rps.get('PostgreSQL, 2 instances')!.toFixed(0)} scans/s`,
      ratio: ratio(medianOf(pickers.runs, 'reqPerSec'), rps.get('PostgreSQL, 2 instances')!),
      target: 'reported',
      holds: true,
    })

    const trips = await roundTripsPerScan(databaseUrl)
    console.log(`  statements sent to PostgreSQL per scan (BEGIN and COMMIT included): ${trips.toFixed(1)}`)
    record({
      what: 'PostgreSQL round trips per scan (postgres)',
      now: trips.toFixed(1),
      baseline: '',
      ratio: '',
      target: 'few',
      holds: true,
    })
  })
}

/** The embedded default of this checkout beside the commit before the engine seam, interleaved. */
export function runBesideBeforeBench(): Promise<void> {
  return scoped(embeddedBesideBefore)
}

async function embeddedBesideBefore(scope: Scope): Promise<void> {
  const before = scope.keep(checkoutBefore(), (c) => c.remove())
  const sides = [
    { name: 'now', service: scope.keep(await serveOnFile({ env: { FRONTS: '0' } }), (s) => s.stop()) },
    { name: `before (${before.rev})`, service: scope.keep(await serveOnFile({ env: { FRONTS: '0' }, root: before.dir }), (s) => s.stop()) },
  ]
  const figures = await Promise.all(
    sides.map(async (side) => ({
      ...side,
      url: side.service.baseUrl.replace(/\/$/, ''),
      scanners: await setUpScanners(side.service.baseUrl, side.service.dbFile, SCANNERS),
      refusals: new Map<string, number>(),
      runs: [] as Load[],
      details: [] as number[],
    })),
  )
  for (const f of figures) await load(f.url, SCANNERS, 1, scannerRequests(f.scanners, f.refusals))
  // each side goes first in every other run, so a drift of the machine within a run favours neither
  for (let run = 0; run < BESIDE_RUNS; run++) {
    // Even runs start with the current code, odd runs with the older one, three each over six
    // runs. The copy matters: reverse works in place and would otherwise change the order that the
    // destructuring below relies on.
    for (const f of run % 2 ? [...figures].reverse() : figures) {
      f.runs.push(await load(f.url, SCANNERS, SECONDS, scannerRequests(f.scanners, f.refusals)))
      // Measured after the load has ended, so the details calls do not compete with the scanners.
      // Each run adds one median of 30 calls, and the report takes the median of those.
      f.details.push(await billDetails(f.service.baseUrl, f.service.dbFile))
    }
  }
  const [now, was] = figures as [(typeof figures)[0], (typeof figures)[0]]
  const rpsNow = medianOf(now.runs, 'reqPerSec')
  const rpsWas = medianOf(was.runs, 'reqPerSec')
  const detailsNow = median(now.details)
  const detailsWas = median(was.details)
  console.log(
    `  embedded default, FRONTS=0: now ${rpsNow.toFixed(0)} scans/s, ${was.name} ${rpsWas.toFixed(0)}; details of a ${DETAIL_ITEMS}-item bill now ${ms(detailsNow)}, before ${ms(detailsWas)}`,
  )
  record({
    what: `Scan call, ${SCANNERS} scanners flat out, SQLite FRONTS=0, beside the commit before the PostgreSQL engine (before)`,
    now: `${rpsNow.toFixed(0)} scans/s`,
    baseline: `${was.name}: ${rpsWas.toFixed(0)} scans/s`,
    ratio: ratio(rpsNow, rpsWas),
    target: '≥ 0.95×',
    holds: rpsNow >= 0.95 * rpsWas,
  })
  // These are times, where less is better, so the ratio's arguments are swapped compared with the
  // scan record. With 9.5 ms before and 10 ms now the ratio is 0.95, which just holds.
  record({
    what: `Bill details of a ${DETAIL_ITEMS}-item bill, SQLite, beside the commit before the PostgreSQL engine (before)`,
    now: ms(detailsNow),
    baseline: `${was.name}: ${ms(detailsWas)}`,
    ratio: ratio(detailsWas, detailsNow),
    target: '≥ 0.95× as fast',
    holds: detailsWas >= 0.95 * detailsNow,
  })
}
