// On PostgreSQL the service starts from the very database a new SQLite one is: the same tables and
// columns, the same demo rows to the last digit of every ID, and the same kept counts, counters
// and epoch after every write. Instances starting together make the database once; a later start
// leaves it as it is; the sequences go on after the demo data's IDs.
import Database from 'better-sqlite3'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SCHEMA } from '../../service/src/db/schema.ts'
import { DEMO_ACCOUNTS, seed } from '../../service/src/db/seed.ts'
import { preparePostgres, type PrepareOptions } from '../../service/src/db/postgres/open.ts'
import { PG_SEQUENCES, PG_TABLE_NAMES } from '../../service/src/db/postgres/schema.ts'
import { pgAvailable, startPgCluster, type PgCluster } from '../support/pgCluster.ts'

/**
 * Date.UTC counts months from zero, so this is 1 June 2025, 02:00 UTC. Both databases are seeded
 * with this one moment; a clock reading taken for each would make the seeded times differ and the
 * row comparisons fail.
 */
const NOW = Date.UTC(2025, 5, 1, 2, 0)
/**
 * From here on a JavaScript number no longer holds every integer: 2^53 + 1 read as a number
 * becomes 2^53. An ID above it therefore shows whether its last digit survived.
 */
const BIG = 2n ** 53n
/**
 * SQLite has no schema_version table, and the tests run over this list query SQLite by table name.
 * The test that compares table names adds it back by hand.
 */
const COPIED = PG_TABLE_NAMES.filter((t) => t !== 'schema_version')
// the kept epoch and the list counters are SQLite's alone: no instance on PostgreSQL reads them
const DERIVED = ['stock_counts', 'io_bill_counts']

// integers of every width come back as bigint, as better-sqlite3 reads them
const BIGINTS = new Set([20, 21, 23])
/**
 * Left to itself pg returns an int8, count(*) included, as a string and the narrower integers as
 * numbers, so toEqual would fail against SQLite's bigints. Types outside the set keep pg's own
 * parser.
 */
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    BIGINTS.has(oid) ? (value: string) => BigInt(value) : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
}

/** A password hasher that gives the same hash every time (so rows compare) and counts its calls. */
function countingHasher() {
  // The returned calls and the hasher inside opts share this array, so a test can hand opts over,
  // wait for the start to finish and then read how many passwords were hashed.
  const calls: string[] = []
  const opts: PrepareOptions = {
    demoPassword: 'demo-pass',
    now: NOW,
    // For 'demo-pass' this gives 'test-hash:demo-pass', the very string seededSqlite stores for
    // each demo account. Change one and the other must follow, or the users rows no longer match.
    hashPassword: async (password) => {
      calls.push(password)
      return `test-hash:${password}`
    },
  }
  return { calls, opts }
}

function seededSqlite(): Database.Database {
  const db = new Database(':memory:')
  // This applies to statements prepared afterwards, so it stands before the seed and before the
  // tests' reads. Without it better-sqlite3 returns numbers and the large IDs lose digits.
  db.defaultSafeIntegers(true)
  db.exec(SCHEMA)
  seed(db, new Map(DEMO_ACCOUNTS.map((a) => [a.account, 'test-hash:demo-pass'])), NOW)
  return db
}

/** The columns a table's rows are ordered by: its primary key, else all of them. */
function orderOf(db: Database.Database, table: string): string {
  const columns = db.prepare<[], { name: string; pk: bigint }>(`SELECT name, pk FROM pragma_table_info('${table}')`).all()
  // Sorting by pk gives the order of the key, which may differ from the order of the columns. The
  // difference is turned into a number because sort does not accept a bigint from its comparator.
  const key = columns.filter((c) => c.pk > 0n).sort((a, b) => Number(a.pk - b.pk))
  // With no primary key all columns are named, so that rows can change places only where they are
  // equal. Without a fixed order the two databases could return the same rows in different
  // sequence.
  return (key.length > 0 ? key : columns).map((c) => c.name).join(', ')
}

