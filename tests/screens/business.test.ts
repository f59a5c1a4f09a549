/*
 * Checks the screen that lists other enterprises, searches them and moves the session into the one
 * tapped. Each test sets up its backend first, since the list is requested on opening, and then
 * mounts the app with the storage of a user in mid-work. A successful switch must replace that
 * storage and restart at the home tab, while a failed one must leave it as it was. Several tests
 * hold a reply back in a promise to control the order in which answers and taps meet.
 */
import { describe, expect, it } from 'vitest'
import { getStorage } from '@/platform/storage'
import { fail, fakeBackend, mountApp, ok, type Reply } from './harness'

const BUSINESS = '/pages/business/business'
const HOME = '/pages/Home/Home'

const user = (over: Record<string, unknown> = {}) => ({
  Token: 'tok-old',
  IsFromMainRep: false,
  UserOrgName: '岚栈一分仓',
  OrgID: 101,
  CurOrgID: 101,
  CurOrgName: '岚栈一分仓',
  ...over,
})
/**
 * OrgID stays 101 while CurOrgID changes, so a check on the organisation can tell which of the two
 * was used. As a Number the new ID would round to 9007199254740996.
 */
const entered = user({ Token: 'tok-new', IsFromMainRep: true, CurOrgID: 9007199254740997n, CurOrgName: '岚栈总仓' })
/**
 * One ID needs a bigint and the other is a plain number, so both kinds pass through the list and
 * the switch.
 */
const orgs = [
  { ID: 9007199254740997n, FullName: '岚栈总仓' },
  { ID: 202, FullName: '岚栈二分仓' },
]
const arrival = '您已经穿梭到“岚栈总仓”，您以后的操作将在该单位进行！'

/**
 * A missing query and an empty one are both falsy and return the full list; '二分' leaves only
 * 岚栈二分仓. Only the reply to the switch varies through the parameter.
 */
function backend(enter: Reply = ok(entered)) {
  return fakeBackend({
    'api/Org/OrgList': (req) => ok(req.data.query ? orgs.filter((o) => o.FullName.includes(String(req.data.query))) : orgs),
    'api/Org/OrgEnter': enter,
    'api/Notice/NoticeIndex': ok([]),
    'api/Org/GetExhibitionOrgs': ok([]),
  })
}

/** A session in the middle of work: a bill being built, the category cache and a search history. */
const working = {
  USERS_KEY: user(),
  Token: 'tok-old',
  IsFromMainRep: false,
  '31': 9007199254740999n,
  siftType: 31,
  CatList_Key: [{ _ID: 1 }],
  'search:history1': [{ _name: '螺丝' }],
}

/**
 * Call backend() before this, as the screen loads its list while mounting.
 */
const openBusiness = () => mountApp({ start: BUSINESS, storage: working })
type App = Awaited<ReturnType<typeof openBusiness>>
/**
 * Reads the rows at the moment of the call, so it must be called again after each reply.
 */
const rows = (app: App) =>
  app
    .screen()
    .findAll('.van-cell')
    .map((c) => c.text())

