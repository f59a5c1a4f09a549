/*
 * Follows IDs too large for a double through the service in both directions: out in replies, and
 * back in from a JSON body or a query. Replies are checked on their raw text where the exact
 * digits matter, since a plain JSON.parse would already have rounded them. The parsed data holds
 * such IDs as bigint, which lets the tests pick them out by type.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp, get, post, loginReply, login, ORG } from './service.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

const BEYOND_2_53 = /\b9007199254\d{6}\b/

describe('IDs above 2^53', () => {
  it('are written as plain digits, without quotes or rounding', async () => {
    const res = await loginReply(app, 'fencang')
    // Above 2^53 (9007199254740992) a double holds only even integers, so this odd ID would come
    // out as 9007199254741020 if it passed through a number.
    expect(res.raw).toContain('"OrgID":9007199254741019')
    expect(res.raw).toContain('"ID":9007199254742001')
    expect(res.data.CurOrgID).toBe(ORG.suzhou)
  })

  it('keep their digits in notice references', async () => {
    const res = await post(app, 'Notice/NoticeIndex', { _token: await login(app, 'fencang') })
    // A digit right after the colon and a comma or brace right after the last digit rule out
    // quotes.
    expect(res.raw).toMatch(/"ReferenceID":9007199254\d{6}[,}]/)
    const big = res.data.filter((n: { ReferenceID: unknown }) => typeof n.ReferenceID === 'bigint')
    // The link is text built from the same ID, so rounding on that path would send the user to
    // another record.
    for (const notice of big) expect(notice.AppLink).toContain(String(notice.ReferenceID))
  })

  it('are taken back exactly from a JSON number literal', async () => {
    const token = await login(app, 'fencang')
    const notices = (await post(app, 'Notice/NoticeIndex', { _token: token })).data as { ID: unknown; ReadByName: string }[]
    const target = notices.find((n) => typeof n.ID === 'bigint' && n.ReadByName === '')!
    // Its neighbour ID rounds to the same double: only a lossless reading can tell them apart.
    const body = `{"_token":"${token}","_messageID":${String(target.ID)}}`
    // The body is assembled as text because JSON.stringify throws on a bigint.
    const res = await app.inject({
      method: 'POST',
      url: '/api/Notice/NoticeRead',
      headers: { 'content-type': 'application/json' },
      payload: body,
    })
    expect(JSON.parse(res.body).code).toBe(0)
    const after = (await post(app, 'Notice/NoticeIndex', { _token: token })).data as { ID: unknown; ReadByName: string }[]
    // Comparing bigints with === is exact, so marking a neighbouring notice instead would leave
    // this list empty.
    expect(after.filter((n) => n.ReadByName === '李晓明' && n.ID === target.ID)).toHaveLength(1)
  })

  it('are taken back exactly from query digits', async () => {
    const res = await get(app, 'Org/OrgEnter', { _token: await login(app, 'zongcang'), _clickOrgID: '9007199254741019' })
    expect(res.raw).toContain('"CurOrgID":9007199254741019')
    expect(res.raw).toMatch(BEYOND_2_53)
  })
})
