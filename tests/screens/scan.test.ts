import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage } from '@/platform/storage'
import { routes, tabBar } from '@/routes'
import { fail, fakeBackend, mountApp, ok, tapsBlocked, withBlankScreens, type AppHarness, type FakeBackend } from './harness'

// The phone's scanner is played by the test; the camera permission check is the real one.
const scanner = vi.hoisted(() => ({ next: null as { result: string; scanType: string } | null, calls: 0 }))
vi.mock('@/platform/scanner', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/scanner')>()),
  scanCode: async () => {
    scanner.calls++
    return scanner.next
  },
}))

const BIG_ID = 9007199254740993n // beyond 2^53: a Number() would make it ...992

interface UserFixture {
  head?: boolean
  OrgID?: number | bigint
  CurOrgID?: number | bigint
}

function session({ head = false, OrgID = 7, CurOrgID = OrgID }: UserFixture = {}) {
  return {
    USERS_KEY: { Token: 'tok', IsFromMainRep: head, OrgID, CurOrgID, Name: '张三' },
    Token: 'tok',
    IsFromMainRep: head,
  }
}

const started = (ID: unknown = BIG_ID, TypeName = '领用') => ok({ ID, TypeName })

let backend: FakeBackend

// The code detail screens stand in as blank screens: only where the tab leads matters here.
const registry = withBlankScreens(routes, ['/pages/scan/scDetail', '/pages/scan/spDetail'])

async function openTab(user: UserFixture = {}): Promise<AppHarness> {
  return mountApp({ routes: registry, tabBar, start: '/pages/scan/scan', storage: session(user) })
}

const billButtons = (app: AppHarness, side: 'in' | 'out') =>
  app
    .screen()
    .findAll(`.scan-tab__column--${side} .scan-tab__bill`)
    .map((b) => b.text())

beforeEach(() => {
  backend = fakeBackend({ 'api/IOBill/InOutStock': started(), 'api/IOBill/IOBillDetailsGetByID': ok({ BillDetails: {} }) })
  scanner.next = null
  scanner.calls = 0
})

describe('bill buttons by warehouse kind', () => {
  it.each([
    ['a head-warehouse user', { head: true }, ['总仓新进', '分仓退货', '重新上架'], ['配送出库', '退供应商', '总仓下架']],
    ['a branch user in their own organisation', { OrgID: 7, CurOrgID: 7 }, ['配送入库', '分仓退库', '自备入库'], ['领用']],
    [
      'a branch user working for another organisation',
      { OrgID: 7, CurOrgID: 9 },
      ['配送入库', '分仓退库', '自备入库'],
      ['领用', '退回总仓'],
    ],
    [
      'a branch user whose IDs differ only beyond 2^53',
      { OrgID: BIG_ID, CurOrgID: BIG_ID + 1n },
      ['配送入库', '分仓退库', '自备入库'],
      ['领用', '退回总仓'],
    ],
  ])('%s', async (_who, user, inTexts, outTexts) => {
    const app = await openTab(user)
    expect(app.screen().text()).toContain('扫码查看信息')
    expect(billButtons(app, 'in')).toEqual(inTexts)
    expect(billButtons(app, 'out')).toEqual(outTexts)
  })

  it('reads the head-warehouse flag again when shown', async () => {
    const app = await openTab({ head: false })
    localStorage.setItem('lz:IsFromMainRep', 'true')
    await app.nav.push('/pages/scan/draftdetails2?IOBillID=1')
    await app.nav.switchTab('/pages/scan/scan')
    expect(billButtons(app, 'in')).toEqual(['总仓新进', '分仓退货', '重新上架'])
  })
})

