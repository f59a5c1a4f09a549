/*
 * Lists notices and marks them read for two organisations whose users are logged in once for the
 * whole file. The cases share one service, so a notice marked read stays read for the cases after
 * it, and the read cases pick their notice by its state from a new listing instead of by a fixed
 * ID. After a read or a refused read the list is fetched again, because the reply alone does not
 * show what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { post, type Json, serviceWithLogins, type TestService } from './service.ts'

let svc: TestService
let app: FastifyInstance
let suzhou: string
let head: string
beforeAll(async () => {
  svc = await serviceWithLogins(['fencang', 'zongcang'])
  ;({
    app,
    tokens: { fencang: suzhou, zongcang: head },
  } = svc)
})
afterAll(() => svc.close())

const notices = async (token: string) => (await post(app, 'Notice/NoticeIndex', { _token: token })).data as Record<string, Json>[]

describe('Notice/NoticeIndex', () => {
  it('lists only the notices addressed to the current organisation, newest first', async () => {
    const list = await notices(suzhou)
    // Without several notices the checks below on addressee and order would say little.
    expect(list.length).toBeGreaterThan(3)
    expect(new Set(list.map((n) => n.ToOrgName))).toEqual(new Set(['岚栈供应链苏州分仓']))
    const times = list.map((n) => n.CreateTime)
    // Sorting and reversing work in place, hence the copy. Comparing as text equals comparing by
    // time as long as the stamps run from year down to minute at fixed width.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('carries what the home tab and the notice detail show, with links into this app', async () => {
    const list = await notices(suzhou)
    const awaiting = list.find((n) => n.needDisposed === 1)!
    const done = list.find((n) => n.needDisposed === 0)!
    for (const notice of [awaiting, done]) {
      for (const field of [
        'FromOrgName',
        'FromUserName',
        'ToOrgName',
        'ToUserName',
        'Topic',
        'Status',
        'CreateTime',
        'ReadTimeStr',
        'ReadByName',
        'ProceedTime',
        'ProceedByName',
        'AppLink',
      ]) {
        // The second argument names the field in the failure message.
        expect(notice[field], field).toEqual(expect.any(String))
      }
      expect(notice.AppLink).toContain(String(notice.ReferenceID))
    }
    expect(awaiting.AppLink).toMatch(/^\/pages\/scan\/draftdetails2\?IOBillID=\d{16}&name=配送出库&navigate=2$/)
    expect(list.some((n) => /^\/pages\/book\/booking_details\?bookingID=\d{16}$/.test(n.AppLink))).toBe(true)
    expect(awaiting.Topic).toContain('<b>')
  })
})

describe('Notice/NoticeRead', () => {
  it('marks an unread notice read by the caller, once', async () => {
    const unread = (await notices(suzhou)).find((n) => n.ReadByName === '')!
    const res = await post(app, 'Notice/NoticeRead', { _token: suzhou, _messageID: unread.ID })
    expect(res.code).toBe(0)
    const read = (await notices(suzhou)).find((n) => n.ID === unread.ID)!
    expect(read.ReadByName).toBe('李晓明')
    expect(read.ReadTimeStr).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    await post(app, 'Notice/NoticeRead', { _token: suzhou, _messageID: unread.ID })
    expect((await notices(suzhou)).find((n) => n.ID === unread.ID)!.ReadTimeStr).toBe(read.ReadTimeStr)
  })

  it('refuses a notice of another organisation and leaves it unread', async () => {
    // Found with the head warehouse's token, since the Suzhou list holds only Suzhou's own
    // notices.
    const foreign = (await notices(head)).find((n) => n.ReadByName === '')!
    const res = await post(app, 'Notice/NoticeRead', { _token: suzhou, _messageID: foreign.ID })
    expect(res).toMatchObject({ code: 1, msg: '该消息不存在或不属于当前单位' })
    expect((await notices(head)).find((n) => n.ID === foreign.ID)!.ReadByName).toBe('')
  })

  // '1e3' would become 1000 under JavaScript's Number, yet it must be refused like the text that
  // is no number at all.
  it.each([undefined, '', 'abc', -5, '1e3'])('refuses the message ID %s with a message', async (messageId) => {
    const res = await post(app, 'Notice/NoticeRead', { _token: suzhou, _messageID: messageId })
    expect(res).toMatchObject({ code: 1, msg: '请指定要读取的消息' })
  })
})
