// A bench-only seeder: grows a copy of a seeded database file through plain SQL, so the service's
// costs can be read at many times the demo data. The seeded rows are copied as they are, with new
// IDs and goods codes; the columns come from the schema itself, so added columns come along.
//
// - "goods and bills" multiplies the goods, the bills, the settlements and the orders together with
//   every row that hangs on them (bill lines, pick lists, order lines, …);
// - "goods" multiplies the goods alone: the copies are goods of the seeded bills, on no draft;
// - "goods, settlements and orders" multiplies the goods, the settlements and the orders with their
//   lines, not the bills: long settlement and order lists without the cost of copying every bill.
// Every scale also gets a lot of labelled goods at the head warehouse for one bill to be filled.
import { copyFileSync, statSync } from 'node:fs'
import Database, { type Database as DB } from 'better-sqlite3'
import { STOCK_RECOUNT } from '../service/src/db/schema.ts'
import { SEARCH_REBUILD } from '../service/src/db/queries/search.ts'

export type Growth = 'goods and bills' | 'goods' | 'goods, settlements and orders'

/** IDs of the n-th copy are the seeded ones plus n × this (the seed's IDs span far less). */
const ID_STRIDE = 100_000_000n
/** Goods codes of the n-th copy are the seeded ones plus n × this (each run of seeded codes is shorter). */
const CODE_STRIDE = 100_000n
/** Codes of the bench lot: above every copy's (at most 1000 copies). */
const LOT_BASE = 1_000_100_000_000n
export const HEAD_ORG_ID = 519n

const GOODS = 'items'
const ROOTS: Record<Growth, string[]> = {
  'goods and bills': ['bookings', 'io_bills', 'io_bill_pays', GOODS],
  goods: [GOODS],
  'goods, settlements and orders': [GOODS, 'io_bill_pays', 'bookings', 'booking_lines'],
}

interface Column {
  name: string
  pk: number
  type: string
}
interface ForeignKey {
  table: string
  from: string
  to: string | null
}

function columns(db: DB, table: string): Column[] {
  return db.prepare(`PRAGMA main.table_info(${table})`).safeIntegers(false).all() as Column[]
}

function foreignKeys(db: DB, table: string): ForeignKey[] {
  return db.prepare(`PRAGMA main.foreign_key_list(${table})`).safeIntegers(false).all() as ForeignKey[]
}

