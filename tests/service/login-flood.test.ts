// Failed logins are slowed down per account and per address, refused ones cost no hash, and the
// hashes that do run take their turn one at a time, a fresh login ahead of a flood's.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp, PASSWORD, rows, sharedDatabase, type Json } from './service.ts'
import { parseJson, stringifyJson } from '../../service/src/http/json.ts'
import { passwordHashing } from '../../service/src/auth/passwords.ts'
import { hashQueue } from '../../service/src/auth/hashQueue.ts'
import { tooManyFailures } from '../../service/src/api/account.ts'
import { MAX_WAIT_MS } from '../../service/src/auth/attemptStore.ts'
import { ADDRESS_PAUSE_MS, ADDRESS_SLOW_AFTER } from '../../service/src/auth/loginGuard.ts'

let app: FastifyInstance
/**
 * The time the service sees. It stands still unless a test moves it, so waits of minutes are
 * tested at once and to the millisecond.
 */
let now: number
/** The waits of slowed-down attempts, recorded instead of sat out. */
let pauses: number[]
/**
 * Resolves at once; void drops the new length that push returns.
 */
const pause = async (ms: number) => void pauses.push(ms)
beforeEach(async () => {
  now = Date.UTC(2024, 4, 1, 8)
  pauses = []
  // Exact counts and key lists are expected below, so each test has to start without failures from
  // the one before.
  app = await testApp({ clock: () => now, pause })
})
afterEach(async () => {
  // The hashing queue is a module-level object that outlives the app, so a spy left on it would
  // reach into the next test.
  vi.restoreAllMocks()
  await app.close()
})

/**
 * The request goes in through inject without a network connection. The address stands for the peer
 * the service sees, and forwardedFor only adds the header a proxy would send.
 */
async function login(account: string, password: string, address = '127.0.0.1', forwardedFor?: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/account/AppLogin',
    remoteAddress: address,
    headers: { 'content-type': 'application/json', ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) },
    payload: stringifyJson({ account, password }),
  })
  return { status: res.statusCode, retryAfter: res.headers['retry-after'], body: parseJson(res.body) as Json }
}

const fail = (account: string, address?: string) => login(account, 'wrong-password', address)
const MINUTE = 60_000

