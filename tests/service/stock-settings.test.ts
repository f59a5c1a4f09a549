// How an organisation keeps a product: its record, location and basket, release, stock settings
// and "彻底删除". Every change is checked on what the stock screens read back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ORG, type Json, type TestService, serviceWithLogins, get, post, rows, one, write } from './service.ts'

/**
 * One service and its database serve the whole file, so what a test changes stays changed for the
 * tests after it. That is why the tests take a fresh product instead of sharing one.
 */
let svc: TestService
let app: FastifyInstance
let head: string
let branch: string

beforeAll(async () => {
  // The logins' tokens decide which organisation a request acts for: head stands for organisation
  // 519, branch for the other one. The assignment below goes to variables declared above, so it
  // needs the parentheses, and the semicolon keeps them from being read as a call on this line.
  svc = await serviceWithLogins(['zongcang', 'fencang'])
  ;({
    app,
    tokens: { zongcang: head, fencang: branch },
  } = svc)
})
afterAll(() => svc.close())

/**
 * How many products placedProduct has handed out, used as the OFFSET of its next query.
 */
let taken = 0

/** A head-warehouse product with a location, a basket and goods in stock, not a second time. */
async function placedProduct(): Promise<{ pdtId: bigint; basket: string; locNo: string }> {
  // The list is read anew on every call and a test may take its product out of it. With A, B, C, D
  // and A gone after the first call, OFFSET 1 gives C and skips B. As long as the list only loses
  // rows, no product comes back, but the seed data must hold more products than there are calls.
  // The inner join drops products without a location, and two pieces in stock are the minimum so
  // that changes to the goods are tried on several rows.
  const row = await one<Json>(
    app,
    `SELECT op.pdt_id, op.basket_code, l.loc_no FROM org_products op JOIN locations l ON l.id = op.location_id
      WHERE op.org_id = 519 AND op.basket_code IS NOT NULL
        AND (SELECT COUNT(*) FROM items i WHERE i.org_id = 519 AND i.pdt_id = op.pdt_id AND i.status = 1) >= 2
      ORDER BY op.pdt_id LIMIT 1 OFFSET ?`,
    taken++,
  )
  return { pdtId: row.pdt_id, basket: row.basket_code, locNo: row.loc_no }
}

/** A product the head warehouse keeps and the Suzhou branch does not. */
const headOnly = async () =>
  (
    await one<{ pdt_id: bigint }>(
      app,
      'SELECT pdt_id FROM org_products WHERE org_id = 519 AND pdt_id NOT IN (SELECT pdt_id FROM org_products WHERE org_id = ?) LIMIT 1',
      ORG.suzhou,
    )
  ).pdt_id

/** An empty basket of the organisation. */
const freeBasket = async (org: bigint) =>
  (
    await one<{ code: string }>(
      app,
      'SELECT code FROM baskets WHERE org_id = ? AND pdt_id IS NULL AND code NOT IN (SELECT basket_code FROM org_products WHERE basket_code IS NOT NULL) ORDER BY code LIMIT 1',
      org,
    )
  ).code
/**
 * Unlike freeBasket this does not ask whether the basket is in use. The tests that call it need
 * nothing more than a basket that belongs to the given organisation.
 */
const anyBasket = async (org: bigint) =>
  (await one<{ code: string }>(app, 'SELECT code FROM baskets WHERE org_id = ? ORDER BY code LIMIT 1', org)).code
/** A location on the rack the products picked here are not on. */
const otherLocation = async () =>
  (await one<{ loc_no: string }>(app, "SELECT loc_no FROM locations WHERE org_id = 519 AND loc_no LIKE '9%' ORDER BY loc_no LIMIT 1"))
    .loc_no

/**
 * Gives back the data and drops the reply code, so a test that expects the line to be refused has
 * to call the endpoint itself.
 */
const stockLine = async (token: string, pdtId: bigint) => (await get(app, 'PdtOrg/StockDetails', { _ID: pdtId, _token: token })).data
/**
 * Reads the basket's own row. The binding is kept on both sides, in org_products.basket_code and
 * in baskets.pdt_id, and a change has to keep the two in step; stockLine shows the product's side
 * and this the basket's.
 */
