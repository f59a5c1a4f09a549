// The stock list, the catalogue and the bill list search through an index of the products' texts
// and of the bill numbers: each must find exactly the rows, in the order, that testing every row
// with LIKE finds (ASCII case ignored and nothing else, `%`, `_` and `\` taken literally), on the
// demo data and on products made to tell the two apart, also after products and categories change.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { likePattern } from '../../service/src/db/queries/like.ts'
import { catalogueQueries, type CatalogueQuery } from '../../service/src/db/queries/catalogue.ts'
import { POSTGRES, SQLITE } from '../../service/src/db/dialect.ts'
import type { Connection } from '../../service/src/db/engine.ts'
import { login, ORG, post, rows, testApp, type Json, write, onPostgres } from './service.ts'

/** The LIKE the lists test their rows with: it ignores ASCII case on both engines. */
const LIKE = onPostgres ? POSTGRES.like : SQLITE.like

/** Every line of the organisation whose names, model, brand or categories hold the term, as each line was tested. */
const STOCK_BY_LIKE = `
  SELECT op.pdt_id AS id FROM org_products op JOIN products p ON p.id = op.pdt_id
    LEFT JOIN categories c ON c.id = p.category_id LEFT JOIN categories s ON s.id = p.sub_category_id
   WHERE op.org_id = @org AND (p.name ${LIKE} @pattern ESCAPE '\\' OR p.size_type ${LIKE} @pattern ESCAPE '\\'
      OR p.brand ${LIKE} @pattern ESCAPE '\\' OR trim(p.brand || ' ' || p.name || ' ' || p.size_type) ${LIKE} @pattern ESCAPE '\\'
      OR c.name ${LIKE} @pattern ESCAPE '\\' OR s.name ${LIKE} @pattern ESCAPE '\\')
   ORDER BY op.pdt_id`

/** Every product of the catalogue holding each part in its brand, name, model, goods number or categories. */
const catalogueByLike = (parts: number) => `
  SELECT p.id FROM products p LEFT JOIN categories c ON c.id = p.category_id LEFT JOIN categories s ON s.id = p.sub_category_id
   WHERE p.org_id = @org ${Array.from(
     { length: parts },
     (
       _,
       i,
     ) => `AND (p.brand || ' ' || p.name || ' ' || p.size_type || ' ' || p.gid || ' ' || COALESCE(c.name, '') || ' ' || COALESCE(s.name, ''))
       ${LIKE} @part${i} ESCAPE '\\'`,
   ).join(' ')}
   ORDER BY p.id DESC`

/**
 * Out-bills whose number, written as text, holds the term, newest first. The ID settles ties
 * between bills created at the same moment, so the order is fully determined and the two lists can
 * be compared position by position.
 */
const BILLS_BY_LIKE = `
  SELECT b.id FROM io_bills b JOIN bill_types t ON t.id = b.type_id
   WHERE b.org_id = @org AND t.direction = 'out' AND CAST(b.id AS TEXT) ${LIKE} @pattern ESCAPE '\\'
   ORDER BY b.created_at DESC, b.id DESC`

/** Products made to tell a search by index from one by LIKE: case beyond ASCII, wildcards, quotes, the escape. */
const CRAFTED: [string, string, string, string][] = [
  // name, model, brand, goods number
  ['ＡＢＣ全角胶带', 'ＸＬ', '宽牌', 'G-FULLWIDTH'],
  ['ABC半角胶带', 'xl', '窄牌', 'G-HALFWIDTH'],
  ['ÉCLAIR 清洗剂', 'Éé', 'Çà', 'G-ACCENT'],
  ['x%y_z\\w 钢丝钳', '50%', '100_pct', 'G-WILD'],
  ['say "hi" 手套', "it's", '"q"', 'G-QUOTE'],
  ['ΣΊΣΥΦΟΣ 胶', 'σίσυφος', 'ΑΒΓ', 'G-GREEK'],
]

/**
 * The same terms go to both searches, which read blanks differently: the stock list takes '得力
 * 钢丝钳' with its two blanks as one text, while the catalogue splits it into two parts that may
 * stand anywhere. Several terms are wildcards or quotes on their own, and pairs such as 'éclair'
 * and 'ÉCLAIR' differ only in the case of letters, one of them beyond ASCII.
 */
