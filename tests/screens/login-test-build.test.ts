import { describe, expect, it, vi } from 'vitest'
import { routes } from '@/routes'
import { fakeBackend, mountApp, ok, type Reply } from './harness'

// A test build with its two quick-login accounts; the delivered build has neither.
vi.mock('@/common/config', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/config')>()
  return {
    config: {
      ...real.config,
      isTestVersion: true,
      quickLogin: { main: { account: 'zc1', password: 'main-secret' }, branch: { account: 'fc01', password: 'branch-secret' } },
    },
  }
})

const plainHome = routes.map((r) => (r.path === '/pages/Home/Home' ? { ...r, page: undefined } : r))
const user = { Token: 't', IsFromMainRep: false, OrgID: 1, CurOrgID: 1 }

async function testBuildLogin(reply: Reply) {
  const backend = fakeBackend({ 'api/account/AppLogin': reply })
  const app = await mountApp({ routes: plainHome })
  return { app, backend }
}

describe('login screen of the test build', () => {
  it('pre-fills the head-warehouse preset and shows both quick logins', async () => {
    const { app } = await testBuildLogin(ok(user))
    expect((app.screen().find('input[name="account"]').element as HTMLInputElement).value).toBe('zc1')
    expect((app.screen().find('input[name="password"]').element as HTMLInputElement).value).toBe('main-secret')
    expect(app.screen().text()).toContain('总仓登录')
    expect(app.screen().text()).toContain('分仓登录')
  })

  it.each([
    ['总仓登录', 'zc1', 'main-secret'],
    ['分仓登录', 'fc01', 'branch-secret'],
  ])('"%s" sends its preset account (3 characters are enough), not the fields on screen', async (row, account, password) => {
    const { app, backend } = await testBuildLogin(ok(user))
    await app.type('input[name="account"]', 'typed-account')
    await app.tap(row)
    await app.advance(1000)
    expect(backend.last('api/account/AppLogin')!.fields).toEqual([
      ['account', account],
      ['password', password],
    ])
    expect(app.nav.current().route).toBe('/pages/Home/Home')
  })

  it('a quick login answered with status 500 says the credentials were refused', async () => {
    const { app } = await testBuildLogin({ status: 500, body: {} })
    await app.tap('总仓登录')
    await app.advance(1000)
    expect(app.toastText()).toBe('用户名或密码错误')
  })

  it('the form keeps its own 4-character minimum in the test build', async () => {
    const { app, backend } = await testBuildLogin(ok(user))
    await app.type('input[name="account"]', 'abc')
    await app.tap('登录')
    expect(app.toastText()).toBe('账号最短为 4 个字符')
    expect(backend.calls('api/account/AppLogin')).toHaveLength(0)
  })
})
