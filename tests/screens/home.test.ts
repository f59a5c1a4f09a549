import { describe, expect, it, vi } from 'vitest'
import { parseJson } from '@/platform/json'
import { routes, tabBar } from '@/routes'
import { fail, fakeBackend, mountApp, ok, withBlankScreens, type Reply } from './harness'

// The phone's scanner is played by the test; the camera permission check is the real one.
const scanner = vi.hoisted(() => ({ next: null as { result: string; scanType: string } | null, calls: 0 }))
vi.mock('@/platform/scanner', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/scanner')>()),
  scanCode: async () => {
    scanner.calls++
    return scanner.next
  },
}))

const HOME = '/pages/Home/Home'

// Where the screens show rich text and what they hand the sanitiser. The sanitiser itself runs in
// a real browser (e2e/richtext.e2e.ts): happy-dom's NodeIterator stops at a removed node, which
// leaves DOMPurify unable to drop anything here.
const richTexts = vi.hoisted(() => [] as { el: HTMLElement; markup: unknown }[])
vi.mock('@/platform/richtext', async (original) => {
  const real = await original<typeof import('@/platform/richtext')>()
  return {
    ...real,
    showRichText: (el: HTMLElement, markup: unknown) => {
      richTexts.push({ el, markup })
      real.showRichText(el, markup)
    },
  }
})

const user = (over: Record<string, unknown> = {}) => ({
  Token: 'tok-home',
  IsFromMainRep: false,
  Name: '李明',
  OrgName: '岚栈一分仓',
  UserOrgName: '岚栈一分仓',
  OrgID: 101,
  CurOrgID: 101,
  CurOrgName: '岚栈一分仓',
  ...over,
})

const notice = (over: Record<string, unknown> = {}) => ({
  ID: 5001,
  FromOrgName: '岚栈总仓',
  FromUserName: '王芳',
  ToOrgName: '岚栈一分仓',
  ToUserName: '李明',
  Topic: '出库单待确认',
  Status: '未读',
  CreateTime: '2024-05-01 09:30',
  ReadTimeStr: '',
  ReadByName: '',
  ProceedTime: '',
  ProceedByName: '',
  ReferenceID: 9007199254740993n,
  needDisposed: 1,
  AppLink: '/pages/scan/draftdetails2?IOBillID=9007199254740993&navigate=2',
  ...over,
})

function backend(notices: Reply = ok([notice()]), orgs: Reply = ok([{ ID: 301, ShortName: '华东展厅' }])) {
  return fakeBackend({
    'api/Notice/NoticeIndex': notices,
    'api/Org/GetExhibitionOrgs': orgs,
    'api/Notice/NoticeRead': ok(),
  })
}

function openHome(record: Record<string, unknown> = user()) {
  return mountApp({ start: HOME, storage: { USERS_KEY: record, Token: record.Token, IsFromMainRep: record.IsFromMainRep } })
}

const cards = (app: Awaited<ReturnType<typeof openHome>>) => app.screen().findAll('.notice-card')

