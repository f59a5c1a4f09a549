// No statement of the service may read a table that grows with the warehouse's work from end to
// end: every one is found as the service prepares it (its repositories prepare theirs when the
// service starts, a statement added later included), and SQLite's plan for it, the foreign-key
// checks of a deletion among them, may only search those tables through an index. Only the
// tables listed as bounded, each with why, may be read whole.
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ORG, testApp, post, login, newBill, scan, details, freeStock, onPostgres } from './service.ts'

const WATCHED = new Set(['items', 'io_bills', 'bookings'])

/** The tables that stay small however much the warehouse holds, so a statement may read them whole. */
const BOUNDED: Record<string, string> = {
  categories: 'the category tree the catalogue is sorted into: a few dozen rows, changed by no request',
  bill_types: 'the fixed list of bill types',
  orgs: 'the organisations of one company (its warehouses and suppliers): a few dozen, listed whole on the label page and searched by name',
  kept_epoch: 'one row, the counter of changes',
  sqlite_master: 'the schema, read once when the database opens',
}

/** Words that may follow a table name without being its alias. */
const NOT_ALIASES = new Set(
  'WHERE JOIN LEFT RIGHT INNER OUTER CROSS NATURAL ON USING ORDER GROUP LIMIT SET VALUES SELECT DEFAULT WITH AS UNION EXCEPT INTERSECT HAVING WINDOW RETURNING NOT INDEXED'.split(
    ' ',
  ),
)

/** The text without comments and string literals, which hold no names and no parameters. */
function bare(sql: string): string {
  return sql.replace(/--[^\n]*/g, ' ').replace(/'(?:[^']|'')*'/g, "''")
}

/** Every name a plan may call a table by (the table's own and its aliases), with the tables it stands for. */
function tableNames(sql: string): Map<string, Set<string>> {
  const names = new Map<string, Set<string>>()
  const add = (name: string, table: string) => names.set(name, (names.get(name) ?? new Set()).add(table))
  for (const m of bare(sql).matchAll(/\b(?:FROM|JOIN|UPDATE|INTO)\s+(?:main\.)?([A-Za-z_]\w*)(?:\s+(?:AS\s+)?([A-Za-z_]\w*))?/gi)) {
    const table = m[1]!.toLowerCase()
    add(table, table)
    if (m[2] && !NOT_ALIASES.has(m[2].toUpperCase())) add(m[2].toLowerCase(), table)
  }
  return names
}

/** Null for every parameter of the statement: the plan does not depend on the values. */
function nullParameters(sql: string): unknown[] {
  const text = bare(sql)
  const named = [...text.matchAll(/[@:$]([A-Za-z_]\w*)/g)].map((m) => m[1]!)
  const positional = (text.match(/\?/g) ?? []).length
  if (named.length > 0) return [Object.fromEntries(named.map((n) => [n, null]))]
  return Array.from({ length: positional }, () => null)
}

/** The tables whose rows point into `table`: an insert of one row plans a look at them, made only while a foreign key is broken. */
function children(db: Database.Database, table: string): Set<string> {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]
  return new Set(
    tables.filter((t) => (db.prepare(`PRAGMA foreign_key_list(${t})`).all() as { table: string }[]).some((fk) => fk.table === table)),
  )
}

/** The plan lines that read a watched table from end to end (a search of the text index is no such read). */
function fullScans(db: Database.Database, sql: string, watched: (table: string) => boolean): string[] {
  const names = tableNames(sql)
  const insertedRow = /^\s*INSERT\s+INTO\s+(\w+)\s*\([^)]*\)\s*VALUES\s*\([^()]*\)\s*$/i.exec(bare(sql))?.[1]
  const checked = insertedRow ? children(db, insertedRow) : new Set<string>()
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...nullParameters(sql)) as { detail: string }[]
  return plan
    .map((row) => row.detail)
    .filter((detail) => {
      if (/VIRTUAL TABLE INDEX \d+:M/.test(detail)) return false
      const scanned = /^SCAN (\w+)/.exec(detail)?.[1]?.toLowerCase()
      if (!scanned) return false
      return [...(names.get(scanned) ?? [scanned])].some((table) => watched(table) && !checked.has(table))
    })
}

/** Every table of the database but the bounded ones (a name no table has is a subquery's, checked on its own). */
function growing(db: Database.Database): (table: string) => boolean {
  const tables = new Set(db.prepare("SELECT lower(name) FROM sqlite_master WHERE type = 'table'").pluck().all() as string[])
  return (table) => tables.has(table) && !(table in BOUNDED)
}

const prepared = new Set<string>()
let app: FastifyInstance

