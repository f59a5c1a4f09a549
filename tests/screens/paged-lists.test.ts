/* eslint-disable vue/one-component-per-file -- fixture screens */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { call } from '@/api/reply'
import LoadMoreList from '@/components/LoadMoreList.vue'
import PagedTabs from '@/components/PagedTabs.vue'
import { usePagedTabs } from '@/composables/usePagedTabs'
import { cursorFields } from '@/api/paging'
import { usePaginator, type PageQuery } from '@/composables/usePaginator'
import { onLoad, onPullDownRefresh, onReachBottom, onShow, type RouteDef } from '@/platform/nav'
import { fakeBackend, mountApp, ok, type Reply, type ReplyFn } from './harness'
import { phoneLayout } from './layout'

type Line = { id: number; name: string }
const line = (id: number): Line => ({ id, name: `品种${id}` })
/**
 * Called with no ids it gives a successful reply with an empty list, the same as `ok([])`, which
 * the lists take as "no more".
 */
const pageOf = (...ids: number[]) => ok(ids.map(line))

const LIST = '/pages/demo/list'
const TABS = '/pages/demo/tabs'
const OTHER = '/pages/demo/other'
const PATH = 'api/Demo/List'

/**
 * `after` sets where the token goes among the fields: behind `_pageIndex` and before the cursor
 * fields. The first test below compares the order of the field names, so it depends on this.
 */
const ask = (fields: Record<string, unknown>) => call<Line[]>(PATH, { method: 'POST', data: fields, token: { after: '_pageIndex' } })

/** A whole-page list as the stock tab has it: rebuilt from page 1 on every show, keeping its cursor. */
const ListScreen = defineComponent({
  setup() {
    const list = usePaginator<Line>({
      // The cursor fields come last and are present only when there is a cursor. A plain refresh
      // sends just the query name, the page and the token.
      fetch: ({ page, cursor }: PageQuery) => ask({ _queryName: '', _pageIndex: page, ...cursorFields(cursor) }),
      // The cursor is the id of the last row held: after a page with rows 1 and 2, page 2 is asked
      // with `minId` 2.
      cursorOf: (row) => row.id,
      footerLoading: 'withCursor',
      indicator: '加载中...',
    })
    // There is no `onLoad` here, so this hook also makes the first request. It runs again when a
    // covering screen is left, which the indicator test relies on.
    onShow(() => void list.refresh({ keepCursor: true }))
    onPullDownRefresh(() => void list.refresh())
    onReachBottom(() => void list.loadMore())
    return () =>
      h(
        LoadMoreList<Line>,
        { paginator: list, emptyText: '暂无库存' },
        { row: ({ row }: { row: Line }) => h('p', { class: 'row' }, row.name) },
      )
  },
})

const TITLES = ['全部', '未支付', '已支付']

/** Lists in tabs as the settlement screens have them: 600 ms before each request, kept lists. */
const tabsScreen = (onSelect: 'keep' | 'reload') =>
  defineComponent({
    setup() {
      const tabs = usePagedTabs<Line>({
        count: TITLES.length,
        onSelect,
        // The tab's index doubles as the pay status in the request, so the order of `TITLES`
        // decides what a header asks for. These lists send no cursor, only the page number.
        tab: (i) => ({
          fetch: ({ page }) => ask({ _payStatusID: i, _pageIndex: page }),
          accept: 'any',
          requestDelayMs: onSelect === 'keep' ? 600 : undefined,
        }),
      })
      // Without this call no tab would load at first. `?state=2` gives `Number('2')`, the third
      // tab; with no query the first tab is selected.
      onLoad((q) => void tabs.select(Number(q.state ?? 0)))
      return () =>
        h(
          PagedTabs<Line>,
          { titles: TITLES, tabs, emptyText: '暂无结算单', threshold: 15 },
          { row: ({ row, tab }: { row: Line; tab: number }) => h('p', { class: 'row' }, `${tab}:${row.name}`) },
        )
    },
  })

