// The counter store behind the login slow-down (a store for @fastify/rate-limit). A window lasts
// for as long as it says: past the limit, each further attempt doubles the wait (up to a ceiling),
// and the wait really is that long — the plugin's built-in store ends every window after its base
// length. Times come from the service's clock, so tests can move them.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'

/** The longest wait one account or address is made to sit out. */
export const MAX_WAIT_MS = 15 * 60_000
/** Counters kept at most; the oldest go first beyond it. */
const MAX_KEYS = 10_000

interface Entry {
  count: number
  start: number
  ttl: number
}

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void

export function attemptStore(clock: () => number): FastifyRateLimitStoreCtor {
  class AttemptStore implements FastifyRateLimitStore {
    private readonly entries = new Map<string, Entry>()

    private alive(key: string, now: number): Entry | undefined {
      const entry = this.entries.get(key)
      if (entry && entry.start + entry.ttl > now) return entry
      if (entry) this.entries.delete(key)
      return undefined
    }

    private remember(key: string, entry: Entry, now: number): void {
      if (!this.entries.has(key) && this.entries.size >= MAX_KEYS) {
        for (const [k, e] of this.entries) if (e.start + e.ttl <= now) this.entries.delete(k)
        if (this.entries.size >= MAX_KEYS) this.entries.delete(this.entries.keys().next().value!)
      }
      this.entries.set(key, entry)
    }

    incr(key: string, callback: Callback, timeWindow: number, max: number): void {
      const now = clock()
      let entry = this.alive(key, now)
      if (!entry) entry = { count: 1, start: now, ttl: timeWindow }
      else if (++entry.count > max) {
        entry.start = now
        entry.ttl = Math.min(timeWindow * 2 ** (entry.count - max - 1), MAX_WAIT_MS)
      }
      this.remember(key, entry, now)
      callback(null, { current: entry.count, ttl: entry.start + entry.ttl - now })
    }

    read(key: string, callback: Callback): void {
      const now = clock()
      const entry = this.alive(key, now)
      callback(null, entry ? { current: entry.count, ttl: entry.start + entry.ttl - now } : { current: 0, ttl: 0 })
    }

    /** Gives back an attempt that succeeded. */
    decr(key: string, callback: Callback): void {
      const now = clock()
      const entry = this.alive(key, now)
      if (entry && entry.count > 0) entry.count--
      callback(null, entry ? { current: entry.count, ttl: entry.start + entry.ttl - now } : { current: 0, ttl: 0 })
    }

    child(): FastifyRateLimitStore {
      return new AttemptStore()
    }
  }
  return AttemptStore
}