const TERMS = [
  '钢丝钳',
  '胶',
  '胶带',
  'A4',
  'a4',
  '20g',
  '得力 钢丝钳',
  '得力  钢丝钳',
  'abc',
  'ABC',
  'ａｂｃ',
  'ＡＢＣ',
  'éclair',
  'ÉCLAIR',
  'Éé',
  'éé',
  'σίσυφος',
  'ΣΊΣΥΦΟΣ',
  '%',
  '_',
  '\\',
  '50%',
  'x%y',
  'y_z\\w',
  '%y_',
  '"hi"',
  '"',
  "it's",
  '"q"',
  'XL',
  'g-wild',
  'zzz',
  '胶带 窄',
  '半角 胶带 窄牌 xl g-half',
  'a b c d e f',
]

let app: FastifyInstance
let head: string
/**
 * Names read from the seeded data. They are filled in beforeAll, so they can be read only once the
 * tests run, not while the file is being loaded.
 */
const named: Record<string, string> = {}

beforeAll(async () => {
  app = await testApp()
  head = await login(app, 'zongcang')
  // A category with a parent is a sub-category; the first one gives both its own name and, through
  // parent_id, the name of the category above it.
  const [sub] = await rows<{ id: bigint; parent_id: bigint; name: string }>(
    app,
    'SELECT id, parent_id, name FROM categories WHERE parent_id <> 0 ORDER BY id LIMIT 1',
  )
  named.subCategory = sub!.name
  named.category = (await rows<{ name: string }>(app, 'SELECT name FROM categories WHERE id = ?', sub!.parent_id))[0]!.name
  named.goodsNumber = (
    await rows<{ gid: string }>(app, 'SELECT gid FROM products WHERE org_id = ? ORDER BY id LIMIT 1 OFFSET 7', ORG.head)
  )[0]!.gid
  // Entries 0, 2 and 4 get the category and its sub-category, entries 1, 3 and 5 get neither, so
  // products with missing categories are searched too.
  for (const [i, [name, sizeType, brand, gid]] of CRAFTED.entries()) {
    // The IDs run from 9007199254900000 to 9007199254900005, beyond 2^53, so they must stay
    // bigint. The rename test below names two of them by number.
    const id = 9007199254900000n + BigInt(i)
    await write(
      app,
      `INSERT INTO products (id, gid, name, size_type, brand, category_id, sub_category_id, org_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0)`,
      id,
      gid,
      name,
      sizeType,
      brand,
      i % 2 === 0 ? sub!.parent_id : null,
      i % 2 === 0 ? sub!.id : null,
      ORG.head,
    )
    // The product row alone puts it in the catalogue; this row also makes it a stock line of the
    // head warehouse.
    await write(app, 'INSERT INTO org_products (org_id, pdt_id, enabled_at) VALUES (?, ?, 0)', ORG.head, id)
  }
})
afterAll(() => app.close())

const ids = (list: { id: bigint }[]) => list.map((r) => String(r.id))

/** The stock lines the service lists for the term, every page by its cursor. */
async function stockFound(term: string): Promise<string[]> {
  const found: string[] = []
  for (let page = 1; page < 200; page++) {
    // On the first page nothing is found yet and minId is undefined; after that it is the last ID
    // of the page before, which is where the next page takes up.
    const reply = await post(app, 'PdtOrg/OrgPdtList', { _queryName: term, _pageIndex: page, _token: head, minId: found[found.length - 1] })
    expect(reply.code).toBe(0)
    // An empty page is the end of the list, so each walk makes one request more than there are
    // pages with lines.
    if (reply.data.length === 0) return found
    found.push(...reply.data.map((line: Json) => String(line.pdtInfo._ID)))
  }
  // A cursor that does not move on would repeat pages for ever; the bound of 199 pages turns that
  // into a failure.
  throw new Error('too many pages')
}

/**
 * The same walk over the catalogue, with two differences: the ID stands on the line itself and not
 * in pdtInfo, and the list runs from the highest ID down, so the cursor is the lowest ID so far.
 */