/**
 * Wraps a component in the shape a dynamic `import()` resolves to, since a route's `page` is a
 * loader and not the component itself.
 */
const screen = (component: ReturnType<typeof defineComponent>) => () => Promise.resolve({ default: component })
/**
 * `onSelect` is passed down to the tabs screen, so one route table serves both ways of selecting.
 * `OTHER` has no page of its own; the tests push it to cover a list.
 */
const routes = (onSelect: 'keep' | 'reload' = 'keep'): RouteDef[] => [
  { path: LIST, entry: true, style: { title: '列表', pullDownRefresh: true }, page: screen(ListScreen) },
  { path: TABS, style: { title: '分页' }, page: screen(tabsScreen(onSelect)) },
  { path: OTHER, style: { title: '别处' } },
]

/** The service answers each request from the table by `_pageIndex` (and `_payStatusID`). */
function service(answer: (fields: Record<string, unknown>) => Reply) {
  // The answer is worked out anew for each request, so a test can change a variable it closes over
  // and get another reply from the next request.
  const reply: ReplyFn = (req) => answer(req.data)
  return fakeBackend({ [PATH]: reply })
}

/**
 * Reads the rows of the whole screen in document order. In tabs that includes rows of loaded tabs
 * that are not current, which is why the tab screen puts the tab's index in front of the name.
 */
const texts = (app: Awaited<ReturnType<typeof mountApp>>) =>
  app
    .screen()
    .findAll('.row')
    .map((r) => r.text())
/**
 * In tabs there is one footer per tab, so `at` is the tab's index. It is undefined if there is no
 * such footer.
 */
const footer = (app: Awaited<ReturnType<typeof mountApp>>, at = 0) => app.screen().findAll('.load-more')[at]?.text()

