// The service with fronts answers every kind of request exactly as the service alone does: the
// signed-in actions that travel as fields, and the logins, pictures and label pages that travel
// whole, with their statuses, headers and refusals.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freePortPair } from '../../e2e/ports.ts'
import { startService } from '../../e2e/service.ts'
import { DEMO_PASSWORD, HEAD_ACCOUNT } from '../../e2e/demo.ts'

interface Seen {
  status: number
  headers: Record<string, string>
  body: string
}

/** Headers that differ from run to run, or name the service's own ports. */
const VARYING = new Set(['date', 'keep-alive', 'connection'])

async function start(fronts: number) {
  const ports = await freePortPair()
  const service = await startService({ ...ports, env: { FRONTS: String(fronts) } })
  return { service, ports }
}

type Started = Awaited<ReturnType<typeof start>>

/** What a reply says, without what differs from one run to the next (ports, the new token). */
function normalised(started: Started, seen: Seen[], token: string): Seen[] {
  const { port, updatePort } = started.ports
  const normal = (text: string) =>
    text.replaceAll(`:${updatePort}`, ':UPDATE_PORT').replaceAll(`:${port}`, ':PORT').replaceAll(token, 'TOKEN')
  return seen.map(({ status, headers, body }) => ({
    status,
    headers: Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, normal(value)])),
    body: normal(body),
  }))
}

/** One walk through the kinds of request, as a phone would send them. */
async function walk(started: Started): Promise<Seen[]> {
  const base = started.service.baseUrl
  const seen: Seen[] = []
  let token = ''
  const send = async (path: string, init: RequestInit = {}) => {
    const res = await fetch(new URL(path, base), init)
    const bytes = Buffer.from(await res.arrayBuffer())
    const headers: Record<string, string> = {}
    res.headers.forEach((value, name) => {
      if (!VARYING.has(name)) headers[name] = value
    })
    seen.push({ status: res.status, headers, body: bytes.toString('latin1') })
    return bytes.toString('utf8')
  }
  const json = (fields: Record<string, unknown>) => ({
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  })

  await send('/')
  await send('/api/account/AppLogin', json({ account: HEAD_ACCOUNT, password: 'wrong' }))
  const login = JSON.parse(await send('/api/account/AppLogin', json({ account: HEAD_ACCOUNT, password: DEMO_PASSWORD })))
  token = login.data.Token
  await send('/api/PdtCategory/PdtAllCategoryList', json({}))
  await send(`/api/Notice/NoticeIndex?_token=${token}`)
  await send('/api/Pdt/ProductDetails', json({ _token: token, _ID: '5100000000000139' }))
  await send('/api/Pdt/ProductDetails', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `_token=${token}&_ID=5100000000000139`,
  })
  await send('/api/Pdt/ProductDetails', json({ _ID: '5100000000000139' }))
  await send('/api/Pdt/ProductDetails', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{bad' })
  await send('/api/account/AppLogin', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{bad' })
  await send('/api/Pdt/ProductDetails', { method: 'POST', headers: { 'content-type': 'text/csv' }, body: 'a,b' })
  await send('/api/No/SuchThing', json({ _token: token }))
  await send('/static/pdt/404-2.svg')
  await send('/static/CategoryImages/none.png')
  await send('/labels')
  const labels = await send('/labels?org=519')
  await send('/no/such/page')

  // a draft, a goods code on it and off again, and the draft gone: each reply after its commit
  const draft = JSON.parse(await send('/api/IOBill/InOutStock', json({ _IOType: 1, _token: token, isNewCreate: true })))
  const billId = draft.data?.ID
  const code = /货码 (1\d+)/.exec(labels)?.[1]
  await send('/api/IOBill/UpdateGuidInfo', json({ _billID: billId, _code: code, _token: token }))
  await send('/api/IOBill/UpdateGuidInfo', json({ _billID: billId, _code: code, _token: token }))
  await send('/api/IOBill/UpdateGuidInfo', json({ _billID: billId, _code: code, _token: token, _opType: 0 }))
  await send('/api/IOBill/IObillDelete', json({ iobllID: billId, _token: token }))

  // failed logins, until the account is slowed down (HTTP 429 with a wait)
  for (let i = 0; i < 6; i++) await send('/api/account/AppLogin', json({ account: 'fencang', password: 'wrong' }))
  await send(`/api/Notice/NoticeIndex?_token=${token}`)
  return normalised(started, seen, token)
}

let alone: Started
let withFronts: Started

beforeAll(async () => {
  ;[alone, withFronts] = await Promise.all([start(0), start(2)])
}, 60_000)
afterAll(async () => {
  await Promise.all([alone?.service.stop(), withFronts?.service.stop()])
})

describe('a service with fronts', () => {
  it('answers every kind of request as the service alone does', async () => {
    const [expected, actual] = [await walk(alone), await walk(withFronts)]
    // the walk did reach what it means to compare
    expect(expected.map((s) => s.status)).toContain(429)
    expect(expected.some((s) => Buffer.from(s.body, 'latin1').toString('utf8').includes('已增货'))).toBe(true)
    expect(actual).toEqual(expected)
  }, 60_000)
})

describe('a service starting', () => {
  /** The first moment the service's port answers, and whether the update service answers then. */
  async function updateAtFirstAnswer(fronts: number): Promise<number | string> {
    const ports = await freePortPair()
    const starting = startService({ ...ports, env: { FRONTS: String(fronts) } })
    try {
      for (;;) {
        const up = await fetch(`http://127.0.0.1:${ports.port}/`).then(
          (res) => res.ok,
          () => false,
        )
        if (up) break
        await new Promise((r) => setTimeout(r, 5))
      }
      return await fetch(`http://127.0.0.1:${ports.updatePort}/api/Update/CheckUpdate?version=1.0.1&name=x`).then(
        (res) => res.status,
        (err: Error) => String(err.cause ?? err),
      )
    } finally {
      await (await starting).stop()
    }
  }

  it.each([0, 2])(
    'with %i fronts checks for updates as soon as its port answers',
    async (fronts) => {
      expect(await updateAtFirstAnswer(fronts)).toBe(200)
    },
    60_000,
  )
})