describe.skipIf(onPostgres)('query plans', () => {
  beforeAll(async () => {
    const prepare = Database.prototype.prepare
    Database.prototype.prepare = function (this: Database.Database, source: string) {
      prepared.add(source)
      return prepare.call(this, source)
    } as typeof prepare
    try {
      app = await testApp()
      // a day's work, so that statements prepared on first use are seen as well
      const token = await login(app, 'zongcang')
      const bill = await newBill(app, token, 13)
      const [code] = await freeStock(app, BigInt(ORG.head), 1)
      await scan(app, token, bill, code!)
      await details(app, token, bill)
      await scan(app, token, bill, code!, 0)
      await post(app, 'IOBill/IObillDelete', { iobllID: bill, _token: token })
      // the lists, searched by short and long terms, page by page
      for (const term of ['', '胶', '钢丝钳', 'a b']) {
        for (const page of [1, 2]) {
          await post(app, 'PdtOrg/OrgPdtList', { _queryName: term, _pageIndex: page, _token: token })
          await post(app, 'Pdt/PdtList', { _queryName: term, _pageIndex: page, _token: token })
          await post(app, 'Pdt/PdtList', { _queryName: term, _pageIndex: page, _subCateID: 101, _token: token })
          await post(app, 'Pdt/PdtList', { _queryName: term, _pageIndex: page, minId: '9007199254900000', _token: token })
          await post(app, 'Pdt/PdtList', { _queryName: term, _pageIndex: page, minId: '9007199254900000', _subCateID: 101, _token: token })
          await post(app, 'IOBill/BillListGetAll', { _IOType: 11, _pageIndex: page, _queryID: term, _token: token })
          await post(app, 'Booking/BookIndex', { _IOType: 32, _pageIndex: page, _queryID: term, _token: token })
        }
      }
      const branch = await login(app, 'fencang')
      for (const page of [1, 2]) {
        for (const status of ['', 1, 20]) await post(app, 'IOBillPay/Index', { _payStatusID: status, _pageIndex: page, _token: branch })
        for (const ioPayID of [0, -1])
          await post(app, 'IOBill/BillListGetByCheckPoint', { ischeckPoint: true, ioPayID, _pageIndex: page, _token: branch })
      }
    } finally {
      Database.prototype.prepare = prepare
    }
  })
  afterAll(() => app?.close())

  it('finds the statements of every repository', () => {
    const text = [...prepared].join('\n')
    for (const table of WATCHED) expect(text).toMatch(new RegExp(`\\b${table}\\b`))
    expect(text).toContain('io_bill_counts')
  })

  const offenders = (watched: (table: string) => boolean) =>
    [...prepared]
      .filter((sql) => !/^\s*(PRAGMA|EXPLAIN|BEGIN|COMMIT|ROLLBACK|SAVEPOINT|RELEASE)\b/i.test(sql))
      .map((sql) => ({ sql: sql.replace(/\s+/g, ' ').trim(), scans: fullScans(app.sqlite!, sql, watched) }))
      .filter((o) => o.scans.length > 0)

  it('no statement reads the goods, the bills or the orders from end to end', () => {
    expect(offenders((table) => WATCHED.has(table))).toEqual([])
  })

  it('no statement reads any table but the bounded ones from end to end', () => {
    expect(offenders(growing(app.sqlite!))).toEqual([])
  })

  it.each([
    ['a table scan', 'SELECT code FROM items WHERE in_bill_id = ?', ['SCAN items']],
    ['a scan under an alias', 'SELECT i.code FROM items i JOIN products p ON p.id = i.pdt_id WHERE p.name = ?', ['SCAN i']],
    ['a full index scan', 'SELECT to_org_id FROM io_bills ORDER BY to_org_id', ['SCAN io_bills USING COVERING INDEX io_bills_to']],
    ['an index search', 'SELECT code FROM items WHERE draft_bill_id = ?', []],
    ['a scan of a table nobody watches', 'SELECT id FROM products WHERE name = ?', []],
    ['no scan in the look an insert plans at the rows pointing to it', 'INSERT INTO products (id, name) VALUES (?, ?)', []],
    // the look at the rows pointing to the new ones counts here: the copy is no single row
    ['a scan of what an insert copies', 'INSERT INTO products (id, name) SELECT pdt_id, code FROM items', ['SCAN items', 'SCAN items']],
  ])('the check sees %s', (_name, sql, scans) => {
    const db = new Database(':memory:')
    try {
      db.exec(`CREATE TABLE products (id INTEGER PRIMARY KEY, name TEXT);
        CREATE TABLE items (code TEXT PRIMARY KEY, pdt_id INTEGER REFERENCES products(id), in_bill_id INTEGER, draft_bill_id INTEGER);
        CREATE TRIGGER products_named AFTER INSERT ON products BEGIN UPDATE products SET name = lower(new.name) WHERE id = new.id; END;
        CREATE INDEX items_draft ON items(draft_bill_id);
        CREATE TABLE io_bills (id INTEGER PRIMARY KEY, to_org_id INTEGER);
        CREATE INDEX io_bills_to ON io_bills(to_org_id);`)
      expect(fullScans(db, sql, (table) => WATCHED.has(table))).toEqual(scans)
    } finally {
      db.close()
    }
  })
})