describe('page loader on a screen', () => {
  it('loads page 1 on show, appends the next page at the bottom and says when there is no more', async () => {
    const server = service((f) => (f._pageIndex === 1 ? pageOf(1, 2) : f._pageIndex === 2 ? pageOf(3) : ok([])))
    const app = await mountApp({ routes: routes(), storage: { Token: 'tok' } })
    expect(texts(app)).toEqual(['品种1', '品种2'])
    expect(footer(app)).toBe('上拉加载更多')

    await app.scrollToBottom()
    expect(texts(app)).toEqual(['品种1', '品种2', '品种3'])
    // Only the names and their order are compared here, as the value of `time` is not fixed. The
    // values that matter are checked on the next line.
    expect(server.last(PATH)?.fields.map(([k]) => k)).toEqual(['_queryName', '_pageIndex', '_token', 'minId', 'time'])
    expect(server.last(PATH)?.data).toMatchObject({ _pageIndex: 2, minId: '2', _token: 'tok' })

    // Page 3 comes back empty. That reply, and not a short page 2, is what turns the footer to
    // "没有更多".
    await app.scrollToBottom()
    expect(footer(app)).toBe('没有更多')
    expect(texts(app)).toHaveLength(3)
  })

  it('shows "加载中" with its spinner while a page with a cursor loads', async () => {
    // Starts as a no-op and becomes the resolver of the pending reply once page 2 is asked. The
    // test must scroll before it calls `release`.
    let release: (r: Reply) => void = () => undefined
    // Page 1 answers at once with one row, which gives page 2 a cursor. The footer is set to show
    // its loading state `withCursor`, so that row is needed.
    fakeBackend({ [PATH]: (req) => (req.data._pageIndex === 1 ? pageOf(1) : new Promise<Reply>((resolve) => (release = resolve))) })
    const app = await mountApp({ routes: routes() })
    await app.scrollToBottom()
    expect(footer(app)).toBe('加载中')
    expect(app.screen().find('.load-more .van-loading').exists()).toBe(true)
    release(ok([]))
    await app.flush()
    expect(footer(app)).toBe('没有更多')
  })

  it('a pull-down refresh asks page 1 without a cursor and keeps page 1 only', async () => {
    // Page n holds the single row n × 10, so the texts tell which pages are on screen: 10, 20 and
    // 30 after two scrolls.
    const server = service((f) => pageOf(Number(f._pageIndex) * 10))
    const app = await mountApp({ routes: routes() })
    await app.scrollToBottom()
    await app.scrollToBottom()
    expect(texts(app)).toEqual(['品种10', '品种20', '品种30'])
    await app.pullDown()
    // `toEqual` on the whole record makes a leftover `minId` or `time` fail the test, which
    // `toMatchObject` would let through.
    expect(server.last(PATH)?.data).toEqual({ _queryName: '', _pageIndex: 1, _token: '' })
    expect(texts(app)).toEqual(['品种10'])
    expect(app.refreshing()).toBe(false)
  })

  it('an empty first page shows the empty text and "没有更多"; the footer can be tapped to ask again', async () => {
    // Read at the moment of a request, so assigning it below changes the next reply without a new
    // backend.
    let rows: number[] = []
    service(() => pageOf(...rows))
    const app = await mountApp({ routes: routes() })
    expect(app.screen().text()).toContain('暂无库存')
    expect(footer(app)).toBe('没有更多')

    rows = [5]
    // "没有更多" does not lock the list: reaching the bottom asks again, and a reply with rows brings
    // back the footer that offers more.
    await app.scrollToBottom()
    expect(texts(app)).toEqual(['品种5'])
    rows = [6]
    await app.tap('上拉加载更多')
    expect(texts(app)).toEqual(['品种5', '品种6'])
  })

  it('takes its loading indicator down when covered, and a late reply does not bring it back', async () => {
    let release: (r: Reply) => void = () => undefined
    // No request is answered by itself, and `release` holds the resolver of the latest one only.
    fakeBackend({ [PATH]: () => new Promise<Reply>((resolve) => (release = resolve)) })
    const app = await mountApp({ routes: routes() })
    expect(app.loadingText()).toBe('加载中...')
    await app.nav.push(OTHER)
    expect(app.loadingText()).toBeNull()
    release(pageOf(1))
    // Waits out the 500 ms the indicator needs to hide after a reply, so a late change to it would
    // show up here.
    await app.advance(500)
    expect(app.loadingText()).toBeNull()
    // Coming back runs `onShow`, whose new request also stays pending, so the indicator is up
    // again.
    await app.nav.back()
    expect(app.loadingText()).toBe('加载中...')
  })

  it('hides its indicator 500 ms after the reply', async () => {
    service(() => pageOf(1))
    const app = await mountApp({ routes: routes() })
    // The clock has not moved since the reply, so 499 ms is the last moment with the indicator and
    // the next one, 500, the first without.
    await app.advance(499)
    expect(app.loadingText()).toBe('加载中...')
    await app.advance(1)
    expect(app.loadingText()).toBeNull()
  })
})

