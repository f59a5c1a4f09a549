// Scanning under load: 50 simulated scanners add goods codes to their own drafts and take them
// off again through `api/IOBill/UpdateGuidInfo`, for a bounded number of requests: first at a
// brisk scanning pace, then flat out. Prints the latency percentiles, the errors and (when the
// database file is known) the size of its WAL.
// Prints only; never asserts. Run alone (`npx tsx bench/scan-load.ts`) it starts its own service
// on a database file, so the WAL can be watched.
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parse, isInteger, isSafeNumber, stringify } from 'lossless-json'
import { percentile } from './stats'

const SCANNERS = 50
/** Requests per phase; the bench runs two phases. */
const REQUESTS = 5000
const PACE_MS = 100
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1'])
const ORG_HEAD = '519'
const ORG_SUZHOU = '9007199254741019'

type Json = Record<string, unknown>
interface Envelope {
  code: number
  msg: string
  data: Json | null
}

const parseJson = (text: string) => parse(text, null, (n) => (isInteger(n) && !isSafeNumber(n) ? BigInt(n) : Number(n))) as Envelope

async function call(baseUrl: string, pathName: string, fields: Json): Promise<Envelope> {
  const res = await fetch(new URL(`api/${pathName}`, baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: stringify(fields),
  })
  if (res.status !== 200) throw new Error(`${pathName}: HTTP ${res.status}`)
  return parseJson(await res.text())
}

async function login(baseUrl: string, account: string): Promise<string> {
  const reply = await call(baseUrl, 'account/AppLogin', { account, password: process.env.DEMO_PASSWORD || 'lz123456' })
  const token = (reply.data as Json | null)?.Token
  if (typeof token !== 'string') throw new Error(`login ${account} refused`)
  return token
}

/** Goods codes in stock, read from the label page (LABELS=1), page by page: "<b>货码 1000000000123</b>…在库 …". */
async function codesInStock(baseUrl: string, orgId: string): Promise<string[]> {
  const codes: string[] = []
  // the first 500 goods labels of the organisation, as five pages of 100
  for (let page = 1; page <= 5; page++) {
    const res = await fetch(new URL(`labels?org=${orgId}&per=100&page=${page}`, baseUrl))
    if (res.status !== 200) throw new Error(`labels: HTTP ${res.status} (is the service started with LABELS=1?)`)
    const html = await res.text()
    codes.push(...[...html.matchAll(/<b>货码 (1\d+)<\/b><br>[^<]*<br>在库/g)].map((m) => m[1]!))
    if (!html.includes(`page=${page + 1}&amp;`)) break
  }
  return codes
}

interface Scanner {
  token: string
  billId: bigint | number
  codes: string[]
}

function walSize(dbFile: string | undefined): string {
  if (!dbFile || dbFile === ':memory:') return 'not visible (in-memory database)'
  const wal = `${dbFile}-wal`
  return existsSync(wal) ? `${(statSync(wal).size / 1024).toFixed(0)} KB (${wal})` : 'no WAL file'
}

export async function runScanLoadBench(baseUrl: string, dbFile = process.env.DB_FILE): Promise<void> {
  const host = new URL(baseUrl).hostname
  if (!LOCAL_HOSTS.has(host)) {
    console.log(`\nscan load: refused to load ${host}; only a service on this machine is benchmarked`)
    return
  }
  const tokens = { head: await login(baseUrl, 'zongcang'), branch: await login(baseUrl, 'fencang') }
  const pools = { head: await codesInStock(baseUrl, ORG_HEAD), branch: await codesInStock(baseUrl, ORG_SUZHOU) }
  const scanners: Scanner[] = []
  for (let i = 0; i < SCANNERS; i++) {
    const side = i % 2 === 0 ? 'head' : 'branch'
    const share = Math.floor(pools[side].length / (SCANNERS / 2))
    const start = Math.floor(i / 2) * share
    const reply = await call(baseUrl, 'IOBill/InOutStock', { _IOType: side === 'head' ? 13 : 31, _token: tokens[side], isNewCreate: true })
    const billId = (reply.data as Json | null)?.ID as bigint | number | undefined
    if (reply.code !== 0 || billId === undefined) throw new Error(`InOutStock refused: ${reply.msg}`)
    scanners.push({ token: tokens[side], billId, codes: pools[side].slice(start, start + share) })
  }
  if (scanners.some((s) => s.codes.length === 0)) throw new Error('not enough goods in stock for every scanner')

  const onBill = new Map<Scanner, Set<string>>(scanners.map((s) => [s, new Set()]))
  const paced = await phase(baseUrl, scanners, onBill, PACE_MS)
  const walPaced = walSize(dbFile)
  const flat = await phase(baseUrl, scanners, onBill, 0)
  const walFlat = walSize(dbFile)

  // Leave the database as it was: take the remaining codes off and delete the drafts.
  for (const scanner of scanners) {
    for (const code of onBill.get(scanner)!)
      await call(baseUrl, 'IOBill/UpdateGuidInfo', { _billID: scanner.billId, _code: code, _token: scanner.token, _opType: 0 })
    await call(baseUrl, 'IOBill/IObillDelete', { iobllID: scanner.billId, _token: scanner.token })
  }

  console.log(`\nscan load: api/IOBill/UpdateGuidInfo, ${SCANNERS} concurrent scanners adding and removing goods codes on their own drafts`)
  report(`paced (each scanner pauses ${PACE_MS / 2}–${(PACE_MS * 3) / 2} ms between scans, ~10× a person's pace)`, paced, walPaced)
  report('flat out (no pause: the throughput ceiling; latency here is queueing)', flat, walFlat)
  console.log('  budget: p99 ≤ 20 ms, no errors, WAL stays small')
}