const basketOf = (code: string) =>
  one<{ pdt_id: bigint | null; loc_no: string }>(
    app,
    'SELECT b.pdt_id, l.loc_no FROM baskets b JOIN locations l ON l.id = b.location_id WHERE b.code = ?',
    code,
  )
/**
 * The goods in stock (status 1) at the head warehouse. The left join keeps pieces without a
 * location, so the length of the result is also the number of pieces held.
 */
const itemsOf = (pdtId: bigint) =>
  rows<{ basket_code: string | null; loc_no: string | null }>(
    app,
    'SELECT i.basket_code, l.loc_no FROM items i LEFT JOIN locations l ON l.id = i.location_id WHERE i.org_id = 519 AND i.pdt_id = ? AND i.status = 1',
    pdtId,
  )

/**
 * Sends just the fields a test gives, so leaving out _updateItem or _name is a request without
 * them.
 */
const rankAdd = (token: string, fields: Record<string, string | number | bigint | undefined>) =>
  post(app, 'PdtOrg/PdtOrgRankAdd', { _token: token, ...fields })

describe('the organisation’s record of a product', () => {
  it('gives the fields the settings screens fill their forms with', async () => {
    const { pdtId, basket, locNo } = await placedProduct()
    const reply = await get(app, 'PdtOrg/PdtOrgEnable', { _token: head, _pdtID: pdtId })
    const kept = await one<Json>(app, 'SELECT * FROM org_products WHERE org_id = 519 AND pdt_id = ?', pdtId)
    expect(reply.code).toBe(0)
    // The expected values come from the table row, not from constants, so the test holds whatever
    // the seed data says. Number() is needed because the matcher does not take 5n for 5.
    expect(reply.data).toMatchObject({
      PdtID: Number(pdtId),
      RepCode: basket,
      RepLoc: locNo,
      ReqiuredAmount: Number(kept.reqiured_amount),
      OptionalAmount: Number(kept.optional_amount),
      PdtCodeInOrg: kept.pdt_code_in_org,
      Memo: kept.memo,
      IsValid: Number(kept.stock_status),
    })
    expect(reply.data.Name).not.toBe('')
  })

  // The product exists and the head warehouse keeps it, so the refusal comes from the organisation
  // behind the token and not from an unknown ID.
  it('refuses a product the organisation does not keep with a message', async () => {
    expect(await get(app, 'PdtOrg/PdtOrgEnable', { _token: branch, _pdtID: await headOnly() })).toMatchObject({
      code: 1,
      msg: '该品种尚未在本机构启用',
    })
  })
})

