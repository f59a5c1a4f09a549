/*
 * Runs the launch update check against a faked network, faked toasts and a faked installer, and
 * compares what was requested, shown and installed. A route table given to `serve` answers
 * requests by address, while `requests` and `toasts` record the calls in order. Both records are
 * shared by the tests and emptied before each one. A test calls `serve` before `checkUpdate`,
 * since the transport is set there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setTransport, type TransportRequest, type TransportReply } from '@/platform/http'
import { config } from '@/common/config'

const toasts: { text: string; icon?: string; duration?: number }[] = []
vi.mock('@/platform/feedback', () => ({
  toast: (text: string, opts: { icon?: string; duration?: number } = {}) => toasts.push({ text, ...opts }),
}))
vi.mock('@/platform/nav', () => ({ reLaunch: vi.fn() }))

/**
 * Imported here and not at the top, so `toasts` is already initialised when the module and its
 * mocked toast load.
 */
const { checkUpdate, NOT_WIFI_TEXT, WIFI_TEXT } = await import('@/App')

const CHECK_URL = `${config.updateUrl}api/Update/CheckUpdate`
const PACKAGE_URL = `${config.updateUrl}packages/lanzhan-1.0.2.json`

type Route = TransportReply | 'network-error'
let requests: TransportRequest[]
function serve(routes: Record<string, Route>) {
  setTransport(async (req) => {
    // Recorded before the lookup, so a request that then fails still counts: the "check fails"
    // case expects one.
    requests.push(req)
    // The query is cut off first, so the check matches CHECK_URL whatever version and name it
    // carries. An address missing from the table fails like 'network-error'.
    const reply = routes[req.url.split('?')[0]]
    if (!reply || reply === 'network-error') throw new (await import('@/platform/http')).TransportError('offline')
    return reply
  })
}
const json = (body: unknown, status = 200): TransportReply => ({ status, text: JSON.stringify(body) })

function deps(network = 'wifi', installed = true) {
  return { networkType: () => network, install: vi.fn(async () => installed), restart: vi.fn() }
}

beforeEach(() => {
  // Emptied in place, because the mocked toast keeps pushing to this same array.
  toasts.length = 0
  requests = []
  vi.useFakeTimers()
})
afterEach(() => {
  setTransport(null)
  vi.useRealTimers()
})

describe('update check at launch', () => {
  it('asks with the running version and name, and no token', async () => {
    localStorage.setItem('lz:Token', '"secret-token"')
    serve({ [CHECK_URL]: json({ update: false }) })
    await checkUpdate(deps())
    expect(requests).toHaveLength(1)
    const url = new URL(requests[0].url)
    // The whole list of pairs is compared, order included, so a stored token added to the query
    // would fail here.
    expect([...url.searchParams]).toEqual([
      ['version', '1.0.1'],
      ['name', '岚栈'],
    ])
    expect(toasts).toEqual([])
    localStorage.clear()
  })

  it.each<[string, Record<string, Route>]>([
    ['no update', { [CHECK_URL]: json({ update: false }) }],
    ['update missing', { [CHECK_URL]: json({}) }],
    ['check fails', { [CHECK_URL]: 'network-error' }],
    ['reply is not JSON', { [CHECK_URL]: { status: 200, text: '<html>oops</html>' } }],
  ])('%s: nothing shown, nothing downloaded', async (_case, routes) => {
    serve(routes)
    const d = deps()
    await checkUpdate(d)
    expect(toasts).toEqual([])
    expect(requests).toHaveLength(1)
    expect(d.install).not.toHaveBeenCalled()
  })

  it('on mobile data only the non-Wi-Fi toast, 5000 ms, and no download', async () => {
    serve({ [CHECK_URL]: json({ update: true, wgtUrl: PACKAGE_URL }) })
    await checkUpdate(deps('4g'))
    expect(toasts).toEqual([{ text: NOT_WIFI_TEXT, icon: 'none', duration: 5000, mask: false }])
    expect(requests).toHaveLength(1)
  })

  // In these cases the Wi-Fi toast appears although nothing gets installed. Even a 503 whose body
  // says `update: true` shows it, unlike a failed or non-JSON check, which stays silent.
  it.each<[string, Record<string, Route>]>([
    ['the check answered a status other than 200', { [CHECK_URL]: json({ update: true, wgtUrl: PACKAGE_URL }, 503) }],
    ['the package answers 404', { [CHECK_URL]: json({ update: true, wgtUrl: PACKAGE_URL }), [PACKAGE_URL]: json({}, 404) }],
    ['the download fails', { [CHECK_URL]: json({ update: true, wgtUrl: PACKAGE_URL }), [PACKAGE_URL]: 'network-error' }],
    ['the package lives on another origin', { [CHECK_URL]: json({ update: true, wgtUrl: 'https://evil.example/pkg.json' }) }],
  ])('on Wi-Fi when %s: the Wi-Fi toast only, no install', async (_case, routes) => {
    serve(routes)
    const d = deps()
    await checkUpdate(d)
    expect(toasts.map((t) => t.text)).toEqual([WIFI_TEXT])
    expect(d.install).not.toHaveBeenCalled()
    expect(requests.some((r) => r.url.startsWith('https://evil.example'))).toBe(false)
  })

  it.each([
    [true, '安装成功', 1],
    [false, '安装失败', 0],
  ])('installer answers %s: "%s", restart %i time(s)', async (installed, text, restarts) => {
    serve({ [CHECK_URL]: json({ update: true, wgtUrl: PACKAGE_URL }), [PACKAGE_URL]: json({ version: '1.0.2' }) })
    const d = deps('wifi', installed)
    await checkUpdate(d)
    expect(d.install).toHaveBeenCalledWith({ version: '1.0.2' })
    expect(toasts.map((t) => t.text)).toEqual([WIFI_TEXT, text])
    expect(toasts[1].duration).toBe(1500)
    // The faked clock moves by the second toast's 1500 ms, so a restart held back until that toast
    // ends is counted, and a failed install is shown not to restart even later.
    vi.advanceTimersByTime(1500)
    expect(d.restart).toHaveBeenCalledTimes(restarts)
  })
})
