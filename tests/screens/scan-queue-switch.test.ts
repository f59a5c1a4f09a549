/*
 * Seeds the queue with two codes of scope 5@101, lets their upload fail once, then switches
 * enterprise through the mounted app and reads the requests the played service recorded. Queue and
 * store are shared between test and app, so the way back is a plain `store.login`.
 */
import { describe, expect, it } from 'vitest'
import { memoryQueueStore } from '@/platform/scanQueue/memoryStore'
import { restartScanQueue, scanQueue } from '@/store/scanQueue'
import { store } from '@/store'
import { fakeBackend, mountApp, ok } from './harness'

// Codes kept on the phone belong to the account and organisation they were scanned in: an
// enterprise switch never sends them into the organisation switched to.
const user = (org: number, token: string) => ({
  Token: token,
  ID: 5,
  IsFromMainRep: false,
  OrgID: 101,
  CurOrgID: org,
  CurOrgName: `单位${org}`,
})

describe('switching enterprise with codes waiting', () => {
  it('sends nothing of the old organisation in the new one, and all of it once back', async () => {
    // `user` keeps OrgID 101 in both sessions, so only CurOrgID separates scope 5@101 from
    // organisation 202.
    restartScanQueue(
      memoryQueueStore([
        { id: 'a', scope: '5@101', billID: '42', code: '100000000000001', opType: 1, seq: 1 },
        { id: 'b', scope: '5@101', billID: '42', code: '100000000000002', opType: 1, seq: 2 },
      ]),
    )
    const backend = fakeBackend({
      'api/IOBill/UpdateGuidInfo': 'network-error',
      'api/Org/OrgList': ok([{ ID: 202, FullName: '岚栈二分仓' }]),
      'api/Org/OrgEnter': ok(user(202, 'tok-202')),
      'api/Notice/NoticeIndex': ok([]),
      'api/Org/GetExhibitionOrgs': ok([]),
    })
    const app = await mountApp({
      start: '/pages/business/business',
      storage: { USERS_KEY: user(101, 'tok-101'), Token: 'tok-101', IsFromMainRep: false },
    })
    await scanQueue().drain()
    backend.clear()
    // From here an upload would succeed, so a code that stays behind is held by its scope, not by
    // the network.
    backend.on('api/IOBill/UpdateGuidInfo', ok({}, { msg: '已增货' }))

    await app.tap('岚栈二分仓')
    window.dispatchEvent(new Event('online'))
    await app.advance(60000)
    expect(app.nav.current().route).toBe('/pages/Home/Home')
    expect(backend.calls('api/IOBill/UpdateGuidInfo')).toEqual([])
    // `waiting()` leaves out codes of other scopes; the uploads below prove that both were still
    // kept.
    expect(scanQueue().waiting()).toEqual([])

    // back in the first organisation, its codes go out with its token
    store.login(user(101, 'tok-101b'))
    await app.flush()
    expect(backend.calls('api/IOBill/UpdateGuidInfo').map((r) => [r.data._code, r.data._token])).toEqual([
      ['100000000000001', 'tok-101b'],
      ['100000000000002', 'tok-101b'],
    ])
  })
})
