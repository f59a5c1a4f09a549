// Scan throughput: 50 scanners flat out (no pause) through `api/IOBill/UpdateGuidInfo`, driven
// by autocannon, on the service as it starts by default (one process, FRONTS=0) and with fronts on
// the cores the machine can spare, beside a bare Fastify route on the same machine driven the same way, and the
// generator's own ceiling against that bare route (more connections, pipelined), so it shows the
// generator is not what limits the scan figure. Several runs each; medians.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import autocannon, { type Request } from 'autocannon'
import { jsonBody } from './client'
import { nextScan, scanned, setUpScanners, type NextScan, type Scanner } from './scanners'
import { scoped, type Scope } from './scope'
import { serveOnFile } from './services'
import { kb, median, ratio } from './stats'
import { record } from './summary'
import { SPARE_FRONTS } from '../service/src/settings.ts'

const SCANNERS = 50
const RUNS = 3
const SECONDS = 5
const WARM_UP_SECONDS = 1
const CEILING = { connections: 100, pipelining: 10 }
const BUDGET = { share: 0.4, p99Ms: 20 }

export interface Load {
  reqPerSec: number
  p99: number
  p50: number
  errors: number
  non2xx: number
}

export async function load(url: string, connections: number, seconds: number, requests: Request[], pipelining = 1): Promise<Load> {
  const result = await autocannon({ url, connections, pipelining, duration: seconds, requests })
  return {
    reqPerSec: result.requests.average,
    p99: result.latency.p99,
    p50: result.latency.p50,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  }
}

/**
 * One request shape for every connection: each request takes a scanner that has nothing in
 * flight and gives it back with the reply, so a scanner never has two scans under way.
 */
export function scannerRequests(scanners: Scanner[], refusals: Map<string, number>): Request[] {
  const idle = [...scanners]
  type Turn = { scanner: Scanner; scan: NextScan }
  return [
    {
      method: 'POST',
      path: '/api/IOBill/UpdateGuidInfo',
      headers: { 'content-type': 'application/json' },
      setupRequest: (req, context) => {
        const scanner = idle.shift() ?? scanners[Math.floor(Math.random() * scanners.length)]!
        const scan = nextScan(scanner)
        ;(context as { turn?: Turn }).turn = { scanner, scan }
        return { ...req, body: scan.body }
      },
      onResponse: (_status, body, context) => {
        const turn = (context as { turn?: Turn }).turn
        if (!turn) return
        // A run ends with scans in flight whose replies nobody reads: the next scan of such a
        // code is refused ("already on the bill" / "not on the bill"), which sets it right.
        scanned(turn.scanner, turn.scan)
        if (!body.startsWith('{"code":0')) {
          const msg = /"msg":"([^"]*)"/.exec(body)?.[1] ?? body.slice(0, 60)
          refusals.set(msg, (refusals.get(msg) ?? 0) + 1)
        }
        idle.push(turn.scanner)
      },
    },
  ]
}

export function bareRequests(): Request[] {
  return [
    { method: 'POST', path: '/api/bare', headers: { 'content-type': 'application/json' }, body: jsonBody({ _code: '1000000000001' }) },
  ]
}

export function startBareRoute(): Promise<{ url: string; child: ChildProcess }> {
  const script = fileURLToPath(new URL('./bare-route.ts', import.meta.url))
  const child = spawn(process.execPath, ['--import', 'tsx', script], { stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    let output = ''
    child.stdout!.on('data', (d) => {
      output += d
      const port = /listening (\d+)/.exec(output)?.[1]
      if (port) resolve({ url: `http://127.0.0.1:${port}`, child })
    })
    child.once('exit', (code) => reject(new Error(`bare route exited with ${code}`)))
  })
}

export const stopChild = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })

function walSize(dbFile: string): number {
  const wal = `${dbFile}-wal`
  return existsSync(wal) ? statSync(wal).size : 0
}

const medianOf = (loads: Load[], key: keyof Load) => median(loads.map((l) => l[key]))

interface Configuration {
  name: string
  fronts: number
  url: string
  scanners: Scanner[]
  refusals: Map<string, number>
  runs: Load[]
  wal: () => number
}

