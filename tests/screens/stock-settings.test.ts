// The location and basket setting and the other stock settings.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { stringifyJson } from '@/platform/json'
import { fail, fakeBackend, mountApp, ok, type AppHarness, type FakeBackend, type Reply } from './harness'
import { BIG_PDT_ID, deferred, session, TOKEN } from './stock-fixtures'

// The phone's scanner and camera permission are played by the test.
const phone = vi.hoisted(() => ({ next: null as { result: string; scanType: string } | null, scans: 0, cameraDenied: false }))
vi.mock('@/platform/scanner', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/scanner')>()),
  scanCode: async () => {
    phone.scans++
    return phone.next
  },
}))

const RANK_ADD = 'api/PdtOrg/PdtOrgRankAdd'
const UNTIE = 'api/PdtOrg/PdtOrgUntying'
const ALL_SET = 'api/PdtOrg/PdtOrgAllSet'
const DELETE = 'api/PdtOrg/PdtOrgDelete'
const STOCK_LIST = 'api/PdtOrg/OrgPdtList'
const NETWORK_TEXT = '网络异常,请稍后重试'

const record = (value: Record<string, unknown>) => encodeURIComponent(stringifyJson(value))

const REP_INFO = { _name: '401瞬干胶', _ID: BIG_PDT_ID, _brand: '乐泰', _sizeType: '20g/支', _repCode: '801000000042', _repLoc: 10203 }
const SET_INFO = {
  _name: '401瞬干胶',
  _ID: BIG_PDT_ID,
  _brand: '乐泰',
  _sizeType: '20g/支',
  _reqiuredAmount: 4,
  _optionalAmount: 12,
  _pdtCodeInOrg: 'WL0100001',
  _memo: '靠墙',
  IsValid: 41,
}

beforeEach(() => {
  phone.next = null
  phone.scans = 0
})

async function open(url: string, table: Record<string, Reply> = {}): Promise<{ app: AppHarness; backend: FakeBackend }> {
  const backend = fakeBackend({ [STOCK_LIST]: ok([]), 'api/PdtCategory/PdtAllCategoryList': ok([]), ...table })
  const app = await mountApp({ start: '/pages/stock/stockList', storage: session() })
  await app.nav.push(url)
  return { app, backend }
}

const input = (app: AppHarness, name: string) => app.screen().find(`[name="${name}"]`).element as HTMLInputElement
const shownValues = (app: AppHarness) =>
  app
    .screen()
    .findAll('input:not([type=hidden]), textarea')
    .map((el) => (el.element as HTMLInputElement).value)

/** After a success: the stock tab, not before 1000 ms, and it lists from page 1. */
async function leavesForStockTab(app: AppHarness, backend: FakeBackend, route: string): Promise<void> {
  backend.clear()
  await app.advance(999)
  expect(app.nav.current().route).toBe(route)
  await app.advance(1)
  expect(app.nav.current().route).toBe('/pages/stock/stockList')
  expect(backend.last(STOCK_LIST)?.data._pageIndex).toBe(1)
}