async function catalogueFound(term: string): Promise<string[]> {
  const found: string[] = []
  for (let page = 1; page < 400; page++) {
    const reply = await post(app, 'Pdt/PdtList', { _queryName: term, _pageIndex: page, _token: head, minId: found[found.length - 1] })
    expect(reply.code).toBe(0)
    if (reply.data.length === 0) return found
    found.push(...reply.data.map((line: Json) => String(line._ID)))
  }
  throw new Error('too many pages')
}

/**
 * The whole term is one pattern here, inner blanks included.
 */
const stockByLike = async (term: string) => ids(await rows(app, STOCK_BY_LIKE, { org: ORG.head, pattern: likePattern(term) }))
async function catalogueByLikeOf(term: string): Promise<string[]> {
  const parts = term.split(/\s+/).filter(Boolean).slice(0, 5)
  return ids(
    await rows(app, catalogueByLike(parts.length), {
      org: ORG.head,
      ...Object.fromEntries(parts.map((p, i) => [`part${i}`, likePattern(p)])),
    }),
  )
}

/**
 * A function and not a constant, because `named` is still empty when the describe blocks are read.
 */
const terms = () => [...TERMS, named.category!, named.subCategory!, named.goodsNumber!]

describe('a search through the index', () => {
  it('finds the stock lines that testing every line finds, in the same order', async () => {
    const table = []
    for (const term of terms()) table.push({ term, found: await stockFound(term.trim()), byLike: await stockByLike(term.trim()) })
    // The tables are compared whole, so one failure shows every term that differs, not just the
    // first.
    expect(table.map(({ term, found }) => ({ term, found }))).toEqual(table.map(({ term, byLike }) => ({ term, found: byLike })))
    // the table tells something: the terms find some lines, not all
    expect(table.filter((r) => r.byLike.length > 0).length).toBeGreaterThan(15)
    // Full-width letters are not ASCII, so ａｂｃ must not find the crafted ＡＢＣ全角胶带.
    expect(table.find((r) => r.term === 'ａｂｃ')!.byLike).toEqual([])
  })

  it('finds the products of the catalogue that testing every product finds, in the same order', async () => {
    const table = []
    for (const term of terms()) table.push({ term, found: await catalogueFound(term), byLike: await catalogueByLikeOf(term) })
    expect(table.map(({ term, found }) => ({ term, found }))).toEqual(table.map(({ term, byLike }) => ({ term, found: byLike })))
    expect(table.filter((r) => r.byLike.length > 0).length).toBeGreaterThan(15)
  })

  // Numbers from one digit up to a full ID beyond 2^53. The text of a bill number holds no % or _,
  // so '%', '_' and '11%' must find nothing; read as wildcards, the first two would find every
  // out-bill.
  it.each(['41117', '411', '41', '4', '900719', '9007199254741117', '0000', '%', '_', '11%'])(
    'finds the bills whose number holds %s that testing every bill finds',
    async (term) => {
      const found: string[] = []
      for (let page = 1; page < 50; page++) {
        // Bills are paged by _pageIndex alone, without a cursor.
        const reply = await post(app, 'IOBill/BillListGetAll', {
          _IOType: 11,
          _isCheckIn: false,
          _token: head,
          _pageIndex: page,
          _queryID: term,
        })
        expect(reply.code).toBe(0)
        if (reply.data.length === 0) break
        found.push(...reply.data.map((b: Json) => String(b.ID)))
      }
      // Should there be more than 49 pages, the loop simply ends and this comparison shows the
      // bills left out.
      expect(found).toEqual(ids(await rows(app, BILLS_BY_LIKE, { org: ORG.head, pattern: likePattern(term) })))
    },
  )

  it('follows a product and a category renamed', async () => {
    const id = '9007199254900001'
    // This is entry 1 of CRAFTED, ABC半角胶带. The new name must be found and, just as important, the
    // old one must be gone from the index.
    await write(app, "UPDATE products SET name = '改名后的螺丝刀' WHERE id = ?", BigInt(id))
    expect(await stockFound('改名后的')).toEqual([id])
    expect(await stockFound('半角胶带')).toEqual([])
    // Entry 0 of CRAFTED, one of those that were given a sub-category.
    const sub = (await rows<{ id: bigint }>(app, 'SELECT sub_category_id AS id FROM products WHERE id = 9007199254900000'))[0]!.id
    // Only the category row changes, no product row, yet the products under it must be found by
    // the new name. named.subCategory keeps the old name from here on; later comparisons still
    // hold, since both of their sides read the same data.
    await write(app, "UPDATE categories SET name = '新的小类名' WHERE id = ?", sub)
    expect(await catalogueFound('新的小类')).toEqual(await catalogueByLikeOf('新的小类'))
    // The comparison above would also pass with two empty lists; this makes sure that a product is
    // really found.
    expect(await catalogueFound('新的小类')).toContain('9007199254900000')
    expect(await stockFound('新的小类')).toEqual(await stockByLike('新的小类'))
  })

  // Reads the search tables directly by rowid, which is SQLite's, so it does not run on
  // PostgreSQL.
  it.skipIf(onPostgres)('holds every product under the text it is found by', async () => {
    // COALESCE matters because joining NULL to a text gives NULL. Entry 3 of CRAFTED has no
    // categories and becomes '100_pct x%y_z\w 钢丝钳 50% G-WILD' followed by two blanks.
    const text = `p.brand || ' ' || p.name || ' ' || p.size_type || ' ' || p.gid || ' ' || COALESCE(c.name, '') || ' ' || COALESCE(s.name, '')`
    const expected = await rows(
      app,
      `SELECT p.id, ${text} AS body FROM products p LEFT JOIN categories c ON c.id = p.category_id
         LEFT JOIN categories s ON s.id = p.sub_category_id ORDER BY p.id`,
    )
    // Runs on the database the renames above have changed, so it compares the text after those
    // updates as well.
    expect(await rows(app, 'SELECT rowid AS id, body FROM product_search ORDER BY rowid')).toEqual(expected)
    expect(await rows(app, 'SELECT rowid AS id, number FROM bill_number_search ORDER BY rowid')).toEqual(
      await rows(app, 'SELECT id, CAST(id AS TEXT) AS number FROM io_bills ORDER BY id'),
    )
  })
})

