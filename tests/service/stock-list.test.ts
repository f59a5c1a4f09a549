// The stock tab's lines page by page, an organisation's exhibition, and a product's stock detail.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ORG, type Json, testApp, type TestService, serviceWithLogins, get, post, login, rows, one, write } from './service.ts'

let svc: TestService
/**
 * Filled once in beforeAll and shared by the tests below. The one test that writes to the database
 * starts a service of its own, so figures such as the 2,000 head lines keep holding for the
 * others.
 */
let app: FastifyInstance
let head: string
let branch: string
let packOnly: string

beforeAll(async () => {
  svc = await serviceWithLogins(['zongcang', 'fencang', 'kuguan'])
  ;({
    app,
    tokens: { zongcang: head, fencang: branch, kuguan: packOnly },
  } = svc)
})
afterAll(() => svc.close())

/**
 * The fields are spread last, so a test can override the empty search term or page 1 as well as
 * add a cursor.
 */
const list = (token: string, fields: Record<string, string | number | bigint | boolean | undefined> = {}) =>
  post(app, 'PdtOrg/OrgPdtList', { _queryName: '', _pageIndex: 1, _token: token, ...fields })

/**
 * IDs become bigint because the database rows carry bigint too, and toEqual does not treat 5 and
 * 5n as equal.
 */
const idsOf = (lines: Json[]) => lines.map((l) => BigInt(l.pdtInfo._ID))

/** Every line of the list, page after page as the stock tab asks for them; `between` runs before each later page. */
async function walkLines(token: string, term = '', between: (page: number) => Promise<void> | void = () => {}, on = app): Promise<Json[]> {
  const seen: Json[] = []
  let cursor: bigint | undefined
  for (let page = 1; ; page++) {
    if (page > 1) await between(page)
    const reply = await post(on, 'PdtOrg/OrgPdtList', {
      _queryName: term,
      _pageIndex: page,
      _token: token,
      minId: cursor,
      time: cursor ? String(Date.now()) : undefined,
    })
    expect(reply.code).toBe(0)
    if (reply.data.length === 0) return seen
    seen.push(...reply.data)
    cursor = BigInt(reply.data.at(-1).pdtInfo._ID)
  }
}

const walk = async (...args: Parameters<typeof walkLines>) => idsOf(await walkLines(...args))

const orgProductCount = async (org: bigint) =>
  Number((await one<{ n: bigint }>(app, 'SELECT COUNT(*) AS n FROM org_products WHERE org_id = ?', org)).n)

