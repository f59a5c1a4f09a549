// Scan throughput: 50 scanners flat out (no pause) through `api/IOBill/UpdateGuidInfo`, driven
// by autocannon, beside a bare Fastify route on the same machine driven the same way, and the
// generator's own ceiling against that bare route (more connections, pipelined), so it shows the
// generator is not what limits the scan figure. Several runs each; medians.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import autocannon, { type Request } from 'autocannon'
import { jsonBody } from './client'
import { nextScan, scanned, setUpScanners, type NextScan, type Scanner } from './scanners'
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
// BENCH_FRONTS=0 measures the service as `npm start` runs it, in one process
const FRONTS = process.env.BENCH_FRONTS ?? String(SPARE_FRONTS)

interface Load {
  reqPerSec: number
  p99: number
  p50: number
  errors: number
  non2xx: number
}

async function load(url: string, connections: number, seconds: number, requests: Request[], pipelining = 1): Promise<Load> {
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
function scannerRequests(scanners: Scanner[], refusals: Map<string, number>): Request[] {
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

function bareRequests(): Request[] {
  return [
    { method: 'POST', path: '/api/bare', headers: { 'content-type': 'application/json' }, body: jsonBody({ _code: '1000000000001' }) },
  ]
}

function startBareRoute(): Promise<{ url: string; child: ChildProcess }> {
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

const stopChild = (child: ChildProcess) =>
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

export async function runThroughputBench(): Promise<void> {
  // the service as a deployment for many scanners runs it: with fronts on the cores it can spare
  const service = await serveOnFile({ env: { FRONTS } })
  const bare = await startBareRoute()
  try {
    const scanners = await setUpScanners(service.baseUrl, service.dbFile, SCANNERS)
    const refusals = new Map<string, number>()
    const scanUrl = service.baseUrl.replace(/\/$/, '')
    await load(scanUrl, SCANNERS, WARM_UP_SECONDS, scannerRequests(scanners, refusals))
    await load(bare.url, SCANNERS, WARM_UP_SECONDS, bareRequests())
    refusals.clear()
    const scan: Load[] = []
    const bareRoute: Load[] = []
    const ceiling: Load[] = []
    // interleaved, so a noisy moment of the machine touches all three alike
    for (let run = 0; run < RUNS; run++) {
      scan.push(await load(scanUrl, SCANNERS, SECONDS, scannerRequests(scanners, refusals)))
      bareRoute.push(await load(bare.url, SCANNERS, SECONDS, bareRequests()))
      ceiling.push(await load(bare.url, CEILING.connections, SECONDS, bareRequests(), CEILING.pipelining))
    }
    const wal = walSize(service.dbFile)
    const f = {
      scanRps: medianOf(scan, 'reqPerSec'),
      scanP99: medianOf(scan, 'p99'),
      scanP50: medianOf(scan, 'p50'),
      bareRps: medianOf(bareRoute, 'reqPerSec'),
      bareP99: medianOf(bareRoute, 'p99'),
      ceilingRps: medianOf(ceiling, 'reqPerSec'),
    }
    const failures = [...scan, ...bareRoute].reduce((n, l) => n + l.errors + l.non2xx, 0)
    console.log(
      `\nThroughput: autocannon, ${SCANNERS} connections flat out, ${RUNS} runs of ${SECONDS} s each, medians; the service with FRONTS=${FRONTS}`,
    )
    console.log(
      `  api/IOBill/UpdateGuidInfo, ${SCANNERS} scanners on their own drafts: ${f.scanRps.toFixed(0)} req/s, p50 ${f.scanP50} ms, p99 ${f.scanP99} ms`,
    )
    for (const [msg, n] of refusals)
      console.log(`    refused ${n} × ${msg} (the scans left in flight when a run ends, set right by their next scan)`)
    console.log(`  bare Fastify route, same machine: ${f.bareRps.toFixed(0)} req/s, p99 ${f.bareP99} ms`)
    console.log(
      `  generator ceiling (bare route, ${CEILING.connections} connections × ${CEILING.pipelining} pipelined): ${f.ceilingRps.toFixed(0)} req/s — the scan figure is ${((f.scanRps / f.ceilingRps) * 100).toFixed(0)} % of it`,
    )
    console.log(`  transport errors and non-200 replies: ${failures}; WAL after the runs: ${kb(wal)}`)
    record({
      what: `Scan call, ${SCANNERS} scanners flat out (generator ceiling ${f.ceilingRps.toFixed(0)} req/s)`,
      now: `${f.scanRps.toFixed(0)} req/s, p99 ${f.scanP99} ms`,
      baseline: `bare Fastify route: ${f.bareRps.toFixed(0)} req/s, p99 ${f.bareP99} ms`,
      ratio: ratio(f.scanRps, f.bareRps),
      target: `≥ ${BUDGET.share}× the bare route; p99 ≤ ${BUDGET.p99Ms} ms`,
      holds: f.scanRps >= BUDGET.share * f.bareRps && f.scanP99 <= BUDGET.p99Ms,
    })
  } finally {
    await stopChild(bare.child)
    await service.stop()
  }
}