describe('repeated failed logins', () => {
  it('of one account: after 5 in a minute even the right password is answered 429, without hashing', async () => {
    // Each failure comes from another address, so only the account's count reaches 5.
    for (let i = 0; i < 5; i++) expect((await fail('fencang', `10.0.0.${i + 1}`)).body.data).toEqual([])
    // Set after the five failures, which do hash, so that it sees only the locked attempt.
    const hashing = vi.spyOn(passwordHashing, 'run')
    const locked = await login('fencang', PASSWORD, '10.0.1.1')
    // Retry-After is in seconds, while tooManyFailures takes milliseconds: 60 and 60,000 are the
    // same minute.
    expect(locked).toMatchObject({ status: 429, retryAfter: '60', body: { code: 1, msg: tooManyFailures(MINUTE), data: [] } })
    expect(locked.body.msg).toBe('登录失败次数过多，请 1 分钟后再试')
    expect(hashing).not.toHaveBeenCalled()
    // other accounts are not held up
    expect((await login('zongcang', PASSWORD, '10.0.1.2')).status).toBe(200)
  })

  it('from one address, on many accounts: no other account is locked out, and past its threshold the address is only slowed down', async () => {
    // Five failures from one address, but only one on each account, so no account comes near its
    // own limit.
    for (const account of ['fencang', 'kuguan', 'njcang', 'nobody', 'zongcang']) await fail(account, '10.0.0.9')
    expect(await login('zongcang', PASSWORD, '10.0.0.9')).toMatchObject({ status: 200, body: { code: 0 } })
    // the five failures still count (the login that succeeded gave back only its own slot): fill the rest
    for (let i = 5; i < ADDRESS_SLOW_AFTER; i++) await fail(`worker${i}`, '10.0.0.9')
    // The loop began at 5, so the address now has exactly ADDRESS_SLOW_AFTER failures and none of
    // them was paused. The next attempt is the first to be slowed.
    expect(pauses).toEqual([])
    const slowed = await login('kuguan', PASSWORD, '10.0.0.9')
    expect(slowed).toMatchObject({ status: 200, body: { code: 0 } })
    expect(pauses).toEqual([ADDRESS_PAUSE_MS])
    // another address goes on at full speed
    expect((await login('njcang', PASSWORD, '10.0.0.10')).status).toBe(200)
    expect(pauses).toHaveLength(1)
  })

  it('wait longer while attempts go on, and let the account in once the wait is over', async () => {
    // The fifth failure is still answered normally; the sixth try is refused and starts a wait of
    // one minute.
    for (let i = 0; i < 5; i++) await fail('kuguan')
    expect((await fail('kuguan')).body.msg).toBe(tooManyFailures(MINUTE))
    now += 30_000
    // A try during the wait counts as well and doubles it, now two minutes from this moment.
    expect((await fail('kuguan')).body.msg).toBe(tooManyFailures(2 * MINUTE))
    now += 2 * MINUTE - 1
    // One millisecond before the end the right password is still refused, and this try doubles the
    // wait to four minutes. Four minutes later to the millisecond, the login gets in.
    expect((await login('kuguan', PASSWORD)).status).toBe(429)
    now += 4 * MINUTE
    expect(await login('kuguan', PASSWORD)).toMatchObject({ status: 200, body: { code: 0 } })
  })

  it('are let go once they no longer count', async () => {
    for (const account of ['fencang', 'kuguan']) await fail(account)
    const keys = async () => (await rows<{ key: string }>(app, 'SELECT key FROM login_failures ORDER BY key')).map((r) => r.key)
    expect(await keys()).toEqual(['account:fencang', 'account:kuguan', 'address:127.0.0.1'])
    // Old entries are cleared when a later failure is counted. The address key is still listed
    // because that same failure counted it anew.
    now += 2 * MINUTE
    await fail('njcang')
    expect(await keys()).toEqual(['account:njcang', 'address:127.0.0.1'])
  })

  it('never wait longer than the ceiling', async () => {
    // The clock stands still, so the 31 tries include 26 refusals. Doubling from one minute
    // without a ceiling would by then reach 2^25 minutes.
    for (let i = 0; i < 30; i++) await fail('njcang')
    const { retryAfter } = await fail('njcang')
    expect(Number(retryAfter)).toBe(MAX_WAIT_MS / 1000)
  })

  it('are counted within the minute only', async () => {
    for (let i = 0; i < 4; i++) await fail('fencang')
    // Exactly one minute later the first four no longer count. If they did, the second four would
    // pass the limit of 5 and the login would be refused.
    now += MINUTE
    for (let i = 0; i < 4; i++) await fail('fencang')
    expect((await login('fencang', PASSWORD)).status).toBe(200)
  })

  it('do not count the logins that succeeded', async () => {
    for (let i = 0; i < 4; i++) await fail('fencang')
    // After 4 failures there is room for one more try. If successes counted, the first would fill
    // it and the second would already get 429.
    for (let i = 0; i < 3; i++) expect((await login('fencang', PASSWORD)).status).toBe(200)
    expect((await login('fencang', PASSWORD)).status).toBe(200)
  })
})