describe('location and basket setting', () => {
  const URL = `/pages/stock/stock-set?productInfo=x&repInfo=${record(REP_INFO)}`

  it('fills the form from repInfo and sends it in the contract’s order with the box ticked', async () => {
    const { app, backend } = await open(URL, { [RANK_ADD]: ok(null, { msg: '货位/货篮设置成功' }) })
    expect(app.title()).toBe('货位/货篮设置')
    expect(shownValues(app)).toEqual(['401瞬干胶', '乐泰', '20g/支', '10203', '801000000042'])
    expect(app.screen().text()).toContain('同时修改已有库存的货篮码')
    await app.type('[name="_repLoc"]', '90101')
    await app.tap('提交保存')
    const sent = backend.last(RANK_ADD)
    expect(sent?.method).toBe('POST')
    expect(sent?.fields).toEqual([
      ['_token', TOKEN],
      ['_repLoc', '90101'],
      ['_ID', BIG_PDT_ID],
      ['_updateItem', '1'],
      ['_name', '401瞬干胶'],
      ['_repCode', '801000000042'],
    ])
  })

  it('leaves _updateItem out once the box is unticked', async () => {
    const { app, backend } = await open(URL, { [RANK_ADD]: ok(null, { msg: '货位/货篮设置成功' }) })
    await app.tap('同时修改已有库存的货篮码')
    await app.tap('提交保存')
    expect(backend.last(RANK_ADD)?.fields.map(([name]) => name)).toEqual(['_token', '_repLoc', '_ID', '_name', '_repCode'])
  })

  it('shows the msg of a saved setting for 3000 ms and switches to the stock tab 1000 ms later', async () => {
    const { app, backend } = await open(URL, { [RANK_ADD]: ok(null, { msg: '货位/货篮设置成功' }) })
    await app.tap('提交保存')
    expect(app.toastText()).toBe('货位/货篮设置成功')
    await leavesForStockTab(app, backend, '/pages/stock/stock-set')
  })

  it('shows each message of a refusal on a line of its own and keeps the form', async () => {
    const refusal: Reply = {
      body: { code: 1, msg: 'x', data: { data: { repLoc: '货位 99999 不存在', repCode: '货篮 809 不存在或不属于本机构' } } },
    }
    const { app } = await open(URL, { [RANK_ADD]: refusal })
    await app.tap('提交保存')
    expect(document.querySelector('.van-toast__text')?.textContent).toBe('货位 99999 不存在\n货篮 809 不存在或不属于本机构\n')
    await app.advance(1000)
    expect(app.nav.current().route).toBe('/pages/stock/stock-set')
    expect(input(app, '_repLoc').value).toBe('10203')
  })

  it.each<[string, Reply, string | null]>([
    ['another code says nothing', fail('出错了', 2), null],
    ['a network failure says so', 'network-error', NETWORK_TEXT],
  ])('%s and stays', async (_what, reply, toast) => {
    const { app } = await open(URL, { [RANK_ADD]: reply })
    await app.tap('提交保存')
    expect(app.toastText()).toBe(toast)
    await app.advance(1000)
    expect(app.nav.current().route).toBe('/pages/stock/stock-set')
  })

  it('sends the form once while it is on its way, behind a blocking indicator', async () => {
    const slow = deferred()
    const { app, backend } = await open(URL)
    backend.on(RANK_ADD, () => slow.reply())
    await app.tap('提交保存')
    expect(app.loadingText()).toBe('提交中...')
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    await app.tap('提交保存')
    await app.tap('解除绑定')
    expect(backend.calls(RANK_ADD)).toHaveLength(1)
    expect(backend.calls(UNTIE)).toHaveLength(0)
    slow.answer(ok(null, { msg: '货位/货篮设置成功' }))
    await app.flush()
    // leaving: a second tap sends nothing either
    await app.tap('提交保存')
    expect(backend.calls(RANK_ADD)).toHaveLength(1)
  })

  it.each<[string, Reply, string | null, boolean]>([
    ['a release shows its msg and leaves', ok(null, { msg: '已解除绑定' }), '已解除绑定', true],
    ['a refused release shows its msg and stays', fail('该品种未绑定货位或货篮'), '该品种未绑定货位或货篮', false],
    ['a failed release says so and stays', 'network-error', NETWORK_TEXT, false],
  ])('%s', async (_what, reply, toast, leaves) => {
    const { app, backend } = await open(URL, { [UNTIE]: reply })
    await app.tap('解除绑定')
    expect(app.dialogText()).toBeNull()
    expect(backend.last(UNTIE)?.fields).toEqual([
      ['_token', TOKEN],
      ['_pdtID', BIG_PDT_ID],
    ])
    expect(app.toastText()).toBe(toast)
    if (leaves) return leavesForStockTab(app, backend, '/pages/stock/stock-set')
    await app.advance(1000)
    expect(app.nav.current().route).toBe('/pages/stock/stock-set')
  })

  it('puts a scanned QR code in place of the typed basket code', async () => {
    phone.next = { result: '802000000777', scanType: 'QR_CODE' }
    const { app } = await open(URL)
    await app.type('[name="_repCode"]', '123')
    await app.tap('.stock-set__scan')
    expect(phone.scans).toBe(1)
    expect(input(app, '_repCode').value).toBe('802000000777')
  })

  it('keeps the basket code when the scan is cancelled', async () => {
    const { app } = await open(URL)
    await app.tap('.stock-set__scan')
    expect(input(app, '_repCode').value).toBe('801000000042')
  })

  it('asks for the camera and opens no scanner while it is refused', async () => {
    const query = vi.fn(async () => ({ state: 'denied' }))
    Object.defineProperty(navigator, 'permissions', { value: { query }, configurable: true })
    try {
      const { app } = await open(URL)
      await app.tap('.stock-set__scan')
      expect(app.dialogText()).toBe('需要相机权限')
      expect(document.querySelector('.van-dialog__confirm')?.textContent).toBe('设置')
      expect(phone.scans).toBe(0)
    } finally {
      Reflect.deleteProperty(navigator, 'permissions')
    }
  })

  it('leaves the form empty for a missing or unreadable repInfo', async () => {
    for (const url of ['/pages/stock/stock-set', '/pages/stock/stock-set?repInfo=%7Bbroken']) {
      const { app } = await open(url)
      expect(shownValues(app)).toEqual(['', '', '', '', ''])
    }
  })
})

