// Every route by name, and one URL builder per route: screens never write a route or its query
// themselves, they call `routeTo.<name>(query)`.
//
//   navigateTo(routeTo.draftDetails({ IOBillID: bill.ID, name: bill.TypeName, navigate: 1 }))
//
// How a value goes into a query. The navigator hands a screen its query values exactly as they
// were written (split on `&` and the first `=`, nothing decoded), and each screen decodes what
// its Part says it decodes. So a builder writes:
//   - text, numbers and IDs URL-encoded (bigint IDs keep all their digits);
//   - a record (`productInfo`, `repInfo`, `setInfo`, `informlist`, `setdata` …) as the URL-encoded
//     lossless JSON text of the record;
//   - `asWritten(text)` as it is, with only `&` escaped so that it cannot add keys of its own: a
//     value received in a query and passed on unchanged, or a text that its screen shows as it
//     reads (the trace lists' bill type names);
//   - nothing for `undefined`; `key=` for null or the empty text.
// Keys go in the order each builder lists them.
import { displayText, type RecordId } from '@/common/util'
import { stringifyJson } from '@/platform/json'

export const ROUTE = {
  login: '/pages/login/login',
  user: '/pages/user/user',
  account: '/pages/user/account',
  pdtSet: '/pages/product/pdtSet',
  payDetails: '/pages/user/payDetails',
  spotaccount: '/pages/user/spotaccount',
  home: '/pages/Home/Home',
  informlist: '/pages/Home/informlist',
  repcodeDetail: '/pages/scan/repcodeDetail',
  main: '/pages/main/main',
  reg: '/pages/reg/reg',
  pwd: '/pages/pwd/pwd',
  stockList: '/pages/stock/stockList',
  stockSearchResultList: '/pages/stock/searchResult-List',
  stockSearch: '/pages/stock/searchResult',
  category: '/pages/category/category',
  stockDetail: '/pages/stock/stock-detail',
  draftdetail: '/pages/scan/draftdetail',
  draftDetails: '/pages/scan/draftdetails2',
  whitespace: '/pages/scan/whitespace',
  scanner: '/pages/scan/text',
  tracelist: '/pages/stock/tracelist',
  itemtrace: '/pages/scan/itemtrace',
  outdraftdetail: '/pages/scan/outdraftdetail',
  rack: '/pages/rack/rack',
  rack1: '/pages/rack/rack1',
  stockSet: '/pages/stock/stock-set',
  stockOtherset: '/pages/stock/stock-otherset',
  instorage: '/pages/stock/instorage',
  outstorage: '/pages/stock/outstorage',
  rackmanage: '/pages/stock/rackmanage',
  useapply: '/pages/stock/useapply',
  pdtPriceset: '/pages/product/pdt-priceset',
  rackManage: '/pages/rack/rack-manage',
  stockStatus: '/pages/stock/stock-status',
  scan: '/pages/scan/scan',
  spDetail: '/pages/scan/spDetail',
  scDetail: '/pages/scan/scDetail',
  unit: '/pages/unit/unit',
  individual: '/pages/individual/individual',
  productList: '/pages/product/product_list',
  productManage: '/pages/product/productList',
  productSearch: '/pages/product/searchResult',
  productDetails: '/pages/product/product-details',
  limit: '/pages/limit/limit',
  chart: '/pages/chart/chart',
  setpwd: '/pages/setpwd/setpwd',
  apply: '/pages/apply/apply',
  test: '/pages/test/test',
  productCubeSet: '/pages/product/product-cube-set',
  productLocationSet: '/pages/product/product-location-set',
  search: '/pages/search/search',
  productAdd: '/pages/product/product-add',
  productEdit: '/pages/product/product-edit',
  pdtdisplay: '/pages/stock/pdtdisplay',
  productCopy: '/pages/product/product-copy',
  productStatus: '/pages/product/product-status',
  productPic: '/pages/product/product-pic',
  business: '/pages/business/business',
  bookList: '/pages/book/book-list',
  bookingDetails: '/pages/book/booking_details',
  cart: '/pages/book/cart',
  createBook: '/pages/book/create_book',
  appTab: '/components/app-tab/app-tab',
  huolan: '/pages/huolan/huolan',
  IOstockdetail: '/IOstockdetail/IOstockdetail',
  customScan: '/pages/custom-scanCode/scan',
  customScanText: '/pages/custom-scanCode/text',
} as const

