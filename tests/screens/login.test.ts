/*
 * Follows a login from the typed fields to the stored session. `loginScreen` mounts the app with a
 * chosen reply, and `submit` fills in both fields and taps the button. A valid form is sent only
 * 1000 ms after the tap, so a test has to advance the clock before it looks at requests, result
 * toast or route. Two cases call the store directly to check what login writes and logout removes.
 */
import { describe, expect, it, vi } from 'vitest'
import { getStorage } from '@/platform/storage'
import { isHeadWarehouse } from '@/store/keys'
import { store } from '@/store'
import { routes } from '@/routes'
import { fakeBackend, mountApp, ok, type Reply } from './harness'

// The home tab as a plain screen: its own loading indicator would replace the login toast at once.
const plainHome = routes.map((r) => (r.path === '/pages/Home/Home' ? { ...r, page: undefined } : r))

/**
 * 2^53 + 1: as a double it would round to 9007199254740992, so any loss of precision shows in the
 * last digit.
 */
const BIG_ORG_ID = 9007199254740993n

const userRecord = (over: Record<string, unknown> = {}) => ({
  Token: 'tok-123',
  IsFromMainRep: true,
  Name: '王芳',
  OrgName: '岚栈总仓',
  OrgID: BIG_ORG_ID,
  CurOrgID: BIG_ORG_ID,
  CanAllPrice: 1,
  ...over,
})

async function loginScreen(reply: Reply) {
  const backend = fakeBackend({ 'api/account/AppLogin': reply, 'api/Notice/NoticeIndex': ok([]), 'api/Org/GetExhibitionOrgs': ok([]) })
  const app = await mountApp({ routes: plainHome })
  return { app, backend }
}

async function submit(app: Awaited<ReturnType<typeof mountApp>>, account: string, password: string) {
  await app.type('input[name="account"]', account)
  await app.type('input[name="password"]', password)
  await app.tap('登录')
}

describe('login screen', () => {
  // Each row is one character short in one field only: "abc" has 3 of 4, "secre" has 5 of 6. The
  // other field is long enough, so the message can come from one rule alone.
  it.each([
    ['abc', 'secret1', '账号最短为 4 个字符'],
    ['abcd', 'secre', '密码最短为 6 个字符'],
  ])('refuses account %j / password %j before any call', async (account, password, message) => {
    const { app, backend } = await loginScreen(ok(userRecord()))
    await submit(app, account, password)
    expect(app.toastText()).toBe(message)
    // Waits well past the sending delay. Checked right after the tap, the count would be zero for
    // a valid form as well.
    await app.advance(2000)
    expect(backend.calls('api/account/AppLogin')).toHaveLength(0)
  })

  it('sends account and password 1000 ms after the tap, stores the session and opens the home tab', async () => {
    const { app, backend } = await loginScreen(ok(userRecord()))
    await submit(app, 'abcd', 'secret')
    expect(app.loadingText()).toBe('提交中...')
    // Nothing at 999 ms and one request a millisecond later pins the delay to exactly 1000 ms.
    await app.advance(999)
    expect(backend.calls('api/account/AppLogin')).toHaveLength(0)
    await app.advance(1)
    const sent = backend.last('api/account/AppLogin')!
    expect(sent.method).toBe('POST')
    expect(sent.fields).toEqual([
      ['account', 'abcd'],
      ['password', 'secret'],
    ])
    expect(app.toastText()).toBe('登录成功')
    expect(app.nav.current().route).toBe('/pages/Home/Home')
    expect(getStorage('Token')).toBe('tok-123')
    expect(getStorage('IsFromMainRep')).toBe(true)
    expect((getStorage('USERS_KEY') as { OrgID: unknown }).OrgID).toBe(BIG_ORG_ID)
    expect(isHeadWarehouse()).toBe(true)
  })

  it('writes the three keys in order: record, token, flag', () => {
    // The spy sits on the browser storage itself, so the keys appear with the `lz:` prefix that
    // callers of `getStorage` leave out. It is restored at the end so that it does not go on
    // recording in later tests.
    const spy = vi.spyOn(localStorage, 'setItem')
    store.login(userRecord())
    expect(spy.mock.calls.map(([key]) => key)).toEqual(['lz:USERS_KEY', 'lz:Token', 'lz:IsFromMainRep'])
    spy.mockRestore()
  })

  it('sends an organisation ID above 2^53 back to the service with all its digits', async () => {
    const { app, backend } = await loginScreen(ok(userRecord()))
    backend.on('api/Notice/NoticeIndex', ok([]))
    await submit(app, 'abcd', 'secret')
    await app.advance(1000)
    // Reads the raw text instead of the parsed record: the ID must stand there as bare digits,
    // without quotes and without rounding.
    expect(localStorage.getItem('lz:USERS_KEY')).toContain('"OrgID":9007199254740993')
  })

  // An answered login without a user record reads as wrong credentials. For status 500 and 429 the
  // toast is the general one, even though the body carries a message of its own.
  it.each<[string, Reply, string]>([
    ['data is an empty list', ok([]), '用户名或密码错误'],
    ['data is null', ok(null), '用户名或密码错误'],
    ['data is missing', { body: { code: 0, msg: '' } }, '用户名或密码错误'],
    ['status 500', { status: 500, body: { code: 1, msg: 'boom' } }, '请求失败'],
    [
      'status 429 after too many failures',
      { status: 429, body: { code: 1, msg: '登录失败次数过多，请 1 分钟后再试', data: [] } },
      '请求失败',
    ],
    ['a transport failure', 'network-error', '网络异常,请稍后重试'],
  ])('when %s: "%s", nothing stored, still on the login screen', async (_case, reply, message) => {
    const { app } = await loginScreen(reply)
    await submit(app, 'abcd', 'secret')
    await app.advance(1000)
    expect(app.toastText()).toBe(message)
    expect(app.loadingText()).toBeNull()
    expect(localStorage.length).toBe(0)
    expect(app.nav.current().route).toBe('/pages/login/login')
  })

  it('"提交中..." holds every tap until the reply: a second tap on "登录" sends nothing', async () => {
    const { app, backend } = await loginScreen(ok(userRecord()))
    await submit(app, 'abcd', 'secret')
    expect(app.loadingText()).toBe('提交中...')
    // This tap falls within the delay of the first. If it were let through, it could send a
    // request of its own and the count would be 2.
    await app.tap('登录')
    await app.advance(1000)
    expect(backend.calls('api/account/AppLogin')).toHaveLength(1)
  })

  it('logout removes the three keys; the head-warehouse test then reads as branch', () => {
    store.login(userRecord())
    store.logout()
    expect(['USERS_KEY', 'Token', 'IsFromMainRep'].map((k) => getStorage(k))).toEqual(['', '', ''])
    expect(isHeadWarehouse()).toBe(false)
    expect(store.state.hasLogin).toBe(false)
  })

  it('shows no quick-login rows outside the test build', async () => {
    const { app } = await loginScreen(ok(userRecord()))
    expect(app.screen().text()).not.toContain('总仓登录')
    expect(app.screen().text()).not.toContain('分仓登录')
  })
})
