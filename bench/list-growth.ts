// The lists as the warehouse grows: every list call of the app's list screens, and starting a bill
// with no draft open, at 1×, 10× and 100× the seeded goods, bills, settlements and orders and at
// 1000× the seeded goods, settlements and orders (not the bills: copying them and their lines a
// thousand times takes minutes), each on the reference service on a copy grown by grow-seed.ts. For each
// call: the median net of one HTTP exchange (one caller, one call at a time); the p99 under 50
// callers each pausing 50–150 ms between pages, paging the list in order as the app does; and,
// where the list has 200 pages at that size, page 200 (asked right after page 199) against page 1.
// `LIST_GROWTH_LISTS=orders` (the first words of list names, separated by commas) measures only
// those lists, only at the largest size, and prints them without recording them in the summary.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { BRANCH_ACCOUNT, HEAD_ACCOUNT } from '../e2e/demo'
import { call, login, type Id, type Json } from './client'
import { growDatabase, type Growth, type GrowthResult } from './grow-seed'
import { seededFile } from './growth'
import { onService } from './services'
import { median, ms, percentiles, ratio } from './stats'
import { pacedCalls } from './paced'
import { record } from './summary'

const SCALES: { factor: number; growth: Growth }[] = [
  { factor: 1, growth: 'goods and bills' },
  { factor: 10, growth: 'goods and bills' },
  { factor: 100, growth: 'goods and bills' },
  { factor: 1000, growth: 'goods, settlements and orders' },
]
const CALLERS = 50
const PACE_MS = 100
/** Calls of each list under the paced callers. */
const PACED_CALLS = 1500
/** Calls of each list one at a time, and of page 1 and page 200. */
const CALLS = 60
const DEEP_PAGE = 200
/** Lines of a page (the service's page size). */
const PAGE_SIZE = 10
/** Warm-up calls per list on a just-started service. */
const WARM_UP = 100
/** 总仓新进: the head warehouse's in-bills, the longest bills list of the seed. */
const IN_BILL_TYPE = 1
/** 采购订单: the branch's purchase orders. */
const ORDER_TYPE = 32
const SEARCH_TERMS = ['胶', '钢丝钳', '得力', '20g', '防护', '工业款', '清洗剂', 'A4']
const BUDGET = { p99Ms: 20, deepRatio: 1.2, flat: 0.2 }

interface List {
  name: string
  /** Which session asks it. */
  account: 'head' | 'branch'
  path: string
  fields(page: number, cursor: string, term: string): Json
  /** The cursor the app sends with the next page (the last line's ID), where the list takes one. */
  cursorOf?(row: Json): string
  terms?: string[]
  /** Rows the list holds for the organisation `org`, read from the database file (to know whether page 200 exists). */
  rows(db: Database.Database, org: bigint): number
}

const cursorFields = (cursor: string): Json => (cursor === '' ? {} : { minId: cursor, time: String(Date.now()) })
const count = (db: Database.Database, sql: string, ...params: unknown[]) =>
  Number(
    db
      .prepare(sql)
      .pluck()
      .get(...params),
  )
const ACCOUNTS: Record<List['account'], string> = { head: HEAD_ACCOUNT, branch: BRANCH_ACCOUNT }

const LISTS: List[] = [
  {
    name: 'stock list',
    account: 'head',
    path: 'PdtOrg/OrgPdtList',
    fields: (page, cursor) => ({ _queryName: '', _pageIndex: page, ...cursorFields(cursor) }),
    cursorOf: (row) => String((row.pdtInfo as Json | undefined)?._ID ?? ''),
    rows: (db, org) => count(db, 'SELECT count(DISTINCT pdt_id) FROM items WHERE org_id = ?', org),
  },
  {
    name: 'stock search',
    account: 'head',
    path: 'PdtOrg/OrgPdtList',
    fields: (page, cursor, term) => ({ _queryName: term, _pageIndex: page, ...cursorFields(cursor) }),
    cursorOf: (row) => String((row.pdtInfo as Json | undefined)?._ID ?? ''),
    terms: SEARCH_TERMS,
    rows: () => 0,
  },
  {
    name: 'catalogue list',
    account: 'head',
    path: 'Pdt/PdtList',
    fields: (page, cursor) => ({ _queryName: '', _subCateID: '', _pageIndex: page, filterIndex: 0, ...cursorFields(cursor) }),
    cursorOf: (row) => String(row._ID ?? ''),
    rows: (db) => count(db, 'SELECT count(*) FROM products'),
  },
  {
    name: 'catalogue search',
    account: 'head',
    path: 'Pdt/PdtList',
    fields: (page, cursor, term) => ({ _queryName: term, _subCateID: '', _pageIndex: page, filterIndex: 0, ...cursorFields(cursor) }),
    cursorOf: (row) => String(row._ID ?? ''),
    terms: SEARCH_TERMS,
    rows: () => 0,
  },
  {
    name: `bills list (type ${IN_BILL_TYPE}, head warehouse)`,
    account: 'head',
    path: 'IOBill/BillListGetAll',
    fields: (page) => ({ _IOType: IN_BILL_TYPE, _isCheckIn: false, _pageIndex: page, _queryID: '' }),
    rows: (db, org) => count(db, 'SELECT count(*) FROM io_bills WHERE org_id = ? AND type_id = ?', org, IN_BILL_TYPE),
  },
  {
    name: 'settlements list (branch)',
    account: 'branch',
    path: 'IOBillPay/Index',
    fields: (page) => ({ _pageIndex: page }),
    rows: (db, org) => count(db, 'SELECT count(*) FROM io_bill_pays WHERE org_id = ?', org),
  },
  {
    name: `orders list (type ${ORDER_TYPE}, branch)`,
    account: 'branch',
    path: 'Booking/BookIndex',
    fields: (page) => ({ _IOType: ORDER_TYPE, _isCheckIn: false, _pageIndex: page, _queryID: '' }),
    rows: (db, org) => count(db, 'SELECT count(*) FROM bookings WHERE org_id = ? AND type_id = ?', org, ORDER_TYPE),
  },
]