describe('other enterprises: list and search', () => {
  it('loads the full list with the token alone and shows the names', async () => {
    const server = backend()
    const app = await openBusiness()
    // Arrays inside toMatchObject must match in length, so this also proves that the first load
    // sends no query field.
    expect(server.last('api/Org/OrgList')).toMatchObject({ method: 'POST', fields: [['_token', 'tok-old']] })
    expect(rows(app)).toEqual(['岚栈总仓', '岚栈二分仓'])
  })

  it('shows the clear icon while the search holds text; the icon empties it', async () => {
    backend()
    const app = await openBusiness()
    expect(app.screen().find('.business-clear').exists()).toBe(false)
    await app.type('.business-input', '二分')
    expect(app.screen().find('.business-clear').exists()).toBe(true)

    await app.tap('.business-clear')
    expect((app.screen().find('.business-input input').element as HTMLInputElement).value).toBe('')
    expect(app.screen().find('.business-clear').exists()).toBe(false)
  })

  // The empty text is still sent as query '', unlike the first load, which leaves the field out.
  it.each(['二分', ''])('"查询" sends the search text "%s" as query and shows the reply', async (text) => {
    const server = backend()
    const app = await openBusiness()
    await app.type('.business-input', text)
    await app.tap('查询')
    expect(server.last('api/Org/OrgList')?.fields).toEqual([
      ['_token', 'tok-old'],
      ['query', text],
    ])
    expect(rows(app)).toEqual(text ? ['岚栈二分仓'] : ['岚栈总仓', '岚栈二分仓'])
  })

  it('says so when no enterprise matches', async () => {
    backend()
    const app = await openBusiness()
    await app.type('.business-input', '不存在')
    await app.tap('查询')
    expect(rows(app)).toEqual([])
    expect(app.screen().text()).toContain('没有找到企业')
  })

  it('a search answered before the full list keeps its own result', async () => {
    // Holds the resolver of the pending full list, so the test decides when that older reply
    // lands.
    let releaseFull: (reply: Reply) => void = () => undefined
    const server = backend()
    // Tells the two requests apart by the missing field, not by emptiness: undefined means the
    // first load, which hangs, and a search gets its single row at once.
    server.on('api/Org/OrgList', (req) =>
      req.data.query === undefined ? new Promise<Reply>((resolve) => (releaseFull = resolve)) : ok(orgs.slice(1)),
    )
    const app = await openBusiness()
    await app.type('.business-input', '二分')
    await app.tap('查询')
    expect(rows(app)).toEqual(['岚栈二分仓'])

    // The older request answers last. Its two rows must be dropped, or they would overwrite the
    // newer search result.
    releaseFull(ok(orgs))
    await app.flush()
    expect(rows(app)).toEqual(['岚栈二分仓'])
  })

  // When the service sends a message, it stands directly before the fixed text; without a reply
  // only the fixed text shows.
  it.each<[string, Reply, string]>([
    ['an HTTP error', { status: 500, body: { code: 1, msg: '服务繁忙' } }, '服务繁忙加载失败，点击重试'],
    ['no reply', 'network-error', '加载失败，点击重试'],
  ])('after %s says that loading failed, not that nothing matched; a tap loads again', async (_case, reply, says) => {
    const server = backend()
    server.on('api/Org/OrgList', reply)
    const app = await openBusiness()
    expect(app.screen().find('.load-failed').text()).toBe(says)
    expect(app.screen().text()).not.toContain('没有找到企业')

    // The good reply has to be in place before the tap, because the tap sends the request.
    server.on('api/Org/OrgList', ok(orgs))
    await app.tap('加载失败，点击重试')
    expect(rows(app)).toEqual(['岚栈总仓', '岚栈二分仓'])
    expect(app.screen().find('.load-failed').exists()).toBe(false)
  })

  it('a failed search keeps the list shown', async () => {
    const server = backend()
    const app = await openBusiness()
    // Replaced after opening, so a full list is already on screen when the search fails.
    server.on('api/Org/OrgList', 'network-error')
    await app.type('.business-input', '二分')
    await app.tap('查询')
    expect(rows(app)).toEqual(['岚栈总仓', '岚栈二分仓'])
  })
})

