// The catalogue list and a product's details: paging by cursor, narrowing, prices by the viewer,
// the gates of the details screen, and products of another catalogue.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ORG, type Json, type TestService, serviceWithLogins, get, post, rows, write } from './service.ts'
import { seededProduct } from './catalogue-fixtures.ts'

/**
 * One service and one database serve the whole file, so rows that a test adds or changes remain
 * for the tests after it. These variables are filled in beforeAll, which runs after the it.each
 * tables have been built, so a table can't read them directly.
 */
let svc: TestService
let app: FastifyInstance
let head: string
let branch: string
/**
 * For this viewer the list sends an empty _priceInfo but still fills PackInfo.
 */
let packagingOnly: string

/**
 * The defaults ask for page one without narrowing. Because fields is spread last, a test overrides
 * just the entries it names.
 */
const list = (token: string, fields: Record<string, string | number | bigint | undefined> = {}) =>
  post<Json[]>(app, 'Pdt/PdtList', { _queryName: '', _subCateID: '', _pageIndex: 1, _token: token, filterIndex: 0, ...fields })
const details = (token: string, pdtId: bigint | string) => post(app, 'Pdt/ProductDetails', { _ID: pdtId, _token: token })
/**
 * rows() gives IDs as bigint and toEqual treats 1 and 1n as different, so the reply's IDs are
 * converted before comparing.
 */
const ids = (lines: Json[]) => lines.map((l) => BigInt(l._ID))

beforeAll(async () => {
  // The semicolon opening the next statement is needed: without it the parenthesis would be parsed
  // as a call on the awaited result. The parentheses make the braces a destructuring assignment to
  // the variables above instead of a block.
  svc = await serviceWithLogins(['zongcang', 'fencang', 'kuguan'])
  ;({
    app,
    tokens: { zongcang: head, fencang: branch, kuguan: packagingOnly },
  } = svc)
})
afterAll(() => svc.close())

