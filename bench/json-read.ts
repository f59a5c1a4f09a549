// Reading a 100 KB bill-details reply: the client's lossless JSON reader against JSON.parse of the
// same text, and against marking the long integers with a regular expression instead of the
// reader's one walk over the text. The reply is a real one of the reference service (a draft that
// holds every goods item in stock of the head warehouse), its product groups repeated up to 100 KB.
// Prints medians of several runs; never fails on a figure. Alone: `npx tsx bench/json-read.ts`.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseJson, stringifyJson } from '../app/src/platform/json'
import { call, login } from './client'
import { goodsCodes, GoodsState } from './goods'
import { serveOnFile } from './services'
import { percentile } from './stats'

const TARGET_BYTES = 100 * 1024
const RUNS = 15
const READS_PER_RUN = 40

type Reader = (text: string) => unknown

// ---- the regular-expression way, for comparison ----

const MARK = '\ue000'
const reviveMarked = (_key: string, value: unknown) =>
  typeof value === 'string' && value.startsWith(MARK) ? BigInt(value.slice(1)) : value
const isLong = (literal: string) =>
  /^-?[1-9]\d{15,}$/.test(literal) && (BigInt(literal) > 2n ** 53n - 1n || BigInt(literal) < 1n - 2n ** 53n)

function regexReader(pattern: RegExp): Reader {
  return (text) => {
    let marked = false
    const out = text.replace(pattern, (token) => {
      if (token.startsWith('"') || !isLong(token)) return token
      marked = true
      return `"${MARK}${token}"`
    })
    return marked ? JSON.parse(out, reviveMarked) : JSON.parse(text)
  }
}

const READERS: [name: string, read: Reader][] = [
  ['JSON.parse', (text) => JSON.parse(text)],
  ['lossless reader', parseJson],
  // a string, or a whole number literal: fractions and exponents stay with their number
  ['regex, whole numbers', regexReader(/"(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g)],
  // the pattern the reader used before: it took the fraction digits of 0.30000000000000004 for an integer
  ['regex, before', regexReader(/"(?:[^"\\]|\\.)*"|-?\d{16,}(?![\d.eE])/g)],
]

// ---- the reply ----

async function billDetailsText(baseUrl: string, dbFile: string): Promise<string> {
  const token = await login(baseUrl, 'zongcang')
  const started = (await call(baseUrl, 'IOBill/InOutStock', { _IOType: 13, _token: token, isNewCreate: true })).envelope
  const billId = (started.data as { ID?: bigint | number } | null)?.ID
  if (started.code !== 0 || billId === undefined) throw new Error(`InOutStock refused: ${started.msg}`)
  const codes = goodsCodes(dbFile, 'zongcang', GoodsState.inStock, 100_000)
  const scanned: string[] = []
  try {
    for (const code of codes) {
      const reply = (await call(baseUrl, 'IOBill/UpdateGuidInfo', { _billID: billId, _code: code, _token: token })).envelope
      if (reply.code === 0) scanned.push(code)
    }
    const res = await fetch(new URL('api/IOBill/IOBillDetailsGetByID', baseUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: stringifyJson({ _token: token, _billID: billId }),
    })
    return await res.text()
  } finally {
    // leave the database as it was
    for (const code of scanned) await call(baseUrl, 'IOBill/UpdateGuidInfo', { _billID: billId, _code: code, _token: token, _opType: 0 })
    await call(baseUrl, 'IOBill/IObillDelete', { iobllID: billId, _token: token })
  }
}

/** The reply with its product groups repeated until it is at least 100 KB. */
function grown(text: string): { text: string; groups: number } {
  const reply = parseJson(text) as { data?: { BillDetails?: { _ItemsGrouped?: unknown[] } } }
  const groups = reply.data?.BillDetails?._ItemsGrouped
  if (!groups?.length) throw new Error('the bill-details reply holds no goods')
  const served = [...groups]
  let out = stringifyJson(reply)
  for (let i = 0; Buffer.byteLength(out) < TARGET_BYTES; i++) {
    groups.push(served[i % served.length])
    out = stringifyJson(reply)
  }
  return { text: out, groups: groups.length }
}

const LONG_INTEGER = /(?<![\d.eE"])-?\d{16,}(?![\d.eE"])/g
function longIntegers(text: string): string {
  const count = (text.match(LONG_INTEGER) ?? []).filter(isLong).length
  return `${count} long integer${count === 1 ? '' : 's'}`
}

// ---- timing ----

/** Reads that gave a value: counted so that no read can be skipped as unused. */
let reads = 0

function readRepeatedly(read: Reader, text: string): void {
  for (let i = 0; i < READS_PER_RUN; i++) if (read(text) !== undefined) reads++
}

function timeRun(read: Reader, text: string): number {
  const t0 = performance.now()
  readRepeatedly(read, text)
  return (performance.now() - t0) / READS_PER_RUN
}

function measure(text: string): number[] {
  const runs = READERS.map((): number[] => [])
  for (const [, read] of READERS) readRepeatedly(read, text) // warm up
  for (let run = 0; run < RUNS; run++) {
    // a different reader goes first in each run, so drift spreads over all of them
    for (let k = 0; k < READERS.length; k++) {
      const slot = (run + k) % READERS.length
      runs[slot]!.push(timeRun(READERS[slot]![1], text))
    }
  }
  return runs.map((times) =>
    percentile(
      [...times].sort((a, b) => a - b),
      50,
    ),
  )
}

/** Starts its own service on a database file, whose goods it scans onto a draft to get a real reply. */
export async function runJsonReadBench(): Promise<void> {
  const service = await serveOnFile()
  let served: string
  try {
    served = await billDetailsText(service.baseUrl, service.dbFile)
  } finally {
    await service.stop()
  }
  const { text: asServed, groups } = grown(served)
  const variants: [string, string][] = [
    ['as served', asServed],
    // every long integer swapped for a safe 16-digit one: the reader's fast path
    ['no long integer', asServed.replace(LONG_INTEGER, (literal) => (isLong(literal) ? '3200000000000001' : literal))],
    // every product ID pushed beyond 2^53: the most marking a reply of this size meets
    ['every product ID beyond 2^53', asServed.replace(/"_ID":5(\d{15})/g, '"_ID":9$1')],
  ]
  console.log(
    `\nJSON reader: a bill-details reply of ${(Buffer.byteLength(asServed) / 1024).toFixed(1)} KB (${groups} product groups), ` +
      `median ms per read over ${RUNS} runs of ${READS_PER_RUN} reads (Node ${process.versions.node})`,
  )
  console.log(`  ${'reply'.padEnd(50)}${READERS.map(([name]) => name.padStart(24)).join('')}`)
  for (const [name, text] of variants) {
    const medians = measure(text)
    const base = medians[0]!
    const cells = medians.map((ms, i) => (i === 0 ? `${ms.toFixed(3)} ms` : `${ms.toFixed(3)} ms (${(ms / base).toFixed(2)}×)`))
    console.log(`  ${`${name}, ${longIntegers(text)}`.padEnd(50)}${cells.map((c) => c.padStart(24)).join('')}`)
  }
  console.log(
    `  ${reads} reads. JSON.parse rounds the long integers; the regex readers are for comparison only (no guard for the mark in data)`,
  )
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) void runJsonReadBench()
