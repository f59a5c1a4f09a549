/*
 * Checks the service's token handling and its endpoint table against one app shared by the whole
 * file. Requests go through the get and post helpers, and a missing, unknown or expired token is
 * answered with HTTP 200 and code 1 in the envelope. The clock is a variable that the tests move
 * forward, and the session table is changed directly to imitate another writer. The last group
 * walks the whole contract to see that each endpoint has an action and answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp, get, post, tokenOf } from './helpers.ts'
import { ENDPOINTS } from '../../service/src/http/endpoints.ts'
import { CONTROLLERS } from '../../service/src/http/routes.ts'

const HOUR = 3_600_000
let now = Date.UTC(2025, 5, 1)
let app: FastifyInstance
beforeAll(async () => {
  // The clock reads the variable at each call, so adding to it ages the sessions already issued.
  // The change outlasts the test that made it, so tests that need a valid token log in for
  // themselves.
  app = await testApp({ clock: () => now, settings: { tokenTtlHours: 12 } })
})
afterAll(() => app.close())

const guarded = [
  'api/Notice/NoticeIndex',
  'api/Notice/NoticeRead',
  'api/Org/OrgList',
  'api/Org/OrgEnter',
  'api/Org/GetExhibitionOrgs',
  'api/Account/ReSetPassword',
  'api/IOBill/InOutStock',
]

describe('token', () => {
  it.each(guarded)('%s asks for a login without a token', async (path) => {
    const res = await post(app, path, {})
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 1, msg: '请先登录', data: null })
  })

  it.each(guarded)('%s asks for a login with a token the service never issued', async (path) => {
    const res = await get(app, path, { _token: 'made-up-token' })
    expect(res.body).toMatchObject({ code: 1, msg: '请先登录' })
  })

  it('expires after the configured hours', async () => {
    const token = await tokenOf(app, 'fencang')
    now += 11 * HOUR
    expect((await post(app, 'api/Notice/NoticeIndex', { _token: token })).body.code).toBe(0)
    // The token is now 13 hours old against a limit of 12. Its use at 11 hours did not extend it,
    // or it would still be valid.
    now += 2 * HOUR
    expect((await post(app, 'api/Notice/NoticeIndex', { _token: token })).body).toMatchObject({ code: 1, msg: '请先登录' })
  })

  // the service keeps the sessions it has read; a change to the sessions, by any writer, counts at once
  it.each([
    ['ended', 'DELETE FROM sessions WHERE expires_at > 0'],
    ['cut short', 'UPDATE sessions SET expires_at = 1'],
  ])('stops working at once when its session is %s in the database', async (_how, sql) => {
    const token = await tokenOf(app, 'fencang')
    // This first request makes the service read the session, so the next one shows that a kept
    // copy does not outlive the change.
    expect((await post(app, 'api/Notice/NoticeIndex', { _token: token })).body.code).toBe(0)
    app.db.prepare(sql).run()
    expect((await post(app, 'api/Notice/NoticeIndex', { _token: token })).body).toMatchObject({ code: 1, msg: '请先登录' })
  })

  it('is read from the query, a JSON body or a form body alike', async () => {
    const token = await tokenOf(app, 'zongcang')
    expect((await get(app, 'api/Org/GetExhibitionOrgs', { _token: token })).body.code).toBe(0)
    expect((await post(app, 'api/Org/GetExhibitionOrgs', { _token: token })).body.code).toBe(0)
    // The form body is sent by a direct inject, with the token percent-encoded as the content type
    // requires.
    const form = await app.inject({
      method: 'POST',
      url: '/api/Org/GetExhibitionOrgs',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload: `_token=${encodeURIComponent(token)}`,
    })
    expect(JSON.parse(form.body).code).toBe(0)
  })

  it.each(['api/PdtCategory/PdtAllCategoryList', 'api/PdtCategory/PdtCategoryList'])('%s needs no token', async (path) => {
    expect((await get(app, path)).body.code).toBe(0)
  })
})

describe('every endpoint of the contract', () => {
  const all = Object.entries(ENDPOINTS).flatMap(([controller, actions]) => actions.map((a) => `api/${controller}/${a}`))

  it('answers with an envelope on GET and POST, never a 404 or 500', async () => {
    const token = await tokenOf(app, 'zongcang')
    for (const path of all) {
      // Only the token is sent, so actions that expect more fields must still answer with a
      // numeric code instead of failing.
      for (const res of [await get(app, path, { _token: token }), await post(app, path, { _token: token })]) {
        expect(res.status, path).toBe(200)
        expect(res.body.code, path).toEqual(expect.any(Number))
      }
    }
  })

  // the endpoints whose action is still to be built
  const unbuilt = Object.entries(ENDPOINTS).flatMap(([controller, actions]) =>
    actions.filter((a) => !CONTROLLERS[controller]?.[a]).map((a) => `api/${controller}/${a}`),
  )

  it('has an action for every endpoint of the contract', () => {
    // Comparing with an empty list makes a failure print the paths that lack an action.
    expect(unbuilt).toEqual([])
  })

  it('keeps controller names case-sensitive', async () => {
    // The body carries the login fields, so the answer turns on the spelling of the path and not
    // on missing input.
    const res = await post(app, 'api/Account/AppLogin', { account: 'zongcang', password: 'lz123456' })
    expect(res.status).toBe(404)
    expect(res.body.code).toBe(1)
  })
})