function tables(db: DB): string[] {
  return (
    db.prepare("SELECT name FROM main.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]
  ).map((r) => r.name)
}

/** The roots and, for bills, every table with a foreign key into one of them (bill lines, …). */
function grownTables(db: DB, growth: Growth): string[] {
  const grown = new Set(ROOTS[growth])
  if (growth !== 'goods and bills') return [...grown]
  let added = true
  while (added) {
    added = false
    for (const t of tables(db)) {
      if (!grown.has(t) && foreignKeys(db, t).some((fk) => grown.has(fk.table))) {
        grown.add(t)
        added = true
      }
    }
  }
  return [...grown]
}

const shiftedCode = (expr: string, shift: string) => `printf('%013d', CAST(${expr} AS INTEGER) + ${shift})`

/** The SELECT list that turns a seeded row of `table` into its copy (`:id` and `:code` shifts). */
function copyExpressions(db: DB, table: string, grown: Set<string>): string {
  const fks = foreignKeys(db, table)
  return columns(db, table)
    .map((col) => {
      const name = col.name
      if (table === GOODS && name === 'code') return shiftedCode(name, ':code')
      if (col.pk === 1 && col.type.toUpperCase() === 'INTEGER' && columns(db, table).filter((c) => c.pk > 0).length === 1)
        return `${name} + :id`
      // a copied goods item is on a draft only when that draft is copied with it
      if (table === GOODS && name === 'draft_bill_id' && !grown.has('io_bills')) return 'NULL'
      // an organisation's user has one draft order (the cart) per type: copies are cancelled ones
      if (table === 'bookings' && name === 'status_id') return `CASE WHEN status_id = 1 THEN 99 ELSE status_id END`
      const fk = fks.find((f) => f.from === name)
      if (fk && grown.has(fk.table)) return fk.table === GOODS ? shiftedCode(name, ':code') : `${name} + :id`
      return name
    })
    .join(', ')
}

export interface GrowthResult {
  factor: number
  growth: Growth
  /** Rows per grown table after growing. */
  rows: Record<string, number>
  bytes: number
  seconds: number
}

/**
 * Copies `seeded` to `target` and grows it to `factor` × the seed (factor 1: the seed itself),
 * plus `lot` labelled goods at the head warehouse.
 */
export function growDatabase(seeded: string, target: string, factor: number, growth: Growth, lot: number): GrowthResult {
  const began = performance.now()
  copyFileSync(seeded, target)
  const db = new Database(target)
  try {
    db.defaultSafeIntegers(true)
    db.pragma('foreign_keys = OFF')
    db.prepare('ATTACH DATABASE ? AS seed').run(seeded)
    const grownList = grownTables(db, growth)
    const grown = new Set(grownList)
    // what triggers keep (a bill's pieces per product) is copied with the rows it was made from,
    // so the triggers are off while copying
    const triggers = db.prepare("SELECT name, sql FROM main.sqlite_master WHERE type = 'trigger'").all() as { name: string; sql: string }[]
    db.transaction(() => {
      for (const t of triggers) db.exec(`DROP TRIGGER main.${t.name}`)
      for (const table of grownList) {
        const names = columns(db, table)
          .map((c) => c.name)
          .join(', ')
        const insert = db.prepare(`INSERT INTO main.${table} (${names}) SELECT ${copyExpressions(db, table, grown)} FROM seed.${table}`)
        const uses = (name: string) => insert.source.includes(`:${name}`)
        for (let n = 1n; n < BigInt(factor); n++) {
          insert.run({ ...(uses('id') ? { id: n * ID_STRIDE } : {}), ...(uses('code') ? { code: n * CODE_STRIDE } : {}) })
        }
      }
      addLot(db, lot)
      for (const t of triggers) db.exec(t.sql)
      // what triggers keep of the goods and bills as a whole is made again from the grown rows
      db.exec(STOCK_RECOUNT)
      db.exec(SEARCH_REBUILD)
    })()
    const broken = db.prepare('PRAGMA main.foreign_key_check').all().length
    if (broken > 0) throw new Error(`growing left ${broken} rows pointing nowhere`)
    const rows = Object.fromEntries(grownList.map((t) => [t, Number(db.prepare(`SELECT count(*) FROM main.${t}`).pluck().get())]))
    db.prepare('DETACH DATABASE seed').run()
    db.pragma('wal_checkpoint(TRUNCATE)')
    db.close()
    return { factor, growth, rows, bytes: statSync(target).size, seconds: (performance.now() - began) / 1000 }
  } catch (err) {
    if (db.open) db.close()
    throw err
  }
}

/**
 * Products the lot is spread over: a full bill of a warehouse holds many pieces of a few dozen
 * products, not one piece each of every product the head warehouse keeps (it keeps thousands).
 */
export const LOT_PRODUCTS = 50

/** `count` labelled goods at the head warehouse, spread over LOT_PRODUCTS of the products it keeps goods of. */
function addLot(db: DB, count: number): void {
  if (count <= 0) return
  const overrides: Record<string, string> = {
    code: `printf('%013d', ${LOT_BASE} + seq.i)`,
    status: '0',
    in_bill_id: 'NULL',
    draft_bill_id: 'NULL',
    basket_code: 'NULL',
  }
  const cols = columns(db, GOODS).map((c) => c.name)
  db.prepare(
    `WITH RECURSIVE seq(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM seq WHERE i + 1 < :count),
       models AS (SELECT *, row_number() OVER (ORDER BY pdt_id) - 1 AS n
                    FROM seed.${GOODS} WHERE org_id = :org GROUP BY pdt_id),
       kinds AS (SELECT min(count(*), :products) AS k FROM models)
     INSERT INTO main.${GOODS} (${cols.join(', ')})
     SELECT ${cols.map((c) => overrides[c] ?? `models.${c}`).join(', ')}
       FROM seq, kinds JOIN models ON models.n = seq.i % kinds.k`,
  ).run({ count, org: HEAD_ORG_ID, products: LOT_PRODUCTS })
}

/** Codes of the bench lot, in order. */
export function lotCodes(count: number): string[] {
  return Array.from({ length: count }, (_, i) => (LOT_BASE + BigInt(i)).toString().padStart(13, '0'))
}
