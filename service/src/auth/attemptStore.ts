// The counter store behind the login slow-down (a store for @fastify/rate-limit). A window lasts
// for as long as it says: past the limit, each further attempt doubles the wait (up to a ceiling),
// and the wait really is that long — the plugin's built-in store ends every window after its base
// length. The counts live in the database, so every service instance on it counts the same
// attempts. Times come from the service's clock, so tests can move them.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { LoginCount, LoginQueries } from '../db/queries/logins.ts'

/** The longest wait one account or address is made to sit out. */
export const MAX_WAIT_MS = 15 * 60_000

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void

const NONE = { current: 0, ttl: 0 }

function answer(callback: Callback, now: number, counted: Promise<LoginCount | undefined>): void {
  counted.then(
    (count) => callback(null, count ? { current: count.failures, ttl: count.untilAt - now } : NONE),
    (err: Error) => callback(err),
  )
}

export function attemptStore(logins: LoginQueries, clock: () => number): FastifyRateLimitStoreCtor {
  class AttemptStore implements FastifyRateLimitStore {
    incr(key: string, callback: Callback, timeWindow: number, max: number): void {
      const now = clock()
      answer(callback, now, logins.countTry({ key, now, window: timeWindow, max, longest: MAX_WAIT_MS }))
    }

    read(key: string, callback: Callback): void {
      const now = clock()
      answer(callback, now, logins.loginCount(key, now))
    }

    /** Gives back an attempt that succeeded. */
    decr(key: string, callback: Callback): void {
      const now = clock()
      answer(
        callback,
        now,
        logins.refundTry(key, now).then(() => logins.loginCount(key, now)),
      )
    }

    child(): FastifyRateLimitStore {
      return new AttemptStore()
    }
  }
  return AttemptStore
}
