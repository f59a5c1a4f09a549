// Price setting: who may, amounts kept exactly to four decimals, and exactly what a change reaches besides the
// product: the same model, the goods in stock, the status and the head warehouse's enabling.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ORG, type TestService, serviceWithLogins, get, post, login, enter, rows, one, write } from './service.ts'
import { productForm, productRow } from './catalogue-fixtures.ts'
import { priceE4 } from '../../service/src/products/prices.ts'

/**
 * Filled in once by `beforeAll` and shared by the tests below, so a test that needs prices or
 * goods makes its own product and leaves the others' rows alone.
 */
let svc: TestService
let app: FastifyInstance
let head: string
/**
 * Counts on across `newProduct` and `sameModelOf`, so no two forms sent from here carry the same
 * SizeType.
 */
let formCount = 0

/** What the price screen sends when nothing but the prices is touched. */
function priceObject(id: bigint, over: Record<string, unknown> = {}) {
  // `over` is spread last, so a case can replace a field or blank it with undefined. The defaults
  // ask for repricing of the goods in stock, so a case that doesn't want that has to unset
  // `_changExistingItems`.
  return {
    ID: id,
    Derived: '',
    InPrice: '80',
    PackPrice: '100',
    PriceRatio: '25.00%',
    _changExistingItems: 'true',
    OtherPrice: '110',
    Distributor1: '渠道一',
    Distributor2: '',
    Memo: '',
    IsValid: 1,
    enable: [],
    ...over,
  }
}

/**
 * The token follows the spread, so nothing in `body` can replace the caller being tested.
 */
const setPrices = (token: string, body: Record<string, unknown>) => post(app, 'Pdt/ProductPriceSet', { ...body, _token: token } as never)

/**
 * Needs the `head` token, so it can run only once `beforeAll` is through. The product starts with
 * prices of 0 and is_valid -1, which the refusal cases rely on to show that nothing changed.
 */
async function newProduct(): Promise<bigint> {
  const reply = await post(app, 'Pdt/ProductCreate', { _pdt: productForm({ SizeType: `价格-${++formCount}` }) as never, _token: head })
  return BigInt(reply.data.ID)
}

/**
 * The copy belongs to the model of `source` because of `_isDerived`; the form's ID names the
 * product copied, while the returned ID is the new one's.
 */
async function sameModelOf(source: bigint): Promise<bigint> {
  const reply = await post(app, 'Pdt/ProductCopy', {
    _pdt: productForm({ ID: source, SizeType: `价格-${++formCount}` }) as never,
    _token: head,
    _isDerived: 'true',
  })
  return BigInt(reply.data.ID)
}

/** Goods of the product: one in stock at the head warehouse, one at a branch, one gone out. */
let goodsCount = 0
async function goodsOf(pdt: bigint): Promise<string[]> {
  // "19" and eleven padded digits give 13 characters, the first being 1900000000001. The counter
  // runs on across calls, so codes never repeat.
  const codes = [1, 2, 3].map(() => `19${String(++goodsCount).padStart(11, '0')}`)
  // Each piece starts at 50000, which is 5 yuan, well apart from the 100 yuan `priceObject` sends,
  // so a repriced piece can't be mistaken for an untouched one.
  const insert = 'INSERT INTO items (code, pdt_id, org_id, status, price_e4, created_at) VALUES (?, ?, ?, ?, 50000, 0)'
  await write(app, insert, codes[0], pdt, ORG.head, 1)
  await write(app, insert, codes[1], pdt, ORG.suzhou, 1)
  // Same warehouse as the first piece and another status, so a difference between the two can come
  // only from the status.
  await write(app, insert, codes[2], pdt, ORG.head, 2)
  return codes
}
const itemPrice = async (code: string) => (await one<{ price_e4: bigint }>(app, 'SELECT price_e4 FROM items WHERE code = ?', code)).price_e4