describe('the catalogue list', () => {
  it('pages newest first by the last ID received, and a page after the end is empty', async () => {
    // The expected order comes from the whole products table, with no filter by catalogue. This
    // test must therefore run before foreignProduct() adds its row, which the query would return
    // although the list leaves it out.
    const all = (await rows<{ id: bigint }>(app, 'SELECT id FROM products ORDER BY id DESC')).map((r) => r.id)
    const first = await list(head)
    expect(first.code).toBe(0)
    expect(ids(first.data)).toEqual(all.slice(0, 10))
    // The cursor is the tenth ID of page one, and page two has to start at the next lower ID:
    // index 10 of the full order, with no overlap and no gap.
    const second = await list(head, { _pageIndex: 2, minId: first.data[9]._ID, time: Date.now() })
    expect(ids(second.data)).toEqual(all.slice(10, 20))
    // No product has an ID below the smallest one, so nothing is left to list. That is still a
    // success with code 0, not an error.
    const last = await list(head, { _pageIndex: 99, minId: all.at(-1)!, time: Date.now() })
    expect(last).toMatchObject({ code: 0, data: [] })
  })

  it('narrows to a subcategory', async () => {
    const reply = await list(head, { _subCateID: 203 })
    const expected = await rows<{ id: bigint }>(app, 'SELECT id FROM products WHERE sub_category_id = 203 ORDER BY id DESC LIMIT 10')
    // Two empty lists would also be equal, so this makes sure the subcategory has products before
    // the comparison counts.
    expect(reply.data.length).toBeGreaterThan(0)
    expect(ids(reply.data)).toEqual(expected.map((r) => r.id))
  })

  // Each predicate states what a found line must satisfy. In the second row the term is split at
  // the space and both words must hold, one as the brand and the other inside the full name.
  it.each([
    ['a name', '文件夹', (l: Json) => l._name.includes('文件夹')],
    ['brand and model as two words', '得力 A4', (l: Json) => l._brand === '得力' && l._fullName.includes('A4')],
    ['a subcategory name', '瞬干胶', (l: Json) => l._SubCateName === '瞬干胶'],
  ])('finds products by %s', async (_what, term, fits) => {
    const reply = await list(head, { _queryName: term })
    // every() is true for an empty array, so without this check a search that finds nothing would
    // pass.
    expect(reply.data.length).toBeGreaterThan(0)
    expect(reply.data.every(fits)).toBe(true)
  })

  // As a pattern, % matches any text and _ any single character, so an unescaped term would return
  // products. Taken literally they match nothing, provided no product in the data contains these
  // characters.
  it('takes LIKE wildcards in a term literally', async () => {
    expect((await list(head, { _queryName: '%' })).data).toEqual([])
    expect((await list(head, { _queryName: '_' })).data).toEqual([])
  })

  it('shows prices only to users who may see them', async () => {
    const [withPrices, without] = await Promise.all([list(head), list(packagingOnly)])
    // A price has two to four decimals, a slash and a unit: 12.50/件 fits, 12.5/件 does not.
    expect(withPrices.data[0]._priceInfo).toMatch(/^\d+\.\d{2,4}\/.+/)
    expect(without.data[0]._priceInfo).toBe('')
    expect(without.data[0].PackInfo).not.toBe('')
  })

  it('carries what the list and the status screen read', async () => {
    const line = (await list(branch)).data[0]
    for (const field of [
      '_ID',
      '_pic',
      '_fullName',
      '_abstract',
      '_priceInfo',
      'PackInfo',
      '_isValidName',
      '_name',
      '_isValid',
      '_isPrivate',
    ])
      expect(line).toHaveProperty(field)
  })

  // The cursor 1e3 is chosen because Number() would read it as 1000, while an ID must be written
  // in digits. The long term is 51 characters, one over the limit.
  it.each([
    ['a subcategory that is no ID', { _subCateID: 'abc' }, '小类编号有误'],
    ['a cursor that is no ID', { minId: '1e3' }, '分页参数有误'],
    ['a term over 50 characters', { _queryName: '胶'.repeat(51) }, '搜索内容不能超过 50 个字'],
  ])('refuses %s', async (_what, fields, msg) => {
    expect(await list(head, fields)).toMatchObject({ code: 1, msg })
  })

  it('lists nothing of another catalogue', async () => {
    const foreign = await foreignProduct(app)
    // The term is the foreign product's own name, so its absence comes from the catalogue boundary
    // and not from the search.
    const reply = await list(head, { _queryName: '外来品种' })
    expect(ids(reply.data)).not.toContain(foreign)
  })
})