describe('the stock lines of the caller’s organisation', () => {
  it('holds 2,000 lines at the head warehouse, each once, in one order, page after page', async () => {
    const seen = await walk(head)
    expect(seen).toHaveLength(2000)
    expect(new Set(seen).size).toBe(2000)
    // The copy matters: sort works in place, and sorting `seen` itself would compare it with
    // itself. The comparator returns -1 or 1 because a bigint difference is no valid sort result,
    // and the default order compares as text, putting 10 before 9. It may leave out 0 since the
    // line above has ruled out duplicates.
    expect([...seen].sort((a, b) => (a < b ? -1 : 1))).toEqual(seen)
  })

  it('shows a branch only its own lines', async () => {
    const seen = await walk(branch)
    expect(seen).toHaveLength(await orgProductCount(ORG.suzhou))
    const foreign = (
      await rows<{ pdt_id: bigint }>(
        app,
        'SELECT pdt_id FROM org_products WHERE org_id = ? AND pdt_id NOT IN (SELECT pdt_id FROM org_products WHERE org_id = ?) LIMIT 5',
        ORG.head,
        ORG.suzhou,
      )
    ).map((r) => r.pdt_id)
    expect(foreign.length).toBeGreaterThan(0)
    for (const id of foreign) expect(seen).not.toContain(id)
  })

  it('gives each line its stock, limits, status, location and basket as the organisation keeps them', async () => {
    const reply = await list(head)
    const line = reply.data[0]
    const pdtId = BigInt(line.pdtInfo._ID)
    const kept = await one<Json>(
      app,
      `SELECT op.reqiured_amount, l.loc_no, op.basket_code, p.uom,
              (SELECT COUNT(*) FROM items i WHERE i.org_id = op.org_id AND i.pdt_id = op.pdt_id AND i.status = 1) AS n
         FROM org_products op JOIN products p ON p.id = op.pdt_id LEFT JOIN locations l ON l.id = op.location_id
        WHERE op.org_id = ? AND op.pdt_id = ?`,
      ORG.head,
      pdtId,
    )
    expect(line).toMatchObject({
      isValidName: '常备',
      repLoc: Number(kept.loc_no),
      repCode: kept.basket_code,
      pdtInfo: {
        _count: Number(kept.n),
        _countStr: `${kept.n}${kept.uom}`,
        _requiredAmount: Number(kept.reqiured_amount),
        _isNotPrivate: 0,
      },
    })
    expect(line.pdtInfo._priceInfo).toMatch(/^\d+\.\d{2}\//)
  })

  it('marks lines without a location with repLoc 0 and no basket, and self-purchased and short lines as such', async () => {
    // The whole list is walked, since one page need not contain every kind of line.
    const all = await walkLines(head)
    expect(all.filter((l) => l.repLoc === 0 && l.repCode === '').length).toBeGreaterThan(20)
    expect(all.filter((l) => l.pdtInfo._isNotPrivate === 1).length).toBeGreaterThan(20)
    expect(all.filter((l) => l.pdtInfo._count < l.pdtInfo._requiredAmount).length).toBeGreaterThan(20)
    expect(new Set(all.map((l) => l.pdtInfo._CateName)).size).toBeGreaterThanOrEqual(8)
    // Comparing sets ignores order and repeats but is exact: a missing status name fails, and so
    // does a fifth one.
    expect(new Set(all.map((l) => l.isValidName))).toEqual(new Set(['常备', '直送', '暂停使用', '停用']))
  })

  it('leaves prices out for a user who sees packaging instead', async () => {
    const reply = await list(packOnly)
    expect(reply.data.length).toBeGreaterThan(0)
    for (const line of reply.data) {
      // The price field stays in the line as an empty string; it is not dropped.
      expect(line.pdtInfo._priceInfo).toBe('')
      expect(line.pdtInfo.PackInfo).not.toBe('')
    }
  })
})

describe('paging', () => {
  it('starts page 1 at the top even when the phone still sends its cursor, as it does on showing again', async () => {
    const first = await list(head)
    // The inner call reads page 2 from page 1's last ID, and the outer one reads page 3 from page
    // 2's. The cursor sent next is therefore the end of page 3.
    const third = await list(head, {
      _pageIndex: 3,
      minId: idsOf((await list(head, { _pageIndex: 2, minId: idsOf(first.data).at(-1) })).data).at(-1),
    })
    // Page number and cursor contradict each other here, and the page number must win. If the
    // cursor won, the reply would be what follows page 3.
    const again = await list(head, { _pageIndex: 1, minId: idsOf(third.data).at(-1), time: String(Date.now()) })
    expect(idsOf(again.data)).toEqual(idsOf(first.data))
  })

  it('counts a later page from the top when no cursor is sent', async () => {
    // The first three pages are collected by cursor as the reference for the request without one.
    const pages = []
    let cursor: bigint | undefined
    for (let page = 1; page <= 3; page++) {
      const reply = await list(head, { _pageIndex: page, minId: cursor })
      pages.push(idsOf(reply.data))
      cursor = pages.at(-1)!.at(-1)
    }
    // Page 3 without a cursor has to skip two full pages by itself and land on the same lines as
    // the cursor walk.
    expect(idsOf((await list(head, { _pageIndex: 3 })).data)).toEqual(pages[2])
  })

  it('loses and repeats no line while stock comes and goes and lines are added and removed between pages', async () => {
    const fresh = await testApp()
    const token = await login(fresh, 'zongcang')
    const ids = async (sql: string) => (await rows<{ id: bigint }>(fresh, sql)).map((r) => r.id)
    const before = await ids('SELECT pdt_id AS id FROM org_products WHERE org_id = 519 ORDER BY pdt_id')
    // a product the head warehouse does not keep yet, after the tenth page
    const added = (
      await ids('SELECT id FROM products WHERE id NOT IN (SELECT pdt_id FROM org_products WHERE org_id = 519) ORDER BY id DESC LIMIT 1')
    )[0]!
    const [seenOne, removed] = [before[3]!, before[700]!]
    const seen = await walk(
      token,
      '',
      async (page) => {
        if (page !== 10) return
        await write(fresh, 'UPDATE items SET status = 2 WHERE org_id = 519 AND status = 1 AND pdt_id <= ?', before[400])
        await write(fresh, 'DELETE FROM org_products WHERE org_id = 519 AND pdt_id IN (?, ?)', seenOne, removed)
        await write(fresh, 'INSERT INTO org_products (org_id, pdt_id, enabled_at) VALUES (519, ?, 0)', added)
      },
      fresh,
    )
    await fresh.close()
    expect(seen.indexOf(added)).toBeGreaterThan(180)
    expect(seen).toEqual([...before.filter((id) => id !== removed), added].sort((a, b) => (a < b ? -1 : 1)))
  })

  it.each([
    ['minId', 'abc'],
    ['minId', '-5'],
  ])('refuses a %s of %s', async (field, value) => {
    // Page 2 is asked for because page 1 starts at the top whatever the cursor says.
    const reply = await list(head, { _pageIndex: 2, [field]: value })
    expect(reply.code).toBe(1)
    expect(reply.msg).not.toBe('')
  })
})

describe('searching the stock', () => {
  // Returns the product part of each matching line over all pages, not just the names.
  const fullNames = async (term: string) => (await walkLines(head, term)).map((l) => l.pdtInfo)

  // Each predicate looks at the field the term belongs to. The subcategory row also accepts a hit
  // in the name, as the same word occurs in product names.
  it.each([
    ['a product name', '钢丝钳', (p: Json) => p._name.includes('钢丝钳')],
    ['a brand', '得力', (p: Json) => p._brand.includes('得力')],
    ['a model', '20g/支', (p: Json) => p._sizeType.includes('20g/支')],
    ['a category', '胶黏剂', (p: Json) => p._CateName === '胶黏剂'],
    ['a subcategory', '瞬干胶', (p: Json) => p._SubCateName === '瞬干胶' || p._name.includes('瞬干胶')],
  ])('finds the lines by %s', async (_what, term, matches) => {
    const found = await fullNames(term)
    expect(found.length).toBeGreaterThan(0)
    for (const p of found) expect(matches(p)).toBe(true)
  })

  it('finds a full name across brand, name and model', async () => {
    const found = await fullNames('乐泰 401瞬干胶 20g')
    expect(found.length).toBeGreaterThan(0)
    for (const p of found) expect(p._fullName).toContain('乐泰 401瞬干胶 20g')
  })

  it('takes LIKE wildcards literally and trims the term', async () => {
    // Unescaped, % would match every line and _ any line with at least one character. Both must
    // come back empty, which relies on no product text containing them.
    expect(await fullNames('%')).toEqual([])
    expect(await fullNames('_')).toEqual([])
    expect((await fullNames('  钢丝钳  ')).length).toBe((await fullNames('钢丝钳')).length)
  })

  it('refuses a term longer than a search text may be', async () => {
    // 51 characters, one more than the limit.
    const reply = await list(head, { _queryName: '钳'.repeat(51) })
    expect(reply).toMatchObject({ code: 1, msg: '搜索内容不能超过 50 个字' })
  })
})

describe('an organisation’s exhibition', () => {
  const exhibition = (token: string, fields: Record<string, string | number | bigint | boolean | undefined> = {}) =>
    post(app, 'PdtOrg/OrgPdtList', { _exhibition: true, _token: token, _pageIndex: 1, ...fields })

  it('lists the exhibited products of the organisation asked for, with the album flag, page after page', async () => {
    const exhibited = await rows<{ pdt_id: bigint; is_album: bigint }>(
      app,
      'SELECT pdt_id, is_album FROM exhibitions WHERE org_id = ? ORDER BY pdt_id DESC',
      ORG.nanjing,
    )
    const seen: Json[] = []
    let cursor: bigint | undefined
    for (let page = 1; page < 20; page++) {
      const reply = await exhibition(branch, { _orgID: ORG.nanjing, _pageIndex: page, minId: cursor, time: cursor ? '1' : undefined })
      expect(reply.code).toBe(0)
      if (reply.data.length === 0) break
      seen.push(...reply.data)
      cursor = BigInt(reply.data.at(-1).pdtInfo._ID)
    }
    expect(seen.map((l) => [BigInt(l.pdtInfo._ID), l.isAblum])).toEqual(exhibited.map((e) => [e.pdt_id, Number(e.is_album)]))
    expect(seen[0].pdtInfo).toMatchObject({
      _fullName: expect.any(String),
      _pic: expect.stringMatching(/^static\//),
      _abstract: expect.any(String),
    })
    expect(seen[0].pdtInfo).not.toHaveProperty('_count')
  })

  it('shows the caller’s own exhibition without an organisation', async () => {
    const reply = await exhibition(head)
    const own = (
      await rows<{ pdt_id: bigint }>(app, 'SELECT pdt_id FROM exhibitions WHERE org_id = 519 ORDER BY pdt_id DESC LIMIT 20')
    ).map((r) => r.pdt_id)
    expect(idsOf(reply.data)).toEqual(own)
  })

  it('answers an organisation that exhibits nothing with an empty page', async () => {
    // Exhibiting nothing is a success with an empty list, unlike the refusals below.
    expect(await exhibition(head, { _orgID: ORG.suzhou })).toMatchObject({ code: 0, data: [] })
  })

  // The first ID is well formed but matches no organisation; the second is no number at all. Each
  // has its own message.
  it.each([
    ['an unknown organisation', 4409999999999999n, '机构不存在'],
    ['an organisation ID that is none', 'x1', '请求格式有误，请检查后重试'],
  ])('refuses %s', async (_what, orgID, msg) => {
    expect(await exhibition(head, { _orgID: orgID })).toMatchObject({ code: 1, msg })
  })
})

describe('the stock detail of a product', () => {
  const detail = (token: string, id: bigint | string) => get(app, 'PdtOrg/StockDetails', { _ID: id, _token: token })

  it('gives the product with its stock, location, basket and pictures (null where there is none)', async () => {
    const kept = await one<Json>(
      app,
      `SELECT op.pdt_id, l.loc_no, op.basket_code, p.pic2 FROM org_products op JOIN products p ON p.id = op.pdt_id
         JOIN locations l ON l.id = op.location_id WHERE op.org_id = 519 AND p.pic2 IS NULL ORDER BY op.pdt_id LIMIT 1`,
    )
    const reply = await detail(head, kept.pdt_id)
    expect(reply.code).toBe(0)
    expect(reply.data).toMatchObject({
      _ID: Number(kept.pdt_id),
      repLoc: Number(kept.loc_no),
      repCode: kept.basket_code,
      _pic2: null,
      _sortedSpec: expect.any(String),
      _countStr: expect.any(String),
    })
    expect(reply.data._pic1).toMatch(/^static\/pdt\//)
  })

  it('gives another organisation’s product the same answer as an unknown one', async () => {
    const foreign = (
      await one<{ pdt_id: bigint }>(
        app,
        'SELECT pdt_id FROM org_products WHERE org_id = ? AND pdt_id NOT IN (SELECT pdt_id FROM org_products WHERE org_id = ?)',
        ORG.head,
        ORG.suzhou,
      )
    ).pdt_id
    const other = await detail(branch, foreign)
    const unknown = await detail(branch, 5999999999999999n)
    expect(other).toMatchObject({ code: 1, msg: '该品种尚未在本机构启用', data: null })
    expect(unknown).toEqual(other)
  })
})
