/*
 * Mounts the app on the user tab with prepared storage and checks what the tab shows, where its
 * taps lead and what logout leaves behind. By default the storage comes from `user` through
 * `signedIn`, and a test changes the record or passes other storage to `openUserTab`. After that
 * it taps by visible text and reads the screen, the page stack or the storage. The scan queue is
 * shared with the app, so the tests about waiting codes fill it before they mount.
 */
import { describe, expect, it } from 'vitest'
import { getStorage, setStorage } from '@/platform/storage'
import { memoryQueueStore } from '@/platform/scanQueue/memoryStore'
import { restartScanQueue, scanQueue } from '@/store/scanQueue'
import { fakeBackend, mountApp } from './harness'

const USER_TAB = '/pages/user/user'

/**
 * `over` is spread last, so a test can replace a default or add fields the default record lacks,
 * such as `ID` and `CurOrgID`.
 */
const user = (over: Record<string, unknown> = {}) => ({
  Token: 'tok-u',
  IsFromMainRep: false,
  UserOrgName: '岚栈一分仓',
  Name: '李明',
  ...over,
})

/**
 * The token and the flag are stored twice, inside the record and under keys of their own. Taking
 * both from one record keeps the copies equal.
 */
const signedIn = (record = user()) => ({ USERS_KEY: record, Token: record.Token, IsFromMainRep: record.IsFromMainRep })

const openUserTab = (storage: Record<string, unknown> = signedIn()) => mountApp({ start: USER_TAB, storage })

type App = Awaited<ReturnType<typeof openUserTab>>
const has = (app: App, selector: string) => app.screen().find(selector).exists()
const gridTexts = (app: App) =>
  app
    .screen()
    .findAll('.van-grid-item')
    .map((g) => g.text())

