/*
 * Changes passwords over HTTP and checks what that does to later logins and to tokens already
 * issued. Each test runs on an app of its own, because a changed password would otherwise carry
 * over to tests that log in to the same account. Whether a token still lives is read from the
 * reply code of the notice list.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp, loginReply, postForm, login, PASSWORD, ORG } from './service.ts'

let app: FastifyInstance
beforeEach(async () => {
  // Before the first test app is still undefined and the close is skipped; later runs close the
  // previous app before replacing it, which leaves only the last one to afterAll.
  await app?.close()
  app = await testApp()
})
afterAll(() => app.close())

/**
 * The confirmation repeats the new password unless a fourth argument is given; an empty string
 * counts as given and is sent as it is.
 */
const change = async (token: string, OldPassword: string, NewPassword: string, ConfirmPassword = NewPassword) =>
  postForm(app, 'Account/ReSetPassword', { _token: token, OldPassword, NewPassword, ConfirmPassword })

describe('Account/ReSetPassword', () => {
  it('changes the password: the new one works at the next login, the old one no longer does', async () => {
    const res = await change(await login(app, 'fencang'), PASSWORD, 'new-secret-9')
    expect(res.status).toBe(200)
    expect(res).toMatchObject({ code: 0, tips: '密码修改成功，请使用新密码重新登录' })
    // A refused login shows as an empty data array.
    expect((await loginReply(app, 'fencang', PASSWORD)).data).toEqual([])
    expect((await loginReply(app, 'fencang', 'new-secret-9')).code).toBe(0)
    expect((await loginReply(app, 'zongcang', PASSWORD)).code).toBe(0)
  })

  // With all fields empty the old password is the one asked for, so its presence is checked first.
  // The short password has 5 characters, one below the minimum of 6.
  it.each([
    { case: 'a wrong old password', old: 'not-my-password', next: 'new-secret-9', confirm: 'new-secret-9', tips: '旧密码错误' },
    { case: 'a confirmation that differs', old: PASSWORD, next: 'new-secret-9', confirm: 'new-secret-8', tips: '两次输入的新密码不一致' },
    { case: 'a new password too short to log in with', old: PASSWORD, next: '12345', confirm: '12345', tips: '新密码最短为 6 个字符' },
    { case: 'an empty new password', old: PASSWORD, next: '', confirm: '', tips: '请输入新密码' },
    { case: 'all fields empty', old: '', next: '', confirm: '', tips: '请输入旧密码' },
    { case: 'the old password again', old: PASSWORD, next: PASSWORD, confirm: PASSWORD, tips: '新密码不能与旧密码相同' },
  ])('refuses $case in tips and keeps the password', async ({ old, next, confirm, tips }) => {
    const res = await change(await login(app, 'fencang'), old, next, confirm)
    expect(res).toMatchObject({ code: 1, tips })
    expect((await loginReply(app, 'fencang', PASSWORD)).code).toBe(0)
  })

  it("ends the account's other tokens, in every organisation, and keeps the caller's own and other accounts'", async () => {
    const [caller, phone, other] = [await login(app, 'fencang'), await login(app, 'fencang'), await login(app, 'zongcang')]
    // Entering an organisation ends the token used for it, so this takes a login of its own and
    // leaves caller and phone untouched.
    const entered = await postForm(app, 'Org/OrgEnter', { _token: await login(app, 'fencang'), _clickOrgID: ORG.nanjing })
    expect(entered.code).toBe(0)
    const works = async (token: string) => (await postForm(app, 'Notice/NoticeIndex', { _token: token })).code === 0
    // Checked before the change, so that the later false can only come from the change.
    expect(await works(entered.data.Token)).toBe(true)

    expect((await change(caller, PASSWORD, 'new-secret-9')).code).toBe(0)
    expect(await works(caller)).toBe(true)
    expect(await works(phone)).toBe(false)
    expect(await works(entered.data.Token)).toBe(false)
    expect(await works(other)).toBe(true)
  })

  it('ends no token when the change is refused', async () => {
    const [caller, phone] = [await login(app, 'fencang'), await login(app, 'fencang')]
    expect((await change(caller, 'not-my-password', 'new-secret-9')).code).toBe(1)
    expect((await postForm(app, 'Notice/NoticeIndex', { _token: phone })).code).toBe(0)
  })

  it('keeps the session: changing the password does not log out', async () => {
    const token = await login(app, 'kuguan')
    await change(token, PASSWORD, 'new-secret-9')
    expect((await postForm(app, 'Notice/NoticeIndex', { _token: token })).code).toBe(0)
  })
})