describe('lists in tabs', () => {
  const openTabs = async (query = '', onSelect: 'keep' | 'reload' = 'keep') => {
    const app = await mountApp({ routes: routes(onSelect), start: `${TABS}${query}` })
    // Lets the 600 ms wait of the first tab pass, so tests start with its request answered. With
    // `reload` there is no wait set.
    await app.advance(600)
    return app
  }
  const current = () => document.querySelector('.paged-tabs__header--current')?.textContent?.trim()

  it('opens on the tab of its query; only that tab loads, 600 ms later', async () => {
    const server = service((f) => pageOf(Number(f._payStatusID) * 100 + Number(f._pageIndex)))
    // Mounted directly and not through `openTabs`, so that the state before the 600 ms are over
    // can be seen: footer loading, nothing sent.
    const app = await mountApp({ routes: routes(), start: `${TABS}?state=2` })
    expect(current()).toBe('已支付')
    expect(footer(app, 2)).toBe('加载中')
    expect(server.calls(PATH)).toHaveLength(0)
    await app.advance(600)
    expect(server.calls(PATH).map((r) => r.data)).toEqual([{ _token: '', _payStatusID: 2, _pageIndex: 1 }])
    expect(texts(app)).toEqual(['2:品种201'])
  })

  it('a header tap shows the tab and loads it the first time only', async () => {
    const server = service((f) => pageOf(Number(f._payStatusID) * 100 + Number(f._pageIndex)))
    const app = await openTabs()
    await app.tap('未支付')
    expect(current()).toBe('未支付')
    await app.advance(600)
    await app.tap('全部')
    await app.tap('未支付')
    // If the second tap on "未支付" had scheduled a request, it would go out within this wait and
    // make the count 3 instead of one for each of the two tabs.
    await app.advance(600)
    expect(server.calls(PATH)).toHaveLength(2)
    expect(texts(app)).toEqual(['0:品种1', '1:品种101'])
  })

  it('a swipe to the left selects the next tab', async () => {
    service(() => pageOf(1))
    const app = await openTabs()
    const pager = app.screen().find('.paged-tabs__pager')
    // Builds touch events from plain ones by defining the touch list on them. A lifted finger is
    // no longer in `touches`, so `touchend` carries its point in `changedTouches`.
    const touch = (type: string, x: number) => {
      const event = new Event(type, { bubbles: true })
      Object.defineProperty(event, type === 'touchend' ? 'changedTouches' : 'touches', { value: [{ clientX: x, clientY: 0 }] })
      pager.element.dispatchEvent(event)
    }
    touch('touchstart', 300)
    // From x 300 to 100 is 200 px to the left, with y unchanged so that it counts as sideways.
    touch('touchend', 100)
    await app.flush()
    expect(current()).toBe('未支付')
  })

  it('a tab scrolled to its end asks for its next page; an empty one shows its placeholder and "没有更多"', async () => {
    const server = service((f) => (f._payStatusID === 0 && f._pageIndex === 1 ? pageOf(1) : ok([])))
    const app = await openTabs()
    const list = app.screen().find('.paged-tabs__page .load-more-list').element as HTMLElement
    // Own properties stand in for the zero sizes of happy-dom. 390 + 600 = 990 is 10 px short of
    // 1000, inside the 15 px `threshold` given to the tabs.
    for (const [key, value] of Object.entries({ scrollTop: 390, clientHeight: 600, scrollHeight: 1000 }))
      Object.defineProperty(list, key, { value, configurable: true })
    // Setting the sizes fires nothing, so the list has to be told that it scrolled.
    list.dispatchEvent(new Event('scroll'))
    await app.advance(600)
    expect(server.last(PATH)?.data).toMatchObject({ _payStatusID: 0, _pageIndex: 2 })
    expect(footer(app)).toBe('没有更多')

    await app.tap('已支付')
    await app.advance(600)
    expect(app.screen().findAll('.paged-tabs__page')[2].text()).toContain('暂无结算单')
  })

  it('after no reply a tab offers "more" again and loads when selected again', async () => {
    fakeBackend({ [PATH]: 'network-error' })
    const app = await openTabs()
    expect(footer(app)).toBe('上拉加载更多')
    // Replaces the failing backend. The tap then goes to the tab that is already current, which
    // loads again because its first request got no reply.
    service(() => pageOf(7))
    await app.tap('全部')
    await app.advance(600)
    expect(texts(app)).toEqual(['0:品种7'])
  })

  it('where every selection reloads, a tab that got no reply leaves the previous tab current', async () => {
    service((f) => pageOf(Number(f._payStatusID)))
    const app = await openTabs('', 'reload')
    // Swapped only after the first tab has loaded, so there is a previous tab to stay on. This
    // mode has no wait, so the taps need no `advance`.
    fakeBackend({ [PATH]: 'network-error' })
    await app.tap('未支付')
    expect(current()).toBe('全部')
    service(() => pageOf(9))
    await app.tap('未支付')
    expect(current()).toBe('未支付')
  })
})

