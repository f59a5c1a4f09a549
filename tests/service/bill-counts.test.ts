// A bill's pieces per product are kept as goods go on and come off it, so that a scan never
// regroups the whole bill: the kept counts must always be what regrouping the goods would give,
// in a new database, after scans, removals and deletions, and in a database of the previous version.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../../service/src/db/open.ts'
import { MONEY_COLUMNS, SCHEMA, SCHEMA_VERSION, schemaOf } from '../../service/src/db/schema.ts'
import { DEMO_ACCOUNTS, seed } from '../../service/src/db/seed.ts'
import { hashPassword } from '../../service/src/auth/passwords.ts'
import { billDetails, itemList } from '../../service/src/bills/details.ts'
import type { BillQueries } from '../../service/src/db/queries/bills.ts'
import { stringifyJson } from '../../service/src/http/json.ts'
import { ORG, type TestService, serviceWithLogins, post, newBill, scan, details, rows, write, freeStock, onPostgres } from './service.ts'

/**
 * Both queries return the same columns in the same order, so their rows can be compared directly.
 * The time of the last scan is compared too, not only the number of pieces.
 */
const KEPT = 'SELECT bill_id, pdt_id, pieces, last_scanned_at FROM io_bill_counts ORDER BY bill_id, pdt_id'
const REGROUPED = `SELECT bill_id, pdt_id, count(*) AS pieces, max(scanned_at) AS last_scanned_at
  FROM io_bill_items GROUP BY bill_id, pdt_id ORDER BY bill_id, pdt_id`

const keptCounts = () => rows(app, KEPT)
const regroupedCounts = () => rows(app, REGROUPED)

let svc: TestService
let app: FastifyInstance
let token: string
beforeAll(async () => {
  svc = await serviceWithLogins(['zongcang'])
  ;({
    app,
    tokens: { zongcang: token },
  } = svc)
})
afterAll(() => svc.close())

/** Free goods of the head warehouse: `perProduct` codes of each of `products` products. */
async function goodsOf(products: number, perProduct: number): Promise<string[][]> {
  // Only products with enough free pieces qualify, and they come in ascending order of ID. In the
  // result, goods[1][0] is the first code of the second product.
  const pdtIds = (
    await rows<{ pdt_id: bigint }>(
      app,
      `SELECT pdt_id FROM items WHERE org_id = ? AND status = 1 AND draft_bill_id IS NULL
      GROUP BY pdt_id HAVING count(*) >= ? ORDER BY pdt_id LIMIT ?`,
      ORG.head,
      perProduct,
      products,
    )
  ).map((r) => r.pdt_id)
  const goods: string[][] = []
  // The codes are only looked up here, not reserved; a piece stops being free once a scan puts it
  // on a draft, so a later call finds others.
  for (const pdtId of pdtIds) goods.push(await freeStock(app, ORG.head, perProduct, pdtId))
  return goods
}

