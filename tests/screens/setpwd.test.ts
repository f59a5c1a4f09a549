/*
 * Opens the change-password screen with a stored session, types into its inputs and checks the
 * request, the message shown and the screen stack. Most tests first give the played service a
 * reply with `fakeBackend`, then call `openSetpwd`, `fill` and a tap on the button. Replies come
 * from `tipsReply`, and a test may swap in another one between two tries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getStorage } from '@/platform/storage'
import { fakeBackend, mountApp, type Reply } from './harness'

const SETPWD = '/pages/setpwd/setpwd'
const LOGIN = '/pages/login/login'
const RESET = 'api/Account/ReSetPassword'
// the title bar shows the same text as the button
const SUBMIT = '.setpwd-actions button'

const session = { USERS_KEY: { Token: 'tok-p', Name: '李明' }, Token: 'tok-p', IsFromMainRep: false }
/**
 * The text travels in `tips` while `msg` stays empty, so a toast with the right words proves that
 * `tips` was read. Only '修改成功' gets code 0; other texts count as refusals with code 1.
 */
const tipsReply = (tips: string): Reply => ({ body: { code: tips === '修改成功' ? 0 : 1, msg: '', tips, data: null } })

const openSetpwd = () => mountApp({ start: SETPWD, storage: session })
type App = Awaited<ReturnType<typeof openSetpwd>>

const inputs = (app: App) =>
  app
    .screen()
    .findAll('input')
    .map((i) => i.element as HTMLInputElement)

/**
 * Finds the fields by position: old, new, confirmation. `setValue` also fires the input event,
 * which is how the form learns of the text.
 */
async function fill(app: App, old: string, next: string, again: string) {
  const [a, b, c] = app.screen().findAll('input')
  await a.setValue(old)
  await b.setValue(next)
  await c.setValue(again)
  await app.flush()
}

afterEach(() => {
  // Puts the real console back even when a test fails midway.
  vi.restoreAllMocks()
})

describe('change password: the form', () => {
  it('shows three hidden inputs with their titles and placeholders', async () => {
    const app = await openSetpwd()
    expect(
      app
        .screen()
        .findAll('.setpwd-title')
        .map((t) => t.text()),
    ).toEqual(['旧密码', '新密码', '再一次输入新密码'])
    expect(inputs(app).map((i) => i.placeholder)).toEqual(['请输入旧密码', '请输入新密码', '请再次输入新密码'])
    expect(inputs(app).map((i) => i.type)).toEqual(['password', 'password', 'password'])
  })

  it.each([0, 1, 2])('the eye of input %i shows and hides its text alone', async (index) => {
    const app = await openSetpwd()
    const eye = () => app.screen().findAll('.setpwd-eye')[index]
    await eye().trigger('click')
    await app.flush()
    // For index 1 this expects password, text, password: the neighbours must stay hidden.
    expect(inputs(app).map((i) => i.type)).toEqual([0, 1, 2].map((i) => (i === index ? 'text' : 'password')))
    expect(eye().classes()).toContain('setpwd-eye--active')

    await eye().trigger('click')
    await app.flush()
    expect(inputs(app)[index].type).toBe('password')
    expect(eye().classes()).not.toContain('setpwd-eye--active')
  })
})

