// Every route of the app in registry order, with its flags and title-bar settings, and the tab bar.
// A route without `page` is registered but opened by no screen: it renders a plain screen with its title.
import type { RouteDef, RouteStyle, TabItem } from '@/platform/nav/types'

type PageLoader = RouteDef['page']

import LoginScreen from './pages/login/login.vue'

const pages = import.meta.glob<{ default: import('vue').Component }>(['./pages/**/*.vue', '!./pages/login/login.vue'])

/**
 * The screen module named as its route (`/pages/scan/scan` → `./pages/scan/scan.vue`), if it exists.
 * The login screen opens every launch, so it comes with the first load instead of a round trip later.
 */
function pageOf(path: string): PageLoader {
  if (path === '/pages/login/login') return () => Promise.resolve({ default: LoginScreen })
  return pages[`.${path}.vue`]
}

function route(path: string, style: RouteStyle, flags: Partial<Pick<RouteDef, 'quit' | 'tab' | 'native' | 'entry'>> = {}): RouteDef {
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
  route('/pages/login/login', titled('岚栈智能供应链'), { quit: true, entry: true }),
  route('/pages/user/user', titled('我的'), { quit: true, tab: true }),
  route('/pages/user/account', titled('结算单')),
  route('/pages/product/pdtSet', titled('品种启用')),
  route('/pages/user/payDetails', titled('结算详情')),
  route('/pages/user/spotaccount', titled('结算点')),
  route(
    '/pages/Home/Home',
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
  route('/pages/Home/informlist', titled('通知信息')),
  route('/pages/scan/repcodeDetail', titled('扫码货物详情')),
  route('/pages/main/main', titled('岚栈智能供应链')),
  route('/pages/reg/reg', titled('注册')),
  route('/pages/pwd/pwd', titled('找回密码')),
  route('/pages/stock/stockList', { title: '我的库存', pullDownRefresh: true }, { quit: true, tab: true }),
  route('/pages/stock/searchResult-List', titled('库存搜索结果')),
  route('/pages/stock/searchResult', searchScreenStyle('库存搜索', '请输入品种 规格')),
  route('/pages/category/category', titled('品种浏览')),
  route('/pages/stock/stock-detail', titled('库存详细')),
  route('/pages/scan/draftdetail', titled('单据详情')),
  route('/pages/scan/draftdetails2', titled('草稿详情')),
  route('/pages/scan/whitespace', { title: '', hideTitleBar: true }),
  route('/pages/scan/text', { title: '扫码', hideTitleBar: true }),
  route('/pages/stock/tracelist', titled('货物列表信息')),
  route('/pages/scan/itemtrace', titled('货物状态')),
  route('/pages/scan/outdraftdetail', titled('出库单详情')),
  route('/pages/rack/rack', titled('库存浏览')),
  route('/pages/rack/rack1', titled('货架布局')),
  route('/pages/stock/stock-set', titled('货位/货篮设置')),
  route('/pages/stock/stock-otherset', titled('设置')),
  route('/pages/stock/instorage', titled('入库')),
  route('/pages/stock/outstorage', titled('出库')),
  route('/pages/stock/rackmanage', titled('货架管理')),
  route('/pages/stock/useapply', titled('领用申请')),
  route('/pages/product/pdt-priceset', titled('价格设置')),
  route('/pages/rack/rack-manage', titled('货架管理')),
  route('/pages/stock/stock-status', titled('库存状态')),
  route('/pages/scan/scan', titled('扫码'), { quit: true, tab: true }),
  route('/pages/scan/spDetail', titled('货物扫码详细')),
  route('/pages/scan/scDetail', titled('货篮详情')),
  route('/pages/unit/unit', titled('单位信息')),
  route('/pages/individual/individual', titled('个人信息')),
  route('/pages/product/product_list', titled('品种目录')),
  route('/pages/product/productList', titled('品种管理')),
  route('/pages/product/searchResult', searchScreenStyle('品种搜索', '请输入品名 规格')),
  route('/pages/product/product-details', titled('品种详细')),
  route('/pages/limit/limit', titled('权限')),
  route('/pages/chart/chart', titled('图表')),
  route('/pages/setpwd/setpwd', titled('重置密码')),
  route('/pages/apply/apply', titled('申请须知')),
  route('/pages/test/test', titled('测试')),
  route('/pages/product/product-cube-set', titled('品种货位设置')),
  route('/pages/product/product-location-set', titled('品种位置设置')),
  route('/pages/search/search', titled('搜索')),
  route('/pages/product/product-add', titled('品种添加')),
  route('/pages/product/product-edit', titled('品种编辑')),
  route('/pages/stock/pdtdisplay', titled('产品展示')),
  route('/pages/product/product-copy', titled('添加同款/添加类似')),
  route('/pages/product/product-status', titled('品种状态修改')),
  route('/pages/product/product-pic', titled('品种图片上传')),
  route('/pages/business/business', titled('其他企业信息')),
  route('/pages/book/book-list', titled('单据'), { quit: true, tab: true, native: true }),
  route('/pages/book/booking_details', titled('订单详细')),
  route('/pages/book/cart', titled('订单草稿')),
  route('/pages/book/create_book', titled('创建订单')),
  route('/components/app-tab/app-tab', titled('岚栈智能供应链')),
  route('/pages/huolan/huolan', titled('货篮')),
  route('/IOstockdetail/IOstockdetail', titled('出入库详情')),
  route('/pages/custom-scanCode/scan', titled('扫码')),
  route('/pages/custom-scanCode/text', titled('扫码')),
]

export const tabBar: TabItem[] = [
  { text: '首页', path: '/pages/Home/Home', icon: 'static/img/home.svg', selectedIcon: 'static/img/homeHL.svg' },
  { text: '库存', path: '/pages/stock/stockList', icon: 'static/img/stock.svg', selectedIcon: 'static/img/stockHL.svg' },
  { text: '扫码', path: '/pages/scan/scan', icon: 'static/img/scan.svg', selectedIcon: 'static/img/scanHL.svg' },
  { text: '单据', path: '/pages/book/book-list', icon: 'static/img/order.svg', selectedIcon: 'static/img/orderHL.svg' },
  { text: '我的', path: '/pages/user/user', icon: 'static/img/user.svg', selectedIcon: 'static/img/userHL.svg' },
]
