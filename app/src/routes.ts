// Every route of the app in registry order, with its title and what its screen does, the window
// settings and flags of the routes that differ from a plain titled screen, and the tab bar. The
// paths and the URL builders live in `./routeUrls`.
// A route without `page` is registered but opened by no screen: it renders a plain screen with its title.
import type { RouteDef, RouteStyle, TabItem } from '@/platform/nav/types'
import { ROUTE, type RouteName, type RoutePath } from './routeUrls'
import { COLOURS } from './styles/colours'

type PageLoader = RouteDef['page']
type Flags = Partial<Pick<RouteDef, 'quit' | 'tab' | 'native' | 'entry'>>

import LoginScreen from './pages/login/login.vue'

const pages = import.meta.glob<{ default: import('vue').Component }>(['./pages/**/*.vue', '!./pages/login/login.vue'])

/**
 * The screen module named as its route (`/pages/scan/scan` → `./pages/scan/scan.vue`), if it exists.
 * The login screen opens every launch, so it comes with the first load instead of a round trip later.
 */
function pageOf(path: RoutePath): PageLoader {
  if (path === ROUTE.login) return () => Promise.resolve({ default: LoginScreen })
  return pages[`.${path}.vue`]
}

/** Each route's title, in registry order, and what its screen does. */
const TITLES: Record<RouteName, string> = {
  login: '岚栈智能供应链', // the entry screen: account and password, and the quick logins of a test build
  user: '我的', // the user tab: the organisation, enterprise switch, personal data, password, settlement shortcuts, logout
  account: '结算单', // the settlement list: settlements in five tabs by payment status, page by page
  pdtSet: '品种启用', // variety enabling: takes a product into the organisation with its stock settings
  payDetails: '结算详情', // one settlement with the bills it covers
  spotaccount: '结算点', // settlement points: bills waiting for settlement and settled bills, page by page
  home: '', // the home tab: shortcuts, exhibiting organisations and the notices addressed to the user
  informlist: '通知信息', // one notice, with the link to the bill or order it is about
  repcodeDetail: '扫码货物详情', // the scanned goods codes of one product line of a bill, each with its price
  main: '岚栈智能供应链', // registered, opened by no screen
  reg: '注册', // registration; opened by no screen
  pwd: '找回密码', // password recovery; opened by no screen
  stockList: '我的库存', // the stock tab: the organisation's stock lines page by page, with search and add-to-order
  stockSearchResultList: '库存搜索结果', // a stock search result list; opened by no screen
  stockSearch: '库存搜索', // the stock search: past searches and category suggestions, handing a term to the stock tab
  category: '品种浏览', // the category browser: categories beside their sub-categories, leading to the catalogue
  stockDetail: '库存详细', // one stocked product: stock, location, price, pictures, add-to-order and the stock settings
  draftdetail: '单据详情', // a bill detail; opened by no screen
  draftDetails: '草稿详情', // the draft bill details: one bill with its scanned goods; save, submit, delete, scan more
  whitespace: '', // the scanning loop: opens the scanner again and again and sends each code to the bill
  scanner: '扫码', // the full-screen scanner: the picking guidance over the camera picture, one code per opening
  tracelist: '货物列表信息', // the goods codes of one product in stock; a code can go on the scan-free out-storage bill
  itemtrace: '货物状态', // the item trace: every bill that moved one goods code
  outdraftdetail: '出库单详情', // an out-bill detail; opened by no screen
  rack: '库存浏览', // the rack browser: the racks beside the stock lines stored on the chosen rack
  rack1: '货架布局', // a rack layout; opened by no screen
  stockSet: '货位/货篮设置', // location and basket setting of a stocked product
  stockOtherset: '设置', // the other stock settings of a product: amounts, material number, memo, status
  instorage: '入库', // an in-storage screen; opened by no screen
  outstorage: '出库', // an out-storage screen; opened by no screen
  rackmanage: '货架管理', // a rack management screen; opened by no screen
  useapply: '领用申请', // a use application screen; opened by no screen
  pdtPriceset: '价格设置', // price setting of a product
  rackManage: '货架管理', // a shelf management screen; opened by no screen
  stockStatus: '库存状态', // a stock status screen; opened by no screen
  scan: '扫码', // the scan tab: looks a scanned code up and starts in-storage and out-storage bills
  spDetail: '货物扫码详细', // the goods code detail: the product and the item of a scanned goods code
  scDetail: '货篮详情', // the basket detail: a scanned basket, its product and the goods codes it holds
  unit: '单位信息', // unit information; opened by no screen
  individual: '个人信息', // the user's personal information
  productList: '品种目录', // the product catalogue: products page by page, by subcategory or search term
  productManage: '品种管理', // a product management list; opened by no screen
  productSearch: '品种搜索', // the product search: past searches and category suggestions for the catalogue
  productDetails: '品种详细', // one product of the catalogue or an exhibition, with the screens that change it
  limit: '权限', // permissions; opened by no screen
  chart: '图表', // a chart page; opened by no screen
  setpwd: '重置密码', // the password change
  apply: '申请须知', // an application notice; opened by no screen
  test: '测试', // a test page; opened by no screen
  productCubeSet: '品种货位设置', // a product location screen; opened by no screen
  productLocationSet: '品种位置设置', // a product location screen; opened by no screen
  search: '搜索', // a search page; opened by no screen
  productAdd: '品种添加', // the product add form
  productEdit: '品种编辑', // a product edit screen; opened by no screen
  pdtdisplay: '产品展示', // the product exhibition of one organisation, page by page
  productCopy: '添加同款/添加类似', // a product copied into a new one, or edited
  productStatus: '品种状态修改', // a product's status change
  productPic: '品种图片上传', // a product's up to four pictures
  business: '其他企业信息', // other enterprises: the ones the user may enter, and the switch
  bookList: '单据', // the bills tab: in-storage and out-storage bills and two kinds of orders, page by page
  bookingDetails: '订单详细', // an order that is no longer a draft, and the start of its picking
  cart: '订单草稿', // the order draft: a new or draft order with its lines
  createBook: '创建订单', // an order creation placeholder; opened by no screen
  appTab: '岚栈智能供应链', // a component route; opened by no screen
  huolan: '货篮', // a basket screen; opened by no screen
  IOstockdetail: '出入库详情', // an in/out stock detail; opened by no screen
  customScan: '扫码', // a second scanner screen; opened by no screen
  customScanText: '扫码', // a second scanner screen; opened by no screen
}