export type RouteName = keyof typeof ROUTE
export type RoutePath = (typeof ROUTE)[RouteName]

/** A value written into the query as it is (only `&` escaped). */
export class WrittenValue {
  constructor(readonly text: string) {}
}

export const asWritten = (value: unknown): WrittenValue => new WrittenValue(displayText(value))

type Scalar = string | number | bigint | boolean | null | undefined
/** A record goes in as URL-encoded JSON text. */
type QueryRecord = Record<string, unknown>
export type QueryValue = Scalar | WrittenValue | QueryRecord

function written(value: QueryValue): string {
  if (value instanceof WrittenValue) return value.text.replace(/&/g, '%26')
  if (value !== null && typeof value === 'object') return encodeURIComponent(stringifyJson(value))
  return encodeURIComponent(displayText(value))
}

/** The route with its query, keys in the order given; `undefined` values are left out. */
export function routeUrl(path: RoutePath, query: Record<string, QueryValue> = {}): string {
  const parts = Object.entries(query)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${key}=${written(value)}`)
  return parts.length === 0 ? path : `${path}?${parts.join('&')}`
}

/** `navigate` of the draft bill details: where its back step leads (scan tab, bills tab, order, settlement points). */
export type DraftNavigate = 1 | 2 | 3 | 4
/** 1 adds goods to the bill, 0 takes them off. */
export type Direction = 0 | 1

/** The full-screen scanner: guided (the picks before, now and next) or basket mode. */
export type ScannerQuery =
  | { text: string; text1: string; text2: string; type: string; Pic: string; amtype: Direction }
  | { repInfo: string; amtype: Direction; type: string; Pic?: string }

const plain = (name: RouteName) => () => ROUTE[name]

export const routeTo = {
  login: (q: { islogin?: boolean } = {}) => routeUrl(ROUTE.login, { islogin: q.islogin }),
  user: plain('user'),
  /** `state` 0 to 4: the tab it opens on. */
  account: (q: { state: number }) => routeUrl(ROUTE.account, { state: q.state }),
  pdtSet: (q: { setdata: QueryRecord; navigateOrgID?: QueryValue }) =>
    routeUrl(ROUTE.pdtSet, { setdata: q.setdata, navigateOrgID: q.navigateOrgID }),
  payDetails: (q: { accountID: QueryValue }) => routeUrl(ROUTE.payDetails, { accountID: q.accountID }),
  /** `state` 0 waiting, 1 settled. */
  spotaccount: (q: { state: 0 | 1 }) => routeUrl(ROUTE.spotaccount, { state: q.state }),
  home: plain('home'),
  informlist: (q: { informlist: QueryRecord }) => routeUrl(ROUTE.informlist, { informlist: q.informlist }),
  /** The scanned items of grouped line `index` (from 0) of a bill. */
  repcodeDetail: (q: { index: number; BillID: QueryValue }) => routeUrl(ROUTE.repcodeDetail, { index: q.index, BillID: q.BillID }),
  main: plain('main'),
  reg: plain('reg'),
  pwd: plain('pwd'),
  stockList: plain('stockList'),
  stockSearchResultList: plain('stockSearchResultList'),
  stockSearch: plain('stockSearch'),
  category: plain('category'),
  /** From the stock tab with `productInfo`, from the rack browser with `pdtID`. */
  stockDetail: (q: { productInfo: QueryRecord } | { pdtID: QueryValue }) =>
    routeUrl(ROUTE.stockDetail, 'productInfo' in q ? { productInfo: q.productInfo } : { pdtID: q.pdtID }),
  draftdetail: plain('draftdetail'),
  /** `ID` is the order of the bill, sent by the order details. */
  draftDetails: (q: { IOBillID: QueryValue; ID?: QueryValue; name: QueryValue; navigate?: DraftNavigate }) =>
    routeUrl(ROUTE.draftDetails, { IOBillID: q.IOBillID, ID: q.ID, name: q.name, navigate: q.navigate }),
  whitespace: (q: { billID: QueryValue; binType: Direction }) => routeUrl(ROUTE.whitespace, { billID: q.billID, binType: q.binType }),
  scanner: (q: ScannerQuery) =>
    routeUrl(
      ROUTE.scanner,
      'repInfo' in q
        ? { repInfo: q.repInfo, amtype: q.amtype, type: q.type, Pic: q.Pic }
        : { text: q.text, text1: q.text1, text2: q.text2, type: q.type, Pic: q.Pic, amtype: q.amtype },
    ),
  tracelist: (q: { pdtID: QueryValue }) => routeUrl(ROUTE.tracelist, { pdtID: q.pdtID }),
  itemtrace: (q: { itemID: QueryValue }) => routeUrl(ROUTE.itemtrace, { itemID: q.itemID }),
  outdraftdetail: plain('outdraftdetail'),
  rack: plain('rack'),
  rack1: plain('rack1'),
  /** `productInfo` is passed on as received; `repInfo` is the location record. */
  stockSet: (q: { productInfo: QueryValue; repInfo: QueryRecord }) =>
    routeUrl(ROUTE.stockSet, { productInfo: q.productInfo, repInfo: q.repInfo }),
  stockOtherset: (q: { setInfo: QueryRecord }) => routeUrl(ROUTE.stockOtherset, { setInfo: q.setInfo }),
  instorage: plain('instorage'),
  outstorage: plain('outstorage'),
  rackmanage: plain('rackmanage'),
  useapply: plain('useapply'),
  pdtPriceset: (q: { productInfo: QueryValue }) => routeUrl(ROUTE.pdtPriceset, { productInfo: q.productInfo }),
  rackManage: plain('rackManage'),
  stockStatus: plain('stockStatus'),
  scan: plain('scan'),
  spDetail: (q: { code: QueryValue }) => routeUrl(ROUTE.spDetail, { code: q.code }),
  scDetail: (q: { code: QueryValue }) => routeUrl(ROUTE.scDetail, { code: q.code }),
  unit: plain('unit'),
  individual: plain('individual'),
  /** `sid` a subcategory, `searchKey` a search term; both optional. */
  productList: (q: { sid?: QueryValue; searchKey?: QueryValue } = {}) =>
    routeUrl(ROUTE.productList, { sid: q.sid, searchKey: q.searchKey }),
  productManage: plain('productManage'),
  productSearch: plain('productSearch'),
  /** `pdtType` "0" for the organisation's own screens, absent from an exhibition. */
  productDetails: (q: ({ productInfo: QueryRecord } | { pdtID: QueryValue }) & { pdtType?: QueryValue }) =>
    routeUrl(ROUTE.productDetails, {
      ...('productInfo' in q ? { productInfo: q.productInfo } : { pdtID: q.pdtID }),
      pdtType: q.pdtType,
    }),
  limit: plain('limit'),
  chart: plain('chart'),
  setpwd: plain('setpwd'),
  apply: plain('apply'),
  test: plain('test'),
  productCubeSet: plain('productCubeSet'),
  productLocationSet: plain('productLocationSet'),
  search: plain('search'),
  productAdd: plain('productAdd'),
  productEdit: plain('productEdit'),
  /** The exhibition of an organisation; without `orgID` the service's choice. */
  pdtdisplay: (q: { orgID?: QueryValue } = {}) => routeUrl(ROUTE.pdtdisplay, { orgID: q.orgID }),
  productCopy: (q: { productInfo: QueryValue; name: QueryValue; sort: boolean; _isDerived?: boolean }) =>
    routeUrl(ROUTE.productCopy, { productInfo: q.productInfo, name: q.name, sort: q.sort, _isDerived: q._isDerived }),
  productStatus: (q: { productInfo: QueryValue }) => routeUrl(ROUTE.productStatus, { productInfo: q.productInfo }),
  productPic: (q: { productInfo: QueryRecord }) => routeUrl(ROUTE.productPic, { productInfo: q.productInfo }),
  business: plain('business'),
  bookList: plain('bookList'),
  bookingDetails: (q: { bookingID: QueryValue }) => routeUrl(ROUTE.bookingDetails, { bookingID: q.bookingID }),
  /** A new order of a booking type (32, 41), or the draft order `bookingID`. */
  cart: (q: { typeID: 32 | 41 } | { bookingID: RecordId }) =>
    routeUrl(ROUTE.cart, 'typeID' in q ? { typeID: q.typeID } : { bookingID: q.bookingID }),
  createBook: plain('createBook'),
  appTab: plain('appTab'),
  huolan: plain('huolan'),
  IOstockdetail: plain('IOstockdetail'),
  customScan: plain('customScan'),
  customScanText: plain('customScanText'),
} satisfies Record<RouteName, (...args: never[]) => string>