describe('other enterprises: switching', () => {
  it('replaces the whole session, restarts at the home tab and greets 1000 ms later', async () => {
    const server = backend()
    const app = await openBusiness()
    await app.tap('岚栈总仓')

    // The ID goes out as a string with all its digits, together with the token of the old session.
    expect(server.last('api/Org/OrgEnter')).toMatchObject({
      method: 'GET',
      fields: [
        ['_token', 'tok-old'],
        ['_clickOrgID', '9007199254740997'],
      ],
    })
    // A single entry means that the stack was restarted, leaving no way back to the enterprise
    // list of the old session.
    expect(app.nav.pages()).toEqual([{ route: HOME, query: {} }])
    // Comparing the complete key list proves the removal: the bill under '31', siftType, the
    // category cache and the search history must all be gone. Stored keys carry the prefix lz:.
    expect(Object.keys(localStorage).sort()).toEqual(['lz:IsFromMainRep', 'lz:Token', 'lz:USERS_KEY'])
    expect(getStorage('USERS_KEY')).toEqual(entered)
    expect(getStorage('Token')).toBe('tok-new')
    expect(getStorage('IsFromMainRep')).toBe(true)
    // the home tab already works in the new organisation
    expect(server.last('api/Notice/NoticeIndex')?.data._token).toBe('tok-new')

    // The greeting is due at 1000 ms: absent after 999, present one millisecond later, and still
    // there 1999 ms after that.
    await app.advance(999)
    // Rules out the greeting only; another message at this moment would not fail the test.
    expect(app.toastText()).not.toBe(arrival)
    await app.advance(1)
    expect(app.toastText()).toBe(arrival)
    await app.advance(1999)
    expect(app.toastText()).toBe(arrival)
  })

  it('after the switch "产品展示" opens the exhibition of the new organisation', async () => {
    backend()
    const app = await openBusiness()
    await app.tap('岚栈总仓')
    await app.tap('产品展示')
    // Expects CurOrgID of the new user record, since its OrgID is still 101.
    expect(app.nav.current()).toEqual({ route: '/pages/stock/pdtdisplay', query: { orgID: '9007199254740997' } })
  })

  // The second row has code 0 and a complete user record but status 500, so the status alone must
  // stop the switch. The third succeeds without a record and gets the screen's own message.
  it.each<[string, Reply, string]>([
    ['a refusal', fail('您无权进入该企业'), '您无权进入该企业'],
    ['a failed status', { status: 500, body: { code: 0, msg: '服务器繁忙', data: entered } }, '服务器繁忙'],
    ['a success without a user record', ok(null), '切换企业失败'],
  ])('%s shows the message for 2000 ms and keeps the session', async (_, reply, message) => {
    backend(reply)
    const app = await openBusiness()
    await app.tap('岚栈总仓')

    expect(app.toastText()).toBe(message)
    await app.advance(1999)
    expect(app.toastText()).toBe(message)
    expect(app.nav.current().route).toBe(BUSINESS)
    // Storage must equal the starting record, and the bill in progress below must survive too, so
    // nothing may be cleared before the reply is known to be good.
    expect(getStorage('USERS_KEY')).toEqual(user())
    expect(getStorage('Token')).toBe('tok-old')
    expect(getStorage('31')).toBe(9007199254740999n)
  })

  it('switches once however often a row is tapped while the service answers, and takes taps again after a refusal', async () => {
    // Set when the request arrives; until it is called, the switch stays pending.
    let answer: (reply: Reply) => void = () => undefined
    const server = backend()
    server.on('api/Org/OrgEnter', () => new Promise<Reply>((resolve) => (answer = resolve)))
    const app = await openBusiness()
    await app.tap('岚栈总仓')
    expect(app.loadingText()).toBe('提交中...')
    // A different row is tapped on purpose: the block covers the whole list, not just the row
    // already chosen.
    await app.tap('岚栈二分仓')
    answer(fail('您无权进入该企业'))
    await app.flush()
    // Only the first row's ID was sent, so the tap made while waiting was dropped and not queued
    // for later.
    expect(server.calls('api/Org/OrgEnter').map((r) => r.data._clickOrgID)).toEqual(['9007199254740997'])
    server.on('api/Org/OrgEnter', ok(entered))
    await app.tap('岚栈二分仓')
    // Recorded calls accumulate, so the second entry is the tap made after the refusal, which
    // shows that the block was lifted.
    expect(server.calls('api/Org/OrgEnter').map((r) => r.data._clickOrgID)).toEqual(['9007199254740997', '202'])
  })

  it('a transport failure shows nothing and changes nothing', async () => {
    backend('network-error')
    const app = await openBusiness()
    await app.tap('岚栈总仓')
    // Moves to the moment when a successful switch would greet, so the null toast rules out a late
    // greeting as well as an error message.
    await app.advance(1000)
    expect(app.toastText()).toBeNull()
    expect(app.nav.current().route).toBe(BUSINESS)
    expect(getStorage('Token')).toBe('tok-old')
  })
})