interface ListFigures {
  name: string
  /** One caller: median whole call. */
  p50: number
  /** 50 paced callers. */
  paced: { p50: number; p99: number; errors: number; calls: number }
  /** Median whole call of page 1 and of page 200 after page 199; null where the list has fewer pages. */
  deep: { first: number; deep: number } | null
  rows: number
  searched: boolean
}

interface ScaleFigures {
  scale: GrowthResult
  exchange: number
  lists: ListFigures[]
  /** Null where only some lists were measured. */
  start: { p50: number; p99: number } | null
}

type Ask = (list: List, page: number, cursor: string, term: string) => Promise<{ ms: number; rows: Json[] }>

function asker(baseUrl: string, tokens: Record<List['account'], string>): Ask {
  return async (list, page, cursor, term) => {
    const { envelope, reply } = await call(baseUrl, list.path, { ...list.fields(page, cursor, term), _token: tokens[list.account] })
    if (envelope.code !== 0) throw new Error(`${list.path} refused: ${envelope.msg}`)
    return { ms: reply.ms, rows: Array.isArray(envelope.data) ? (envelope.data as Json[]) : [] }
  }
}

/** One reader paging the list in order from page 1, from page 1 again (and the next term) after the last. */
function pager(ask: Ask, list: List, first = 0) {
  const terms = list.terms ?? ['']
  let term = first
  let page = 1
  let cursor = ''
  return async (): Promise<number> => {
    const { ms, rows } = await ask(list, page, cursor, terms[term % terms.length]!)
    if (rows.length < PAGE_SIZE) {
      page = 1
      cursor = ''
      term++
    } else {
      page++
      cursor = list.cursorOf?.(rows.at(-1)!) ?? ''
    }
    return ms
  }
}

async function paced(ask: Ask, list: List): Promise<ListFigures['paced']> {
  const { times, errors, calls } = await pacedCalls(CALLERS, PACED_CALLS, PACE_MS, (n) => pager(ask, list, n))
  const p = percentiles(times)
  return { p50: p.p50, p99: p.p99, errors, calls }
}

/** Page 1, and page 200 right after page 199 as the app asks it, each CALLS times, interleaved. */
async function deepPages(ask: Ask, list: List): Promise<{ first: number; deep: number } | null> {
  // a list with a cursor is walked once to page 199: the cursors the app would send stay good
  const cursors = ['']
  if (list.cursorOf)
    for (let page = 1; page < DEEP_PAGE; page++) cursors.push(list.cursorOf((await ask(list, page, cursors.at(-1)!, '')).rows.at(-1)!))
  const cursorOf = (page: number) => cursors[page - 1] ?? ''
  const first: number[] = []
  const deep: number[] = []
  for (let n = 0; n < CALLS; n++) {
    first.push((await ask(list, 1, '', '')).ms)
    await ask(list, DEEP_PAGE - 1, cursorOf(DEEP_PAGE - 1), '')
    const reply = await ask(list, DEEP_PAGE, cursorOf(DEEP_PAGE), '')
    // the rows counted in the database are more than the caller sees
    if (reply.rows.length === 0) return null
    deep.push(reply.ms)
  }
  return { first: median(first), deep: median(deep) }
}

async function measureList(ask: Ask, list: List, rows: number, exchange: () => Promise<number>): Promise<ListFigures> {
  const warm = pager(ask, list)
  for (let n = 0; n < WARM_UP; n++) await warm()
  const one = pager(ask, list)
  const times: number[] = []
  for (let n = 0; n < CALLS; n++) {
    times.push(await one())
    await exchange()
  }
  const load = await paced(ask, list)
  const deep = rows >= DEEP_PAGE * PAGE_SIZE ? await deepPages(ask, list) : null
  return { name: list.name, p50: median(times), paced: load, deep, rows, searched: list.terms !== undefined }
}