/** The service on a database file of its own with `fronts` fronts, and its scanners. */
async function configuration(scope: Scope, fronts: number): Promise<Configuration> {
  const service = scope.keep(await serveOnFile({ env: { FRONTS: String(fronts) } }), (s) => s.stop())
  return {
    name: fronts === 0 ? 'default single process, FRONTS=0' : `FRONTS=${fronts}`,
    fronts,
    url: service.baseUrl.replace(/\/$/, ''),
    scanners: await setUpScanners(service.baseUrl, service.dbFile, SCANNERS),
    refusals: new Map(),
    runs: [],
    wal: () => walSize(service.dbFile),
  }
}

export function runThroughputBench(): Promise<void> {
  return scoped(async (scope) => {
    // the default single process, and as a deployment for many scanners runs it: with fronts on
    // the cores it can spare
    const configs = [await configuration(scope, 0)]
    if (SPARE_FRONTS > 0) configs.push(await configuration(scope, SPARE_FRONTS))
    const bare = scope.keep(await startBareRoute(), (b) => stopChild(b.child))
    for (const c of configs) await load(c.url, SCANNERS, WARM_UP_SECONDS, scannerRequests(c.scanners, c.refusals))
    await load(bare.url, SCANNERS, WARM_UP_SECONDS, bareRequests())
    configs.forEach((c) => c.refusals.clear())
    const bareRoute: Load[] = []
    const ceiling: Load[] = []
    // interleaved, so a noisy moment of the machine touches all alike
    for (let run = 0; run < RUNS; run++) {
      for (const c of configs) c.runs.push(await load(c.url, SCANNERS, SECONDS, scannerRequests(c.scanners, c.refusals)))
      bareRoute.push(await load(bare.url, SCANNERS, SECONDS, bareRequests()))
      ceiling.push(await load(bare.url, CEILING.connections, SECONDS, bareRequests(), CEILING.pipelining))
    }
    const f = {
      bareRps: medianOf(bareRoute, 'reqPerSec'),
      bareP99: medianOf(bareRoute, 'p99'),
      ceilingRps: medianOf(ceiling, 'reqPerSec'),
    }
    console.log(`\nThroughput: autocannon, ${SCANNERS} connections flat out, ${RUNS} runs of ${SECONDS} s each, medians`)
    for (const c of configs) {
      const rps = medianOf(c.runs, 'reqPerSec')
      const p99 = medianOf(c.runs, 'p99')
      const failures = c.runs.reduce((n, l) => n + l.errors + l.non2xx, 0)
      console.log(
        `  api/IOBill/UpdateGuidInfo, ${SCANNERS} scanners on their own drafts, ${c.name}: ${rps.toFixed(0)} req/s, p50 ${medianOf(c.runs, 'p50')} ms, p99 ${p99} ms (${((rps / f.ceilingRps) * 100).toFixed(0)} % of the generator ceiling); transport errors and non-200 replies ${failures}; WAL after the runs ${kb(c.wal())}`,
      )
      for (const [msg, n] of c.refusals)
        console.log(`    refused ${n} × ${msg} (the scans left in flight when a run ends, set right by their next scan)`)
      record({
        what: `Scan call, ${SCANNERS} scanners flat out, ${c.name} (generator ceiling ${f.ceilingRps.toFixed(0)} req/s; throughput)`,
        now: `${rps.toFixed(0)} req/s, p99 ${p99} ms`,
        baseline: `bare Fastify route: ${f.bareRps.toFixed(0)} req/s, p99 ${f.bareP99} ms`,
        ratio: ratio(rps, f.bareRps),
        target: `≥ ${BUDGET.share}× the bare route; p99 ≤ ${BUDGET.p99Ms} ms`,
        holds: rps >= BUDGET.share * f.bareRps && p99 <= BUDGET.p99Ms,
      })
    }
    const bareFailures = bareRoute.reduce((n, l) => n + l.errors + l.non2xx, 0)
    console.log(`  bare Fastify route, same machine: ${f.bareRps.toFixed(0)} req/s, p99 ${f.bareP99} ms; errors ${bareFailures}`)
    console.log(
      `  generator ceiling (bare route, ${CEILING.connections} connections × ${CEILING.pipelining} pipelined): ${f.ceilingRps.toFixed(0)} req/s`,
    )
  })
}