describe('home tab: lists', () => {
  it('asks for the notices and the exhibiting organisations with the token and shows both', async () => {
    const server = backend()
    const app = await openHome()

    expect(server.last('api/Notice/NoticeIndex')).toMatchObject({ method: 'POST', fields: [['_token', 'tok-home']] })
    expect(server.last('api/Org/GetExhibitionOrgs')).toMatchObject({ method: 'GET', fields: [['_token', 'tok-home']] })
    const text = app.screen().text()
    for (const shortcut of ['消息', '产品展示', '展柜', '帮助', '产品专辑推荐', '华东展厅']) expect(text).toContain(shortcut)
    expect(cards(app)).toHaveLength(1)
    expect(cards(app)[0].text()).toContain('岚栈总仓')
    expect(cards(app)[0].text()).toContain('出库单待确认')
    expect(cards(app)[0].text()).toContain('2024-05-01 09:30')
  })

  it('hides the one loading indicator 500 ms after the notices reply', async () => {
    backend()
    const app = await openHome()
    expect(app.loadingText()).toBe('加载中')
    await app.advance(499)
    expect(app.loadingText()).toBe('加载中')
    await app.advance(1)
    expect(app.loadingText()).toBeNull()
  })

  it('takes a tap on the tab bar while "加载中" is up: a loading list blocks nothing', async () => {
    const server = backend()
    let answer: (reply: Reply) => void = () => {}
    server.on('api/Notice/NoticeIndex', () => new Promise<Reply>((resolve) => (answer = resolve)))
    const app = await openHome()
    expect(app.loadingText()).toBe('加载中')
    await app.tap('我的')
    expect(app.nav.current().route).toBe('/pages/user/user')
    answer(ok([]))
    await app.advance(500)
    expect(app.loadingText()).toBeNull()
  })

  it('reloads both lists every time the tab is shown again', async () => {
    const server = backend()
    const app = await openHome()
    await app.tap('.notice-card')
    server.on('api/Notice/NoticeIndex', ok([notice(), notice({ ID: 5002, Topic: '新的通知' })]))
    await app.userBack()

    expect(app.nav.current().route).toBe(HOME)
    expect(server.calls('api/Notice/NoticeIndex')).toHaveLength(2)
    expect(server.calls('api/Org/GetExhibitionOrgs')).toHaveLength(2)
    expect(cards(app)).toHaveLength(2)
  })

  it.each<[string, Reply]>([
    ['refused', fail('登录已过期')],
    ['unreachable', 'network-error'],
  ])('keeps what it showed and says nothing when the service is %s', async (_, reply) => {
    const server = backend()
    const app = await openHome()
    await app.advance(500)
    await app.nav.push('/pages/individual/individual')
    server.on('api/Notice/NoticeIndex', reply)
    server.on('api/Org/GetExhibitionOrgs', reply)
    await app.nav.back()

    expect(cards(app)).toHaveLength(1)
    expect(app.screen().text()).toContain('华东展厅')
    expect(app.toastText()).toBeNull()
    // the indicator does not stay up and lock the screen
    await app.advance(500)
    expect(app.loadingText()).toBeNull()
  })

  it.each<[string, Reply, string]>([
    ['refused', fail('登录已过期'), '登录已过期'],
    ['unreachable', 'network-error', '加载失败'],
  ])('with nothing to show and the service %s, each list says its load failed; a tap loads it again', async (_, reply, says) => {
    const server = backend(reply, reply)
    const app = await openHome()
    const failed = () => app.screen().findAll('.list-state__failed')
    expect(failed()).toHaveLength(2)
    for (const list of failed()) expect(list.text()).toContain(says)

    server.on('api/Notice/NoticeIndex', ok([notice()]))
    server.on('api/Org/GetExhibitionOrgs', ok([{ ID: 301, ShortName: '华东展厅' }]))
    for (const button of app.screen().findAll('.list-state__retry')) await button.trigger('click')
    await app.flush()
    expect(failed()).toHaveLength(0)
    expect(cards(app)).toHaveLength(1)
    expect(app.screen().text()).toContain('华东展厅')
  })

  it('shows the "消息" header alone when there are no notices', async () => {
    backend(ok([]))
    const app = await openHome()
    expect(
      app
        .screen()
        .findAll('.section-header')
        .map((h) => h.text()),
    ).toEqual(['产品专辑推荐', '消息'])
    expect(cards(app)).toHaveLength(0)
  })

  it('shows the topic through the sanitiser of rich text, in the card and in the detail', async () => {
    const topic = '<b>加急</b><br>请处理<script>alert(1)</script><img src="x" onerror="alert(2)">'
    backend(ok([notice({ Topic: topic })]))
    richTexts.length = 0
    const app = await openHome()
    // what the place on the top screen shows last
    const shownIn = (selector: string) =>
      richTexts.filter((r) => r.el.closest(selector) && app.screen().element.contains(r.el)).at(-1)?.markup
    expect(shownIn('.notice-topic')).toBe(topic)
    await app.tap('.notice-card')
    expect(shownIn('.inform-topic')).toBe(topic)
  })
})