describe('user tab', () => {
  it('shows the organisation, the three links, the settlement shortcuts and logout for a branch user', async () => {
    const app = await openUserTab()
    expect(app.screen().find('.user-org').text()).toBe('岚栈一分仓')
    expect(
      app
        .screen()
        .findAll('.user-links .van-cell')
        .map((c) => c.text()),
    ).toEqual(['企业信息', '个人信息', '修改密码'])
    // One list covers both grids in screen order: the first five open the account page, the last
    // two the spotaccount page.
    expect(gridTexts(app)).toEqual(['全部', '未支付', '部分支付', '已支付', '逾期', '待结算', '已结算'])
    expect(
      app
        .screen()
        .findAll('.user-title')
        .map((t) => t.text()),
    ).toEqual(['结算单', '结算点'])
    expect(app.screen().text()).toContain('退出登录')
  })

  // The flag may be stored as `true` or as the number 1, and both must hide the shortcuts. A
  // strict comparison with `true` would fail the second row.
  it.each([true, 1])('offers no settlement shortcuts to a head-warehouse user (IsFromMainRep %s)', async (flag) => {
    const app = await openUserTab(signedIn(user({ IsFromMainRep: flag })))
    expect(has(app, '.user-settlements')).toBe(false)
    expect(has(app, '.user-points')).toBe(false)
  })

  it('without a stored user: "请先登录", links and grids, no logout; the text opens the login screen', async () => {
    const app = await openUserTab({})
    expect(app.screen().find('.user-org').text()).toBe('请先登录')
    expect(app.screen().findAll('.user-links .van-cell')).toHaveLength(3)
    // With no flag in storage the tab behaves as for a branch user, so both grids stay visible.
    expect(has(app, '.user-settlements')).toBe(true)
    expect(has(app, '.user-points')).toBe(true)
    expect(app.screen().text()).not.toContain('退出登录')

    await app.tap('请先登录')
    expect(app.nav.current()).toEqual({ route: '/pages/login/login', query: {} })
  })

  it('reads the stored user again whenever it is shown', async () => {
    const app = await openUserTab({})
    await app.tap('个人信息')
    setStorage('USERS_KEY', user({ UserOrgName: '岚栈二分仓' }))
    // The new record still says `IsFromMainRep: false`. The shortcuts hidden after the return can
    // therefore only come from this separate key.
    setStorage('IsFromMainRep', true)
    await app.nav.back()

    expect(app.screen().find('.user-org').text()).toBe('岚栈二分仓')
    expect(has(app, '.user-settlements')).toBe(false)
    expect(app.screen().text()).toContain('退出登录')
  })

  it.each([
    ['企业信息', '/pages/business/business', {}],
    ['个人信息', '/pages/individual/individual', {}],
    ['修改密码', '/pages/setpwd/setpwd', {}],
    ['全部', '/pages/user/account', { state: '0' }],
    ['未支付', '/pages/user/account', { state: '1' }],
    ['部分支付', '/pages/user/account', { state: '2' }],
    ['已支付', '/pages/user/account', { state: '3' }],
    ['逾期', '/pages/user/account', { state: '4' }],
    ['待结算', '/pages/user/spotaccount', { state: '0' }],
    ['已结算', '/pages/user/spotaccount', { state: '1' }],
  ])('"%s" opens %s %o', async (text, route, query) => {
    // The tap opens the real target page, so any request that page makes has to meet the fake
    // backend.
    fakeBackend()
    const app = await openUserTab()
    await app.tap(text)
    expect(app.nav.current()).toEqual({ route, query })
  })

  it('"退出登录" ends the session and restarts at the login screen', async () => {
    const app = await openUserTab()
    await app.tap('退出登录')
    // `pages()` is the whole stack. A single entry means that the user tab is gone and a back step
    // cannot return to it.
    expect(app.nav.pages()).toEqual([{ route: '/pages/login/login', query: { islogin: 'true' } }])
    for (const key of ['USERS_KEY', 'Token', 'IsFromMainRep']) expect(getStorage(key)).toBe('')
  })

  describe('with scanned codes still waiting on the phone', () => {
    // Fills the shared queue with one added and one removed code on two different bills, so a
    // count of 2 shows that the dialog counts over bills and directions. The scope joins user and
    // organisation: `7@3` belongs to `ID: 7, CurOrgID: 3`.
    const waitingOf = (scope: string) =>
      restartScanQueue(
        memoryQueueStore([
          { id: 'a', scope, billID: '42', code: '100000000000001', opType: 1, seq: 1 },
          { id: 'b', scope, billID: '43', code: '100000000000002', opType: 0, seq: 2 },
        ]),
      )

    it('"退出登录" asks first; "取消" keeps the session', async () => {
      waitingOf('7@3')
      // Sending has to fail here: codes that got through would leave the queue, and logout would
      // have nothing to ask about.
      fakeBackend({ 'api/IOBill/UpdateGuidInfo': 'network-error' })
      const app = await openUserTab(signedIn(user({ ID: 7, CurOrgID: 3 })))
      await app.tap('退出登录')
      expect(app.dialogText()).toBe('还有 2 件扫码待上传，退出后将在您下次登录时上传。确定退出登录？')
      await app.tap('取消')
      expect(app.nav.current().route).toBe(USER_TAB)
      expect(getStorage('Token')).toBe('tok-u')
    })

    it('"确定" logs out and keeps the codes for the next login of the account', async () => {
      waitingOf('7@3')
      fakeBackend({ 'api/IOBill/UpdateGuidInfo': 'network-error' })
      const app = await openUserTab(signedIn(user({ ID: 7, CurOrgID: 3 })))
      await app.tap('退出登录')
      await app.tap('确定')
      expect(app.nav.pages()).toEqual([{ route: '/pages/login/login', query: { islogin: 'true' } }])
      // Logout has emptied `USERS_KEY`, so the same account is put back before the queue is asked
      // for its waiting codes.
      setStorage('USERS_KEY', user({ ID: 7, CurOrgID: 3 }))
      expect(
        scanQueue()
          .waiting()
          .map((s) => s.code),
      ).toEqual(['100000000000001', '100000000000002'])
    })

    it('codes of another account or organisation do not hold the logout', async () => {
      // Only the organisation differs, 4 against 3, with the same user 7. A queue that compared
      // the user alone would show the dialog.
      waitingOf('7@4')
      const app = await openUserTab(signedIn(user({ ID: 7, CurOrgID: 3 })))
      await app.tap('退出登录')
      expect(app.dialogText()).toBeNull()
      expect(app.nav.pages()).toEqual([{ route: '/pages/login/login', query: { islogin: 'true' } }])
    })
  })

  describe('the scanner sound switch', () => {
    const soundSwitch = (app: App) => app.screen().find('.user-settings .van-switch')
    const isOn = (app: App) => soundSwitch(app).attributes('aria-checked') === 'true'

    it.each([
      ['on when nothing is stored', {}, true],
      ['off once turned off on this phone', { scanSound: false }, false],
    ])('"扫码提示音" is %s', async (_name, stored, on) => {
      const app = await openUserTab({ ...signedIn(), ...stored })
      expect(app.screen().text()).toContain('扫码提示音')
      expect(isOn(app)).toBe(on)
    })

    it('is kept on the phone when switched, off and on again', async () => {
      const app = await openUserTab()
      await soundSwitch(app).trigger('click')
      expect(isOn(app)).toBe(false)
      // Off has to be stored as a real `false`. Removing the key would turn the sound on again,
      // because nothing stored means on.
      expect(getStorage('scanSound')).toBe(false)
      await soundSwitch(app).trigger('click')
      expect(isOn(app)).toBe(true)
      expect(getStorage('scanSound')).toBe(true)
    })

    it('stays as switched over logout', async () => {
      // The setting belongs to the phone and not to the session, so clearing the session keys must
      // leave it alone.
      const app = await openUserTab({ ...signedIn(), scanSound: false })
      await app.tap('退出登录')
      expect(getStorage('scanSound')).toBe(false)
    })
  })
})
