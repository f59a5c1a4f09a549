/*
 * Sends malformed bodies, bad IDs, repeated fields and unknown paths to one running service and
 * checks that each is answered with a readable envelope. Many requests go through app.inject with
 * handwritten text, because an ordinary client helper could not produce such input. One login made
 * at the start supplies the token for the cases that have to get past the login check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { serviceWithLogins, type TestService } from './service.ts'
import { BODY_LIMIT } from '../../service/src/http/parsers.ts'

let svc: TestService
let app: FastifyInstance
let token: string
beforeAll(async () => {
  svc = await serviceWithLogins(['fencang'])
  ;({
    app,
    tokens: { fencang: token },
  } = svc)
})
afterAll(() => svc.close())

describe('bad input', () => {
  it.each([
    { case: 'broken JSON', type: 'application/json', body: '{"_token": "x", ' },
    { case: 'a JSON list', type: 'application/json', body: '[1, 2, 3]' },
    { case: 'a JSON text', type: 'application/json', body: '"hello"' },
    { case: 'a JSON null', type: 'application/json', body: 'null' },
    { case: 'duplicate keys', type: 'application/json', body: '{"a": 1, "a": 2}' },
    { case: 'plain text', type: 'text/plain', body: 'account=zongcang' },
    { case: 'an unknown type', type: 'application/xml', body: '<a/>' },
  ])('answers $case with a refusal, never a 500', async ({ type, body }) => {
    const res = await app.inject({ method: 'POST', url: '/api/account/AppLogin', headers: { 'content-type': type }, payload: body })
    // Unreadable content counts as a refusal by the application, so the status is 200 and only the
    // envelope's code tells of it.
    expect(res.statusCode).toBe(200)
    const reply = JSON.parse(res.body)
    expect(reply.code).toBe(1)
    expect(reply.msg).toEqual(expect.any(String))
    // The reply must not carry a stack trace, a source path or a raw error text out to the caller.
    expect(res.body).not.toMatch(/at .*\.ts|Error:|stack/)
  })

  it('refuses a body beyond the limit with 413 and a message', async () => {
    // The wrapper around the letters adds 8 bytes, so this body is BODY_LIMIT + 8 bytes long: just
    // over the limit and otherwise valid JSON.
    const res = await app.inject({
      method: 'POST',
      url: '/api/Notice/NoticeRead',
      headers: { 'content-type': 'application/json' },
      payload: `{"x":"${'a'.repeat(BODY_LIMIT)}"}`,
    })
    expect(res.statusCode).toBe(413)
    expect(JSON.parse(res.body)).toMatchObject({ code: 1, msg: '提交的内容过大' })
  })

  it.each([
    { case: 'an ID beyond 64 bits', query: '_clickOrgID=99999999999999999999999' },
    { case: 'a negative ID', query: '_clickOrgID=-3' },
    { case: 'an ID given twice', query: '_clickOrgID=519&_clickOrgID=520' },
    { case: 'an ID with letters', query: '_clickOrgID=519abc' },
  ])('refuses $case with a message', async ({ query }) => {
    const res = await app.inject({ method: 'GET', url: `/api/Org/OrgEnter?_token=${token}&${query}` })
    expect(res.statusCode).toBe(200)
    // All four cases share one message, and none may fall back to a rounded, shortened or first
    // value: 519abc must not be taken as 519.
    expect(JSON.parse(res.body)).toMatchObject({ code: 1, msg: '请选择要进入的单位' })
  })

  it('takes a token sent twice as no token', async () => {
    // Both copies are the same valid token, so the refusal can only come from the repetition.
    const res = await app.inject({ method: 'GET', url: `/api/Notice/NoticeIndex?_token=${token}&_token=${token}` })
    expect(JSON.parse(res.body)).toMatchObject({ code: 1, msg: '请先登录' })
  })

  it('ignores fields named like object internals', async () => {
    // The payload is written as text because __proto__ in an object literal would set the
    // prototype and JSON.stringify would then leave it out.
    const res = await app.inject({
      method: 'POST',
      url: '/api/Org/OrgList',
      headers: { 'content-type': 'application/json' },
      payload: `{"_token":"${token}","__proto__":{"query":"南京"},"constructor":{"prototype":{"polluted":1}}}`,
    })
    expect(JSON.parse(res.body).data).toHaveLength(2)
    // A fresh object would show the field if the request had reached Object.prototype, which the
    // whole process shares.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('answers an unknown endpoint with a 404 envelope', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/Nope/Nothing' })
    expect(res.statusCode).toBe(404)
    expect(JSON.parse(res.body)).toMatchObject({ code: 1, msg: '接口不存在' })
  })
})