describe('home tab: shortcuts and links', () => {
  it.each([
    ['消息', 230],
    ['展柜', 10000],
    ['帮助', 900],
  ])('"%s" scrolls the page to %i', async (text, offset) => {
    backend()
    const app = await openHome()
    const scroller = app.screen().find('.lz-page__scroll').element as HTMLElement
    const scrollTo = vi.fn()
    scroller.scrollTo = scrollTo as unknown as HTMLElement['scrollTo']

    await app.tap(text)
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ top: offset }))
    expect(app.nav.current().route).toBe(HOME)
  })

  it('"产品展示" opens the exhibition of the current organisation, not the own one', async () => {
    backend()
    const app = await openHome(user({ OrgID: 101, CurOrgID: 9007199254740995n }))
    await app.tap('产品展示')
    expect(app.nav.current()).toEqual({ route: '/pages/stock/pdtdisplay', query: { orgID: '9007199254740995' } })
  })

  it('an exhibiting organisation opens its exhibition', async () => {
    backend()
    const app = await openHome()
    await app.tap('华东展厅')
    expect(app.nav.current()).toEqual({ route: '/pages/stock/pdtdisplay', query: { orgID: '301' } })
  })
})

describe('home tab: opening a notice', () => {
  it.each<[string, Reply]>([
    ['answered', ok()],
    ['unreachable', 'network-error'],
  ])('marks it read and opens its detail with the hand-over record (read call %s)', async (_, readReply) => {
    const server = backend()
    server.on('api/Notice/NoticeRead', readReply)
    const app = await openHome()
    await app.tap('.notice-card')

    expect(server.last('api/Notice/NoticeRead')).toMatchObject({
      method: 'POST',
      fields: [
        ['_token', 'tok-home'],
        ['_messageID', 5001],
      ],
    })
    const { route, query } = app.nav.current()
    expect(route).toBe('/pages/Home/informlist')
    const { ID: _id, Status: _status, ...handover } = notice()
    expect(parseJson(decodeURIComponent(query.informlist))).toEqual(handover)
  })
})

describe('home tab: the title bar', () => {
  const SCAN_ICON = 0
  // the screens the bar leads to stand in as blank screens: only where it leads matters here
  const openBar = () =>
    mountApp({
      routes: withBlankScreens(routes, ['/pages/scan/scDetail', '/pages/scan/spDetail', '/pages/stock/searchResult']),
      tabBar,
      start: HOME,
      storage: { USERS_KEY: user(), Token: 'tok-home', IsFromMainRep: false },
    })

  it.each([
    ['a basket code', '8000000000000042', '/pages/scan/scDetail'],
    ['a goods code', '1000000000000042', '/pages/scan/spDetail'],
  ])('the scan icon looks %s up as the scan tab does, over the home tab', async (_kind, code, route) => {
    backend()
    scanner.next = { result: code, scanType: 'QR_CODE' }
    scanner.calls = 0
    const app = await openBar()
    await app.titleButton(SCAN_ICON)
    expect(scanner.calls).toBe(1)
    expect(app.nav.current()).toEqual({ route, query: { code } })
    expect(app.nav.pages().map((p) => p.route)).toEqual([HOME, route])
  })

  it('a cancelled scan leaves the home tab as it was', async () => {
    backend()
    scanner.next = null
    scanner.calls = 0
    const app = await openBar()
    await app.titleButton(SCAN_ICON)
    expect(scanner.calls).toBe(1)
    expect(app.nav.pages().map((p) => p.route)).toEqual([HOME])
  })

  it('the search field opens the stock search', async () => {
    backend()
    const app = await openBar()
    await app.search.tap()
    expect(app.nav.pages().map((p) => p.route)).toEqual([HOME, '/pages/stock/searchResult'])
  })
})