describe('starting a bill', () => {
  it.each([
    [{ head: true }, '总仓新进', 1, false],
    [{ head: true }, '分仓退货', 2, false],
    [{ head: true }, '重新上架', 3, false],
    [{ head: true }, '配送出库', 11, true],
    [{ head: true }, '退供应商', 12, true],
    [{ head: true }, '总仓下架', 13, true],
    [{}, '配送入库', 21, false],
    [{}, '分仓退库', 22, false],
    [{}, '自备入库', 23, false],
    [{}, '领用', 31, true],
    [{ OrgID: 7, CurOrgID: 9 }, '领用', 31, true],
    [{ OrgID: 7, CurOrgID: 9 }, '退回总仓', 33, true],
  ])('%o taps "%s": sends type %i and opens the bill', async (user, text, typeID, out) => {
    backend.on('api/IOBill/InOutStock', started(BIG_ID, `类型${typeID}`))
    const app = await openTab(user)
    await app.tap(text)

    const sent = backend.calls('api/IOBill/InOutStock')
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe('POST')
    expect(sent[0].fields).toEqual([
      ['_IOType', typeID],
      ['_token', 'tok'],
    ])
    expect(sent[0].fields.map(([name]) => name)).not.toContain('isNewCreate')

    // out-bills are kept under their type's key (with every digit); in-bills write no key
    expect(getStorage(String(typeID))).toBe(out ? BIG_ID : '')
    expect(app.nav.current()).toEqual({
      route: '/pages/scan/draftdetails2',
      query: { IOBillID: '9007199254740993', name: encodeURIComponent(`类型${typeID}`), navigate: '1' },
    })
    // replaced: the tab stays below, nothing else
    expect(app.nav.pages().map((p) => p.route)).toEqual(['/pages/scan/scan', '/pages/scan/draftdetails2'])
  })

  it.each([
    ['an open draft handed back', '已打开未完成的草稿'],
    ['a new bill', '单据已创建'],
  ])('%s: the service says which over the opened bill', async (_what, msg) => {
    backend.on('api/IOBill/InOutStock', ok({ ID: BIG_ID, TypeName: '领用' }, { msg }))
    const app = await openTab()
    await app.tap('领用')
    expect(app.nav.current().route).toBe('/pages/scan/draftdetails2')
    expect(app.toastText()).toBe(msg)
  })

  it('a refusal shows the service message for 2000 ms and stays on the tab', async () => {
    backend.on('api/IOBill/InOutStock', fail('当前无权限'))
    const app = await openTab()
    await app.tap('领用')
    expect(app.toastText()).toBe('当前无权限')
    expect(app.nav.current().route).toBe('/pages/scan/scan')
    expect(getStorage('31')).toBe('')
    await app.advance(1999)
    expect(app.toastText()).toBe('当前无权限')
    await app.advance(1)
    expect(app.toastText()).toBeNull()
  })

  it('a network failure shows nothing and stays on the tab', async () => {
    backend.on('api/IOBill/InOutStock', 'network-error')
    const app = await openTab()
    await app.tap('领用')
    expect(app.toastText()).toBeNull()
    expect(app.nav.current().route).toBe('/pages/scan/scan')
  })

  it('a second tap while a bill is starting starts nothing more: the tab takes no tap until the bill opens', async () => {
    let answer: (reply: ReturnType<typeof started>) => void = () => undefined
    backend.on('api/IOBill/InOutStock', () => new Promise((resolve) => (answer = resolve)))
    const app = await openTab()
    await app.tap('领用')
    expect(tapsBlocked()).toBe(true)
    await app.tap('配送入库')
    answer(started())
    await app.flush()
    expect(backend.calls('api/IOBill/InOutStock')).toHaveLength(1)
    expect(app.nav.pages().map((p) => p.route)).toEqual(['/pages/scan/scan', '/pages/scan/draftdetails2'])
    expect(tapsBlocked()).toBe(false)
  })
})

describe('looking up a scanned code', () => {
  it.each([
    ['a basket code', '8000000000000042', '/pages/scan/scDetail'],
    ['a goods code', '1000000000000042', '/pages/scan/spDetail'],
  ])('%s opens its detail in place of the tab, with the whole code', async (_kind, code, route) => {
    scanner.next = { result: code, scanType: 'QR_CODE' }
    const app = await openTab()
    await app.tap('.scan-tab__lookup')
    expect(app.nav.current()).toEqual({ route, query: { code } })
  })

  it.each([
    ['a code of another kind', { result: '5000000000000042', scanType: 'QR_CODE' }, '不是货码或货篮码'],
    ['a cancelled scan', null, null],
  ])('%s leaves the tab unchanged', async (_kind, read, toast) => {
    scanner.next = read
    const app = await openTab()
    await app.tap('.scan-tab__lookup')
    expect(scanner.calls).toBe(1)
    expect(app.nav.pages().map((p) => p.route)).toEqual(['/pages/scan/scan'])
    expect(app.toastText()).toBe(toast)
  })

  it('a refused camera asks for the permission and starts no scan', async () => {
    Object.defineProperty(navigator, 'permissions', {
      value: { query: async () => ({ state: 'denied' }) },
      configurable: true,
    })
    try {
      const app = await openTab()
      await app.tap('.scan-tab__lookup')
      expect(app.dialogText()).toBe('需要相机权限')
      expect(document.querySelector('.van-dialog__confirm')?.textContent).toContain('设置')
      expect(scanner.calls).toBe(0)
    } finally {
      delete (navigator as { permissions?: unknown }).permissions
    }
  })
})
