/* eslint-disable vue/one-component-per-file -- fixture screens */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { request, requestUrl, TransportError } from '@/platform/http'
import { confirm, showLoading, toast } from '@/platform/feedback'
import { getStorage } from '@/platform/storage'
import {
  navigateTo,
  onBackPress,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onSearchInputChanged,
  onSearchInputConfirmed,
  onTitleButtonTap,
  usePage,
  type RouteDef,
  type TabItem,
} from '@/platform/nav'
import { fail, fakeBackend, mountApp, ok } from './harness'

/**
 * Shared by the fixture screens and the tests. openStart empties it; a test that mounts the app in
 * another way has to clear it before comparing.
 */
const log: string[] = []

/**
 * A screen with one control per harness feature: an input and a request for type, tap and toast, a
 * confirm dialog, a loading indicator and a link to the list. The title bar hooks just write to
 * the log.
 */
const Start = defineComponent({
  setup() {
    const name = ref('')
    const saved = ref('')
    onTitleButtonTap((index) => log.push(`button:${index}`))
    onSearchInputChanged((text) => log.push(`changed:${text}`))
    onSearchInputConfirmed((text) => log.push(`confirmed:${text}`))
    async function save() {
      const reply = await request<{ code: number; msg: string }>('api/Demo/Save', { method: 'POST', data: { name: name.value } })
      saved.value = reply.data.msg
      toast(reply.data.msg, { icon: 'none' })
    }
    async function ask() {
      saved.value = (await confirm('确认保存？')) ? 'yes' : 'no'
    }
    return () =>
      h('div', [
        h('input', { class: 'name', value: name.value, onInput: (e: Event) => (name.value = (e.target as HTMLInputElement).value) }),
        h('button', { class: 'save', onClick: save }, '保存'),
        h('button', { onClick: ask }, '询问'),
        h('button', { onClick: () => showLoading('加载中...') }, '加载'),
        h('button', { onClick: () => navigateTo('/pages/demo/list?from=start') }, '去列表'),
        h('p', { class: 'saved' }, saved.value),
      ])
  },
})

const List = defineComponent({
  setup() {
    // Taken during setup and kept, because the button handler that ends the refresh runs much
    // later.
    const page = usePage()
    const query = ref('')
    onLoad((q) => (query.value = q.from ?? ''))
    onPullDownRefresh(() => log.push('refresh'))
    onReachBottom(() => log.push('bottom'))
    // Returning true marks the back step as handled, so a user back leaves this screen where it
    // is.
    onBackPress(() => {
      log.push('back')
      return true
    })
    return () => h('div', [h('p', { class: 'from' }, query.value), h('button', { onClick: () => page.stopPullDownRefresh() }, '停止')])
  },
})

/**
 * Wraps a component in the shape of a lazy import, a function resolving to a module with a default
 * export, so fixtures need no files of their own.
 */
const page = (component: ReturnType<typeof defineComponent>) => () => Promise.resolve({ default: component })

/**
 * The start screen is the entry and opens when mountApp gets no start. The home tab has no page on
 * purpose: the last test expects the built-in empty text there.
 */
const routes: RouteDef[] = [
  {
    path: '/pages/demo/start',
    entry: true,
    quit: true,
    style: { title: '开始', buttons: [{ text: '\ue60d' }, { text: '取消' }], searchInput: { placeholder: '搜索' } },
    page: page(Start),
  },
  { path: '/pages/demo/list', style: { title: '列表', pullDownRefresh: true }, page: page(List) },
  { path: '/pages/demo/home', tab: true, quit: true, style: { title: '首页' } },
]
const tabBar: TabItem[] = [{ text: '首页', path: '/pages/demo/home', icon: 'static/img/home.svg', selectedIcon: 'static/img/homeHL.svg' }]

async function openStart() {
  // Emptied in place, since the hooks of the fixture screens hold on to this same array.
  log.length = 0
  return mountApp({ routes, tabBar })
}

