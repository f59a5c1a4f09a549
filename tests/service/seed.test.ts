/*
 * Checks the demo data that a freshly built service holds, using plain SQL on the database. The
 * tests share one service and only read from it; the first one builds a second service to compare
 * with. The helpers reduce each row to its first column, so the queries select a single one.
 * Integers come back as bigint, which is why the expected numbers are written with an n.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp, ORG } from './service.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

/** The first column of a row. */
const first = (row: Record<string, unknown>) => Object.values(row)[0]
/**
 * Takes the service as a parameter because the first test reads from two of them. Without a row
 * the result is undefined, not an error.
 */
const valueOn = async (on: FastifyInstance, sql: string, ...params: unknown[]) => {
  const row = await on.db.prepare<unknown[], Record<string, unknown>>(sql).get(...params)
  return row && first(row)
}
const value = (sql: string, ...params: unknown[]) => valueOn(app, sql, ...params)
const column = async (sql: string, ...params: unknown[]) =>
  (await app.db.prepare<unknown[], Record<string, unknown>>(sql).all(...params)).map(first)

describe('demo data', () => {
  it('is the same on every build', async () => {
    // Folds the keys of four tables into one text, so two databases can be compared at once. The
    // other columns are not part of it.
    const digest = async (a: FastifyInstance) => {
      const { joined } = a.db.dialect
      const sqls = [
        `SELECT ${joined('id', 'id')} FROM io_bills`,
        `SELECT ${joined('code', 'code')} FROM items`,
        `SELECT ${joined('id', 'id')} FROM bookings`,
        `SELECT ${joined('id', 'id')} FROM notices`,
      ]
      const values = []
      for (const sql of sqls) values.push(await valueOn(a, sql))
      return values.join('|')
    }
    const other = await testApp()
    expect(await digest(other)).toBe(await digest(app))
    await other.close()
  })

  it('prices a few small parts below a cent, and everything else in whole cents as before', async () => {
    // Amounts ending in _e4 count ten-thousandths, so a cent is 100 and a remainder by 100 is a
    // fraction of a cent. The 1250 below is twelve and a half cents: 1250 % 100 leaves 50.
    const subCent = "SELECT name || ' ' || size_type FROM products WHERE pack_price_e4 % 100 <> 0 ORDER BY id"
    expect(await column(subCent)).toEqual(['十字盘头螺丝 M3×8', '六角螺母 M5', '平垫圈 M4'])
    expect(await value("SELECT pack_price_e4 FROM products WHERE name = '十字盘头螺丝'")).toBe(1250n)
    for (const [table, amount] of [
      ['items', 'price_e4'],
      ['io_bill_items', 'price_e4'],
      ['booking_lines', 'pack_price_e4'],
      ['io_bill_pays', 'total_e4'],
    ]) {
      // Counts the exceptions, so a fraction of a cent in any row of the table fails.
      expect(await value(`SELECT count(*) FROM ${table} WHERE ${amount} % 100 <> 0`)).toBe(0n)
    }
  })

  it('gives goods codes that start with 1 and basket codes that start with 8', async () => {
    /** Codes that do not start with the digit and one more digit. */
    const notStarting = (digit: string) =>
      `substr(code, 1, 1) <> '${digit}' OR length(code) < 2 OR substr(code, 2, 1) < '0' OR substr(code, 2, 1) > '9'`
    // Selects the codes that break the rule, so a failure lists them. A code must be at least two
    // characters long, with a digit in second place too.
    expect(await column(`SELECT code FROM items WHERE ${notStarting('1')}`)).toEqual([])
    expect(await column(`SELECT code FROM baskets WHERE ${notStarting('8')}`)).toEqual([])
    // Comparing two counts says that every basket code has 12 characters without fixing how many
    // baskets there are.
    expect(await value('SELECT count(*) FROM baskets WHERE length(code) = 12')).toBe(await value('SELECT count(*) FROM baskets'))
  })

  it('has bill IDs beyond 2^53 and orders in every status', async () => {
    // Even the smallest ID lies where a JavaScript number can no longer hold every integer
    // exactly, so the demo bills put the lossless handling of IDs to use.
    expect(await value('SELECT min(id) FROM io_bills')).toBeGreaterThan(2n ** 53n)
    expect(await column('SELECT DISTINCT status_id FROM bookings ORDER BY 1')).toEqual([1n, 10n, 20n, 80n, 91n, 99n])
  })

  it.each([
    { org: ORG.head, name: 'the head warehouse' },
    { org: ORG.suzhou, name: 'the Suzhou branch' },
  ])('leaves $name drafts with and without goods', async ({ org }) => {
    // One count for each draft (status 1). The subquery gives 0 for a draft without goods, where
    // an inner join would leave that draft out.
    const counts = (await column(
      `SELECT (SELECT count(*) FROM io_bill_items i WHERE i.bill_id = b.id) FROM io_bills b WHERE b.org_id = ? AND b.status_id = 1`,
      BigInt(org),
    )) as bigint[]
    expect(counts.some((n) => n === 0n)).toBe(true)
    expect(counts.some((n) => n > 0n)).toBe(true)
  })

  it('keeps every draft item on one draft only, and the draft knows it', async () => {
    // Counts draft lines whose item names no draft or a different one. An item has room for one
    // draft_bill_id, so if it stood on two drafts, at least one of the lines would disagree and be
    // counted.
    expect(
      await value(`SELECT count(*) FROM io_bill_items bi JOIN io_bills b ON b.id = bi.bill_id AND b.status_id = 1
             JOIN items i ON i.code = bi.item_code WHERE i.draft_bill_id IS NULL OR i.draft_bill_id <> b.id`),
    ).toBe(0n)
  })

  it.each([
    [
      'in-bills of the head warehouse',
      "SELECT count(*) FROM io_bills b JOIN bill_types t ON t.id = b.type_id WHERE b.org_id = 519 AND t.direction = 'in'",
    ],
    [
      'out-bills of the head warehouse',
      "SELECT count(*) FROM io_bills b JOIN bill_types t ON t.id = b.type_id WHERE b.org_id = 519 AND t.direction = 'out'",
    ],
    [
      'in-bills of the Suzhou branch',
      `SELECT count(*) FROM io_bills b JOIN bill_types t ON t.id = b.type_id WHERE b.org_id = ${ORG.suzhou} AND t.direction = 'in'`,
    ],
    [
      'out-bills of the Suzhou branch',
      `SELECT count(*) FROM io_bills b JOIN bill_types t ON t.id = b.type_id WHERE b.org_id = ${ORG.suzhou} AND t.direction = 'out'`,
    ],
    ['purchase orders of the Suzhou branch', `SELECT count(*) FROM bookings WHERE org_id = ${ORG.suzhou} AND type_id = 32`],
    ['use orders of the Suzhou branch', `SELECT count(*) FROM bookings WHERE org_id = ${ORG.suzhou} AND type_id = 41`],
    ['settlements of the Suzhou branch', `SELECT count(*) FROM io_bill_pays WHERE org_id = ${ORG.suzhou}`],
    ['stock lines of the head warehouse', 'SELECT count(*) FROM org_products WHERE org_id = 519'],
  ])('has more than one page (10) of %s', async (_name, sql) => {
    // With exactly 10 rows everything would fit on the first page, so at least 11 are needed.
    expect(await value(sql)).toBeGreaterThan(10n)
  })
})
