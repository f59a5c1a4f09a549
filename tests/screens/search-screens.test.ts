// The stock search and the product search: one screen with its own history and its own target.
import { describe, expect, it } from 'vitest'
import { getStorage } from '@/platform/storage'
import { fakeBackend, mountApp, ok, type AppHarness, type FakeBackend, type Reply } from './harness'
import { session } from './stock-fixtures'

/**
 * The names are picked for the matching rules: "胶" occurs in all four, "(A" only in the third and
 * would be a broken pattern if taken as a regular expression, and "pvc" in none because case
 * counts.
 */
const CATEGORIES = [
  { _ID: 1, _name: '胶黏剂', _categoryID: 0 },
  { _ID: 101, _name: '瞬干胶', _categoryID: 1 },
  { _ID: 102, _name: '结构胶(AB)', _categoryID: 1 },
  { _ID: 5, _name: 'PVC胶带', _categoryID: 0 },
]

/**
 * What differs between the two searches; the shared tests below use nothing else to tell them
 * apart.
 */
interface Screen {
  name: string
  route: string
  historyKey: string
  /**
   * The other search's history key, which must stay untouched when this one stores a term.
   */
  otherKey: string
  /** Where a chosen term leads, and how the term arrives there. */
  arrivedWith(app: AppHarness, backend: FakeBackend): string | undefined
  target: string
}

const STOCK: Screen = {
  name: 'stock search',
  route: '/pages/stock/searchResult',
  historyKey: 'search:history1',
  otherKey: 'search:history:product',
  target: '/pages/stock/stockList',
  // the stock tab took the term from userSelect and asked for it
  arrivedWith: (_app, backend) => backend.last('api/PdtOrg/OrgPdtList')?.data._queryName as string | undefined,
}

const PRODUCT: Screen = {
  name: 'product search',
  route: '/pages/product/searchResult',
  historyKey: 'search:history:product',
  otherKey: 'search:history1',
  target: '/pages/product/product_list',
  // The query still holds the encoded value, so it is decoded here. The fallback matters because
  // decodeURIComponent(undefined) would return the text "undefined".
  arrivedWith: (app) => decodeURIComponent(app.nav.current().query.searchKey ?? ''),
}

const SCREENS = [STOCK, PRODUCT]

/**
 * Answers both the category refresh and the stock list, since the stock tab lies beneath either
 * search and may load again when a test returns to it.
 */
function backendFor(categories: Reply = ok(CATEGORIES)) {
  return fakeBackend({ 'api/PdtCategory/PdtAllCategoryList': categories, 'api/PdtOrg/OrgPdtList': ok([]) })
}

/**
 * Opens the search with a session and a filled category cache. The storage argument is spread
 * last, so a test can replace either, as the one without a cache does.
 */
async function open(screen: Screen, storage: Record<string, unknown> = {}, categories?: Reply) {
  const backend = backendFor(categories)
  // the search is pushed over the stock tab, as its search box does
  const app = await mountApp({ start: '/pages/stock/stockList', storage: { ...session(), CatList_Key: CATEGORIES, ...storage } })
  await app.nav.push(screen.route)
  // Forgets the requests made while starting and opening, the category refresh included, so that
  // later lookups see only what the test itself caused.
  backend.clear()
  return { app, backend }
}

const chips = (app: AppHarness) =>
  app
    .screen()
    .findAll('.category-search__chip')
    .map((c) => c.text())
const suggestions = (app: AppHarness) =>
  app
    .screen()
    .findAll('.category-search__suggestion')
    .map((s) => s.text())
/**
 * The cast describes a filled history; when nothing is stored the value is an empty string, so
 * tests index or map it only after storing a term.
 */
const history = (screen: Screen) => getStorage(screen.historyKey) as { _ID: unknown; _name: string }[]