describe('setting the location and basket', () => {
  it('keeps the product at the new location in the new basket, frees the old basket and leaves the goods where they are', async () => {
    const { pdtId, basket: oldBasket } = await placedProduct()
    const newBasket = await freeBasket(ORG.head)
    const locNo = await otherLocation()
    // Taken before the change: without _updateItem the pieces must keep their old basket and
    // location, although the product's record moves.
    const before = await itemsOf(pdtId)
    const reply = await rankAdd(head, { _repLoc: locNo, _ID: pdtId, _name: 'x', _repCode: newBasket })
    expect(reply).toMatchObject({ code: 0, msg: '货位/货篮设置成功' })
    expect(await stockLine(head, pdtId)).toMatchObject({ repLoc: Number(locNo), repCode: newBasket })
    // The new basket now points to the product and has itself moved to the new location.
    expect(await basketOf(newBasket)).toEqual({ pdt_id: pdtId, loc_no: locNo })
    expect((await basketOf(oldBasket)).pdt_id).toBeNull()
    expect(await itemsOf(pdtId)).toEqual(before)
  })

  it('carries the new basket over to the goods in stock when asked to', async () => {
    const { pdtId } = await placedProduct()
    const newBasket = await freeBasket(ORG.head)
    const locNo = await otherLocation()
    // Counted before the request, because the success message has to name this number of pieces.
    const held = (await itemsOf(pdtId)).length
    const reply = await rankAdd(head, { _repLoc: locNo, _ID: pdtId, _updateItem: '1', _name: 'x', _repCode: newBasket })
    expect(reply).toMatchObject({ code: 0, msg: `货位/货篮设置成功，已有库存 ${held} 件已改到新货篮` })
    // Basket and location must both have changed on every piece held.
    expect(await itemsOf(pdtId)).toEqual(Array.from({ length: held }, () => ({ basket_code: newBasket, loc_no: locNo })))
  })

  // The basket sent is already in use, but by this very product, so it must not count as taken. It
  // stays bound and follows the product to the new location.
  it('keeps its own basket when only the location changes', async () => {
    const { pdtId, basket } = await placedProduct()
    const locNo = await otherLocation()
    expect((await rankAdd(head, { _repLoc: locNo, _ID: pdtId, _repCode: basket })).code).toBe(0)
    expect(await basketOf(basket)).toEqual({ pdt_id: pdtId, loc_no: locNo })
  })

  it('names every problem of a refused setting in data.data, and changes nothing', async () => {
    const { pdtId, basket, locNo } = await placedProduct()
    const foreignBasket = await anyBasket(ORG.suzhou)
    // Both fields are wrong at once, so a check that stopped at the first problem would leave
    // repCode out of the answer.
    const reply = await rankAdd(head, { _repLoc: '99999', _ID: pdtId, _repCode: foreignBasket })
    expect(reply.code).toBe(1)
    // The problems are keyed by the field name without its underscore. toEqual also rules out
    // further keys.
    expect(reply.data.data).toEqual({ repLoc: '货位 99999 不存在', repCode: `货篮 ${foreignBasket} 不存在或不属于本机构` })
    expect(await stockLine(head, pdtId)).toMatchObject({ repLoc: Number(locNo), repCode: basket })
  })

  // The codes are functions because this table is built while the tests are collected, before
  // beforeAll has set app. The shared wording also means that the answer does not tell a foreign
  // basket from one that does not exist.
  it.each([
    ['a basket code that does not exist', () => '809999999999', (code: string) => `货篮 ${code} 不存在或不属于本机构`],
    ['a basket of another organisation', () => anyBasket(ORG.suzhou), (code: string) => `货篮 ${code} 不存在或不属于本机构`],
  ])('refuses %s with the same message', async (_what, codeOf, message) => {
    // The product's present location is sent back, which leaves the basket as the one problem; msg
    // then carries the same text as the field.
    const { pdtId, locNo } = await placedProduct()
    const code = await codeOf()
    const reply = await rankAdd(head, { _repLoc: locNo, _ID: pdtId, _repCode: code })
    expect(reply).toMatchObject({ code: 1, msg: message(code), data: { data: { repCode: message(code) } } })
  })

  it('refuses a basket that another product of the organisation is kept in', async () => {
    // The calls run one after the other, so the second takes the next offset and gives a different
    // product, with a basket already bound to it.
    const [first, second] = [await placedProduct(), await placedProduct()]
    const reply = await rankAdd(head, { _repLoc: first.locNo, _ID: first.pdtId, _repCode: second.basket })
    expect(reply.code).toBe(1)
    // The message goes on after this prefix to say which product has the basket; that part is left
    // open.
    expect(reply.data.data.repCode).toMatch(new RegExp(`^货篮 ${second.basket} 已用于品种 `))
  })

  // Each row spoils one field of a request that is otherwise good. An unknown product is reported
  // under ID, just like a missing one.
  it.each([
    ['no location', { _repLoc: '' }, { repLoc: '请输入货位' }],
    ['no product', { _ID: '' }, { ID: '请指定品种' }],
    ['a product the organisation does not keep', { _ID: 5999999999999999n }, { ID: '该品种尚未在本机构启用' }],
  ])('refuses %s', async (_what, change, problems) => {
    const { pdtId, locNo } = await placedProduct()
    // The spread comes last so that the row's value replaces the good one.
    const reply = await rankAdd(head, { _repLoc: locNo, _ID: pdtId, _repCode: '', ...change })
    expect(reply.code).toBe(1)
    expect(reply.data.data).toEqual(problems)
  })

  // An empty basket field is an instruction, not an omission: the product loses the basket it had,
  // and that basket becomes free for another product.
  it('keeps a product at a location without a basket when the basket is left empty', async () => {
    const { pdtId, basket } = await placedProduct()
    const locNo = await otherLocation()
    expect((await rankAdd(head, { _repLoc: locNo, _ID: pdtId, _repCode: '' })).code).toBe(0)
    expect(await stockLine(head, pdtId)).toMatchObject({ repLoc: Number(locNo), repCode: '' })
    expect((await basketOf(basket)).pdt_id).toBeNull()
  })
})