describe('other stock settings', () => {
  const URL = `/pages/stock/stock-otherset?setInfo=${record(SET_INFO)}`
  const status = (app: AppHarness) => {
    const select = app.screen().find('select').element as HTMLSelectElement
    return select.options[select.selectedIndex]!.text
  }

  it('fills the form from setInfo and sends its texts in the contract’s order, the status as a number', async () => {
    const { app, backend } = await open(URL, { [ALL_SET]: ok(null, { tips: '保存成功', msg: '不是这个' }) })
    expect(app.title()).toBe('设置')
    expect(shownValues(app)).toEqual(['401瞬干胶', '乐泰', '20g/支', 'WL0100001', '4', '12', '靠墙'])
    expect(status(app)).toBe('暂停使用')
    await app.type('[name="_optionalAmount"]', '20')
    await app.tap('提交保存')
    expect(backend.last(ALL_SET)?.fields).toEqual([
      ['_ID', BIG_PDT_ID],
      ['_name', '401瞬干胶'],
      ['_brand', '乐泰'],
      ['_sizeType', '20g/支'],
      ['_pdtCodeInOrg', 'WL0100001'],
      ['_reqiuredAmount', '4'],
      ['_optionalAmount', '20'],
      ['_memo', '靠墙'],
      ['_token', TOKEN],
      ['_isValid', 41],
    ])
    expect(app.toastText()).toBe('保存成功')
    await leavesForStockTab(app, backend, '/pages/stock/stock-otherset')
  })

  it.each<[string, Record<string, unknown>, string, number, string | null, number]>([
    ['picking "停用" sends 51', { IsValid: 0 }, '常备', 0, '3', 51],
    ['a value outside the table opens on "常备" and goes back unchanged', { IsValid: 7 }, '常备', 7, null, 7],
    ['a status given as text is compared as a number', { IsValid: '41' }, '暂停使用', 41, null, 41],
  ])('%s', async (_what, over, shown, _received, pick, sent) => {
    const { app, backend } = await open(`/pages/stock/stock-otherset?setInfo=${record({ ...SET_INFO, ...over })}`, {
      [ALL_SET]: ok(null, { tips: '保存成功' }),
    })
    expect(status(app)).toBe(shown)
    if (pick !== null) await app.screen().find('select').setValue(pick)
    await app.tap('提交保存')
    expect(backend.last(ALL_SET)?.data._isValid).toBe(sent)
  })

  it.each<[string, Reply, string | null]>([
    ['a refused save says nothing', fail('最小库存须为 0 到 999999 的整数'), null],
    ['a failed save says so', 'network-error', NETWORK_TEXT],
  ])('%s and keeps the form', async (_what, reply, toast) => {
    const { app } = await open(URL, { [ALL_SET]: reply })
    await app.tap('提交保存')
    expect(app.toastText()).toBe(toast)
    await app.advance(1000)
    expect(app.nav.current().route).toBe('/pages/stock/stock-otherset')
    expect(shownValues(app)).toContain('WL0100001')
  })

  it.each<[string, Reply, string | null, boolean]>([
    ['"彻底删除" at once, shows msg for 3000 ms and leaves', ok(null, { msg: '已彻底删除', tips: '不是这个' }), '已彻底删除', true],
    [
      'a refused delete shows msg and stays',
      fail('该品种尚有库存或在途货物 3 件，不能彻底删除'),
      '该品种尚有库存或在途货物 3 件，不能彻底删除',
      false,
    ],
    ['a failed delete says so and stays', 'network-error', NETWORK_TEXT, false],
  ])('%s', async (_what, reply, toast, leaves) => {
    const { app, backend } = await open(URL, { [DELETE]: reply })
    await app.tap('彻底删除')
    expect(app.dialogText()).toBeNull()
    expect(backend.last(DELETE)?.method).toBe('GET')
    expect(backend.last(DELETE)?.fields).toEqual([
      ['_token', TOKEN],
      ['ID', '9007199254740993'],
    ])
    expect(app.toastText()).toBe(toast)
    if (leaves) return leavesForStockTab(app, backend, '/pages/stock/stock-otherset')
    await app.advance(1000)
    expect(app.nav.current().route).toBe('/pages/stock/stock-otherset')
  })

  // the phone's keyboard follows inputmode, or else the input's type
  const keyboard = (el: HTMLInputElement) => el.getAttribute('inputmode') || (el.type === 'tel' ? 'numeric' : el.type)
  it.each([
    ['_pdtCodeInOrg', 'text'],
    ['_reqiuredAmount', 'numeric'],
    ['_optionalAmount', 'numeric'],
  ])('%s opens a %s keyboard', async (name, shown) => {
    const { app } = await open(URL)
    expect(keyboard(input(app, name))).toBe(shown)
  })

  it('sends a material number with letters as typed', async () => {
    const { app, backend } = await open(URL, { [ALL_SET]: ok(null, { tips: '保存成功' }) })
    await app.type('[name="_pdtCodeInOrg"]', 'WL0200001')
    await app.tap('提交保存')
    expect(backend.last(ALL_SET)?.data._pdtCodeInOrg).toBe('WL0200001')
  })

  it('opens on "常备" with an empty form for a missing setInfo', async () => {
    const { app } = await open('/pages/stock/stock-otherset')
    expect(shownValues(app)).toEqual(['', '', '', '', '', '', ''])
    expect(status(app)).toBe('常备')
  })
})
