// An organisation and the catalogue: enabling a product as a stock or direct-delivery variety
// for the caller's own organisation only, and putting products into or out of its exhibition.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ORG, type TestService, serviceWithLogins, get, post, login, enter, rows } from './service.ts'
import { seededProduct } from './catalogue-fixtures.ts'

/**
 * The tests share one service and its database, and what they enable or exhibit stays there. Each
 * test therefore asks seededProduct() for a product in the state it needs, or looks one up, before
 * it acts.
 */
let svc: TestService
let app: FastifyInstance
let head: string
let branch: string

/**
 * undefined is allowed so that a test can override one of the default amounts below with no value
 * at all.
 */
type Amounts = Record<string, string | number | bigint | undefined>

/** The enabling screen's request: a stock variety with its amounts unless told otherwise. */
const enable = (token: string, pdt: bigint, orgId: bigint | string, over: Amounts = {}) =>
  post(app, 'PdtOrg/PdtOrgEnableAndBooking', {
    _token: token,
    PdtID: pdt,
    OrgID: orgId,
    bookAmount: '5',
    ReqiuredAmount: '10',
    IsValid: '0',
    AvgUsedMonthShort: '20',
    ...over,
  })

/**
 * The result is a list, so an empty one means the product is not enabled there and one row means
 * it is. The spelling reqiured belongs to the column and the request field alike and has to be
 * kept. Integers come back as bigint, hence 0n and 5n in the expectations.
 */
const orgProduct = (org: bigint, pdt: bigint) =>
  rows<{ stock_status: bigint; reqiured_amount: bigint; avg_used_month_short: bigint; book_amount: bigint }>(
    app,
    'SELECT stock_status, reqiured_amount, avg_used_month_short, book_amount FROM org_products WHERE org_id = ? AND pdt_id = ?',
    org,
    pdt,
  )

beforeAll(async () => {
  svc = await serviceWithLogins(['zongcang', 'fencang'])
  ;({
    app,
    tokens: { zongcang: head, fencang: branch },
  } = svc)
})
afterAll(() => svc.close())

describe('enabling a product', () => {
  it('records a stock variety with its amounts and answers one level down', async () => {
    const pdt = await seededProduct(app, { notEnabledAt: ORG.suzhou })
    const reply = await enable(branch, pdt, ORG.suzhou)
    // The outcome sits in reply.data as its own code and tips, so the tests of this action check
    // that inner code.
    expect(reply.data).toEqual({ code: 0, tips: '已启用为常备品种' })
    // The default strings '5', '10' and '20' arrive as the numbers 5, 10 and 20, and IsValid '0'
    // becomes stock_status 0.
    expect(await orgProduct(ORG.suzhou, pdt)).toEqual([
      { stock_status: 0n, reqiured_amount: 10n, avg_used_month_short: 20n, book_amount: 5n },
    ])
    // The details screen must agree with the table: once the branch has its row, it no longer
    // offers enabling.
    const details = await post(app, 'Pdt/ProductDetails', { _ID: pdt, _token: branch })
    expect(details.data._needAddRep).toBe(0)
  })

  it('records a direct-delivery variety without the stock amounts', async () => {
    const pdt = await seededProduct(app, { notEnabledAt: ORG.suzhou })
    const reply = await enable(branch, pdt, ORG.suzhou, { IsValid: '1', ReqiuredAmount: undefined, AvgUsedMonthShort: undefined })
    expect(reply.data).toEqual({ code: 0, tips: '已启用为直送品种' })
    // The two amounts left out are stored as 0, not null, while the booking amount of 5 is kept
    // for this kind as well.
    expect(await orgProduct(ORG.suzhou, pdt)).toEqual([
      { stock_status: 1n, reqiured_amount: 0n, avg_used_month_short: 0n, book_amount: 5n },
    ])
  })

  // The third row breaks several rules at once and expects the message about monthly use, which
  // fixes the order: monthly use is checked before minimum stock. The amounts must be whole
  // numbers from 0 to 99999, and a stock variety needs at least 1 for both of these.
  it.each([
    ['a stock variety without its monthly use', { AvgUsedMonthShort: '0' }, '常备品种请填写预计每月使用量（至少1件）'],
    ['a stock variety without its minimum stock', { ReqiuredAmount: '0' }, '常备品种请填写最小保障库存（至少1件）'],
    ['the form as it opens', { AvgUsedMonthShort: '0', ReqiuredAmount: '0', bookAmount: '0' }, '常备品种请填写预计每月使用量（至少1件）'],
    ['an amount that is no whole number', { bookAmount: '2.5' }, '用时订货的件数须为0到99999的整数'],
    ['a negative amount', { ReqiuredAmount: '-3' }, '最小保障库存须为0到99999的整数'],
    ['a kind other than 0 and 1', { IsValid: '2' }, '请选择品种类型'],
  ])('refuses %s', async (_what, over, tips) => {
    const pdt = await seededProduct(app, { notEnabledAt: ORG.suzhou })
    const reply = await enable(branch, pdt, ORG.suzhou, over)
    expect(reply.data).toEqual({ code: 1, tips })
    // A refusal must leave no row behind, so the table is checked as well as the message.
    expect(await orgProduct(ORG.suzhou, pdt)).toEqual([])
  })

  it('enables only for the caller’s own organisation, whatever the request names', async () => {
    const pdt = await seededProduct(app, { notEnabledAt: ORG.nanjing })
    const reply = await enable(branch, pdt, ORG.nanjing)
    expect(reply.data).toEqual({ code: 1, tips: '只能为本机构启用品种' })
    expect(await orgProduct(ORG.nanjing, pdt)).toEqual([])
    // Text that is no ID gets the same answer as a foreign organisation, not a message about its
    // format.
    expect((await enable(branch, pdt, 'x')).data).toEqual({ code: 1, tips: '只能为本机构启用品种' })
  })

  // The organisation that counts is the one the user is working in. The request names the head,
  // yet the row has to appear at Suzhou.
  it('a head user working in a branch enables for that branch, naming its own organisation as the screen does', async () => {
    const pdt = await seededProduct(app, { notEnabledAt: ORG.suzhou })
    // A fresh login is used for entering the branch, so the shared head token is not involved in
    // the switch.
    const inBranch = await enter(app, await login(app, 'zongcang'), ORG.suzhou)
    // seededProduct() was asked only about Suzhou, so the product may already be enabled at the
    // head. Comparing before and after works in both cases, where expecting an empty list would
    // not.
    const atHeadBefore = await orgProduct(ORG.head, pdt)
    const reply = await enable(inBranch, pdt, ORG.head)
    expect(reply.data.code).toBe(0)
    expect(await orgProduct(ORG.suzhou, pdt)).toHaveLength(1)
    expect(await orgProduct(ORG.head, pdt)).toEqual(atHeadBefore)
  })

  // Enabling is not repeatable: a second request is refused and does not overwrite the amounts
  // already recorded.
  it('refuses a product enabled already, and an unknown product', async () => {
    const pdt = await seededProduct(app, { enabledAt: ORG.head })
    expect((await enable(head, pdt, ORG.head)).data).toEqual({ code: 1, tips: '该品种已在本机构启用' })
    expect((await enable(head, 9007199254999999n, ORG.head)).data).toEqual({ code: 1, tips: '品种不存在' })
  })
})

