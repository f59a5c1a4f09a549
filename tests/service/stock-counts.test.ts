// An organisation's pieces per product and status are kept as goods come, change state and go, so
// that a stock line reads its count instead of counting its goods: the kept counts must always be
// what counting the goods would give, and the stock list shows them.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freeStock, get, login, newBill, ORG, post, rows, scan, testApp, write, type Json } from './service.ts'

const KEPT = 'SELECT org_id, pdt_id, status, pieces FROM stock_counts ORDER BY org_id, pdt_id, status'
const COUNTED = `SELECT org_id, pdt_id, status, count(*) AS pieces FROM items GROUP BY org_id, pdt_id, status
  ORDER BY org_id, pdt_id, status`

const kept = () => rows(app, KEPT)
const counted = () => rows(app, COUNTED)

let app: FastifyInstance
let head: string
beforeAll(async () => {
  app = await testApp()
  head = await login(app, 'zongcang')
})
afterAll(() => app.close())

/** Every stock line of the caller's organisation, page by page. */
async function stockLines(token: string): Promise<Json[]> {
  const lines: Json[] = []
  for (let page = 1; page < 500; page++) {
    const last = lines[lines.length - 1]
    const reply = await post(app, 'PdtOrg/OrgPdtList', { _queryName: '', _pageIndex: page, _token: token, minId: last?.pdtInfo._ID })
    expect(reply.code).toBe(0)
    if (reply.data.length === 0) break
    lines.push(...reply.data)
  }
  return lines
}

describe("an organisation's pieces per product and status", () => {
  it('are the seeded goods counted in a new database', async () => {
    expect((await kept()).length).toBeGreaterThan(0)
    expect(await kept()).toEqual(await counted())
  })

  it('are the count of every stock line, for the head warehouse and a branch', async () => {
    for (const [account, org] of [
      ['zongcang', ORG.head],
      ['fencang', ORG.suzhou],
    ] as const) {
      const lines = await stockLines(account === 'zongcang' ? head : await login(app, account))
      const inStock = new Map(
        (
          await rows<{ pdt_id: bigint; n: bigint }>(
            app,
            'SELECT pdt_id, count(*) AS n FROM items WHERE org_id = ? AND status = 1 GROUP BY pdt_id',
            org,
          )
        ).map((r) => [String(r.pdt_id), Number(r.n)]),
      )
      expect(lines.length).toBeGreaterThan(0)
      expect(lines.some((line) => line.pdtInfo._count > 0)).toBe(true)
      for (const line of lines)
        expect([String(line.pdtInfo._ID), line.pdtInfo._count]).toEqual([
          String(line.pdtInfo._ID),
          inStock.get(String(line.pdtInfo._ID)) ?? 0,
        ])
    }
  })

  it('follow goods sent to a branch and taken in there', async () => {
    const bill = await newBill(app, head, 11)
    const codes = await freeStock(app, ORG.head, 3)
    for (const code of codes) expect((await scan(app, head, bill, code)).code).toBe(0)
    expect(
      (await get(app, 'IOBill/BillSubmit', { _token: head, _billID: bill, _memo: '', ToOrgName: '', _toOrgID: ORG.suzhou })).code,
    ).toBe(0)
    expect(await kept()).toEqual(await counted())
    const branch = await login(app, 'fencang')
    expect((await post(app, 'Notice/NoticeHandle', { _token: branch, _iobillID: bill })).code).toBe(0)
    expect(await kept()).toEqual(await counted())
  })

  it.each([
    [
      'a new piece',
      "INSERT INTO items (code, pdt_id, org_id, status, price_e4, created_at) SELECT '1999999999999', pdt_id, org_id, 0, 1, 0 FROM items LIMIT 1",
    ],
    ['a piece taken in', "UPDATE items SET status = 1 WHERE code = '1999999999999'"],
    ['a piece of another product', "UPDATE items SET pdt_id = (SELECT MAX(id) FROM products) WHERE code = '1999999999999'"],
    ['a piece moved to another organisation', `UPDATE items SET org_id = ${ORG.ningbo} WHERE code = '1999999999999'`],
    ['a piece written with what it had', "UPDATE items SET status = status, org_id = org_id WHERE code = '1999999999999'"],
    ['a piece gone', "DELETE FROM items WHERE code = '1999999999999'"],
    [
      'the goods of a product going out at once',
      'UPDATE items SET status = 2 WHERE pdt_id = (SELECT MIN(pdt_id) FROM items WHERE status = 1) AND status = 1',
    ],
  ])('are kept after %s', async (_name, sql) => {
    await write(app, sql)
    expect(await kept()).toEqual(await counted())
    expect(await rows(app, 'SELECT * FROM stock_counts WHERE pieces <= 0')).toEqual([])
  })

  it('keep a product with goods on their way from being taken out of the stock settings', async () => {
    const branch = await login(app, 'fencang')
    const [onTheWay] = await rows<{ pdt_id: bigint }>(
      app,
      `SELECT i.pdt_id FROM items i JOIN org_products op ON op.org_id = i.org_id AND op.pdt_id = i.pdt_id
        WHERE i.org_id = ? AND i.status = 3 AND NOT EXISTS (SELECT 1 FROM items s WHERE s.org_id = i.org_id AND s.pdt_id = i.pdt_id AND s.status = 1)
        LIMIT 1`,
      ORG.suzhou,
    )
    expect(onTheWay).toBeDefined()
    const reply = await get(app, 'PdtOrg/PdtOrgDelete', { _token: branch, ID: onTheWay!.pdt_id })
    expect(reply.code).not.toBe(0)
  })
})