describe('several service instances on one database', () => {
  let shared: Awaited<ReturnType<typeof sharedDatabase>>
  let other: FastifyInstance
  beforeEach(async () => {
    shared = await sharedDatabase()
    // The outer beforeEach has already opened an app on its own database; it is closed before the
    // variable is reused.
    await app.close()
    app = await testApp({ clock: () => now, pause, settings: shared.settings })
    other = await testApp({ clock: () => now, pause, settings: shared.settings })
  })
  afterEach(async () => {
    await other.close()
    await app.close()
    await shared.remove()
    // The outer afterEach still runs after this one and closes app, so it is given an open one.
    app = await testApp({ clock: () => now, pause })
  })

  it('count the failures of an account together: failed on one, it is locked on the other', async () => {
    for (let i = 0; i < 3; i++) await fail('fencang')
    const failOnOther = () =>
      other.inject({
        method: 'POST',
        url: '/api/account/AppLogin',
        remoteAddress: '10.0.3.1',
        headers: { 'content-type': 'application/json' },
        payload: stringifyJson({ account: 'fencang', password: 'wrong-password' }),
      })
    // Three failures on one instance and two here make five, each still answered 200. The next try
    // is the sixth, whichever instance receives it.
    for (let i = 0; i < 2; i++) expect((await failOnOther()).statusCode).toBe(200)
    expect(await login('fencang', PASSWORD, '10.0.3.2')).toMatchObject({ status: 429, retryAfter: '60' })
  })

  it('lose no count when tries of one key are counted at once', async () => {
    const attempt = { key: 'account:kuguan', now, window: MINUTE, max: 5, longest: MAX_WAIT_MS }
    // Calls the repository directly, four times on each instance, so that no hashing or pause
    // spreads the tries out. Reading and writing the count in separate steps could lose some of
    // the eight.
    await Promise.all(Array.from({ length: 8 }, (_, i) => (i % 2 ? app : other).repos.logins.countTry(attempt)))
    // three past the limit: the third one waits four windows
    expect(await app.repos.logins.loginCount(attempt.key, now)).toEqual({ failures: 8, untilAt: now + 4 * MINUTE })
  })
})

describe('the client address behind a proxy', () => {
  /** Fails enough logins of `forwardedFor` through the proxy at 10.0.0.1 to slow its address down. */
  async function floodThroughProxy(forwardedFor: string) {
    // Each login uses another account, so only the address count grows.
    for (let i = 0; i < ADDRESS_SLOW_AFTER; i++) await login(`worker${i}`, 'wrong-password', '10.0.0.1', forwardedFor)
  }

  it('is the forwarded one under TRUST_PROXY: one client behind the proxy slows down only itself', async () => {
    await app.close()
    // One trusted hop means the service takes the last entry of X-Forwarded-For as the client, not
    // the proxy's own connection.
    app = await testApp({ clock: () => now, pause, settings: { trustProxy: 1 } })
    await floodThroughProxy('203.0.113.5')
    // A second client comes through the same proxy. Counted under the proxy's address, it would be
    // paused here.
    expect((await login('fencang', PASSWORD, '10.0.0.1', '203.0.113.6')).status).toBe(200)
    expect(pauses).toEqual([])
    expect((await login('fencang', PASSWORD, '10.0.0.1', '203.0.113.5')).status).toBe(200)
    expect(pauses).toEqual([ADDRESS_PAUSE_MS])
  })

  it('reads only the hops it is told of: an address a client wrote in front of the proxy’s does not count', async () => {
    await app.close()
    app = await testApp({ clock: () => now, pause, settings: { trustProxy: 1 } })
    await floodThroughProxy('203.0.113.5')
    // the proxy appends the address it saw; what the client itself sent stands before it
    expect((await login('fencang', PASSWORD, '10.0.0.1', '198.51.100.1, 203.0.113.5')).status).toBe(200)
    // The pause shows that the last entry was counted. The made-up one in front has no failures
    // and would have passed at full speed.
    expect(pauses).toEqual([ADDRESS_PAUSE_MS])
  })

  it('is the connection’s own without TRUST_PROXY, whatever X-Forwarded-For says', async () => {
    await floodThroughProxy('203.0.113.5')
    // The header names a client with no failures, yet the login is slowed, since all these
    // requests share the connection address of the proxy.
    expect((await login('fencang', PASSWORD, '10.0.0.1', '203.0.113.6')).status).toBe(200)
    expect(pauses).toEqual([ADDRESS_PAUSE_MS])
  })
})