describe.skipIf(onPostgres)('a search on an engine without the index', () => {
  it('lists the products of the catalogue that the index finds, in the same order, by the LIKE test alone', async () => {
    // Each SQL text prepared through the stand-alone connection, kept to show afterwards which way
    // of searching was used.
    const prepared: string[] = []
    // SQLite's own pieces of SQL, with the engine saying it holds no index
    const withoutIndex: Connection = {
      dialect: { ...SQLITE, name: 'postgres' },
      // Notes the text, then lets the real SQLite database prepare it. That is why the dialect
      // differs from SQLITE in its name only: the statements must still run there.
      prepare: <P, R>(sql: string) => (prepared.push(sql), app.db.prepare<P, R>(sql)),
    }
    const unindexed = catalogueQueries(withoutIndex)
    // No cursor and a limit of 100,000 bring the whole list in one call. Both sides get the same
    // query, so the parts need no cut to five here.
    const query = (term: string): CatalogueQuery => ({
      org: ORG.head,
      subCategory: null,
      parts: term.split(/\s+/).filter(Boolean),
      before: null,
      offset: 0,
      limit: 100_000,
    })
    const table = []
    for (const term of terms())
      table.push({ term, found: ids(await unindexed.list(query(term))), indexed: ids(await app.repos.catalogue.list(query(term))) })
    expect(table.map(({ term, found }) => ({ term, found }))).toEqual(table.map(({ term, indexed }) => ({ term, found: indexed })))
    expect(table.filter((r) => r.indexed.length > 0).length).toBeGreaterThan(15)
    const lists = prepared.filter((sql) => /@part0/.test(sql))
    // With no such statement the next check would pass on an empty text.
    expect(lists.length).toBeGreaterThan(0)
    // MATCH is the operator of SQLite's full-text search, product_search the table it would be
    // used on.
    expect(lists.join('\n')).not.toMatch(/product_search|MATCH/)
  })
})