describe('releasing the binding', () => {
  const untie = (token: string, pdtId: bigint) => post(app, 'PdtOrg/PdtOrgUntying', { _token: token, _pdtID: pdtId })

  // Releasing clears the binding but not the record: the stock line can still be read, with
  // location 0 and an empty basket, and the pieces keep the basket and location they had. The
  // second call therefore gets a message of its own, not the one for a product the organisation
  // does not keep.
  it('takes the product off its location and basket, then says there is nothing to release', async () => {
    const { pdtId, basket } = await placedProduct()
    const goods = await itemsOf(pdtId)
    expect(await untie(head, pdtId)).toMatchObject({ code: 0, msg: '已解除绑定' })
    expect(await stockLine(head, pdtId)).toMatchObject({ repLoc: 0, repCode: '' })
    expect((await basketOf(basket)).pdt_id).toBeNull()
    expect(await itemsOf(pdtId)).toEqual(goods)
    expect(await untie(head, pdtId)).toMatchObject({ code: 1, msg: '该品种未绑定货位或货篮' })
  })

  it('refuses another organisation’s product', async () => {
    expect(await untie(branch, await headOnly())).toMatchObject({ code: 1, msg: '该品种尚未在本机构启用' })
  })
})

describe('the other stock settings', () => {
  // Sends the complete form, with blanks for what a test does not name. Since fields is spread
  // last, a test states just the values it is about.
  const allSet = (token: string, fields: Record<string, string | number | bigint>) =>
    post(app, 'PdtOrg/PdtOrgAllSet', {
      _ID: 0,
      _name: '',
      _brand: '',
      _sizeType: '',
      _pdtCodeInOrg: '',
      _reqiuredAmount: '',
      _optionalAmount: '',
      _memo: '',
      _token: token,
      _isValid: 0,
      ...fields,
    })

  it('saves the material number, limits, remark and status, answering in tips', async () => {
    const { pdtId } = await placedProduct()
    const reply = await allSet(head, {
      _ID: pdtId,
      _pdtCodeInOrg: 'WL-77',
      _reqiuredAmount: '5',
      _optionalAmount: '12',
      _memo: '第二排\n靠墙',
      _isValid: 41,
    })
    // This endpoint answers in tips, and on a refusal the same text stands in both msg and tips.
    expect(reply).toMatchObject({ code: 0, tips: '保存成功' })
    const record = (await get(app, 'PdtOrg/PdtOrgEnable', { _token: head, _pdtID: pdtId })).data
    // The remark must come back with its line break intact.
    expect(record).toMatchObject({ PdtCodeInOrg: 'WL-77', ReqiuredAmount: 5, OptionalAmount: 12, Memo: '第二排\n靠墙', IsValid: 41 })
    // The stock list reads the same settings under other names: status 41 appears as its label and
    // the minimum as _requiredAmount.
    const line = await stockLine(head, pdtId)
    expect(line).toMatchObject({ isValidName: '暂停使用', _requiredAmount: 5 })
  })

  it('takes empty amounts as 0', async () => {
    const { pdtId } = await placedProduct()
    // Both amounts go out as the blank defaults of allSet and must be stored as the number 0.
    expect((await allSet(head, { _ID: pdtId, _isValid: 51 })).code).toBe(0)
    expect((await get(app, 'PdtOrg/PdtOrgEnable', { _token: head, _pdtID: pdtId })).data).toMatchObject({
      ReqiuredAmount: 0,
      OptionalAmount: 0,
      IsValid: 51,
    })
  })

  // The values sit just outside what is allowed: -1 is one below the lowest amount, and 501
  // characters are one over the longest remark.
  it.each([
    ['a negative minimum', { _reqiuredAmount: '-1' }, '最小库存须为 0 到 999999 的整数'],
    ['a fractional optimum', { _optionalAmount: '2.5' }, '最优库存须为 0 到 999999 的整数'],
    ['a status outside the table', { _isValid: 7 }, '库存状态有误'],
    ['a remark over 500 characters', { _memo: '备'.repeat(501) }, '备注不能超过 500 个字'],
  ])('refuses %s and keeps the settings', async (_what, change, message) => {
    const { pdtId } = await placedProduct()
    // The whole record is compared, so a refused request that had saved some of its fields would
    // show.
    const before = (await get(app, 'PdtOrg/PdtOrgEnable', { _token: head, _pdtID: pdtId })).data
    expect(await allSet(head, { _ID: pdtId, ...change })).toMatchObject({ code: 1, msg: message, tips: message })
    expect((await get(app, 'PdtOrg/PdtOrgEnable', { _token: head, _pdtID: pdtId })).data).toEqual(before)
  })

  it('refuses another organisation’s product and leaves its settings alone', async () => {
    const pdtId = await headOnly()
    // Read with the head's token before and after, as the branch has no record of this product to
    // read.
    const before = (await get(app, 'PdtOrg/PdtOrgEnable', { _token: head, _pdtID: pdtId })).data
    expect(await allSet(branch, { _ID: pdtId, _memo: '改' })).toMatchObject({ code: 1, msg: '该品种尚未在本机构启用' })
    expect((await get(app, 'PdtOrg/PdtOrgEnable', { _token: head, _pdtID: pdtId })).data).toEqual(before)
  })
})

