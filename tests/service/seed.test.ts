import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp, ORG } from './service.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

const value = (sql: string, ...params: unknown[]) =>
  app.db
    .prepare(sql)
    .pluck()
    .get(...params)
const column = (sql: string, ...params: unknown[]) =>
  app.db
    .prepare(sql)
    .pluck()
    .all(...params)

describe('demo data', () => {
  it('is the same on every build', async () => {
    const digest = (a: FastifyInstance) =>
      [
        'SELECT group_concat(id) FROM io_bills',
        'SELECT group_concat(code) FROM items',
        'SELECT group_concat(id) FROM bookings',
        'SELECT group_concat(id) FROM notices',
      ]
        .map((sql) => a.db.prepare(sql).pluck().get())
        .join('|')
    const other = await testApp()
    expect(digest(other)).toBe(digest(app))
    await other.close()
  })

  it('prices a few small parts below a cent, and everything else in whole cents as before', () => {
    const subCent = "SELECT name || ' ' || size_type FROM products WHERE pack_price_e4 % 100 <> 0 ORDER BY id"
    expect(column(subCent)).toEqual(['十字盘头螺丝 M3×8', '六角螺母 M5', '平垫圈 M4'])
    expect(value("SELECT pack_price_e4 FROM products WHERE name = '十字盘头螺丝'")).toBe(1250n)
    for (const [table, amount] of [
      ['items', 'price_e4'],
      ['io_bill_items', 'price_e4'],
      ['booking_lines', 'pack_price_e4'],
      ['io_bill_pays', 'total_e4'],
    ]) {
      expect(value(`SELECT count(*) FROM ${table} WHERE ${amount} % 100 <> 0`)).toBe(0n)
    }
  })

  it('gives goods codes that start with 1 and basket codes that start with 8', () => {
    expect(column("SELECT code FROM items WHERE code NOT GLOB '1[0-9]*'")).toEqual([])
    expect(column("SELECT code FROM baskets WHERE code NOT GLOB '8[0-9]*'")).toEqual([])
    expect(value('SELECT count(*) FROM baskets WHERE length(code) = 12')).toBe(value('SELECT count(*) FROM baskets'))
  })

  it('has bill IDs beyond 2^53 and orders in every status', () => {
    expect(value('SELECT min(id) FROM io_bills')).toBeGreaterThan(2n ** 53n)
    expect(column('SELECT DISTINCT status_id FROM bookings ORDER BY 1')).toEqual([1n, 10n, 20n, 80n, 91n, 99n])
  })

  it.each([
    { org: ORG.head, name: 'the head warehouse' },
    { org: ORG.suzhou, name: 'the Suzhou branch' },
  ])('leaves $name drafts with and without goods', ({ org }) => {
    const counts = column(
      `SELECT (SELECT count(*) FROM io_bill_items i WHERE i.bill_id = b.id) FROM io_bills b WHERE b.org_id = ? AND b.status_id = 1`,
      BigInt(org),
    ) as bigint[]
    expect(counts.some((n) => n === 0n)).toBe(true)
    expect(counts.some((n) => n > 0n)).toBe(true)
  })

  it('keeps every draft item on one draft only, and the draft knows it', () => {
    expect(
      value(`SELECT count(*) FROM io_bill_items bi JOIN io_bills b ON b.id = bi.bill_id AND b.status_id = 1
             JOIN items i ON i.code = bi.item_code WHERE i.draft_bill_id IS NOT b.id`),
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
  ])('has more than one page (10) of %s', (_name, sql) => {
    expect(value(sql)).toBeGreaterThan(10n)
  })
})