describe('fake back-end', () => {
  it('records the fields of GET, JSON and form requests in the order sent', async () => {
    const backend = fakeBackend({ 'api/Demo/Get': ok([]), 'api/Demo/Json': ok(), 'api/Demo/Form': ok() })
    // token: 'none' keeps the _token field out. The two requests below don't set it and get _token
    // as their first field, empty because nobody is signed in.
    await request('api/Demo/Get', { data: { b: '2', a: 'x y&z' }, token: 'none' })
    await request('api/Demo/Json', { method: 'POST', data: { _billID: 1234567890123456789n, n: 1 } })
    await request('api/Demo/Form', { method: 'POST', form: true, data: { q: '中文', z: '' } })

    expect(backend.paths()).toEqual(['api/Demo/Get', 'api/Demo/Json', 'api/Demo/Form'])
    // b comes before a as in the data object, so the fields aren't sorted, and the space and
    // ampersand survive the encoding of the query.
    expect(backend.last('api/Demo/Get')?.fields).toEqual([
      ['b', '2'],
      ['a', 'x y&z'],
    ])
    expect(backend.last('api/Demo/Json')).toMatchObject({
      method: 'POST',
      contentType: 'application/json',
      fields: [
        ['_token', ''],
        ['_billID', 1234567890123456789n],
        ['n', 1],
      ],
    })
    expect(backend.last('api/Demo/Form')?.fields).toEqual([
      ['_token', ''],
      ['q', '中文'],
      ['z', ''],
    ])
  })

  it('replies with lossless JSON, a status, a function or a transport failure', async () => {
    const backend = fakeBackend({
      'api/Demo/Big': ok({ ID: 9007199254740993n }),
      'api/Demo/Down': 'network-error',
      'api/Demo/Echo': (req) => ({ status: 201, body: { got: req.data.v } }),
    })
    // The ID is beyond 2^53 and is compared as a BigInt, so it would fail if the reply went
    // through ordinary JSON numbers.
    expect((await request('api/Demo/Big')).data).toEqual({ code: 0, msg: '', data: { ID: 9007199254740993n } })
    expect(await request('api/Demo/Echo', { data: { v: 'x' } })).toEqual({ status: 201, data: { got: 'x' } })
    // A transport failure rejects, whereas a refusal with code 1 and an unusual HTTP status both
    // resolve; callers have to handle the two separately.
    await expect(request('api/Demo/Down')).rejects.toBeInstanceOf(TransportError)

    backend.on('api/Demo/Down', fail('不行'))
    expect((await request('api/Demo/Down')).data).toMatchObject({ code: 1, msg: '不行' })
  })

  it('answers an unknown path with 404 and keeps it in unhandled', async () => {
    const backend = fakeBackend()
    const reply = await requestUrl('http://localhost:8081/api/Update/CheckUpdate', { data: { version: '1.0.1' }, token: 'none' })
    // An unregistered path resolves with a 404 instead of throwing, so a forgotten reply shows up
    // in unhandled and not as an exception.
    expect(reply.status).toBe(404)
    expect(backend.unhandled.map((r) => r.path)).toEqual(['http://localhost:8081/api/Update/CheckUpdate'])
  })
})