beforeAll(async () => {
  // The assignment after this needs its parentheses, as a statement opening with a brace would be
  // read as a block; the leading semicolon keeps them from being taken as a call on this line's
  // result.
  svc = await serviceWithLogins(['zongcang'])
  ;({
    app,
    tokens: { zongcang: head },
  } = svc)
})
afterAll(() => svc.close())

describe('an amount of money', () => {
  // Amounts become ten-thousandths of a yuan: 12.50 gives 125000n, and a bigint counts as whole
  // yuan, so 42n gives 420000n. Undefined means refused. 0.1 + 0.2 is 0.30000000000000004, which
  // has too many decimals, and it is refused, not rounded.
  it.each<[string, unknown, bigint | undefined]>([
    ['yuan as text', '12.50', 125000n],
    ['a JSON number', 12.5, 125000n],
    ['a number that is no binary fraction', 0.29, 2900n],
    ['the largest', 9999999.9999, 99999999999n],
    ['whole yuan as bigint', 42n, 420000n],
    ['a sub-cent price as text', '0.125', 1250n],
    ['a sub-cent price as a number', 0.125, 1250n],
    ['four decimals', '99999.9999', 999999999n],
    ['five decimals', '0.12345', undefined],
    ['five decimals as a number', 0.00001, undefined],
    ['too large', '10000000', undefined],
    ['a sum that drifted as binary fractions', 0.1 + 0.2, undefined],
    ['a number in exponent form', 1e21, undefined],
    ['a negative amount', -1, undefined],
    ['not a number', Number.NaN, undefined],
  ])('%s: %s', (_case, raw, cents) => {
    expect(priceE4(raw)).toBe(cents)
  })
})

describe('who may set prices', () => {
  it('hands the price setter the price record in yuan', async () => {
    const id = await newProduct()
    // Written straight to the table, so reading is tested apart from setting: 125000 must come
    // back as 12.5 and 199900 as 19.99.
    await write(app, 'UPDATE products SET in_price_e4 = 125000, pack_price_e4 = 199900, other_price_e4 = 210000 WHERE id = ?', id)
    const reply = await get(app, 'Pdt/ProductPriceGet', { ID: id, _token: head })
    expect(reply).toMatchObject({
      code: 0,
      data: { ID: id, InPrice: 12.5, PackPrice: 19.99, OtherPrice: 21, Distributor1: '', Memo: '试用' },
    })
  })

  // Tokens are given as functions because the table is built while tests are collected, before
  // `beforeAll` has set `app`.
  it.each([
    ['a branch user', async () => login(app, 'fencang')],
    ['the head user working in a branch', async () => enter(app, await login(app, 'zongcang'), ORG.suzhou)],
  ])('refuses %s', async (_who, token) => {
    // Created with the head token, so the refusals below concern the price calls alone.
    const id = await newProduct()
    const caller = await token()
    expect(await get(app, 'Pdt/ProductPriceGet', { ID: id, _token: caller })).toMatchObject({ code: 1, msg: '您没有价格设置的权限' })
    expect(await setPrices(caller, priceObject(id))).toMatchObject({ code: 1, msg: '您没有价格设置的权限' })
    expect((await productRow(app, id)).pack_price_e4).toBe(0n)
  })

  it('refuses the head user when the price-setting organisation is another one', async () => {
    // The setting is handed over when a service is built, so this case needs a service of its own,
    // closed even when the check fails.
    const other = await serviceWithLogins(['zongcang'], { settings: { priceSetOrgId: ORG.nanjing } })
    try {
      const token = other.tokens.zongcang
      // The product must come from the other service's own rows, not from `newProduct`, which
      // writes to the shared one.
      const id = (await rows<{ id: bigint }>(other.app, 'SELECT id FROM products LIMIT 1'))[0]!.id
      const reply = await post(other.app, 'Pdt/ProductPriceSet', { ...priceObject(id), _token: token } as never)
      expect(reply).toMatchObject({ code: 1, msg: '您没有价格设置的权限' })
    } finally {
      await other.close()
    }
  })

  it('refuses users whose price visibility is 10 or less', async () => {
    // 10 is the highest value still refused; 11, put back in `finally`, is the first above it.
    // Later tests use the same user and would be refused without that.
    await write(app, "UPDATE users SET can_all_price = 10 WHERE account = 'zongcang'")
    try {
      const token = await login(app, 'zongcang')
      expect(await setPrices(token, priceObject(await newProduct()))).toMatchObject({ code: 1, msg: '您没有价格设置的权限' })
    } finally {
      await write(app, "UPDATE users SET can_all_price = 11 WHERE account = 'zongcang'")
    }
  })
})