/** Starting a bill of the head warehouse with no draft of its type open; the draft is deleted, untimed, after each. */
async function startingABill(baseUrl: string, token: string, newestBill: bigint): Promise<{ p50: number; p99: number }> {
  const start = async () => {
    const { envelope, reply } = await call(baseUrl, 'IOBill/InOutStock', { _IOType: IN_BILL_TYPE, isNewCreate: false, _token: token })
    const id = envelope.data?.ID as Id | undefined
    if (envelope.code !== 0 || id === undefined) throw new Error(`InOutStock refused: ${envelope.msg}`)
    const { envelope: deleted } = await call(baseUrl, 'IOBill/IObillDelete', { iobllID: id, _token: token })
    if (deleted.code !== 0) throw new Error(`IObillDelete refused: ${deleted.msg}`)
    return { id: BigInt(id), ms: reply.ms }
  }
  // the drafts the seed (and its copies) left open are deleted first: a new bill's ID is above every one
  while ((await start()).id <= newestBill);
  const times: number[] = []
  for (let n = 0; n < WARM_UP + CALLS * 3; n++) times.push((await start()).ms)
  const p = percentiles(times.slice(WARM_UP))
  return { p50: p.p50, p99: p.p99 }
}

async function measureScale(
  baseUrl: string,
  scale: GrowthResult,
  measured: List[],
  rows: number[],
  newestBill: bigint,
  starting: boolean,
): Promise<ScaleFigures> {
  const head = await login(baseUrl, ACCOUNTS.head)
  const ask = asker(baseUrl, { head, branch: await login(baseUrl, ACCOUNTS.branch) })
  // one call refused before any work (no session), beside every one-at-a-time call, so that a
  // drift of the machine cannot make the net figures
  const exchanges: number[] = []
  const exchange = async () => {
    const { reply } = await call(baseUrl, 'IOBill/IObillDelete', { iobllID: 1 })
    exchanges.push(reply.ms)
    return reply.ms
  }
  const lists: ListFigures[] = []
  for (const [i, list] of measured.entries()) lists.push(await measureList(ask, list, rows[i]!, exchange))
  const start = starting ? await startingABill(baseUrl, head, newestBill) : null
  for (let n = 0; n < CALLS; n++) await exchange()
  return { scale, exchange: median(exchanges), lists, start }
}

/** The lists named by LIST_GROWTH_LISTS, or null for the whole section. */
function chosenLists(): List[] | null {
  const wanted = (process.env.LIST_GROWTH_LISTS ?? '').split(',').filter(Boolean)
  if (wanted.length === 0) return null
  const lists = LISTS.filter((l) => wanted.some((w) => l.name.startsWith(w)))
  if (lists.length === 0) throw new Error(`LIST_GROWTH_LISTS takes the first words of: ${LISTS.map((l) => l.name).join(', ')}`)
  return lists
}

export async function runListGrowthBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lz-list-growth-'))
  const only = chosenLists()
  try {
    const seeded = await seededFile(dir)
    const results: ScaleFigures[] = []
    for (const { factor, growth } of only ? SCALES.slice(-1) : SCALES) {
      const file = join(dir, `x${factor}.db`)
      try {
        const scale = growDatabase(seeded, file, factor, growth, 0)
        const db = new Database(file, { readonly: true })
        db.defaultSafeIntegers(true)
        const orgOf = db.prepare('SELECT org_id FROM users WHERE account = ?').pluck()
        const lists = only ?? LISTS
        const rows = lists.map((list) => list.rows(db, orgOf.get(ACCOUNTS[list.account]) as bigint))
        const newestBill = BigInt(db.prepare('SELECT max(id) FROM io_bills').pluck().get() as bigint)
        db.close()
        results.push(await onService({ dbFile: file }, ({ baseUrl }) => measureScale(baseUrl, scale, lists, rows, newestBill, !only)))
      } finally {
        for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })
      }
    }
    printListGrowth(results)
    if (!only) recordListGrowth(results)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

const scaleName = (s: GrowthResult) => `${s.factor}× ${s.growth}`
const net = (r: ScaleFigures, x: number) => Math.max(0, x - r.exchange)
const byName = (r: ScaleFigures, name: string) => r.lists.find((l) => l.name === name)!