describe("a bill's pieces per product", () => {
  it('are the seeded goods regrouped in a new database', async () => {
    // Two empty results would also be equal, so the comparison below means something only if the
    // seed wrote some counts.
    expect((await keptCounts()).length).toBeGreaterThan(0)
    expect(await keptCounts()).toEqual(await regroupedCounts())
  })

  it('follow every scan and removal, and the guidance names the two products scanned last', async () => {
    const bill = await newBill(app, token, 13)
    const [a, b, c] = await goodsOf(3, 2)
    const now = async () => (await details(app, token, bill)).data.BillDetails
    const names = (d: { ShouldBefore: { _pdtID: unknown }; ShouldNow: { _pdtID: unknown } }) => [d.ShouldBefore._pdtID, d.ShouldNow._pdtID]
    const pdtOf = async (code: string) => (await rows<{ pdt_id: bigint }>(app, 'SELECT pdt_id FROM items WHERE code = ?', code))[0]!.pdt_id

    // The order is a, b, a, c, b. The last scans of the products are therefore a at 3, c at 4 and
    // b at 5, which makes c the one before and b the one now.
    for (const code of [a![0]!, b![0]!, a![1]!, c![0]!, b![1]!]) expect((await scan(app, token, bill, code)).code).toBe(0)
    expect(await keptCounts()).toEqual(await regroupedCounts())
    expect(names(await now()).map(String)).toEqual([await pdtOf(c![0]!), await pdtOf(b![1]!)].map(String))

    // the last piece of the product scanned last comes off: the one before it is now, the one before that before
    expect((await scan(app, token, bill, b![1]!, 0)).code).toBe(0)
    expect(await keptCounts()).toEqual(await regroupedCounts())
    // With its fifth scan gone, b falls back to its remaining piece, scanned second. The order by
    // last scan is now b at 2, a at 3, c at 4, so a comes before and c is now.
    expect(names(await now()).map(String)).toEqual([await pdtOf(a![1]!), await pdtOf(c![0]!)].map(String))
    expect((await scan(app, token, bill, c![0]!, 0)).code).toBe(0)
    // That was c's only piece, so c drops out altogether and b at 2 and a at 3 are left.
    expect(names(await now()).map(String)).toEqual([await pdtOf(b![0]!), await pdtOf(a![1]!)].map(String))

    const grouped = (await now())._ItemsGrouped as { _pdtInfo: { _ID: unknown }; _amount: number }[]
    // Products stand in the order of their first scan. IDs are compared as text because they may
    // arrive as number or bigint.
    expect(grouped.map((g) => [String(g._pdtInfo._ID), g._amount])).toEqual([
      [String(await pdtOf(a![0]!)), 2],
      [String(await pdtOf(b![0]!)), 1],
    ])
  })

  it('come grouped in the bill details: products as first scanned, each with its goods in scan order', async () => {
    const bill = await newBill(app, token, 13)
    // the products by ID are a, b, c; they are first scanned c, a, b
    const [a, b, c] = await goodsOf(3, 2)
    // Scanning c, a, b, c, a sets three possible orders apart: by ID the groups would be a, b, c,
    // by last scan b, c, a, and by first scan c, a, b.
    for (const code of [c![0]!, a![0]!, b![0]!, c![1]!, a![1]!]) expect((await scan(app, token, bill, code)).code).toBe(0)
    const d = (await details(app, token, bill)).data.BillDetails
    const grouped = d._ItemsGrouped as { _amount: number; _allPrice: number; _ItemList: { _ItemID: string; _price: number }[] }[]
    // The later pieces of c and a join the groups already there and do not open new ones.
    expect(grouped.map((g) => g._ItemList.map((i) => i._ItemID))).toEqual([[c![0], c![1]], [a![0], a![1]], [b![0]]])
    expect(grouped.map((g) => g._amount)).toEqual([2, 2, 1])
    for (const g of grouped)
      expect(g._allPrice).toBeCloseTo(
        g._ItemList.reduce((sum, i) => sum + i._price, 0),
        2,
      )
    expect(d.TotalAmount).toBe(5)
    expect(d.TotalPrice).toBeCloseTo(
      grouped.reduce((sum, g) => sum + g._allPrice, 0),
      2,
    )
  })

  it('are written as the objects they stand for would be, whatever the price', () => {
    // Prices are whole ten-thousandths of a yuan. The values cover zero, fractions with leading
    // zeros (7 is 0.0007), fractions whose trailing zeros must go (1250 is 0.125) and large
    // amounts.
    const pieces = [0, 1, 7, 29, 100, 1005, 1250, 5210, 123456789, 99999999999].map((price, i) => ({
      code: `100000000000${i}`,
      price,
      at: i,
    }))
    const { list, money } = itemList(pieces)
    // The list is JSON text put together by hand, so it is held against what JSON.stringify writes
    // for the same objects, character by character.
    expect(list.json).toBe(JSON.stringify(pieces.map((p) => ({ _ItemID: p.code, _price: p.price / 10000 }))))
    // The total stays a bigint in ten-thousandths; the plain sum used to check it is far below
    // 2^53 and so exact.
    expect(money).toBe(BigInt(pieces.reduce((sum, p) => sum + p.price, 0)))
    // The prepared text has to go into the reply as it is. Treated as an ordinary value it would
    // appear as a quoted string or as an object with a json field.
    expect(stringifyJson({ _ItemList: list, _amount: 8 })).toBe(`{"_ItemList":${list.json},"_amount":8}`)
    expect(itemList([]).list.json).toBe('[]')
  })

  it("keep each product's goods in scan order when the database hands them out in another", async () => {
    const bill = await newBill(app, token, 13)
    const [a] = await goodsOf(1, 3)
    // The third piece goes first, so the scan order differs from the order in which the codes were
    // looked up.
    const inScanOrder = [a![2]!, a![0]!, a![1]!]
    for (const code of inScanOrder) expect((await scan(app, token, bill, code)).code).toBe(0)
    // the same goods, handed out last scanned first
    const reversed = (list: string) => list.split(',').reverse().join(',')
    // Everything but the goods query is the real one. Codes, prices and times are parallel
    // comma-separated lists, so all three are reversed together; turning only one round would give
    // pieces the wrong price or time.
    const backwards: BillQueries = {
      ...app.repos.bills,
      goods: async (id) =>
        (await app.repos.bills.goods(id)).map((g) => ({
          ...g,
          codes: reversed(g.codes),
          prices: reversed(g.prices),
          times: reversed(g.times),
        })),
    }
    // Proves that the altered query really hands the goods out backwards; without this the last
    // expectation could pass for no reason.
    expect((await backwards.goods(BigInt(bill))).map((g) => g.codes.split(','))).toEqual([[...inScanOrder].reverse()])
    // Called directly instead of through the endpoint, because only here can the altered queries
    // be passed in.
    const d = await billDetails(backwards, (await app.repos.bills.bill(BigInt(bill)))!, 'owner')
    const listed = d.BillDetails._ItemsGrouped.map((g) =>
      (JSON.parse((g._ItemList as { json: string }).json) as { _ItemID: string }[]).map((i) => i._ItemID),
    )
    expect(listed).toEqual([inScanOrder])
  })

  it("are what each scan's message tells, also for a product the guidance no longer names", async () => {
    const bill = await newBill(app, token, 13)
    const [a, b, c] = await goodsOf(3, 2)
    const told = async (code: string, opType?: 0) => {
      const reply = await scan(app, token, bill, code, opType)
      expect(reply.code).toBe(0)
      // The count follows one of two wordings, one for a piece going on and one for a piece coming
      // off. A message with neither gives NaN, which equals none of the expected counts.
      return Number(/(?:本单该品种|剩) (\d+) 件/.exec(reply.msg)?.[1])
    }
    // The elements of an array literal are evaluated from left to right, each await finishing
    // before the next scan starts, so the counts belong to the order a, b, a, c.
    expect([await told(a![0]!), await told(b![0]!), await told(a![1]!), await told(c![0]!)]).toEqual([1, 1, 2, 1])
    // the guidance now names c and a: b's piece and then one of a's come off
    expect([await told(b![0]!, 0), await told(a![0]!, 0), await told(c![0]!, 0)]).toEqual([0, 1, 0])
  })

  it('go with the bill when its goods are taken off and the draft is deleted', async () => {
    const bill = await newBill(app, token, 13)
    const [[code]] = (await goodsOf(1, 1)) as [[string]]
    await scan(app, token, bill, code)
    expect(await rows(app, 'SELECT * FROM io_bill_counts WHERE bill_id = ?', bill)).toHaveLength(1)
    await scan(app, token, bill, code, 0)
    // The row has to disappear with the last piece and not stay behind with zero pieces, because
    // regrouping gives no row for a product without goods.
    expect(await rows(app, 'SELECT * FROM io_bill_counts WHERE bill_id = ?', bill)).toEqual([])
    // The bill is emptied first, so this deletes a draft that holds no goods any more.
    expect((await post(app, 'IOBill/IObillDelete', { iobllID: bill, _token: token })).code).toBe(0)
    expect(await keptCounts()).toEqual(await regroupedCounts())
  })

  it('are kept when a bill line moves to another product or bill', async () => {
    const [line] = await rows<{ bill_id: bigint; item_code: string }>(app, 'SELECT bill_id, item_code FROM io_bill_items LIMIT 1')
    const otherPdt = (await rows<{ id: bigint }>(app, 'SELECT id FROM products ORDER BY id DESC LIMIT 1'))[0]!.id
    // The line is changed in the table itself, past the scan endpoint, so the counts must follow
    // the data and not just the calls of the service. One product has to lose a piece and the
    // other gain it.
    await write(app, 'UPDATE io_bill_items SET pdt_id = ? WHERE bill_id = ? AND item_code = ?', otherPdt, line!.bill_id, line!.item_code)
    expect(await keptCounts()).toEqual(await regroupedCounts())
  })
})