describe.each(SCREENS)('the $name', (screen) => {
  it('refreshes the category cache on load and shows the stored history as chips, newest first', async () => {
    // Does not use open(), which clears the recorded calls after the push and would lose the
    // refresh examined here.
    const backend = backendFor()
    const app = await mountApp({
      start: '/pages/stock/stockList',
      storage: { ...session(), [screen.historyKey]: [{ _ID: [], _name: '钳' }, CATEGORIES[1]] },
    })
    // Cleared between start and push, so the refresh found below can come only from opening the
    // search.
    backend.clear()
    await app.nav.push(screen.route)
    const refresh = backend.last('api/PdtCategory/PdtAllCategoryList')
    expect(refresh?.method).toBe('GET')
    expect(refresh?.fields).toEqual([])
    expect(app.screen().text()).toContain('搜索历史')
    expect(chips(app)).toEqual(['钳', '瞬干胶'])
  })

  it('says "您还没有历史记录" without a history', async () => {
    const { app } = await open(screen)
    expect(app.screen().text()).toContain('您还没有历史记录')
  })

  it('suggests the categories whose name holds the typed text (case-sensitive, literally), and the history again once the text is gone', async () => {
    const { app } = await open(screen, { [screen.historyKey]: [{ _ID: [], _name: '旧词' }] })
    await app.search.type('胶')
    expect(suggestions(app)).toEqual(['胶黏剂', '瞬干胶', '结构胶(AB)', 'PVC胶带'])
    await app.search.type('(A')
    expect(suggestions(app)).toEqual(['结构胶(AB)'])
    // The span inside a suggestion holds just the matched part of the name, here "(A" out of
    // "结构胶(AB)".
    expect(app.screen().find('.category-search__suggestion span').text()).toBe('(A')
    await app.search.type('pvc')
    expect(app.screen().text()).toContain('没有搜索到相关内容')
    await app.search.type('')
    expect(chips(app)).toEqual(['旧词'])
  })

  it('suggests nothing while there is no category cache yet, and a confirmed term still works', async () => {
    // Empties the stored categories and also fails the refresh; with only one of the two the
    // screen could still get its list.
    const { app, backend } = await open(screen, { CatList_Key: '' }, 'network-error')
    await app.search.type('胶')
    expect(app.screen().text()).toContain('没有搜索到相关内容')
    await app.search.confirm('胶')
    expect(screen.arrivedWith(app, backend)).toBe('胶')
  })

  it('shows the dialog "请输入内容。" for an empty confirmed input and stays', async () => {
    const { app } = await open(screen)
    await app.search.confirm('')
    expect(app.dialogText()).toBe('请输入内容。')
    // The header is read from the document, as the dialog's text helper is compared with the
    // message alone.
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    expect(app.nav.current().route).toBe(screen.route)
  })

  it('hands a confirmed term on and keeps it once, at the front of the history', async () => {
    const { app, backend } = await open(screen, {
      [screen.historyKey]: [
        { _ID: [], _name: '其他' },
        { _ID: [], _name: '钢丝钳' },
      ],
    })
    // The term is already second in the stored list, so a plain insert would give three entries.
    // The expected result is two, with the old entry moved to the front.
    await app.search.confirm('钢丝钳')
    expect(app.nav.current().route).toBe(screen.target)
    expect(screen.arrivedWith(app, backend)).toBe('钢丝钳')
    expect(history(screen).map((h) => h._name)).toEqual(['钢丝钳', '其他'])
    expect(getStorage(screen.otherKey)).toBe('')
  })

  it('keeps a picked suggestion whole in the history and hands on its name, not its ID', async () => {
    const { app, backend } = await open(screen)
    await app.search.type('瞬')
    await app.tap('.category-search__suggestion')
    expect(screen.arrivedWith(app, backend)).toBe('瞬干胶')
    // The stored entry has to carry the category's own ID and parent, 101 and 1 here, whereas a
    // typed term is stored with an empty array as its ID.
    expect(history(screen)[0]).toMatchObject(CATEGORIES[1]!)
  })

  it('hands a past search on when its chip is tapped', async () => {
    const { app, backend } = await open(screen, {
      [screen.historyKey]: [
        { _ID: [], _name: '扳手' },
        { _ID: [], _name: '胶带' },
      ],
    })
    // Taps the older of the two chips, so the reordering is visible: 扳手, 胶带 becomes 胶带, 扳手.
    await app.tap('胶带')
    expect(screen.arrivedWith(app, backend)).toBe('胶带')
    expect(history(screen).map((h) => h._name)).toEqual(['胶带', '扳手'])
  })

  it('clears the history only when the dialog is confirmed', async () => {
    const { app } = await open(screen, { [screen.historyKey]: [{ _ID: [], _name: '扳手' }] })
    await app.tap('.category-search__clear')
    expect(app.dialogText()).toBe('是否清理全部搜索历史？该操作不可逆。')
    // Cancels first and checks that the chip survives, then goes through the same dialog again and
    // confirms.
    await app.tap('取消')
    expect(chips(app)).toEqual(['扳手'])
    await app.tap('.category-search__clear')
    await app.tap('确定')
    expect(app.screen().text()).toContain('您还没有历史记录')
    expect(getStorage(screen.historyKey)).toBe('')
  })

  it('goes back without handing anything on at "取消"', async () => {
    const { app, backend } = await open(screen)
    // Typed but not confirmed: text in the box alone must reach neither the history nor the stock
    // tab.
    await app.search.type('钢丝钳')
    await app.titleButton(0)
    expect(app.nav.current().route).toBe('/pages/stock/stockList')
    expect(getStorage('userSelect')).toBe('')
    // The fallback covers both a tab that sent no new request and one that sent a request without
    // a search term.
    expect(backend.last('api/PdtOrg/OrgPdtList')?.data._queryName ?? '').toBe('')
    expect(history(screen)).toBe('')
  })
})

it('hands the stock tab its term through userSelect, which the tab shows as its placeholder', async () => {
  const { app } = await open(STOCK)
  await app.search.confirm('扳手')
  expect(app.screen().find('.stock-list__placeholder').text()).toBe('扳手')
  // The tab empties the key once it has taken the term, so a later visit does not repeat an old
  // search.
  expect(getStorage('userSelect')).toBe('')
})

it('hands the catalogue a term with "&" and "#" whole', async () => {
  const { app } = await open(PRODUCT)
  await app.search.confirm('A&B #2')
  // Unencoded, "&" would start a second parameter and "#" a fragment. The key check below proves
  // that the term stayed a single parameter.
  expect(decodeURIComponent(app.nav.current().query.searchKey!)).toBe('A&B #2')
  expect(Object.keys(app.nav.current().query)).toEqual(['searchKey'])
})
