// Builders of the catalogue screen tests: product records, user sessions, and the app's own
// registry with the screens outside the catalogue standing in as blank screens.
import { defineComponent, h } from 'vue'
import type { ProductView } from '@/api/Pdt'
import { routes, tabBar } from '@/routes'
import { parseJson, stringifyJson } from '@/platform/json'
import { mountApp, type AppHarness } from './harness'

export const BIG_PDT_ID = 9007199254800001n // beyond 2^53
export const BIG_ORG_ID = 9007199254741019n

export function product(over: Partial<ProductView> = {}): ProductView {
  return {
    _ID: BIG_PDT_ID,
    _fullName: '乐泰 401瞬干胶 20g/支',
    _GID: '101001',
    _name: '401瞬干胶',
    _sizeType: '20g/支',
    _CateName: '胶黏剂',
    _SubCateName: '瞬干胶',
    _brand: '乐泰',
    _priceInfo: '36.50/盒',
    PackInfo: '10支/盒',
    _cameFrom: '上海',
    _pic: 'static/pdt/101-1.svg',
    _abstract: '20g/支；氰基丙烯酸酯',
    _manufactor: '乐泰（中国）有限公司',
    _PID: 'P12345-01',
    _shortSpec: '20g/支；氰基丙烯酸酯',
    _material: '氰基丙烯酸酯',
    _packSpec: '铝管',
    _weight: '0.05',
    _size: '0.10',
    _validationDays: '365',
    _inPrice: '22.10',
    _distributor1: '乐泰华东代理',
    _distributor2: '',
    _memo: '常用',
    _isPrivate: 0,
    _pic1: 'static/pdt/101-1.svg',
    _pic2: null,
    _pic3: null,
    _pic4: null,
    _canAddExhibit: 0,
    _needAddRep: 0,
    _canBooking: 1,
    _isValid: 0,
    _isValidName: '现货',
    ...over,
  }
}

export interface SessionOptions {
  head?: boolean
  CanAllPrice?: number | undefined
  OrgID?: unknown
  CurOrgID?: unknown
}

/** Storage of a logged-in user: a head-warehouse user in 519 with prices unless told otherwise. */
export function session(opts: SessionOptions = {}): Record<string, unknown> {
  const head = opts.head ?? true
  const user: Record<string, unknown> = {
    Token: 'tok-pdt',
    IsFromMainRep: head,
    OrgID: 'OrgID' in opts ? opts.OrgID : head ? 519 : BIG_ORG_ID,
    CurOrgID: 'CurOrgID' in opts ? opts.CurOrgID : head ? 519 : BIG_ORG_ID,
  }
  if (!('CanAllPrice' in opts)) user.CanAllPrice = 0
  else if (opts.CanAllPrice !== undefined) user.CanAllPrice = opts.CanAllPrice
  return { USERS_KEY: user, Token: 'tok-pdt', IsFromMainRep: head }
}

/** Screens the catalogue leads to but does not own: only where it leads matters here. */
const ELSEWHERE = [
  '/pages/stock/stockList',
  '/pages/Home/Home',
  '/pages/category/category',
  '/pages/rack/rack',
  '/pages/product/searchResult',
  '/pages/scan/scan',
  '/pages/book/book-list',
  '/pages/user/user',
]
const Blank = defineComponent({ setup: () => () => h('div', { class: 'elsewhere' }, 'elsewhere') })
export const registry = routes.map((r) => (ELSEWHERE.includes(r.path) ? { ...r, page: async () => ({ default: Blank }) } : r))

/** Opens `url` on top of the stock tab. */
export async function openScreen(url: string, storage: Record<string, unknown> = session()): Promise<AppHarness> {
  const app = await mountApp({ routes: registry, tabBar, start: '/pages/stock/stockList', storage })
  await app.nav.push(url)
  return app
}

export const stack = (app: AppHarness) => app.nav.pages().map((p) => p.route)

/** A query value that holds URL-encoded JSON, read back as the screen that receives it reads it. */
export const queryRecord = (app: AppHarness, key: string) =>
  parseJson(decodeURIComponent(app.nav.current().query[key] ?? '')) as Record<string, unknown>

/** A record as the `productInfo` query value of a route. */
export const productInfo = (p: object) => encodeURIComponent(stringifyJson(p))
