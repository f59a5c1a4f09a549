// How the service's costs grow with the data: the scan call and the bill details on a bill of
// 1, 100 and 1,000 items, deleting an empty draft, and `/labels`, at 1×, 10× and 100× the seeded
// goods and bills and at 1000× the seeded goods. One caller, one call at a time, kept-alive
// connection. Each figure is also given net of one HTTP exchange with the service (the median of
// a call it refuses at once): the absolute targets are read on the net figures, the scan's
// "same cost on the thousandth item" on the whole call as the scanner waits for it.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { HEAD_ACCOUNT } from '../e2e/demo'
import { call, deleteDraft, exchange, login, newDraft, scan, type Id } from './client'
import { growDatabase, lotCodes, LOT_PRODUCTS, type Growth, type GrowthResult } from './grow-seed'
import { onService, serve } from './services'
import { kb, median, ms, ratio } from './stats'
import { record } from './summary'

/** 总仓新进: a head-warehouse in-bill, which takes labelled goods. */
const IN_BILL_TYPE = 1
const SIZES = [1, 100, 1000] as const
const SPARE = 20
const SCAN_ROUNDS = 5
/** Goods for a bill of each size and the spare codes. */
const LOT = SIZES.reduce((n, size) => n + size, SPARE)
const CALLS = 30
const LABEL_CALLS = 3
const SCALES: { factor: number; growth: Growth }[] = [
  { factor: 1, growth: 'goods and bills' },
  { factor: 10, growth: 'goods and bills' },
  { factor: 100, growth: 'goods and bills' },
  { factor: 1000, growth: 'goods' },
]
/** The foreign keys a draft's deletion looks through, without an index of their own today. */
const DELETE_INDEXES = ['items(in_bill_id)', 'io_bills(source_bill_id)', 'bookings(ref_io_id)']

export interface ScaleFigures {
  scale: GrowthResult
  /** Per bill size: median ms of adding one more code, of taking it off, of the bill details. */
  add: Record<number, number>
  remove: Record<number, number>
  details: Record<number, number>
  detailsBytes: Record<number, number>
  deleteDraft: number
  labels: number
  labelsBytes: number
  /** A call refused before any work: what every figure above carries besides the work. */
  exchange: number
}

async function timed(times: number, run: () => Promise<number>): Promise<number> {
  const figures: number[] = []
  for (let i = 0; i < times; i++) figures.push(await run())
  return median(figures)
}

async function draftDeletion(baseUrl: string, token: string): Promise<number> {
  return timed(CALLS, async () => {
    const bill = await newDraft(baseUrl, token, IN_BILL_TYPE)
    const { envelope, reply } = await deleteDraft(baseUrl, token, bill)
    if (envelope.code !== 0) throw new Error(`IObillDelete refused: ${envelope.msg}`)
    return reply.ms
  })
}

/** A just-started service compiles its hot paths during the first calls: run them once first. */
async function warmUp(baseUrl: string, token: string, spare: string[]): Promise<void> {
  const bill = await newDraft(baseUrl, token, IN_BILL_TYPE)
  for (let round = 0; round < 3; round++) {
    for (const code of spare) await scan(baseUrl, token, bill, code)
    await call(baseUrl, 'IOBill/IOBillDetailsGetByID', { _billID: bill, _token: token })
    for (const code of spare) await scan(baseUrl, token, bill, code, false)
  }
  await deleteDraft(baseUrl, token, bill)
}

