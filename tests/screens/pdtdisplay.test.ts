// The product exhibition of one organisation: what it asks for, page by page, how it shows the
// products, and the product details it opens.
import { describe, expect, it } from 'vitest'
import type { ExhibitedProduct } from '@/api/PdtOrg'
import { fail, fakeBackend, ok } from './harness'
import { BIG_ORG_ID, BIG_PDT_ID, openScreen, product, queryRecord, session, stack } from './catalogue-fixtures'

const LIST = 'api/PdtOrg/OrgPdtList'
/**
 * `over` is spread last, so a test can replace `pdtInfo` as a whole; `id` matters only for the
 * product built by default.
 */
const exhibited = (over: Partial<ExhibitedProduct> = {}, id: bigint = BIG_PDT_ID): ExhibitedProduct => ({
  pdtInfo: product({ _ID: id }),
  isAblum: 0,
  ...over,
})
/**
 * Builds n products whose IDs fall by one and end at `last`: `page(2, 50n)` gives 51 and 50. The
 * final ID is what the request for the following page must carry as `minId`.
 */
const page = (n: number, last = 100n) => Array.from({ length: n }, (_, i) => exhibited({}, last + BigInt(n - 1 - i)))

/**
 * The default query stands in only for `undefined`, so an empty string opens the screen without an
 * organisation.
 */
const open = (query = `?orgID=${BIG_ORG_ID}`, storage = session()) => openScreen(`/pages/stock/pdtdisplay${query}`, storage)
type App = Awaited<ReturnType<typeof open>>
const lines = (app: App) => app.screen().findAll('.product-line')

describe('the exhibition', () => {
  it('asks for the organisation’s first page, refreshes the categories and shows the products', async () => {
    const backend = fakeBackend({ [LIST]: ok([exhibited()]), 'api/PdtCategory/PdtAllCategoryList': ok([]) })
    const app = await open()
    expect(app.title()).toBe('产品展示')
    // Comparing pairs instead of an object also fixes the order of the fields and their types: the
    // organisation goes out as text, the page index as a number.
    expect(backend.last(LIST)?.fields).toEqual([
      ['_exhibition', true],
      ['_token', 'tok-pdt'],
      ['_orgID', String(BIG_ORG_ID)],
      ['_pageIndex', 1],
    ])
    expect(backend.calls('api/PdtCategory/PdtAllCategoryList')).toHaveLength(1)
    expect(lines(app)[0]!.text()).toContain('乐泰 401瞬干胶 20g/支')
    expect(lines(app)[0]!.text()).toContain('¥ 36.50/盒')
    expect(lines(app)[0]!.text()).not.toContain('现货')
  })

  it('opened without an organisation asks without one', async () => {
    const backend = fakeBackend({ [LIST]: ok([]) })
    await open('')
    expect(backend.last(LIST)?.data).not.toHaveProperty('_orgID')
  })

  it('a user who may not see prices sees the packaging', async () => {
    fakeBackend({ [LIST]: ok([exhibited()]) })
    // Passing `undefined` keeps the default organisation while the session changes.
    const app = await open(undefined, session({ CanAllPrice: -1 }))
    expect(lines(app)[0]!.text()).toContain('10支/盒')
    expect(lines(app)[0]!.text()).not.toContain('¥')
  })

  it('an exhibition with no products shows none and "没有更多"', async () => {
    fakeBackend({ [LIST]: ok([]) })
    const app = await open()
    expect(lines(app)).toHaveLength(0)
    expect(app.screen().text()).toContain('没有更多')
    expect(app.screen().text()).toContain('暂无展示的产品')
  })

  it('reaching the bottom asks for the next page after the last product', async () => {
    const backend = fakeBackend({ [LIST]: ok(page(10, BIG_PDT_ID)) })
    const app = await open()
    // The reply is swapped after the first page has loaded, so the ten products and the two with
    // IDs 51 and 50 come from separate requests and add up to 12 lines.
    backend.on(LIST, ok(page(2, 50n)))
    await app.scrollToBottom()
    // The first page ended at `BIG_PDT_ID`, hence that `minId`. The exact match on `time` holds
    // only while the clock stands still between the request and this check.
    expect(backend.last(LIST)?.data).toMatchObject({ _pageIndex: 2, minId: String(BIG_PDT_ID), time: String(Date.now()) })
    expect(lines(app)).toHaveLength(12)
  })

  it('a refused page adds nothing and says nothing', async () => {
    const backend = fakeBackend({ [LIST]: ok(page(10)) })
    const app = await open()
    backend.on(LIST, fail('请先登录'))
    await app.scrollToBottom()
    expect(lines(app)).toHaveLength(10)
    expect(app.toastText()).toBeNull()
  })

  it('a product opens its details with the exhibition and its album flag, and no product type', async () => {
    fakeBackend({ [LIST]: ok([exhibited({ isAblum: 1 })]), 'api/Pdt/ProductDetails': ok(product()) })
    const app = await open()
    await app.tap('.product-line')
    expect(app.nav.current().route).toBe('/pages/product/product-details')
    expect(app.nav.current().query).not.toHaveProperty('pdtType')
    expect(queryRecord(app, 'productInfo')).toMatchObject({ _ID: BIG_PDT_ID, _navigateOrgID: String(BIG_ORG_ID), _isAblum: 1 })
  })

  it('a user’s back step switches to the home tab', async () => {
    fakeBackend({ [LIST]: ok([]) })
    const app = await open()
    await app.userBack()
    // The stack must hold the home tab alone: the exhibition is gone from it, not merely covered.
    expect(stack(app)).toEqual(['/pages/Home/Home'])
  })
})