describe('setting prices', () => {
  it('keeps the amounts exactly and the purchasing data, and sets the product in stock', async () => {
    const id = await newProduct()
    // Text and number are mixed on purpose: '12.34' is kept as 123400n and 15.5 as 155000n. An
    // empty market price is stored as 0, whereas an empty sales price is refused further down.
    const reply = await setPrices(head, priceObject(id, { InPrice: '12.34', PackPrice: 15.5, OtherPrice: '', Memo: '季度价' }))
    expect(reply.code).toBe(0)
    expect(reply.msg).toContain('价格设置成功')
    expect(await productRow(app, id)).toMatchObject({
      in_price_e4: 123400n,
      pack_price_e4: 155000n,
      other_price_e4: 0n,
      distributor1: '渠道一',
      memo: '季度价',
      is_valid: 0n,
    })
  })

  it('leaves the status alone when "set in stock" is not ticked', async () => {
    const id = await newProduct()
    // With null the product keeps the -1 it was created with; the default of 1 would have stored
    // 0.
    await setPrices(head, priceObject(id, { IsValid: null }))
    expect((await productRow(app, id)).is_valid).toBe(-1n)
  })

  // Each case spoils one field and leaves the rest valid. A blank amount gets the "please fill in"
  // message, while a wrong type, sign, size or number of decimals gets the range message.
  it.each([
    ['a purchase price with five decimals', { InPrice: '1.23456' }, '每件进价须为0到9999999.9999之间的金额，最多四位小数'],
    ['a sales price with five decimals', { PackPrice: 0.12345 }, '每件售价须为0到9999999.9999之间的金额，最多四位小数'],
    ['a negative sales price', { PackPrice: '-1' }, '每件售价须为0到9999999.9999之间的金额，最多四位小数'],
    ['no sales price', { PackPrice: '' }, '请填写每件售价'],
    ['a purchase price of blanks', { InPrice: '   ' }, '请填写每件进价'],
    ['a sales price sent as a list', { PackPrice: ['12.5'] }, '每件售价须为0到9999999.9999之间的金额，最多四位小数'],
    ['a market price sent as an object', { OtherPrice: { yuan: 3 } }, '市场行情须为0到9999999.9999之间的金额，最多四位小数'],
    ['a market price that is no number', { OtherPrice: '面议' }, '市场行情须为0到9999999.9999之间的金额，最多四位小数'],
    ['a sales price too large', { PackPrice: '10000000' }, '每件售价须为0到9999999.9999之间的金额，最多四位小数'],
    ['a channel over 100 characters', { Distributor1: '渠'.repeat(101) }, '采购渠道1不能超过 100 个字'],
  ])('refuses %s and changes nothing', async (_what, over, msg) => {
    const id = await newProduct()
    expect(await setPrices(head, priceObject(id, over))).toMatchObject({ code: 1, msg })
    // The purchase price is checked too: where only the sales price is bad, a valid 80 was sent
    // along and must not have been stored by itself.
    expect(await productRow(app, id)).toMatchObject({ pack_price_e4: 0n, in_price_e4: 0n, is_valid: -1n })
  })

  it('extends the piece prices to the same model and to nothing else', async () => {
    const source = await newProduct()
    const twin = await sameModelOf(source)
    const unrelated = await newProduct()
    // Gives the twin values of its own, different from those sent, so that overwriting them would
    // show.
    await write(app, "UPDATE products SET other_price_e4 = 77700, distributor1 = '原渠道' WHERE id = ?", twin)
    const reply = await setPrices(head, priceObject(source, { _forAllSame: 'true', _changExistingItems: undefined }))
    // The count of 1 is the twin alone; the product being priced isn't included. Goods were
    // unticked, so the whole message can be compared.
    expect(reply.msg).toBe('价格设置成功，同款1个品种已同时调整，已设为现货')
    // 80 and 100 yuan arrive as 800000n and 1000000n, but the market price, the channel and the
    // status stay the twin's own.
    expect(await productRow(app, twin)).toMatchObject({
      in_price_e4: 800000n,
      pack_price_e4: 1000000n,
      other_price_e4: 77700n,
      distributor1: '原渠道',
      is_valid: -1n,
    })
    expect((await productRow(app, unrelated)).pack_price_e4).toBe(0n)
  })

  it('without "same model" the model’s other products keep their prices', async () => {
    const source = await newProduct()
    const twin = await sameModelOf(source)
    // Here the copy is priced and its source watched, the reverse of the test above.
    await setPrices(head, priceObject(twin))
    expect((await productRow(app, source)).pack_price_e4).toBe(0n)
    expect((await productRow(app, twin)).pack_price_e4).toBe(1000000n)
  })

  it('gives the goods in stock, in every warehouse, the new sales price, and leaves goods gone out alone', async () => {
    const id = await newProduct()
    // The names follow the order in which `goodsOf` inserts the pieces.
    const [atHead, atBranch, goneOut] = (await goodsOf(id)) as [string, string, string]
    const reply = await setPrices(head, priceObject(id))
    // Two of the three pieces count: the one at the head warehouse and the one at the branch.
    expect(reply.msg).toContain('现有货物2件已同时调整')
    expect([await itemPrice(atHead), await itemPrice(atBranch), await itemPrice(goneOut)]).toEqual([1000000n, 1000000n, 50000n])
  })

  it('leaves the goods alone when that box is not ticked', async () => {
    const id = await newProduct()
    const [atHead] = (await goodsOf(id)) as [string]
    await setPrices(head, priceObject(id, { _changExistingItems: undefined }))
    expect(await itemPrice(atHead)).toBe(50000n)
  })

  it('with "same model" and "goods" reprices the goods of the whole model', async () => {
    const source = await newProduct()
    const twin = await sameModelOf(source)
    // Only the twin has goods, so a new price on them must have come through the model.
    const [twinGoods] = (await goodsOf(twin)) as [string]
    await setPrices(head, priceObject(source, { _forAllSame: 'true' }))
    expect(await itemPrice(twinGoods)).toBe(1000000n)
  })

  it.each([
    ['the enable list', { enable: ['true'] }],
    ['the enable flag', { _enable: 'true', enable: ['true'] }],
  ])('enables the product in the head warehouse when asked by %s', async (_how, over) => {
    const id = await newProduct()
    const reply = await setPrices(head, priceObject(id, over))
    expect(reply.msg).toContain('已启用到总仓')
    // The exact comparison also fails if enabling left a second row for the head warehouse.
    expect(await rows(app, 'SELECT stock_status FROM org_products WHERE org_id = ? AND pdt_id = ?', ORG.head, id)).toEqual([
      { stock_status: 0n },
    ])
  })

  it('does not enable the product unless asked', async () => {
    const id = await newProduct()
    await setPrices(head, priceObject(id))
    // Asks without an organisation, so a row for any warehouse would fail the test.
    expect(await rows(app, 'SELECT 1 FROM org_products WHERE pdt_id = ?', id)).toEqual([])
  })
})