async function measureScale(baseUrl: string, scale: GrowthResult): Promise<ScaleFigures> {
  const token = await login(baseUrl, HEAD_ACCOUNT)
  const codes = lotCodes(LOT)
  const spare = codes.slice(-SPARE)
  await warmUp(baseUrl, token, spare)
  const figures: ScaleFigures = {
    scale,
    add: {},
    remove: {},
    details: {},
    detailsBytes: {},
    deleteDraft: await draftDeletion(baseUrl, token),
    labels: NaN,
    labelsBytes: NaN,
    exchange: NaN,
  }
  // the exchange each call is taken net of is measured beside the bill details, one after each,
  // so that a drift of the machine between them cannot make the net figures
  const exchanges: number[] = []
  const refusedAtOnce = async () => exchanges.push((await call(baseUrl, 'IOBill/IObillDelete', { iobllID: 1 })).reply.ms)

  // one bill of each size, filled first; then every spare code goes on and off each bill in turn,
  // so a drift of the machine over the run weighs on every size alike
  const bills = new Map<number, Id>()
  let next = 0
  for (const size of SIZES) {
    const bill: Id = await newDraft(baseUrl, token, IN_BILL_TYPE)
    for (const code of codes.slice(next, next + size)) {
      const { envelope } = await scan(baseUrl, token, bill, code)
      if (envelope.code !== 0) throw new Error(`UpdateGuidInfo refused ${code}: ${envelope.msg}`)
    }
    next += size
    bills.set(size, bill)
  }
  const adds = new Map<number, number[]>(SIZES.map((size) => [size, []]))
  const removes = new Map<number, number[]>(SIZES.map((size) => [size, []]))
  // sub-millisecond calls need many samples: the spare codes go round a few times
  for (let round = 0; round < SCAN_ROUNDS; round++) {
    for (const code of spare) {
      for (const size of SIZES) {
        const bill = bills.get(size)!
        const added = await scan(baseUrl, token, bill, code)
        if (added.envelope.code !== 0) throw new Error(`UpdateGuidInfo refused ${code}: ${added.envelope.msg}`)
        adds.get(size)!.push(added.reply.ms)
        removes.get(size)!.push((await scan(baseUrl, token, bill, code, false)).reply.ms)
      }
    }
  }
  for (const size of SIZES) {
    figures.add[size] = median(adds.get(size)!)
    figures.remove[size] = median(removes.get(size)!)
    let bytes = 0
    figures.details[size] = await timed(CALLS, async () => {
      const { reply } = await call(baseUrl, 'IOBill/IOBillDetailsGetByID', { _billID: bills.get(size)!, _token: token })
      bytes = reply.bytes
      await refusedAtOnce()
      return reply.ms
    })
    figures.detailsBytes[size] = bytes
  }
  figures.exchange = median(exchanges)

  let labelBytes = 0
  figures.labels = await timed(LABEL_CALLS, async () => {
    // one page of the head warehouse's labels, as a person prints them
    const reply = await exchange(baseUrl, 'labels?org=519&page=1')
    labelBytes = reply.bytes
    return reply.ms
  })
  figures.labelsBytes = labelBytes
  return figures
}

/** A freshly seeded database file, made by the service itself and written out of its WAL. */
export async function seededFile(dir: string): Promise<string> {
  const file = join(dir, 'seeded.db')
  const service = await serve({ dbFile: file })
  await service.stop()
  const db = new Database(file)
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
  return file
}