describe('a list too short to fill its screen', () => {
  /** Two rows a page up to `pages` pages, then empty pages; rows are 100 px on a 600 px screen. */
  const twoAPage = (pages: number) =>
    service((f) => (Number(f._pageIndex) <= pages ? pageOf(Number(f._pageIndex) * 10, Number(f._pageIndex) * 10 + 1) : ok([])))
  // Lists the page numbers in the order they were asked, repeats included, so a retried page shows
  // twice.
  const pagesAsked = (server: ReturnType<typeof service>) => server.calls(PATH).map((r) => r.data._pageIndex)

  // Two rows are 200 px. Page 3 ends at 600, still too near the bottom of the screen, so page 4
  // follows and ends at 800. With two pages the rows stop at 400 and the empty page 3 ends the
  // loading.
  it.each<[string, number, number[], string]>([
    ['goes on loading until its rows fill the screen', 9, [1, 2, 3, 4], '上拉加载更多'],
    ['goes on loading until the service has no more', 2, [1, 2, 3], '没有更多'],
  ])('%s', async (_case, pages, asked, says) => {
    // Has to come before `mountApp`, because the list measures itself as soon as page 1 is in.
    phoneLayout('.row')
    const server = twoAPage(pages)
    const app = await mountApp({ routes: routes() })
    await app.advance(0)
    expect(pagesAsked(server)).toEqual(asked)
    expect(footer(app)).toBe(says)
  })

  it('stops at a failed page and says so; a tap on the footer asks that page again and goes on', async () => {
    phoneLayout('.row')
    let down = false
    const server = service((f) => (down && f._pageIndex === 2 ? 'network-error' : pageOf(Number(f._pageIndex) * 10)))
    down = true
    const app = await mountApp({ routes: routes() })
    await app.advance(0)
    // The rows still leave the screen unfilled, yet page 2 is asked once only: a failure halts the
    // automatic loading instead of repeating it.
    expect(pagesAsked(server)).toEqual([1, 2])
    expect(footer(app)).toBe('加载失败，点击重试')
    down = false
    await app.tap('加载失败，点击重试')
    await app.advance(0)
    // six rows of 100 px bring the end within 50 px of the 600 px screen's bottom; seven pass it
    expect(pagesAsked(server)).toEqual([1, 2, 2, 3, 4, 5, 6, 7])
  })

  it('in tabs, the tab shown goes on loading, each page after its wait', async () => {
    phoneLayout('.row')
    const server = service((f) => (f._pageIndex === 1 ? pageOf(1) : f._pageIndex === 2 ? pageOf(2) : ok([])))
    const app = await mountApp({ routes: routes(), start: TABS })
    // The wait applies to automatic loading too, so three pages take three steps of 600 ms. Two
    // rows never fill the screen; the empty page 3 stops it.
    await app.advance(600)
    expect(pagesAsked(server)).toEqual([1])
    await app.advance(600)
    expect(pagesAsked(server)).toEqual([1, 2])
    await app.advance(600)
    expect(pagesAsked(server)).toEqual([1, 2, 3])
    expect(texts(app)).toEqual(['0:品种1', '0:品种2'])
    expect(footer(app)).toBe('没有更多')
  })

  it('a screen that is covered asks for nothing more', async () => {
    phoneLayout('.row')
    let answer: (reply: Reply) => void = () => undefined
    const server = service(() => pageOf(1))
    // Overrides the answer given above, so that page 1 is still pending when the list is covered.
    server.on(PATH, () => new Promise<Reply>((resolve) => (answer = resolve)))
    const app = await mountApp({ routes: routes() })
    await app.nav.push(OTHER)
    // One row of 100 px would call for page 2 on a visible screen. Only the cover keeps it from
    // being asked.
    answer(pageOf(1))
    await app.advance(0)
    expect(pagesAsked(server)).toEqual([1])
  })
})
