/*
 * Sends logins to one app instance that the whole file shares, built before the first case and
 * closed after the last. Accepted logins are compared with the user record expected for each
 * account, while refusals must arrive as ordinary HTTP 200 replies with code 1. A token from a
 * login is also tried on the notice list, so it counts only once another endpoint accepts it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp, loginReply, post, get, ORG, asReplied, PASSWORD } from './service.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

describe('account/AppLogin', () => {
  it.each([
    { account: 'zongcang', org: asReplied(ORG.head), head: true, canAllPrice: 11 },
    { account: 'fencang', org: asReplied(ORG.suzhou), head: false, canAllPrice: 0 },
    { account: 'kuguan', org: asReplied(ORG.ningbo), head: false, canAllPrice: -1 },
  ])('logs $account in with the whole user record', async ({ account, org, head, canAllPrice }) => {
    const res = await loginReply(app, account)
    expect(res.status).toBe(200)
    expect(res.code).toBe(0)
    const user = res.data
    expect(user).toMatchObject({ IsFromMainRep: head, OrgID: org, CurOrgID: org, CanAllPrice: canAllPrice })
    // An empty string passes here as well; a field fails only when it is missing or not text.
    for (const field of ['Name', 'OrgName', 'UserTypeString', 'UserOrgName', 'CurOrgName']) expect(user[field]).toEqual(expect.any(String))
    expect(user.Token).toMatch(/^[A-Za-z0-9_-]{40,}$/)
  })

  it('hands out a different token at every login, each of them usable', async () => {
    const first = (await loginReply(app, 'fencang')).data.Token
    const second = (await loginReply(app, 'fencang')).data.Token
    expect(first).not.toBe(second)
    // The first token is used after the second login, so a login that ended the earlier session
    // would fail here.
    for (const token of [first, second]) expect((await post(app, 'Notice/NoticeIndex', { _token: token })).code).toBe(0)
  })

  it.each([
    { case: 'a wrong password', fields: { account: 'fencang', password: 'wrong-password' } },
    { case: 'an unknown account', fields: { account: 'nobody', password: PASSWORD } },
    { case: 'an empty password', fields: { account: 'fencang', password: '' } },
    { case: 'no fields at all', fields: {} },
    { case: 'a password that is not text', fields: { account: 'fencang', password: { $ne: '' } } },
  ])('refuses $case with data [] and HTTP 200', async ({ fields }) => {
    const res = await post(app, 'account/AppLogin', fields)
    expect(res.status).toBe(200)
    // Every case gets the same message, so the reply does not tell an unknown account from a wrong
    // password.
    expect(res).toMatchObject({ code: 1, msg: '用户名或密码错误', data: [] })
  })

  it('takes the fields from a GET query as well', async () => {
    const res = await get(app, 'account/AppLogin', { account: 'zongcang', password: PASSWORD })
    expect(res.code).toBe(0)
  })
})