export async function runGrowthBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lz-growth-'))
  try {
    const seeded = await seededFile(dir)
    const results: ScaleFigures[] = []
    let indexedDeletion = NaN
    for (const { factor, growth } of SCALES) {
      const file = join(dir, `x${factor}.db`)
      const scale = growDatabase(seeded, file, factor, growth, LOT)
      results.push(await onService({ dbFile: file }, ({ baseUrl }) => measureScale(baseUrl, scale)))
      if (factor === SCALES[SCALES.length - 1]!.factor) {
        const db = new Database(file)
        DELETE_INDEXES.forEach((on, i) => db.exec(`CREATE INDEX IF NOT EXISTS bench_delete_${i} ON ${on}`))
        db.close()
        indexedDeletion = await onService({ dbFile: file }, async ({ baseUrl }) =>
          draftDeletion(baseUrl, await login(baseUrl, HEAD_ACCOUNT)),
        )
      }
      rmSync(file, { force: true })
    }
    printGrowth(results, indexedDeletion)
    recordGrowth(results, indexedDeletion)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

const scaleName = (s: GrowthResult) => `${s.factor}× ${s.growth}`
const net = (r: ScaleFigures, x: number) => Math.max(0, x - r.exchange)
/** "2.80 ms (net 2.35 ms)" */
const withNet = (r: ScaleFigures, x: number) => `${ms(x)} (net ${ms(net(r, x))})`

function printGrowth(results: ScaleFigures[], indexedDeletion: number): void {
  console.log(
    `\nService growth: one caller, kept-alive HTTP, median of ${CALLS} calls (scans: ${SCAN_ROUNDS * SPARE}, /labels: ${LABEL_CALLS}); bills of goods of ${LOT_PRODUCTS} products; net = less one HTTP exchange`,
  )
  for (const r of results) {
    const rows = Object.entries(r.scale.rows)
      .map(([t, n]) => `${t} ${n.toLocaleString('en-US')}`)
      .join(', ')
    console.log(
      `  ${scaleName(r.scale)}: database ${(r.scale.bytes / 1024 / 1024).toFixed(1)} MB (${rows}; grown in ${r.scale.seconds.toFixed(1)} s)`,
    )
    console.log(`    one HTTP exchange with the service (a call refused at once): ${ms(r.exchange)}`)
    for (const size of SIZES) {
      console.log(
        `    bill of ${String(size).padStart(4)} items: scan add ${withNet(r, r.add[size]!)}, remove ${withNet(r, r.remove[size]!)}; details ${withNet(r, r.details[size]!)}, ${kb(r.detailsBytes[size]!)}`,
      )
    }
    console.log(
      `    scan call on the 1,000-item bill vs the 1-item bill: ${ratio(r.add[1000]!, r.add[1]!)} (net ${ratio(net(r, r.add[1000]!), net(r, r.add[1]!))})`,
    )
    console.log(`    deleting an empty draft ${withNet(r, r.deleteDraft)}; /labels (one page) ${ms(r.labels)}, ${kb(r.labelsBytes)}`)
  }
  const last = results[results.length - 1]!
  console.log(
    `  baseline: deleting an empty draft at ${scaleName(last.scale)} with ${DELETE_INDEXES.join(', ')} indexed: ${withNet(last, indexedDeletion)}`,
  )
}

function recordGrowth(results: ScaleFigures[], indexedDeletion: number): void {
  const seed = results[0]!
  const others = results.slice(1)
  const last = results[results.length - 1]!
  const scanRatio = (r: ScaleFigures) => r.add[1000]! / r.add[1]!
  record({
    what: `Scan call cost, 1-item vs 1,000-item bill, whole call (${scaleName(seed.scale)}; in brackets ${others.map((r) => `${r.scale.factor}×`).join(', ')})`,
    now: `${ms(seed.add[1]!)} vs ${ms(seed.add[1000]!)} (${others.map((r) => `${ms(r.add[1]!)} vs ${ms(r.add[1000]!)}`).join('; ')})`,
    baseline: '—',
    ratio: `${scanRatio(seed).toFixed(2)}× (${others.map((r) => `${scanRatio(r).toFixed(2)}×`).join(', ')})`,
    target: 'the same cost on the 1,000th item as on the first (±20 %)',
    holds: results.every((r) => Math.abs(scanRatio(r) - 1) <= 0.2),
  })
  record({
    what: `Bill details of a 1,000-item bill of ${LOT_PRODUCTS} products, ${scaleName(seed.scale)} (net: less one HTTP exchange, ${ms(seed.exchange)}; in brackets the net at ${others.map((r) => `${r.scale.factor}×`).join(', ')})`,
    now: `${withNet(seed, seed.details[1000]!)} (${others.map((r) => ms(net(r, r.details[1000]!))).join('; ')}), ${kb(seed.detailsBytes[1000]!)} reply`,
    baseline: '—',
    ratio: '—',
    target: '≤ 3 ms',
    holds: results.every((r) => net(r, r.details[1000]!) <= 3),
  })
  record({
    what: `Deleting an empty draft, ${scaleName(last.scale)} (${results.map((r) => `${r.scale.factor}×: ${ms(net(r, r.deleteDraft))}`).join(', ')} net)`,
    now: withNet(last, last.deleteDraft),
    baseline: `with ${DELETE_INDEXES.length} indexes added: ${withNet(last, indexedDeletion)}`,
    ratio: ratio(net(last, last.deleteDraft), net(last, indexedDeletion)),
    target: '≤ 1 ms at every data size',
    holds: results.every((r) => net(r, r.deleteDraft) <= 1),
  })
  record({
    what: `/labels, ${scaleName(last.scale)}`,
    now: `${ms(last.labels)}, ${kb(last.labelsBytes)}, no login needed`,
    baseline: '—',
    ratio: '—',
    target: '≤ 100 ms, paged',
    holds: last.labels <= 100,
  })
}
