// Every route of the app in registry order, with what its screen does, its flags and title-bar
// settings, and the tab bar. The paths and the URL builders live in `./routeUrls`.
// A route without `page` is registered but opened by no screen: it renders a plain screen with its title.
import type { RouteDef, RouteStyle, TabItem } from '@/platform/nav/types'
import { ROUTE, type RoutePath } from './routeUrls'

type PageLoader = RouteDef['page']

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

function route(path: RoutePath, style: RouteStyle, flags: Partial<Pick<RouteDef, 'quit' | 'tab' | 'native' | 'entry'>> = {}): RouteDef {
  return { path, ...flags, style, page: pageOf(path) }
}

const titled = (title: string): RouteStyle => ({ title })

const searchScreenStyle = (title: string, placeholder: string): RouteStyle => ({
  title,
  titleColor: '#ffffff',
  titleBackground: '#007AFF',
  buttons: [{ text: '取消', fontSize: '13px', color: '#ffffff', width: 'auto' }],
  searchInput: { placeholder, autoFocus: true, background: '#ffffff', borderRadius: '6px' },
})

export const routes: RouteDef[] = [
  // the entry screen: account and password, and the quick logins of a test build
  route(ROUTE.login, titled('岚栈智能供应链'), { quit: true, entry: true }),
  // the user tab: the organisation, enterprise switch, personal data, password, settlement shortcuts, logout
  route(ROUTE.user, titled('我的'), { quit: true, tab: true }),
  // the settlement list: settlements in five tabs by payment status, page by page
  route(ROUTE.account, titled('结算单')),
  // variety enabling: takes a product into the organisation with its stock settings
  route(ROUTE.pdtSet, titled('品种启用')),
  // one settlement with the bills it covers
  route(ROUTE.payDetails, titled('结算详情')),
  // settlement points: bills waiting for settlement and settled bills, page by page
  route(ROUTE.spotaccount, titled('结算点')),
  // the home tab: shortcuts, exhibiting organisations and the notices addressed to the user
  route(
    ROUTE.home,
    {
      title: '',
      titleBackground: 'rgb(0, 122, 255)',
      searchInput: {
        placeholder: '请输入品名 规格',
        disabled: true,
        background: 'rgba(231, 231, 231,.7)',
        borderRadius: '16px',
        placeholderColor: '#606266',
      },
      buttons: [
        { text: '\ue60d', float: 'left', fontSrc: '/static/yticon.ttf', fontSize: '26px', color: '#ffffff', background: 'rgba(0,0,0,0)' },
        { text: '\ue744', fontSrc: '/static/yticon.ttf', fontSize: '27px', color: '#ffffff', background: 'rgba(0,0,0,0)', redDot: true },
      ],
    },
    { quit: true, tab: true },
  ),
  // one notice, with the link to the bill or order it is about
  route(ROUTE.informlist, titled('通知信息')),
  // the scanned goods codes of one product line of a bill, each with its price
  route(ROUTE.repcodeDetail, titled('扫码货物详情')),
  // registered, opened by no screen
  route(ROUTE.main, titled('岚栈智能供应链')),
  // registration; opened by no screen
  route(ROUTE.reg, titled('注册')),
  // password recovery; opened by no screen
  route(ROUTE.pwd, titled('找回密码')),
  // the stock tab: the organisation's stock lines page by page, with search and add-to-order
  route(ROUTE.stockList, { title: '我的库存', pullDownRefresh: true }, { quit: true, tab: true }),
  // a stock search result list; opened by no screen
  route(ROUTE.stockSearchResultList, titled('库存搜索结果')),
  // the stock search: past searches and category suggestions, handing a term to the stock tab
  route(ROUTE.stockSearch, searchScreenStyle('库存搜索', '请输入品种 规格')),
  // the category browser: categories beside their sub-categories, leading to the catalogue
  route(ROUTE.category, titled('品种浏览')),
  // one stocked product: stock, location, price, pictures, add-to-order and the stock settings
  route(ROUTE.stockDetail, titled('库存详细')),
  // a bill detail; opened by no screen
  route(ROUTE.draftdetail, titled('单据详情')),
  // the draft bill details: one bill with its scanned goods; save, submit, delete, scan more
  route(ROUTE.draftDetails, titled('草稿详情')),
  // the scanning loop: opens the scanner again and again and sends each code to the bill
  route(ROUTE.whitespace, { title: '', hideTitleBar: true }),
  // the full-screen scanner: the picking guidance over the camera picture, one code per opening
  route(ROUTE.scanner, { title: '扫码', hideTitleBar: true }),
  // the goods codes of one product in stock; a code can go on the scan-free out-storage bill
  route(ROUTE.tracelist, titled('货物列表信息')),
  // the item trace: every bill that moved one goods code
  route(ROUTE.itemtrace, titled('货物状态')),
  // an out-bill detail; opened by no screen
  route(ROUTE.outdraftdetail, titled('出库单详情')),
  // the rack browser: the racks beside the stock lines stored on the chosen rack
  route(ROUTE.rack, titled('库存浏览')),
  // a rack layout; opened by no screen
  route(ROUTE.rack1, titled('货架布局')),
  // location and basket setting of a stocked product
  route(ROUTE.stockSet, titled('货位/货篮设置')),
  // the other stock settings of a product: amounts, material number, memo, status
  route(ROUTE.stockOtherset, titled('设置')),
  // an in-storage screen; opened by no screen
  route(ROUTE.instorage, titled('入库')),
  // an out-storage screen; opened by no screen
  route(ROUTE.outstorage, titled('出库')),
  // a rack management screen; opened by no screen
  route(ROUTE.rackmanage, titled('货架管理')),
  // a use application screen; opened by no screen
  route(ROUTE.useapply, titled('领用申请')),
  // price setting of a product
  route(ROUTE.pdtPriceset, titled('价格设置')),
  // a shelf management screen; opened by no screen
  route(ROUTE.rackManage, titled('货架管理')),
  // a stock status screen; opened by no screen
  route(ROUTE.stockStatus, titled('库存状态')),
  // the scan tab: looks a scanned code up and starts in-storage and out-storage bills
  route(ROUTE.scan, titled('扫码'), { quit: true, tab: true }),
  // the goods code detail: the product and the item of a scanned goods code
  route(ROUTE.spDetail, titled('货物扫码详细')),
  // the basket detail: a scanned basket, its product and the goods codes it holds
  route(ROUTE.scDetail, titled('货篮详情')),
  // unit information; opened by no screen
  route(ROUTE.unit, titled('单位信息')),
  // the user's personal information
  route(ROUTE.individual, titled('个人信息')),
  // the product catalogue: products page by page, by subcategory or search term
  route(ROUTE.productList, titled('品种目录')),
  // a product management list; opened by no screen
  route(ROUTE.productManage, titled('品种管理')),
  // the product search: past searches and category suggestions for the catalogue
  route(ROUTE.productSearch, searchScreenStyle('品种搜索', '请输入品名 规格')),
  // one product of the catalogue or an exhibition, with the screens that change it
  route(ROUTE.productDetails, titled('品种详细')),
  // permissions; opened by no screen
  route(ROUTE.limit, titled('权限')),
  // a chart page; opened by no screen
  route(ROUTE.chart, titled('图表')),
  // the password change
  route(ROUTE.setpwd, titled('重置密码')),
  // an application notice; opened by no screen
  route(ROUTE.apply, titled('申请须知')),
  // a test page; opened by no screen
  route(ROUTE.test, titled('测试')),
  // a product location screen; opened by no screen
  route(ROUTE.productCubeSet, titled('品种货位设置')),
  // a product location screen; opened by no screen
  route(ROUTE.productLocationSet, titled('品种位置设置')),
  // a search page; opened by no screen
  route(ROUTE.search, titled('搜索')),
  // the product add form
  route(ROUTE.productAdd, titled('品种添加')),
  // a product edit screen; opened by no screen
  route(ROUTE.productEdit, titled('品种编辑')),
  // the product exhibition of one organisation, page by page
  route(ROUTE.pdtdisplay, titled('产品展示')),
  // a product copied into a new one, or edited
  route(ROUTE.productCopy, titled('添加同款/添加类似')),
  // a product's status change
  route(ROUTE.productStatus, titled('品种状态修改')),
  // a product's up to four pictures
  route(ROUTE.productPic, titled('品种图片上传')),
  // other enterprises: the ones the user may enter, and the switch
  route(ROUTE.business, titled('其他企业信息')),
  // the bills tab: in-storage and out-storage bills and two kinds of orders, page by page
  route(ROUTE.bookList, titled('单据'), { quit: true, tab: true, native: true }),
  // an order that is no longer a draft, and the start of its picking
  route(ROUTE.bookingDetails, titled('订单详细')),
  // the order draft: a new or draft order with its lines
  route(ROUTE.cart, titled('订单草稿')),
  // an order creation placeholder; opened by no screen
  route(ROUTE.createBook, titled('创建订单')),
  // a component route; opened by no screen
  route(ROUTE.appTab, titled('岚栈智能供应链')),
  // a basket screen; opened by no screen
  route(ROUTE.huolan, titled('货篮')),
  // an in/out stock detail; opened by no screen
  route(ROUTE.IOstockdetail, titled('出入库详情')),
  // a second scanner screen; opened by no screen
  route(ROUTE.customScan, titled('扫码')),
  // a second scanner screen; opened by no screen
  route(ROUTE.customScanText, titled('扫码')),
]

export const tabBar: TabItem[] = [
  { text: '首页', path: ROUTE.home, icon: 'static/img/home.svg', selectedIcon: 'static/img/homeHL.svg' },
  { text: '库存', path: ROUTE.stockList, icon: 'static/img/stock.svg', selectedIcon: 'static/img/stockHL.svg' },
  { text: '扫码', path: ROUTE.scan, icon: 'static/img/scan.svg', selectedIcon: 'static/img/scanHL.svg' },
  { text: '单据', path: ROUTE.bookList, icon: 'static/img/order.svg', selectedIcon: 'static/img/orderHL.svg' },
  { text: '我的', path: ROUTE.user, icon: 'static/img/user.svg', selectedIcon: 'static/img/userHL.svg' },
]
