/*
 * Checks that the route table and the URL builders agree, and that builders write queries their
 * readers can take apart again. The table of cases pins exact URLs; the last two tests send built
 * URLs through splitUrl and parseQuery, so encoding is judged by what arrives.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery, splitUrl } from '@/platform/nav'
import { parseJson } from '@/platform/json'
import { routes, tabBar } from '@/routes'
import { ROUTE, asWritten, routeTo } from '@/routeUrls'

describe('route builders', () => {
  it('every registered route has its name, and every name a registered route', () => {
    const registered = routes.map((r) => r.path)
    // A Set drops duplicates, so a path registered twice makes the sizes differ.
    expect(new Set(registered).size).toBe(registered.length)
    // Both sides are sorted because only membership matters, not the order of registration.
    expect([...registered].sort()).toEqual(Object.values(ROUTE).sort())
    expect(Object.keys(routeTo).sort()).toEqual(Object.keys(ROUTE).sort())
    for (const tab of tabBar) expect(registered).toContain(tab.path)
  })

  it.each<[string, string, string]>([
    [
      'text and IDs are URL-encoded',
      routeTo.draftDetails({ IOBillID: 9007199254740993n, name: '领用', navigate: 1 }),
      '/pages/scan/draftdetails2?IOBillID=9007199254740993&name=%E9%A2%86%E7%94%A8&navigate=1',
    ],
    [
      'a value written as it is keeps all but "&"',
      routeTo.draftDetails({ IOBillID: asWritten('42'), name: asWritten('退货&navigate=3') }),
      '/pages/scan/draftdetails2?IOBillID=42&name=退货%26navigate=3',
    ],
    ['an absent value leaves its key out', routeTo.pdtdisplay({ orgID: undefined }), '/pages/stock/pdtdisplay'],
    [
      'null and the empty text keep their key',
      routeTo.scanner({ repInfo: '', amtype: 0, type: 'scan-listener' }),
      '/pages/scan/text?repInfo=&amtype=0&type=scan-listener',
    ],
    ['a flag goes as its text', routeTo.login({ islogin: true }), '/pages/login/login?islogin=true'],
    ['a route without a query is its path', routeTo.category(), '/pages/category/category'],
    [
      "keys go in the builder's order, whatever the caller's",
      routeTo.repcodeDetail({ BillID: 7, index: 1 }),
      '/pages/scan/repcodeDetail?index=1&BillID=7',
    ],
  ])('%s', (_case, url, want) => {
    expect(url).toBe(want)
  })

  it('a record goes as URL-encoded lossless JSON that its screen reads back whole', () => {
    const record = { ID: 9007199254740993n, name: 'M6 螺丝 & 垫圈', note: 'a=b' }
    const url = routeTo.stockDetail({ productInfo: record })
    const { path, query } = splitUrl(url)
    expect(path).toBe('/pages/stock/stock-detail')
    expect(Object.keys(query)).toEqual(['productInfo'])
    // splitUrl hands the value over still encoded, hence the decoding here. The "&" and "=" inside
    // the record must not split the query, and the ID must come back as a bigint with its last
    // digit.
    expect(parseJson(decodeURIComponent(query.productInfo))).toEqual(record)
  })

  it('no text can add query keys of its own', () => {
    const hostile = '货&navigate=4&x=1'
    // Plain text is encoded in full, while asWritten escapes only "&". That one escape is enough
    // to keep "navigate" and "x" inside the value of name.
    for (const name of [hostile, asWritten(hostile)]) {
      const query = parseQuery(routeTo.draftDetails({ IOBillID: 1, name }).split('?')[1])
      expect(Object.keys(query)).toEqual(['IOBillID', 'name'])
    }
  })
})
