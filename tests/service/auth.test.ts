/*
 * Runs a service instance on a clock the tests control and checks who gets in with which token.
 * Refusals come back as an envelope with code 1, while code 0 means the token was accepted. Most
 * tests log in for themselves, because the clock and the sessions table are shared by the file and
 * changed on the way. The last group walks the endpoint contract and compares it with the actions
 * that are registered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp, get, post, login, write } from './service.ts'
import { ENDPOINTS } from '../../service/src/http/endpoints.ts'
import { CONTROLLERS } from '../../service/src/api/index.ts'

const HOUR = 3_600_000
/**
 * Shared by the whole file and never set back: time only moves forward, so a token taken before a
 * jump may have expired for a later test.
 */
let now = Date.UTC(2025, 5, 1)
let app: FastifyInstance
beforeAll(async () => {
  // The closure reads the variable at each call, so assigning to it is enough to move the
  // service's time.
  app = await testApp({ clock: () => now, settings: { tokenTtlHours: 12 } })
})
afterAll(() => app.close())

const guarded = [
  'Notice/NoticeIndex',
  'Notice/NoticeRead',
  'Org/OrgList',
  'Org/OrgEnter',
  'Org/GetExhibitionOrgs',
  'Account/ReSetPassword',
  'IOBill/InOutStock',
]

describe('token', () => {
  it.each(guarded)('%s asks for a login without a token', async (path) => {
    const res = await post(app, path, {})
    // The refusal travels in the envelope; the HTTP status stays 200 even without a login.
    expect(res.status).toBe(200)
    expect(res).toMatchObject({ code: 1, msg: '请先登录', data: null })
  })

  it.each(guarded)('%s asks for a login with a token the service never issued', async (path) => {
    const res = await get(app, path, { _token: 'made-up-token' })
    expect(res).toMatchObject({ code: 1, msg: '请先登录' })
  })

  it('expires after the configured hours', async () => {
    const token = await login(app, 'fencang')
    now += 11 * HOUR
    expect((await post(app, 'Notice/NoticeIndex', { _token: token })).code).toBe(0)
    // The first call falls at 11 hours, inside the 12 allowed; this one falls at 13. It also shows
    // that using a token does not renew it, for a renewal at hour 11 would have lasted until hour
    // 23.
    now += 2 * HOUR
    expect(await post(app, 'Notice/NoticeIndex', { _token: token })).toMatchObject({ code: 1, msg: '请先登录' })
  })

  // the service keeps the sessions it has read; a change to the sessions, by any writer, counts at once
  it.each([
    ['ended', 'DELETE FROM sessions WHERE expires_at > 0'],
    ['cut short', 'UPDATE sessions SET expires_at = 1'],
  ])('stops working at once when its session is %s in the database', async (_how, sql) => {
    const token = await login(app, 'fencang')
    // This call makes the service read the session before the row changes, so the refusal below
    // cannot come from a session it had never seen.
    expect((await post(app, 'Notice/NoticeIndex', { _token: token })).code).toBe(0)
    await write(app, sql)
    expect(await post(app, 'Notice/NoticeIndex', { _token: token })).toMatchObject({ code: 1, msg: '请先登录' })
  })

  it('is read from the query, a JSON body or a form body alike', async () => {
    const token = await login(app, 'zongcang')
    expect((await get(app, 'Org/GetExhibitionOrgs', { _token: token })).code).toBe(0)
    expect((await post(app, 'Org/GetExhibitionOrgs', { _token: token })).code).toBe(0)
    const form = await app.inject({
      method: 'POST',
      url: '/api/Org/GetExhibitionOrgs',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload: `_token=${encodeURIComponent(token)}`,
    })
    expect(JSON.parse(form.body).code).toBe(0)
  })

  it.each(['PdtCategory/PdtAllCategoryList', 'PdtCategory/PdtCategoryList'])('%s needs no token', async (path) => {
    expect((await get(app, path)).code).toBe(0)
  })
})

describe('every endpoint of the contract', () => {
  const all = Object.entries(ENDPOINTS).flatMap(([controller, actions]) => actions.map((a) => `${controller}/${a}`))

  it('answers with an envelope on GET and POST, never a 404 or 500', async () => {
    const token = await login(app, 'zongcang')
    for (const path of all) {
      // Any numeric code passes, since many endpoints may refuse a call that carries nothing but a
      // token. The path given to expect names the endpoint that failed.
      for (const res of [await get(app, path, { _token: token }), await post(app, path, { _token: token })]) {
        expect(res.status, path).toBe(200)
        expect(res.code, path).toEqual(expect.any(Number))
      }
    }
  })

  // the endpoints whose action is still to be built
  const unbuilt = Object.entries(ENDPOINTS).flatMap(([controller, actions]) =>
    actions.filter((a) => !CONTROLLERS[controller]?.[a]).map((a) => `${controller}/${a}`),
  )

  it('has an action for every endpoint of the contract', () => {
    // Comparing with an empty list, not a count, prints the names of the endpoints that lack an
    // action.
    expect(unbuilt).toEqual([])
  })

  it('keeps controller names case-sensitive', async () => {
    const res = await post(app, 'Account/AppLogin', { account: 'zongcang', password: 'lz123456' })
    expect(res.status).toBe(404)
    expect(res.code).toBe(1)
  })
})