function printListGrowth(results: ScaleFigures[]): void {
  console.log(
    `\nLists as the data grows: kept-alive HTTP; one caller: median of ${CALLS} calls, net = less one HTTP exchange; paced: ${CALLERS} callers pausing ${PACE_MS / 2}–${(PACE_MS * 3) / 2} ms, ${PACED_CALLS} calls, paging in order; page ${DEEP_PAGE} asked right after page ${DEEP_PAGE - 1}`,
  )
  for (const r of results) {
    const rows = Object.entries(r.scale.rows)
      .map(([t, n]) => `${t} ${n.toLocaleString('en-US')}`)
      .join(', ')
    console.log(
      `  ${scaleName(r.scale)}: ${(r.scale.bytes / 1024 / 1024).toFixed(0)} MB (${rows}; grown in ${r.scale.seconds.toFixed(1)} s)`,
    )
    console.log(`    one HTTP exchange (a call refused at once): ${ms(r.exchange)}`)
    for (const l of r.lists) {
      const deep = l.deep
        ? `page ${DEEP_PAGE} ${ms(l.deep.deep)} vs page 1 ${ms(l.deep.first)}: ${ratio(l.deep.deep, l.deep.first)} (net ${ratio(net(r, l.deep.deep), net(r, l.deep.first))})`
        : `no page ${DEEP_PAGE} (${l.rows.toLocaleString('en-US')} rows)`
      console.log(
        `    ${l.name.padEnd(36)} one caller ${ms(l.p50)} (net ${ms(net(r, l.p50))}); paced p50 ${ms(l.paced.p50)}, p99 ${ms(l.paced.p99)}${l.paced.errors ? `, ${l.paced.errors} errors` : ''}; ${l.searched ? `terms ${SEARCH_TERMS.join(' ')}` : deep}`,
      )
    }
    if (r.start)
      console.log(
        `    ${'starting a bill, no draft open'.padEnd(36)} one caller ${ms(r.start.p50)} (net ${ms(net(r, r.start.p50))}), p99 ${ms(r.start.p99)}`,
      )
  }
}

function recordListGrowth(results: ScaleFigures[]): void {
  const seed = results[0]!
  const last = results[results.length - 1]!
  const at = (f: (r: ScaleFigures) => number) => results.map((r) => `${r.scale.factor}×: ${ms(f(r))}`).join(', ')
  for (const name of ['stock list', 'stock search']) {
    const p99 = (r: ScaleFigures) => byName(r, name).paced.p99
    record({
      what: `${name === 'stock list' ? 'Stock list' : `Stock search (${SEARCH_TERMS.length} terms)`}, head warehouse, ${CALLERS} paced callers, p99 (${results.map((r) => scaleName(r.scale)).join(', ')}; list-growth, one service process)`,
      now: at(p99),
      baseline: `one caller at ${last.scale.factor}×: ${ms(byName(last, name).p50)} (net ${ms(net(last, byName(last, name).p50))})`,
      ratio: ratio(p99(last), p99(seed)),
      target: `p99 ≤ ${BUDGET.p99Ms} ms at every size`,
      holds: results.every((r) => p99(r) <= BUDGET.p99Ms),
    })
  }
  const start = (r: ScaleFigures) => net(r, r.start!.p50)
  record({
    what: `Starting a bill with no draft open (InOutStock, type ${IN_BILL_TYPE}), one caller, median net of one HTTP exchange (list-growth, one service process)`,
    now: at(start),
    baseline: `1×: ${ms(start(seed))}`,
    ratio: ratio(start(last), start(seed)),
    target: `flat (±${BUDGET.flat * 100} %)`,
    holds: results.every((r) => Math.abs(start(r) / start(seed) - 1) <= BUDGET.flat),
  })
  for (const list of LISTS.filter((l) => !l.terms)) {
    const deep = results.filter((r) => byName(r, list.name).deep)
    const deepRatio = (r: ScaleFigures) => byName(r, list.name).deep!.deep / byName(r, list.name).deep!.first
    // the stock list of the head warehouse is shorter than 200 pages at every size
    if (deep.length === 0) continue
    const biggest = deep[deep.length - 1]!
    const d = byName(biggest, list.name).deep!
    record({
      what: `${list.name[0]!.toUpperCase()}${list.name.slice(1)}, page ${DEEP_PAGE} after page ${DEEP_PAGE - 1} vs page 1, one caller, whole call (${deep.map((r) => `${scaleName(r.scale)}: ${deepRatio(r).toFixed(2)}×`).join(', ')}; list-growth, one service process)`,
      now: `${scaleName(biggest.scale)}: page ${DEEP_PAGE} ${ms(d.deep)}; paced p99 ${ms(byName(biggest, list.name).paced.p99)}`,
      baseline: `page 1: ${ms(d.first)}`,
      ratio: `${ratio(d.deep, d.first)} (net ${ratio(net(biggest, d.deep), net(biggest, d.first))})`,
      target: `≤ ${BUDGET.deepRatio}×`,
      holds: deep.every((r) => deepRatio(r) <= BUDGET.deepRatio),
    })
  }
}