describe('change password: sending', () => {
  it('refuses a confirmation that differs, sending nothing', async () => {
    // The service would accept the change, so the refusal can only come from the screen itself.
    const server = fakeBackend({ [RESET]: tipsReply('修改成功') })
    const app = await openSetpwd()
    await fill(app, 'old-pass', 'new-pass-1', 'new-pass-2')
    await app.tap(SUBMIT)
    expect(app.toastText()).toBe('新密码两次输入不一致')
    expect(server.calls(RESET)).toHaveLength(0)
  })

  it('posts the form in order, shows the tips of a success and opens the login screen 2000 ms later', async () => {
    const server = fakeBackend({ [RESET]: tipsReply('修改成功') })
    const app = await openSetpwd()
    await fill(app, 'old-pass', 'new-pass', 'new-pass')
    await app.tap(SUBMIT)

    // `toMatchObject` compares arrays by length and order, so an extra or misplaced field fails as
    // well.
    expect(server.last(RESET)).toMatchObject({
      method: 'POST',
      contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
      fields: [
        ['_token', 'tok-p'],
        ['OldPassword', 'old-pass'],
        ['NewPassword', 'new-pass'],
        ['ConfirmPassword', 'new-pass'],
      ],
    })
    expect(app.toastText()).toBe('修改成功')
    // Stops 1 ms short of the 2000 ms wait, so that both its sides are checked.
    await app.advance(1999)
    expect(app.nav.current().route).toBe(SETPWD)
    await app.advance(1)
    // The login screen is pushed on top; the form stays beneath it.
    expect(app.nav.pages().map((p) => p.route)).toEqual([SETPWD, LOGIN])
    // not a logout: the session stays until the next login
    expect(getStorage('Token')).toBe('tok-p')
  })

  it.each<[string, Reply, string]>([
    ['a refusal shows its tips', tipsReply('旧密码错误'), '旧密码错误'],
    ['a status other than 200 says "网络异常,请稍后重试"', { status: 502, body: 'Bad Gateway' }, '网络异常,请稍后重试'],
    ['a transport failure says "网络异常,请稍后重试"', 'network-error', '网络异常,请稍后重试'],
  ])('%s, keeps the form as typed and takes another try', async (_what, reply, message) => {
    const server = fakeBackend({ [RESET]: reply })
    const app = await openSetpwd()
    await fill(app, 'old-pass', 'new-pass', 'new-pass')
    await app.tap(SUBMIT)
    expect(app.toastText()).toBe(message)
    expect(app.loadingText()).toBeNull()
    // Well beyond the 2000 ms that follow a success: a failure must not lead to the login screen
    // later on.
    await app.advance(5000)
    expect(app.nav.pages().map((p) => p.route)).toEqual([SETPWD])
    expect(inputs(app).map((i) => i.value)).toEqual(['old-pass', 'new-pass', 'new-pass'])

    server.on(RESET, tipsReply('修改成功'))
    await app.tap(SUBMIT)
    // Two requests in all, the failed one and this retry, so the first failure must not leave the
    // button blocked.
    expect(server.calls(RESET)).toHaveLength(2)
    await app.advance(2000)
    expect(app.nav.current().route).toBe(LOGIN)
  })

  it('sends all three fields empty when nothing was typed', async () => {
    const server = fakeBackend({ [RESET]: tipsReply('旧密码错误') })
    const app = await openSetpwd()
    await app.tap(SUBMIT)
    // Two empty new passwords are equal, so the confirmation check lets them through and the
    // service decides.
    expect(server.last(RESET)?.fields).toEqual([
      ['_token', 'tok-p'],
      ['OldPassword', ''],
      ['NewPassword', ''],
      ['ConfirmPassword', ''],
    ])
  })

  it.each<[string, Reply]>([
    ['answered', tipsReply('修改成功')],
    ['unreachable', 'network-error'],
  ])('never writes the passwords to the console (service %s)', async (_, reply) => {
    const server = fakeBackend({ [RESET]: reply })
    // Set before the screen is mounted, so that output from opening and from sending is caught
    // alike; the empty implementation keeps it off the real console.
    const spies = (['log', 'info', 'debug', 'warn', 'error'] as const).map((name) =>
      vi.spyOn(console, name).mockImplementation(() => undefined),
    )
    const app = await openSetpwd()
    await fill(app, 'old-secret-1', 'new-secret-2', 'new-secret-2')
    await app.tap(SUBMIT)
    await app.advance(2000)

    // Makes sure the passwords were really sent; otherwise their absence from the console would
    // prove nothing.
    expect(server.calls(RESET)).toHaveLength(1)
    // `JSON.stringify` throws on a bigint, so the replacer turns such values into text first.
    const written = JSON.stringify(
      spies.flatMap((spy) => spy.mock.calls),
      (_key, value) => (typeof value === 'bigint' ? String(value) : value),
    )
    expect(written).not.toMatch(/old-secret-1|new-secret-2/)
  })
})
