/*
 * Drives the organisation endpoints over one app that the whole run shares: listing what an
 * account may enter, switching into one of those, and listing the organisations that exhibit.
 * Every test logs in for itself, because a successful switch ends the token it was made with. The
 * switch tests then call the notice list as a probe, to see which tokens still open a session and
 * which unit they work in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp, get, post, login, ORG, asReplied, type Account } from './service.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

describe('Org/OrgList', () => {
  // The '%' row expects no names, so the term has to be matched as plain text; taken as a LIKE
  // wildcard it would bring back both branches.
  it.each([
    { account: 'fencang', query: undefined, names: ['岚栈供应链苏州分仓', '岚栈供应链南京分仓'] },
    { account: 'fencang', query: '', names: ['岚栈供应链苏州分仓', '岚栈供应链南京分仓'] },
    { account: 'fencang', query: '南京', names: ['岚栈供应链南京分仓'] },
    { account: 'fencang', query: '宁波', names: [] },
    { account: 'fencang', query: '%', names: [] },
    { account: 'kuguan', query: undefined, names: ['岚栈供应链宁波分仓'] },
    { account: 'zongcang', query: '分仓', names: ['岚栈供应链苏州分仓', '岚栈供应链南京分仓', '岚栈供应链宁波分仓', '岚栈供应链合肥分仓'] },
  ])('lists for $account with query $query the organisations it may enter', async ({ account, query, names }) => {
    const fields: Record<string, unknown> = { _token: await login(app, account as Account) }
    // An undefined query leaves the field out of the request, while '' sends it empty; both must
    // give the full list.
    if (query !== undefined) fields.query = query
    const res = await post(app, 'Org/OrgList', fields)
    expect(res.data.map((o: { FullName: string }) => o.FullName)).toEqual(names)
  })
})

describe('Org/OrgEnter', () => {
  it('switches to an organisation the user may enter, with a fresh token', async () => {
    const old = await login(app, 'fencang')
    const res = await get(app, 'Org/OrgEnter', { _token: old, _clickOrgID: ORG.nanjing })
    expect(res.code).toBe(0)
    const user = res.data
    // OrgID stays the home unit, Suzhou, while the CurOrg fields move to Nanjing.
    expect(user).toMatchObject({
      OrgID: asReplied(ORG.suzhou),
      CurOrgID: asReplied(ORG.nanjing),
      CurOrgName: '岚栈供应链南京分仓',
      IsFromMainRep: false,
      Name: '李晓明',
    })
    expect(user.Token).not.toBe(old)
    // The new session works in the chosen unit; the old token is over.
    const list = (await post(app, 'Notice/NoticeIndex', { _token: user.Token })).data
    // The set folds many notices into their distinct receivers. An empty list would give an empty
    // set and fail, so at least one notice must come back.
    expect(new Set(list.map((n: { ToOrgName: string }) => n.ToOrgName))).toEqual(new Set(['岚栈供应链南京分仓']))
    expect((await post(app, 'Notice/NoticeIndex', { _token: old })).msg).toBe('请先登录')
  })

  it('makes a head-warehouse user a branch user while working in the branch', async () => {
    const res = await get(app, 'Org/OrgEnter', { _token: await login(app, 'zongcang'), _clickOrgID: ORG.ningbo })
    expect(res.data).toMatchObject({ OrgID: asReplied(ORG.head), CurOrgID: asReplied(ORG.ningbo), IsFromMainRep: false })
  })

  // A branch out of reach and an id that does not exist get the same message, so the reply does
  // not tell them apart.
  it.each([
    { case: 'a branch it may not enter', orgId: ORG.ningbo, msg: '您没有进入该单位的权限' },
    { case: 'the head warehouse', orgId: ORG.head, msg: '您没有进入该单位的权限' },
    { case: 'an organisation that does not exist', orgId: 1234567890123456n, msg: '您没有进入该单位的权限' },
    { case: 'no organisation', orgId: '', msg: '请选择要进入的单位' },
  ])('refuses $case and keeps the session', async ({ orgId, msg }) => {
    const token = await login(app, 'fencang')
    const res = await get(app, 'Org/OrgEnter', { _token: token, _clickOrgID: orgId })
    expect(res).toMatchObject({ code: 1, msg, data: null })
    expect((await post(app, 'Notice/NoticeIndex', { _token: token })).code).toBe(0)
  })
})

describe('Org/GetExhibitionOrgs', () => {
  it('lists the organisations that exhibit products', async () => {
    const res = await get(app, 'Org/GetExhibitionOrgs', { _token: await login(app, 'kuguan') })
    // The whole list is compared in order, so a further organisation such as Suzhou would fail the
    // test.
    expect(res.data).toEqual([
      { ID: asReplied(ORG.head), ShortName: '总仓', FullName: '岚栈供应链总仓' },
      { ID: asReplied(ORG.nanjing), ShortName: '南京分仓', FullName: '岚栈供应链南京分仓' },
      { ID: asReplied(ORG.ningbo), ShortName: '宁波分仓', FullName: '岚栈供应链宁波分仓' },
    ])
  })
})