const available = pgAvailable()
if (!available.ok) console.warn(`PostgreSQL tests skipped: ${available.reason}`)

// The body of a skipped describe still runs while tests are collected, so nothing directly in it
// may need the server. Starting the cluster and opening pools is left to the hooks and to
// functions the tests call.
describe.skipIf(!available.ok)('the service on PostgreSQL', () => {
  let cluster: PgCluster
  let sqlite: Database.Database
  const pools: pg.Pool[] = []
  const poolOn = (database: string) => {
    // The parsers are given to the pool rather than set on pg globally, so rows read through a
    // pool made elsewhere would not compare with SQLite's.
    const pool = new pg.Pool({ connectionString: cluster.url(database), types, max: 4 })
    // idle connections are cut when the cluster stops
    pool.on('error', () => undefined)
    // Pools are collected here for afterAll to end, so a test that opens one through poolOn has
    // nothing to close itself.
    pools.push(pool)
    return pool
  }
  const rowsOf = async (pool: pg.Pool, sql: string) => (await pool.query(sql)).rows
  const sqliteRows = (sql: string) => sqlite.prepare(sql).all()
  /** Rows of a table in a fixed order, from SQLite and from PostgreSQL. */
  const tableRows = (table: string) => `SELECT * FROM ${table} ORDER BY ${orderOf(sqlite, table)}`

  let seeded: pg.Pool
  beforeAll(async () => {
    cluster = await startPgCluster()
    // tableRows looks up the key columns in this database, so it has to be filled before any test
    // builds a query, even one meant for PostgreSQL alone.
    sqlite = seededSqlite()
    await cluster.createDatabase('seeded')
    seeded = poolOn('seeded')
    await preparePostgres(seeded, countingHasher().opts)
  }, 120_000)
  afterAll(async () => {
    // The pools end before the cluster stops, so that their connections close in an orderly way.
    // The optional calls after this cover a beforeAll that failed before the cluster or SQLite was
    // there.
    await Promise.all(pools.map((p) => p.end()))
    await cluster?.stop()
    sqlite?.close()
  })

  describe('a new database', () => {
    it('holds every table SQLite has, and no other (its search index aside)', async () => {
      const pgTables = await rowsOf(seeded, "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'")
      const sqliteTables = sqliteRows("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE '%search%'") as {
        name: string
      }[]
      expect(pgTables.map((r) => r.table_name).sort()).toEqual([...sqliteTables.map((r) => r.name), 'schema_version'].sort())
    })

    it.each(COPIED)('has the columns of %s, their defaults, and integers as BIGINT, text as "C"', async (table) => {
      // Brings both spellings of a default to one form: PostgreSQL's 'abc'::text loses its cast
      // and then its quotes, SQLite's 'abc' just its quotes, and both end as abc. A column without
      // a default stays null.
      const normalDefault = (d: string | null) => (d == null ? null : d.replace(/::[a-z ]+$/, '').replace(/^'(.*)'$/, '$1'))
      // A primary key column counts as NOT NULL whatever its notnull flag says, because PostgreSQL
      // makes key columns NOT NULL while SQLite reports what was declared. Rows are ordered by
      // cid, so the order of the columns is compared as well.
      const fromSqlite = (
        sqlite.prepare(`SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info('${table}') ORDER BY cid`).all() as {
          name: string
          type: string
          notnull: bigint
          dflt_value: string | null
          pk: bigint
        }[]
      ).map((c) => [
        c.name,
        { INTEGER: 'bigint', BIGINT: 'bigint', TEXT: 'text', REAL: 'double precision' }[c.type],
        c.notnull === 1n || c.pk > 0n,
        normalDefault(c.dflt_value),
        c.type === 'TEXT' ? 'C' : null,
      ])
      // collation_name is null for a column with the database's default collation, so 'C' here
      // means the column was declared with it. That keeps text sorting by bytes, as SQLite does by
      // default.
      const fromPg = (
        await seeded.query(
          `SELECT column_name, data_type, is_nullable, column_default, collation_name FROM information_schema.columns
            WHERE table_schema = 'public' AND table_name = $1 ORDER BY ordinal_position`,
          [table],
        )
      ).rows.map((c) => [c.column_name, c.data_type, c.is_nullable === 'NO', normalDefault(c.column_default), c.collation_name])
      expect(fromPg).toEqual(fromSqlite)
    })

    it('has the indexes SQLite has, and foreign keys a copy may defer', async () => {
      // Names beginning with sqlite_ belong to indexes SQLite makes itself for keys and unique
      // constraints. They have no namesake in PostgreSQL.
      const named = (
        sqliteRows("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'") as { name: string }[]
      ).map((r) => r.name)
      const pgIndexes = (await rowsOf(seeded, "SELECT indexname FROM pg_indexes WHERE schemaname = 'public'")).map((r) => r.indexname)
      // PostgreSQL may hold more than the named ones, such as the indexes behind its primary keys,
      // so this asks for containment and not equality.
      expect(pgIndexes).toEqual(expect.arrayContaining(named))
      expect(await rowsOf(seeded, "SELECT conname FROM pg_constraint WHERE contype = 'f' AND NOT condeferrable")).toEqual([])
      // Guards the line above, which would also pass on a database with no foreign keys at all.
      expect(Number((await rowsOf(seeded, "SELECT count(*) AS n FROM pg_constraint WHERE contype = 'f'"))[0].n)).toBeGreaterThan(50)
    })

    it.each(COPIED)('holds the rows of %s exactly as SQLite does', async (table) => {
      // One query text serves both databases, so the column names of the result are compared along
      // with the values.
      const expected = sqliteRows(tableRows(table))
      expect(await rowsOf(seeded, tableRows(table))).toEqual(expected)
      // a new database has no sessions and no failed logins yet
      if (table !== 'sessions' && table !== 'login_failures') expect(expected.length).toBeGreaterThan(0)
    })

    it('keeps the demo IDs above 2^53 to the last digit', async () => {
      // A bigint put into a template string becomes plain digits without the n, which is valid SQL
      // in both databases.
      const big = await rowsOf(seeded, `SELECT id, org_id FROM io_bills WHERE id > ${BIG} ORDER BY id DESC LIMIT 3`)
      expect(big.length).toBe(3)
      for (const row of big) expect(typeof row.id).toBe('bigint')
      expect(big).toEqual(sqliteRows(`SELECT id, org_id FROM io_bills WHERE id > ${BIG} ORDER BY id DESC LIMIT 3`))
      const [order] = await rowsOf(seeded, 'SELECT id FROM bookings WHERE type_id = 41 ORDER BY id DESC LIMIT 1')
      // pluck gives the bare value instead of a row object, and toBe compares two bigints by
      // value.
      expect(order.id).toBe(sqlite.prepare('SELECT MAX(id) FROM bookings WHERE type_id = 41').pluck().get())
      expect(order.id > BIG).toBe(true)
    })
  })

  describe('starting instances', () => {
    // Two pools on one database stand for two service instances. The tests below share that
    // database in order: the first fills it, and those that change its version set it back to 1
    // for the next.
    let twice: [pg.Pool, pg.Pool]
    // Ordinary tables are compared by row count, the derived ones row by row. The sequences are
    // included because a start that reset or used one would leave the row counts untouched.
    const snapshot = async (pool: pg.Pool) => ({
      counts: await Promise.all(COPIED.map(async (t) => [t, (await rowsOf(pool, `SELECT count(*) AS n FROM ${t}`))[0].n])),
      derived: await Promise.all(DERIVED.map((t) => rowsOf(pool, tableRows(t)))),
      version: await rowsOf(pool, 'SELECT * FROM schema_version'),
      sequences: await rowsOf(pool, 'SELECT sequencename, last_value FROM pg_sequences ORDER BY sequencename'),
    })

    beforeAll(async () => {
      await cluster.createDatabase('twice')
      twice = [poolOn('twice'), poolOn('twice')]
    })

    it('two at once on an empty database make it once', async () => {
      // Both starts get the same hasher, so its calls add up over the two. If each had seeded the
      // database, the list would be twice as long as DEMO_ACCOUNTS.
      const hasher = countingHasher()
      await Promise.all(twice.map((pool) => preparePostgres(pool, hasher.opts)))
      expect(hasher.calls).toEqual(DEMO_ACCOUNTS.map(() => 'demo-pass'))
      expect(await rowsOf(twice[0], tableRows('users'))).toEqual(sqliteRows(tableRows('users')))
      expect(await rowsOf(twice[1], 'SELECT version FROM schema_version')).toEqual([{ version: 1n }])
    }, 120_000)

    it('a later start on a filled database changes nothing', async () => {
      const before = await snapshot(twice[0])
      const hasher = countingHasher()
      await preparePostgres(twice[1], hasher.opts)
      expect(hasher.calls).toEqual([])
      expect(await snapshot(twice[0])).toEqual(before)
    })

    it('two at once on a database of the version before upgrade it once', async () => {
      // an upgrade that cannot run twice: a second run fails on the table, or inserts a second row
      const upgraded = { version: 2, upgrades: { 2: 'CREATE TABLE upgraded (n BIGINT NOT NULL); INSERT INTO upgraded (n) VALUES (1)' } }
      await Promise.all(twice.map((pool) => preparePostgres(pool, { ...countingHasher().opts, schema: upgraded })))
      expect(await rowsOf(twice[0], 'SELECT n FROM upgraded')).toEqual([{ n: 1n }])
      expect(await rowsOf(twice[1], 'SELECT version FROM schema_version')).toEqual([{ version: 2n }])
      // Puts the database back to version 1 without the extra table, since the next test expects a
      // service that needs version 1.
      await twice[0].query('DROP TABLE upgraded; UPDATE schema_version SET version = 1')
    })

    it('a database of a later version is refused with what to do', async () => {
      await twice[0].query('UPDATE schema_version SET version = 99')
      await expect(preparePostgres(twice[1], countingHasher().opts)).rejects.toThrow(
        'PostgreSQL 数据库 twice 的结构版本为 99，本服务需要 1。',
      )
      await twice[0].query('UPDATE schema_version SET version = 1')
    })

    it('tables of someone else are left alone', async () => {
      await cluster.createDatabase('foreign')
      const pool = poolOn('foreign')
      // This takes the name of one of the service's own tables. The check after the refusal shows
      // that no table was created before the clash was noticed.
      await pool.query('CREATE TABLE items (code TEXT)')
      await expect(preparePostgres(pool, countingHasher().opts)).rejects.toThrow('已有同名的表（items）')
      expect(await rowsOf(pool, "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'")).toEqual([
        { table_name: 'items' },
      ])
    })
  })

  describe('the derived data after direct writes', () => {
    // These two databases start equal and get the same statements in the same order. They are
    // separate from seeded and sqlite, whose untouched demo data other tests compare with.
    let pool: pg.Pool
    let lite: Database.Database
    beforeAll(async () => {
      await cluster.createDatabase('writes')
      pool = poolOn('writes')
      await preparePostgres(pool, countingHasher().opts)
      lite = seededSqlite()
    }, 120_000)
    afterAll(() => lite.close())

    const STOCK_KEPT = 'SELECT org_id, pdt_id, status, pieces FROM stock_counts ORDER BY org_id, pdt_id, status'
    // Grouping yields no row for a combination without pieces, so a kept row that has fallen to
    // zero would show up as a difference.
    const STOCK_COUNTED = `SELECT org_id, pdt_id, status, count(*) AS pieces FROM items GROUP BY org_id, pdt_id, status
      ORDER BY org_id, pdt_id, status`
    const BILL_KEPT = 'SELECT bill_id, pdt_id, pieces, last_scanned_at FROM io_bill_counts ORDER BY bill_id, pdt_id'
    const BILL_REGROUPED = `SELECT bill_id, pdt_id, count(*) AS pieces, max(scanned_at) AS last_scanned_at
      FROM io_bill_items GROUP BY bill_id, pdt_id ORDER BY bill_id, pdt_id`
    // The bill is looked up by each database when the statement runs. Both find the same one
    // because the demo IDs are equal.
    const FIRST_BILL = '(SELECT MIN(id) FROM io_bills)'
    const OTHER_BILL = '(SELECT MAX(id) FROM io_bills)'
    // The SQL quotes are part of the value, so it goes into a statement as a text literal.
    const NEW = "'1999999999999'"

    // The cases build on one another: the new piece is inserted, changed, scanned onto a bill,
    // moved, taken off and deleted before the bulk writes come. Run alone or in another order, an
    // UPDATE for that piece could match nothing and the case would prove nothing.
    it.each([
      [
        'a new piece',
        `INSERT INTO items (code, pdt_id, org_id, status, price_e4, created_at) SELECT ${NEW}, pdt_id, org_id, 0, 1, 0 FROM items WHERE code = (SELECT MIN(code) FROM items)`,
      ],
      ['a piece taken in', `UPDATE items SET status = 1 WHERE code = ${NEW}`],
      ['a piece of another product', `UPDATE items SET pdt_id = (SELECT MAX(id) FROM products) WHERE code = ${NEW}`],
      ['a piece moved to another organisation', `UPDATE items SET org_id = (SELECT MAX(id) FROM orgs) WHERE code = ${NEW}`],
      ['a piece written with what it had', `UPDATE items SET status = status, org_id = org_id WHERE code = ${NEW}`],
      [
        'a piece scanned onto a bill',
        `INSERT INTO io_bill_items (bill_id, item_code, pdt_id, price_e4, scanned_at, scanned_by)
          SELECT b.id, ${NEW}, (SELECT MAX(id) FROM products), 1, 9000000000000, b.created_by FROM io_bills b WHERE b.id = ${FIRST_BILL}`,
      ],
      ['a piece scanned again later', `UPDATE io_bill_items SET scanned_at = 9000000000001 WHERE item_code = ${NEW}`],
      [
        'a piece counted under another product',
        `UPDATE io_bill_items SET pdt_id = (SELECT MIN(id) FROM products) WHERE item_code = ${NEW}`,
      ],
      ['a piece moved to another bill', `UPDATE io_bill_items SET bill_id = ${OTHER_BILL} WHERE item_code = ${NEW}`],
      [
        'a bill piece written with what it had',
        `UPDATE io_bill_items SET bill_id = bill_id, scanned_at = scanned_at WHERE item_code = ${NEW}`,
      ],
      ['a piece taken off its bill', `DELETE FROM io_bill_items WHERE item_code = ${NEW}`],
      ['a piece gone', `DELETE FROM items WHERE code = ${NEW}`],
      [
        'the goods of a product going out at once',
        'UPDATE items SET status = 2 WHERE pdt_id = (SELECT MIN(pdt_id) FROM items WHERE status = 1) AND status = 1',
      ],
      ['the goods of a bill taken off at once', 'DELETE FROM io_bill_items WHERE bill_id = (SELECT MIN(bill_id) FROM io_bill_items)'],
      [
        'the first piece of a product taken off a bill',
        `DELETE FROM io_bill_items WHERE (bill_id, pdt_id, scanned_at) IN
          (SELECT bill_id, pdt_id, MIN(scanned_at) FROM io_bill_items WHERE bill_id = (SELECT MAX(bill_id) FROM io_bill_items) GROUP BY bill_id, pdt_id)`,
      ],
      [
        'a bill of another organisation',
        'UPDATE io_bills SET org_id = (SELECT MAX(id) FROM orgs) WHERE id = (SELECT MAX(id) FROM io_bills)',
      ],
      ['a settlement paid', 'UPDATE io_bill_pays SET pay_status_id = 20 WHERE id = (SELECT MIN(id) FROM io_bill_pays)'],
      [
        'an order addressed to another organisation',
        'UPDATE bookings SET to_org_id = (SELECT MIN(id) FROM orgs) WHERE id = (SELECT MAX(id) FROM bookings)',
      ],
      [
        'an order gone',
        'DELETE FROM bookings WHERE id = (SELECT MIN(id) FROM bookings WHERE ref_io_id IS NULL AND id NOT IN (SELECT booking_id FROM io_bills WHERE booking_id IS NOT NULL))',
      ],
      ['a product renamed', "UPDATE products SET name = name || '改' WHERE id = (SELECT MIN(id) FROM products)"],
      ['a product placed anew', 'UPDATE org_products SET memo = memo WHERE org_id = (SELECT MIN(org_id) FROM org_products)'],
    ])('are what SQLite keeps, and what counting gives, after %s', async (_name, sql) => {
      lite.exec(sql)
      await pool.query(sql)
      // The table name is part of the compared value so that a failure says which table differs.
      for (const table of DERIVED)
        expect([table, await rowsOf(pool, tableRows(table))]).toEqual([table, lite.prepare(tableRows(table)).all()])
      // Counting from the goods does not depend on SQLite, so it also catches a mistake that both
      // databases make alike.
      expect(await rowsOf(pool, STOCK_KEPT)).toEqual(await rowsOf(pool, STOCK_COUNTED))
      expect(await rowsOf(pool, BILL_KEPT)).toEqual(await rowsOf(pool, BILL_REGROUPED))
      expect(
        await rowsOf(pool, 'SELECT * FROM stock_counts WHERE pieces <= 0 UNION ALL SELECT * FROM io_bill_counts WHERE pieces <= 0'),
      ).toEqual([])
    })

    it.each(PG_SEQUENCES)('hands out the next ID of $name after the demo data', async ({ name, first, highest }) => {
      // With rows present this is the highest ID plus one, so 57 gives 58; with none, COALESCE
      // falls back to first and the result is first + 1. It reads the untouched seed, not lite,
      // which has had the writes.
      const next = sqlite.prepare(`SELECT COALESCE((${highest}), ${first}) + 1`).pluck().get()
      expect((await rowsOf(pool, `SELECT nextval('${name}') AS id`))[0].id).toBe(next)
      // nextval uses up a value on every call, so the second one must be exactly one higher. This
      // fails if the sequence takes larger steps.
      expect((await rowsOf(pool, `SELECT nextval('${name}') AS id`))[0].id).toBe((next as bigint) + 1n)
    })

    it.each([
      [
        'booking_lines',
        'INSERT INTO booking_lines (booking_id, pdt_id, amount, pack_price_e4) SELECT MAX(id), (SELECT MAX(id) FROM products), 1, 1 FROM bookings',
      ],
      [
        'notices',
        "INSERT INTO notices (from_org_id, to_org_id, topic, created_at, ref_kind, ref_id) SELECT MIN(id), MIN(id), 't', 0, 'bill', 1 FROM orgs",
      ],
    ])('gives a row of %s written without an ID the next one, as SQLite does', async (table, sql) => {
      // The statement leaves the id out, so each database picks one itself, and the highest ID
      // afterwards has to be the same in both.
      lite.exec(sql)
      await pool.query(sql)
      const last = `SELECT MAX(id) AS id FROM ${table}`
      expect(await rowsOf(pool, last)).toEqual(lite.prepare(last).all())
    })
  })
})