const searchScreenStyle = (placeholder: string): Partial<RouteStyle> => ({
  titleColor: COLOURS.onPrimary,
  titleBackground: COLOURS.primary,
  buttons: [{ text: '取消', fontSize: '13px', color: COLOURS.onPrimary, width: 'auto' }],
  searchInput: { placeholder, autoFocus: true, background: COLOURS.surface, borderRadius: '6px' },
})

const TAB: Flags = { quit: true, tab: true }

/** The routes whose window or flags differ from a plain titled screen. */
const SPECIAL: Partial<Record<RouteName, { style?: Partial<RouteStyle>; flags?: Flags }>> = {
  login: { flags: { quit: true, entry: true } },
  user: { flags: TAB },
  home: {
    style: {
      titleBackground: COLOURS.primary,
      searchInput: {
        placeholder: '请输入品名 规格',
        disabled: true,
        background: COLOURS.barSearch,
        borderRadius: '16px',
        placeholderColor: COLOURS.barSearchPlaceholder,
      },
      buttons: [
        {
          text: '\ue60d',
          float: 'left',
          fontSrc: '/static/yticon.ttf',
          fontSize: '26px',
          color: COLOURS.onPrimary,
          background: COLOURS.transparent,
        },
        {
          text: '\ue744',
          fontSrc: '/static/yticon.ttf',
          fontSize: '27px',
          color: COLOURS.onPrimary,
          background: COLOURS.transparent,
          redDot: true,
        },
      ],
    },
    flags: TAB,
  },
  stockList: { style: { pullDownRefresh: true }, flags: TAB },
  stockSearch: { style: searchScreenStyle('请输入品种 规格') },
  whitespace: { style: { hideTitleBar: true } },
  scanner: { style: { hideTitleBar: true } },
  scan: { flags: TAB },
  productSearch: { style: searchScreenStyle('请输入品名 规格') },
  bookList: { flags: { ...TAB, native: true } },
}

export const routes: RouteDef[] = (Object.keys(ROUTE) as RouteName[]).map((name) => {
  const path = ROUTE[name]
  const special = SPECIAL[name] ?? {}
  return { path, ...special.flags, style: { title: TITLES[name], ...special.style }, page: pageOf(path) }
})

export const tabBar: TabItem[] = [
  { text: '首页', path: ROUTE.home, icon: 'static/img/home.svg', selectedIcon: 'static/img/homeHL.svg' },
  { text: '库存', path: ROUTE.stockList, icon: 'static/img/stock.svg', selectedIcon: 'static/img/stockHL.svg' },
  { text: '扫码', path: ROUTE.scan, icon: 'static/img/scan.svg', selectedIcon: 'static/img/scanHL.svg' },
  { text: '单据', path: ROUTE.bookList, icon: 'static/img/order.svg', selectedIcon: 'static/img/orderHL.svg' },
  { text: '我的', path: ROUTE.user, icon: 'static/img/user.svg', selectedIcon: 'static/img/userHL.svg' },
]
