// The demo data on PostgreSQL is the very data a new SQLite database gets: it is made in an
// in-memory SQLite database by the one seed, then copied table by table, the kept counts and
// counters included (so the copy runs before PostgreSQL's triggers exist).
import Database from 'better-sqlite3'
import type pg from 'pg'
import { SCHEMA } from '../schema.ts'
import { seed } from '../seed.ts'
import { PG_TABLE_NAMES } from './schema.ts'

/** PostgreSQL takes at most 65535 parameters in one statement. */
const MAX_PARAMETERS = 60_000

/** The tables of ours that the SQLite database holds; its search index has no counterpart. */
function copiedTables(db: Database.Database): string[] {
  const tables = db.prepare<[], { name: string; sql: string }>("SELECT name, sql FROM sqlite_master WHERE type = 'table'").all()
  const indexes = tables.filter((t) => /^CREATE VIRTUAL TABLE/i.test(t.sql)).map((t) => t.name)
  const plain = tables.map((t) => t.name).filter((name) => !indexes.some((index) => name === index || name.startsWith(`${index}_`)))
  const missing = plain.filter((name) => !PG_TABLE_NAMES.includes(name))
  if (missing.length > 0) throw new Error(`PostgreSQL schema lacks the tables ${missing.join(', ')}`)
  return plain
}

async function copyTable(client: pg.ClientBase, db: Database.Database, table: string): Promise<void> {
  const columns = db
    .prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${table}') ORDER BY cid`)
    .all()
    .map((c) => c.name)
  const rows = db
    .prepare(`SELECT ${columns.map((c) => `"${c}"`).join(', ')} FROM "${table}"`)
    .raw(true)
    .all() as unknown[][]
  const perStatement = Math.floor(MAX_PARAMETERS / columns.length)
  const into = `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES `
  for (let start = 0; start < rows.length; start += perStatement) {
    const chunk = rows.slice(start, start + perStatement)
    const tuples = chunk.map((_row, r) => `(${columns.map((_c, c) => `$${r * columns.length + c + 1}`).join(', ')})`)
    await client.query(into + tuples.join(', '), chunk.flat())
  }
}

/**
 * Copies the demo data into the empty tables of `PG_TABLES`, inside the caller's transaction
 * (whose foreign-key checks it defers to the commit). `passwordHashes` maps each demo account to
 * its password hash; `now` is when the data is made, from which open settlements take their dates.
 */
export async function copySeed(client: pg.PoolClient | pg.Client, passwordHashes: Map<string, string>, now?: number): Promise<void> {
  const db = new Database(':memory:')
  try {
    db.defaultSafeIntegers(true)
    db.exec(SCHEMA)
    seed(db, passwordHashes, now)
    await client.query('SET CONSTRAINTS ALL DEFERRED')
    for (const table of copiedTables(db)) await copyTable(client, db, table)
  } finally {
    db.close()
  }
}
