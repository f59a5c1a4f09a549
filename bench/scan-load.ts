// Scanning at a brisk pace: 50 simulated scanners add goods codes to their own drafts and take
// them off again through `api/IOBill/UpdateGuidInfo`, each pausing 50–150 ms between scans (about
// ten times a person's pace), for a bounded number of requests. Prints the latency percentiles,
// the refusals and the size of the WAL. The flat-out ceiling is the throughput bench's.
import { existsSync, statSync } from 'node:fs'
import { RESTART_BYTES } from '../service/src/db/checkpoints.ts'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { closeConnections, scan } from './client'
import { nextScan, scanned, setUpScanners, tidyUp, type Scanner } from './scanners'
import { serveOnFile } from './services'
import { kb, ms, percentiles } from './stats'
import { pacedCalls } from './paced'

const SCANNERS = 50
const REQUESTS = 5000
const PACE_MS = 100

interface PacedResult {
  sent: number
  seconds: number
  latencies: number[]
  transportErrors: number
  refusals: Map<string, number>
}

async function paced(baseUrl: string, scanners: Scanner[]): Promise<PacedResult> {
  const refusals = new Map<string, number>()
  const began = performance.now()
  // scanners start at random moments and pause a random time around the pace, as people do
  const load = await pacedCalls(scanners.length, REQUESTS, PACE_MS, (n) => async () => {
    const scanner = scanners[n]!
    const next = nextScan(scanner)
    const { envelope, reply } = await scan(baseUrl, scanner.token, scanner.billId, next.code, next.adding)
    if (envelope.code === 0) scanned(scanner, next)
    else refusals.set(envelope.msg, (refusals.get(envelope.msg) ?? 0) + 1)
    return reply.ms
  })
  return {
    sent: load.calls,
    seconds: (performance.now() - began) / 1000,
    latencies: load.times,
    transportErrors: load.errors,
    refusals,
  }
}

export async function runScanLoadBench(): Promise<void> {
  const service = await serveOnFile()
  try {
    const scanners = await setUpScanners(service.baseUrl, service.dbFile, SCANNERS)
    const r = await paced(service.baseUrl, scanners)
    const wal = `${service.dbFile}-wal`
    const walBytes = existsSync(wal) ? statSync(wal).size : 0
    await tidyUp(service.baseUrl, scanners)
    const p = percentiles(r.latencies)
    console.log(
      `\nScan load: api/IOBill/UpdateGuidInfo, ${SCANNERS} scanners pausing ${PACE_MS / 2}–${(PACE_MS * 3) / 2} ms between scans (~10× a person's pace)`,
    )
    console.log(`  ${r.sent} requests in ${r.seconds.toFixed(1)} s (${(r.sent / r.seconds).toFixed(0)} req/s)`)
    console.log(`  p50 ${ms(p.p50)}, p95 ${ms(p.p95)}, p99 ${ms(p.p99)}, max ${ms(p.max)} (budget p99 ≤ 20 ms)`)
    console.log(`  transport errors ${r.transportErrors}, refused scans ${[...r.refusals.values()].reduce((a, b) => a + b, 0)}`)
    for (const [msg, n] of r.refusals) console.log(`    ${n} × ${msg}`)
    console.log(`  WAL after the run: ${kb(walBytes)} (the log starts over at about ${kb(RESTART_BYTES)})`)
  } finally {
    await service.stop()
  }
}

// alone: `npx tsx bench/scan-load.ts`
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) void runScanLoadBench().finally(closeConnections)