describe('the exhibition', () => {
  const exhibited = (org: bigint, pdt: bigint) => rows(app, 'SELECT is_album FROM exhibitions WHERE org_id = ? AND pdt_id = ?', org, pdt)

  // The steps build on each other: add, add again, remove, remove again. Both repeats are refused
  // with code 1 instead of passing silently, and the table is read after each successful change.
  it('adds a product the organisation keeps, and takes it out again', async () => {
    const pdt = await seededProduct(app, { enabledAt: ORG.head })
    expect(await post(app, 'PdtOrg/PdtOrgExhibition', { _pdtID: pdt, _token: head })).toMatchObject({
      code: 0,
      msg: '已加入本机构的产品展示',
    })
    expect(await exhibited(ORG.head, pdt)).toEqual([{ is_album: 0n }])
    expect(await post(app, 'PdtOrg/PdtOrgExhibition', { _pdtID: pdt, _token: head })).toMatchObject({
      code: 1,
      msg: '该品种已在本机构的产品展示中',
    })
    expect(await get(app, 'PdtOrg/exhibitionDelete', { _pdtID: pdt, _token: head })).toMatchObject({
      code: 0,
      msg: '已从本机构的产品展示中删除',
    })
    expect(await exhibited(ORG.head, pdt)).toEqual([])
    expect(await get(app, 'PdtOrg/exhibitionDelete', { _pdtID: pdt, _token: head })).toMatchObject({
      code: 1,
      msg: '该品种不在本机构的产品展示中',
    })
  })

  // Exhibiting requires the product to be enabled first, at the organisation the caller works in.
  it('refuses a product the organisation has not enabled', async () => {
    const pdt = await seededProduct(app, { notEnabledAt: ORG.suzhou })
    expect(await post(app, 'PdtOrg/PdtOrgExhibition', { _pdtID: pdt, _token: branch })).toMatchObject({
      code: 1,
      msg: '本机构尚未启用该品种，不能展示',
    })
  })

  it('takes a product out of the caller’s own exhibition only', async () => {
    // This relies on the data holding at least one exhibited product for Nanjing. The refusal
    // below also needs the branch not to exhibit that same product, or the request would remove
    // the branch's own entry and succeed.
    const [shown] = await rows<{ pdt_id: bigint }>(app, 'SELECT pdt_id FROM exhibitions WHERE org_id = ? LIMIT 1', ORG.nanjing)
    const reply = await get(app, 'PdtOrg/exhibitionDelete', { _pdtID: shown!.pdt_id, _token: branch })
    expect(reply.code).toBe(1)
    // The row at Nanjing must survive, which shows that the deletion looks at the caller's
    // organisation and not just the product.
    expect(await exhibited(ORG.nanjing, shown!.pdt_id)).toHaveLength(1)
  })
})