// These tests build and open SQLite files, so they have no meaning when the suite runs on
// Postgres.
describe.skipIf(onPostgres)('a database of an earlier version', () => {
  let dir: string
  let hashes: Map<string, string>
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lz-upgrade-'))
    // One hash at a low cost serves all demo accounts, so the slow hashing runs once here, however
    // many accounts there are.
    const hash = await hashPassword('lz123456', 2 ** 10)
    hashes = new Map(DEMO_ACCOUNTS.map((a) => [a.account, hash]))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  /** The money columns of a version before 7 renamed, so that the demo data can be written into them. */
  const renamed = (from: string, to: string) =>
    MONEY_COLUMNS.map(([table, column]) => `ALTER TABLE ${table} RENAME COLUMN ${column}_${from} TO ${column}_${to};`).join('\n')

  /** The demo data in a database made by that version's schema (in fen before version 7). */
  function madeBy(version: number): string {
    const file = join(dir, `v${version}.db`)
    // Version 6 is built by two tests under the same file name. The write-ahead log and
    // shared-memory files must go with the database, or SQLite could apply an old log to the new
    // file.
    for (const end of ['', '-wal', '-shm']) rmSync(file + end, { force: true })
    const db = new Database(file)
    db.pragma('foreign_keys = ON')
    // Without this, better-sqlite3 reads integers as doubles and IDs above 2^53 lose their last
    // digit.
    db.defaultSafeIntegers(true)
    db.exec(schemaOf(version))
    // The seed writes to the e4 columns, which older schemas do not have, so theirs carry that
    // name while the seed runs.
    if (version < 7) db.exec(renamed('cents', 'e4'))
    seed(db, hashes)
    if (version < 7) {
      // One fen is 100 ten-thousandths of a yuan, so a seeded 52100 becomes 521 before the columns
      // get their old name back.
      for (const [table, column] of MONEY_COLUMNS) db.exec(`UPDATE ${table} SET ${column}_e4 = ${column}_e4 / 100`)
      db.exec(renamed('e4', 'cents'))
    }
    // Marks which schema the file has, so that opening it can tell how far there is to go.
    db.pragma(`user_version = ${version}`)
    db.close()
    return file
  }
  /** The goods lines of an earlier version as version 7 keeps them. */
  const inE4 = (lines: unknown[]) =>
    (lines as { price_cents: bigint }[]).map(({ price_cents, ...line }) => ({ ...line, price_e4: price_cents * 100n }))
  // SQLite's own internal objects are left out. Type, name and table are compared, but not the SQL
  // text of each object.
  const objects = (db: Database.Database) =>
    db.prepare("SELECT type, name, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name").all()
  const HELD = 'SELECT code, draft_bill_id FROM items WHERE draft_bill_id IS NOT NULL ORDER BY code'
  const LINES = 'SELECT * FROM io_bill_items ORDER BY bill_id, item_code'

  it('of version 6 has every amount of fen converted exactly, also beyond 2^53 once converted', async () => {
    const file = madeBy(6)
    const old = new Database(file)
    old.defaultSafeIntegers(true)
    // the dearest product, and a settlement whose ten-thousandths of a yuan pass 2^53
    old.exec('UPDATE products SET pack_price_cents = 999999999 WHERE id = (SELECT min(id) FROM products)')
    // 90071992547410 fen times 100 is 9007199254741000, just past 2^53 (9007199254740992).
    old.exec('UPDATE io_bill_pays SET total_cents = 90071992547410 WHERE id = (SELECT min(id) FROM io_bill_pays)')
    const amounts = (db: Database.Database, unit: string) =>
      MONEY_COLUMNS.map(
        ([table, column]) => db.prepare(`SELECT ${column}_${unit} FROM ${table} ORDER BY ${column}_${unit}`).pluck().all() as bigint[],
      )
    // Each column is read in order of its amounts. Multiplying by 100 keeps that order, so before
    // and after can be compared position by position without any IDs.
    const before = amounts(old, 'cents')
    old.close()
    // An empty column would convert correctly whatever the upgrade did, so each must hold at least
    // one amount.
    expect(before.every((column) => column.length > 0)).toBe(true)

    const opened = await openDatabase({ file, demoPassword: 'lz123456', hashPassword: (password) => hashPassword(password, 2 ** 10) })
    try {
      // The expected values are computed in bigint, so the check itself cannot round.
      expect(amounts(opened, 'e4')).toEqual(before.map((column) => column.map((fen) => fen * 100n)))
      expect(opened.prepare('SELECT max(total_e4) FROM io_bill_pays').pluck().get()).toBe(9007199254741000n)
    } finally {
      opened.close()
    }
  })

  it.each([2, 3, 4, 5, 6, 7])('of version %i is brought up to date when it opens, and keeps its data', async (version) => {
    const file = madeBy(version)
    // Opened read-only, so that taking the record of the old data cannot change the file before
    // the upgrade sees it.
    const old = new Database(file, { readonly: true })
    old.defaultSafeIntegers(true)
    const lines = old.prepare(LINES).all()
    const held = old.prepare(HELD).all()
    old.close()
    // The comparisons after the upgrade would prove nothing if there were no bill lines or no held
    // goods to carry over.
    expect(lines.length).toBeGreaterThan(0)
    expect(held.length).toBeGreaterThan(0)

    const opened = await openDatabase({ file, demoPassword: 'lz123456', hashPassword: (password) => hashPassword(password, 2 ** 10) })
    const fresh = new Database(':memory:')
    try {
      // Built straight from the current schema, this empty database shows what the upgraded one
      // has to look like.
      fresh.exec(SCHEMA)
      expect(Number(opened.pragma('user_version', { simple: true }))).toBe(SCHEMA_VERSION)
      // the tables, indexes and triggers of a new database, the same ones
      expect(objects(opened)).toEqual(objects(fresh))
      // Only versions before 7 kept prices in fen. Their lines are expected with the price
      // multiplied by 100 under the new column name, those of version 7 unchanged.
      expect(opened.prepare(LINES).all()).toEqual(version < 7 ? inE4(lines) : lines)
      expect(opened.prepare(HELD).all()).toEqual(held)
      // The kept counts must agree with the goods already on the bills at the time of the upgrade,
      // not only with later scans.
      expect(opened.prepare(KEPT).all()).toEqual(opened.prepare(REGROUPED).all())
      // the pieces of each organisation per product and status, counted from its goods
      const stock = (db: Database.Database) => db.prepare('SELECT * FROM stock_counts ORDER BY org_id, pdt_id, status').all()
      expect(stock(opened)).toEqual(
        opened
          .prepare(
            'SELECT org_id, pdt_id, status, count(*) AS pieces FROM items GROUP BY org_id, pdt_id, status ORDER BY org_id, pdt_id, status',
          )
          .all(),
      )
      expect(stock(opened).length).toBeGreaterThan(0)
      // every product and bill in the search index
      const indexed = (index: string) => opened.prepare(`SELECT count(*) FROM ${index}`).pluck().get()
      expect(indexed('product_search')).toBe(opened.prepare('SELECT count(*) FROM products').pluck().get())
      expect(indexed('bill_number_search')).toBe(opened.prepare('SELECT count(*) FROM io_bills').pluck().get())
      expect(opened.pragma('foreign_key_check')).toEqual([])
      // the counter of changes moves on
      const epoch = () => opened.prepare('SELECT n FROM kept_epoch').pluck().get() as bigint
      const before = epoch()
      opened.exec("UPDATE users SET name = name || '' WHERE id = (SELECT min(id) FROM users)")
      // An update of a single row must move the counter by exactly one, which shows that counting
      // works in the upgraded file as well.
      expect(epoch()).toBe(before + 1n)
      // the goods a draft holds are found through the index of held goods
      const plan = opened.prepare('EXPLAIN QUERY PLAN SELECT code FROM items WHERE draft_bill_id = ?').all(1) as { detail: string }[]
      // EXPLAIN QUERY PLAN describes the search without running it and names the index it would
      // use. A plan can have several rows, so they are joined before the name is looked for.
      expect(plan.map((p) => p.detail).join()).toContain('items_held')
    } finally {
      opened.close()
      fresh.close()
    }
  })
})