describe('a flood of wrong logins', () => {
  it('hashes only the attempts the slow-down admits, and a fresh login goes ahead of them', async () => {
    // hashes slow enough (about 50 ms) that the whole flood is waiting when the correct login comes
    await app.close()
    app = await testApp({ clock: () => now, pause, scryptN: 2 ** 15 })
    let largestQueue = 0
    // Samples the queue size whenever the event loop gets a turn and keeps the largest value. It
    // must be cleared below or it would go on running after the test.
    const watch = setInterval(() => (largestQueue = Math.max(largestQueue, passwordHashing.size)), 0)
    const hashed: string[] = []
    // each hash as it is queued and as it starts (the replies of the flood and the login cross on their way out)
    const events: { at: 'queued' | 'started'; priority: number }[] = []
    // Taken and bound before the spy replaces run; looked up inside the mock, it would be the mock
    // itself and call itself without end.
    const run = passwordHashing.run.bind(passwordHashing)
    vi.spyOn(passwordHashing, 'run').mockImplementation((task, priority = 0) => {
      events.push({ at: 'queued', priority })
      // The task is wrapped so that its start is noted when the queue gets to it, which may be
      // long after it was queued.
      return run(() => {
        events.push({ at: 'started', priority })
        return task()
      }, priority)
    })
    // All 32 are sent without waiting. They name one account, so five are admitted and 27 refused.
    const flood = Array.from({ length: 32 }, () =>
      fail('kuguan').then((r) => {
        if (r.status !== 429) hashed.push('flood')
        return r
      }),
    )
    // Another account from another address, so nothing in the flood counts against it.
    const correct = login('zongcang', PASSWORD, '10.0.2.1').then((r) => {
      hashed.push('correct')
      return r
    })
    const replies = await Promise.all(flood)
    const answer = await correct
    clearInterval(watch)

    expect(answer).toMatchObject({ status: 200, body: { code: 0 } })
    expect(replies.filter((r) => r.status === 429)).toHaveLength(32 - 5)
    expect(hashed).toHaveLength(6)
    // At most the five admitted attempts and the correct login can be in the queue together,
    // however large the flood is.
    expect(largestQueue).toBeLessThanOrEqual(6)
    // the fresh login's hash (the last queued with priority 0; the flood's first may have it too) is the
    // next to start once queued: no hash of the flood waiting before it goes first
    const queued = events.reduce((last, e, i) => (e.at === 'queued' && e.priority === 0 ? i : last), -1)
    const starts = events.slice(queued + 1).filter((e) => e.at === 'started')
    expect(starts[0]).toEqual({ at: 'started', priority: 0 })
  })
})

describe('the hashing queue', () => {
  it('runs one task at a time, lower priority first, equal ones in arrival order', async () => {
    // The argument is how many tasks may run at once.
    const queue = hashQueue(1)
    let running = 0
    let most = 0
    const started: string[] = []
    const task = (name: string) => async () => {
      started.push(name)
      // Counts itself before comparing, so two overlapping tasks would push most to 2. The short
      // wait below leaves time for such an overlap.
      most = Math.max(most, ++running)
      await new Promise((r) => setTimeout(r, 1))
      running--
      return name
    }
    // The first task has priority 3 but starts at once, as nothing else is waiting when it
    // arrives. The four behind it are then sorted: both of priority 0 in arrival order, then 2,
    // then 4.
    const results = await Promise.all([
      queue.run(task('first'), 3),
      queue.run(task('late, repeated'), 4),
      queue.run(task('fresh'), 0),
      queue.run(task('repeated'), 2),
      queue.run(task('fresh too'), 0),
    ])
    // Promise.all keeps the order of the calls, so each caller got its own result although the
    // tasks ran in another order.
    expect(results).toEqual(['first', 'late, repeated', 'fresh', 'repeated', 'fresh too'])
    expect(started).toEqual(['first', 'fresh', 'fresh too', 'repeated', 'late, repeated'])
    expect(most).toBe(1)
    expect(queue.size).toBe(0)
  })

  it('goes on after a task that fails', async () => {
    const queue = hashQueue(1)
    // The rejection must reach the caller of this task and also free the only slot; otherwise the
    // task queued next would wait forever.
    const failing = queue.run(() => Promise.reject(new Error('broken')))
    await expect(failing).rejects.toThrow('broken')
    await expect(queue.run(async () => 'next')).resolves.toBe('next')
  })
})