describe('彻底删除', () => {
  const remove = (token: string, id: bigint) => get(app, 'PdtOrg/PdtOrgDelete', { _token: token, ID: id })

  // The product comes straight from placedProduct, so it has at least two pieces in stock, and the
  // message must give their exact number.
  it('refuses while goods of the product are in stock', async () => {
    const { pdtId } = await placedProduct()
    const held = (await itemsOf(pdtId)).length
    expect(await remove(head, pdtId)).toMatchObject({ code: 1, msg: `该品种尚有库存或在途货物 ${held} 件，不能彻底删除` })
    expect((await stockLine(head, pdtId)).repCode).not.toBe('')
  })

  it('refuses while goods are on their way to the organisation', async () => {
    const { pdtId } = await placedProduct()
    // Turning the pieces from status 1 into status 3 leaves none in stock, so the refusal can only
    // be due to goods under way.
    await write(app, 'UPDATE items SET status = 3 WHERE org_id = 519 AND pdt_id = ? AND status = 1', pdtId)
    expect((await remove(head, pdtId)).code).toBe(1)
  })

  it('takes a product without goods out of the stock list and frees its basket; a second time is refused', async () => {
    const { pdtId, basket } = await placedProduct()
    // Status 2 counts as neither in stock nor under way. The update has no status filter, so no
    // piece of the product is left to block the deletion.
    await write(app, 'UPDATE items SET status = 2 WHERE org_id = 519 AND pdt_id = ?', pdtId)
    expect(await remove(head, pdtId)).toMatchObject({ code: 0, msg: '已彻底删除' })
    expect((await basketOf(basket)).pdt_id).toBeNull()
    // Called directly and not through stockLine, because the code is what matters here.
    expect((await get(app, 'PdtOrg/StockDetails', { _ID: pdtId, _token: head })).code).toBe(1)
    const page = await post(app, 'PdtOrg/OrgPdtList', { _queryName: '', _pageIndex: 1, _token: head })
    // toContain compares strictly, so the listed IDs are turned into bigint to match pdtId.
    expect(page.data.map((l: Json) => BigInt(l.pdtInfo._ID))).not.toContain(pdtId)
    // The record itself is gone, so the second call meets the same answer as for a product never
    // kept.
    expect(await remove(head, pdtId)).toMatchObject({ code: 1, msg: '该品种尚未在本机构启用' })
  })
})