describe('mounted app', () => {
  it('opens the entry route and drives a screen: type, tap, toast and its expiry', async () => {
    const backend = fakeBackend({ 'api/Demo/Save': ok(null, { msg: '已保存' }) })
    const app = await openStart()
    expect(app.nav.current()).toEqual({ route: '/pages/demo/start', query: {} })
    expect(app.title()).toBe('')

    await app.type('.name', '张三')
    await app.tap('保存')
    expect(backend.last('api/Demo/Save')?.data).toMatchObject({ name: '张三' })
    expect(app.screen().find('.saved').text()).toBe('已保存')
    expect(app.toastText()).toBe('已保存')

    // The toast was raised without a duration, so this pins the default: still there at 1499 ms,
    // gone at 1500 ms.
    await app.advance(1499)
    expect(app.toastText()).toBe('已保存')
    await app.advance(1)
    expect(app.toastText()).toBeNull()
  })

  it('tells the loading indicator from a toast', async () => {
    const app = await openStart()
    await app.tap('加载')
    expect(app.loadingText()).toBe('加载中...')
    expect(app.toastText()).toBeNull()
  })

  it('reads and answers a dialog', async () => {
    const app = await openStart()
    await app.tap('询问')
    // The screen's handler is still waiting on confirm at this point; saved turns to yes only once
    // the tap has answered the dialog.
    expect(app.dialogText()).toBe('确认保存？')
    await app.tap('确定')
    expect(app.screen().find('.saved').text()).toBe('yes')
  })

  it('a tap reaches the handlers of the element and of its parents', async () => {
    const Nested = defineComponent({
      setup: () => () => h('div', { onClick: () => log.push('row') }, [h('button', { onClick: () => log.push('button') }, '内层')]),
    })
    const app = await mountApp({ routes: [{ path: '/pages/demo/nested', style: { title: '' }, page: page(Nested) }] })
    // This test mounts its own route without openStart, so entries from earlier tests have to be
    // removed here.
    log.length = 0
    await app.tap('内层')
    await app.tap('内层')
    // The inner handler runs before that of its parent, as with a real bubbling click, and two
    // taps give the pair twice.
    expect(log).toEqual(['button', 'row', 'button', 'row'])
  })

  it('fails a tap on nothing shown', async () => {
    const app = await openStart()
    await expect(app.tap('不存在')).rejects.toThrow('nothing shown matches "不存在"')
  })

  it('pushes with a query, takes a user back step through the hook and a code back past it', async () => {
    const app = await openStart()
    await app.tap('去列表')
    expect(app.nav.current()).toEqual({ route: '/pages/demo/list', query: { from: 'start' } })
    expect(app.screen().find('.from').text()).toBe('start')
    expect(app.title()).toBe('列表')

    // The hook of the list returns true, so the step is logged but the route stays.
    await app.userBack()
    expect(log).toEqual(['back'])
    expect(app.nav.current().route).toBe('/pages/demo/list')

    // A back from code doesn't ask the hook; if it did, the same true would keep the list open.
    await app.nav.back()
    expect(app.nav.current().route).toBe('/pages/demo/start')
  })

  it('drives the title bar: buttons by index, search input changed and confirmed', async () => {
    const app = await openStart()
    // Title buttons count from zero, so 1 is the second one, 取消.
    await app.titleButton(1)
    await app.search.type('螺丝')
    await app.search.confirm()
    expect(log).toEqual(['button:1', 'changed:螺丝', 'confirmed:螺丝'])
    expect(app.search.value()).toBe('螺丝')
  })

  it('reaches the bottom and pulls down to refresh, spinner until the screen stops it', async () => {
    const app = await openStart()
    await app.nav.push('/pages/demo/list')
    // Reaching the bottom twice must report twice, as a list that loads page after page needs.
    await app.scrollToBottom()
    await app.scrollToBottom()
    expect(log).toEqual(['bottom', 'bottom'])

    await app.pullDown()
    expect(log.at(-1)).toBe('refresh')
    // The harness doesn't end the refresh itself; the spinner goes when the screen calls
    // stopPullDownRefresh, here through its button.
    expect(app.refreshing()).toBe(true)
    await app.tap('停止')
    expect(app.refreshing()).toBe(false)
  })

  it('seeds storage and shows the tab bar on tab screens only', async () => {
    const app = await mountApp({ routes, tabBar, storage: { USERS_KEY: { OrgID: 1234567890123456789n } } })
    // A BigInt put into the seeded storage comes back as a BigInt, so sessions with long IDs can
    // be set up directly.
    expect(getStorage('USERS_KEY')).toEqual({ OrgID: 1234567890123456789n })
    expect(app.tabBar()).toBeNull()
    await app.nav.switchTab('/pages/demo/home')
    expect(app.tabBar()).toEqual({ texts: ['首页'], selected: '首页' })
    expect(app.screen().text()).toContain('此页面暂无内容')
  })
})