describe('a product’s details', () => {
  it('shows the full record with the main picture by its full address', async () => {
    const pdt = await seededProduct(app, { enabledAt: ORG.head, pictures: 4 })
    const reply = await details(head, pdt)
    expect(reply.code).toBe(0)
    expect(reply.data).toMatchObject({ _ID: Number(pdt), _pic: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/static\/pdt\//) })
    // _pic is _pic1 with the server's address in front, so the two must name the same picture.
    expect(reply.data._pic.endsWith(reply.data._pic1)).toBe(true)
    for (const n of [1, 2, 3, 4]) expect(reply.data[`_pic${n}`]).toMatch(/^static\/pdt\//)
  })

  it('gives the head warehouse its purchasing data and keeps it from a branch', async () => {
    const pdt = await seededProduct(app, { enabledAt: ORG.head })
    const [atHead, atBranch] = [(await details(head, pdt)).data, (await details(branch, pdt)).data]
    expect(atHead._inPrice).toMatch(/^\d+\.\d{2}$/)
    expect(atHead._distributor1).not.toBe('')
    // The branch receives the fields as empty strings; they are not dropped from the record.
    expect(atBranch).toMatchObject({ _inPrice: '', _distributor1: '', _distributor2: '' })
  })

  it('hides prices from users who may not see them', async () => {
    const pdt = await seededProduct(app, { enabledAt: ORG.head })
    const reply = await details(packagingOnly, pdt)
    expect(reply.data).toMatchObject({ _priceInfo: '' })
  })

  // The two flags are opposites at first: 0 and 1 where the product is enabled, 1 and 0 where it
  // is not. Exhibiting it then turns _canAddExhibit to 0 at the head, although the product is
  // still enabled there.
  it('opens enabling only where the organisation has not enabled the product, and exhibiting only where it has', async () => {
    const pdt = await seededProduct(app, { enabledAt: ORG.head, notEnabledAt: ORG.suzhou })
    expect((await details(head, pdt)).data).toMatchObject({ _needAddRep: 0, _canAddExhibit: 1 })
    expect((await details(branch, pdt)).data).toMatchObject({ _needAddRep: 1, _canAddExhibit: 0 })
    await post(app, 'PdtOrg/PdtOrgExhibition', { _pdtID: pdt, _token: head })
    expect((await details(head, pdt)).data).toMatchObject({ _canAddExhibit: 0 })
  })

  it.each([
    [0, 1],
    [9, 1],
    [-5, 0],
    [-2, 0],
    [-1, 0],
  ])('a product with status %i may be ordered: %i', async (status, canBooking) => {
    const pdt = await seededProduct(app, { enabledAt: ORG.head })
    await write(app, 'UPDATE products SET is_valid = ? WHERE id = ?', status, pdt)
    expect((await details(head, pdt)).data._canBooking).toBe(canBooking)
    // The product outlives this test in the shared database, so its status is put back to 0.
    await write(app, 'UPDATE products SET is_valid = 0 WHERE id = ?', pdt)
  })

  it('answers an unknown product and one of another catalogue alike', async () => {
    const unknown = await details(head, 9007199254999999n)
    const foreign = await details(head, await foreignProduct(app))
    expect(unknown).toMatchObject({ code: 1, msg: '品种不存在' })
    // The whole replies are compared, so a caller can't tell from the answer that the ID exists in
    // another catalogue.
    expect(foreign).toEqual(unknown)
  })

  it('hands the product form its record, as a list of one', async () => {
    const pdt = await seededProduct(app, { enabledAt: ORG.head })
    const reply = await get(app, 'Pdt/ProductGet', { _pdtID: pdt, _token: head })
    // The raw row supplies the expected values. Its integers are bigint, hence the Number() calls,
    // and the purchase price is stored in ten-thousandths: 125000 becomes 12.5.
    const stored = (await rows<Json>(app, 'SELECT * FROM products WHERE id = ?', pdt))[0]
    expect(reply.data).toHaveLength(1)
    expect(reply.data[0]).toMatchObject({
      ID: Number(pdt),
      GID: stored.gid,
      Name: stored.name,
      Category: Number(stored.category_id),
      SubCategory: Number(stored.sub_category_id),
      AmountPerPack: Number(stored.amount_per_pack),
      IsNotPrivate: Number(stored.is_not_private),
      InPrice: Number(stored.in_price_e4) / 10000,
      _fullName: `${stored.brand} ${stored.name} ${stored.size_type}`,
    })
    const branchView = await get(app, 'Pdt/ProductGet', { _pdtID: pdt, _token: branch })
    // Here withheld prices are null, unlike the empty strings of the details screen, while the
    // distributor is an empty string in both.
    expect(branchView.data[0]).toMatchObject({ InPrice: null, OtherPrice: null, Distributor1: '' })
  })
})

/** A product of an organisation that is no head of the callers: another catalogue. */
async function foreignProduct(app: FastifyInstance): Promise<bigint> {
  // The ID is fixed and the insert skips a conflict, so the tests can call this repeatedly and get
  // the same product. The list test searches for the name below, so the two must be changed
  // together.
  const id = 9007199254999001n
  await write(
    app,
    `INSERT INTO products (id, gid, name, size_type, brand, category_id, sub_category_id, org_id, created_at)
     VALUES (?, '101999', '外来品种', '1件', '他牌', 1, 101, 4401000000000101, 0) ON CONFLICT DO NOTHING`,
    id,
  )
  return id
}