interface PhaseResult {
  sent: number
  seconds: number
  latencies: number[]
  transportErrors: number
  refusals: Map<string, number>
}

async function phase(baseUrl: string, scanners: Scanner[], onBill: Map<Scanner, Set<string>>, pauseMs: number): Promise<PhaseResult> {
  const result: PhaseResult = { sent: 0, seconds: 0, latencies: [], transportErrors: 0, refusals: new Map() }
  const began = performance.now()
  // Each scanner adds its codes one by one, then takes them off one by one, and again.
  async function run(scanner: Scanner): Promise<void> {
    let i = 0
    // Scanners start at random moments and pause a random time around the pace, as people do.
    const pause = () => new Promise((r) => setTimeout(r, pauseMs * (0.5 + Math.random())))
    if (pauseMs > 0) await pause()
    while (result.sent < REQUESTS) {
      result.sent++
      const code = scanner.codes[i++ % scanner.codes.length]!
      const adding = !onBill.get(scanner)!.has(code)
      const t = performance.now()
      try {
        const reply = await call(baseUrl, 'IOBill/UpdateGuidInfo', {
          _billID: scanner.billId,
          _code: code,
          _token: scanner.token,
          ...(adding ? {} : { _opType: 0 }),
        })
        result.latencies.push(performance.now() - t)
        if (reply.code === 0) {
          if (adding) onBill.get(scanner)!.add(code)
          else onBill.get(scanner)!.delete(code)
        } else {
          result.refusals.set(reply.msg, (result.refusals.get(reply.msg) ?? 0) + 1)
        }
      } catch {
        result.transportErrors++
      }
      if (pauseMs > 0) await pause()
    }
  }
  await Promise.all(scanners.map(run))
  result.seconds = (performance.now() - began) / 1000
  return result
}

function report(title: string, r: PhaseResult, wal: string): void {
  const sorted = [...r.latencies].sort((a, b) => a - b)
  const ms = (p: number) => percentile(sorted, p).toFixed(1)
  const refused = [...r.refusals.values()].reduce((a, b) => a + b, 0)
  console.log(`  ${title}: ${r.sent} requests in ${r.seconds.toFixed(1)} s (${(r.sent / r.seconds).toFixed(0)} req/s)`)
  console.log(`    p50 ${ms(50)} ms   p95 ${ms(95)} ms   p99 ${ms(99)} ms   max ${ms(100)} ms`)
  console.log(`    transport/HTTP errors ${r.transportErrors}, refused scans ${refused}`)
  for (const [msg, n] of r.refusals) console.log(`      ${n} × ${msg}`)
  console.log(`    WAL after this phase: ${wal}`)
}

async function standalone(): Promise<void> {
  const { startService } = await import('../e2e/service')
  const dir = mkdtempSync(path.join(tmpdir(), 'lanzhan-scan-load-'))
  const dbFile = path.join(dir, 'bench.db')
  const service = await startService({ port: 19180, updatePort: 19181, env: { DB_FILE: dbFile } })
  try {
    await runScanLoadBench(service.baseUrl, dbFile)
  } finally {
    await service.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) void standalone()
