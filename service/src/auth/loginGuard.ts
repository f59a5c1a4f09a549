// The slow-down of failed logins, per account and per address (@fastify/rate-limit): every attempt
// takes a slot of both, a login that succeeds gives them back. After 5 failures of an account in a
// minute its next attempt is answered at once, without hashing, for a wait that doubles while
// attempts go on. An address is only slowed down, never shut: a whole warehouse on one Wi-Fi, or
// everyone behind a load balancer, is one address, and one user's typos must not lock the others
// out. Past its own, higher threshold each attempt from it waits a moment and queues behind the
// hashes of other addresses.
import rateLimit, { normalizeIP } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { attemptStore } from './attemptStore.ts'

export const MAX_FAILURES = 5
export const FAILURE_WINDOW_MS = 60_000
/** Failures from one address in a minute after which its attempts are slowed down. */
export const ADDRESS_SLOW_AFTER = 30
/** How long each attempt of a slowed-down address waits before its password is checked. */
export const ADDRESS_PAUSE_MS = 2_000
/** Queue priority of a slowed-down address's hashes: behind every ordinary attempt. */
const SLOWED_PRIORITY = 1_000

export type Admission = { admitted: true; priority: number } | { admitted: false; waitMs: number }

export interface LoginGuard {
  /**
   * Takes a slot of the account's and the address's attempts: refused while the account's are
   * spent; held back for a moment while the address's are.
   */
  admit(request: FastifyRequest, account: string): Promise<Admission>
  /** The login succeeded: its attempt does not count. */
  succeeded(request: FastifyRequest, account: string): Promise<void>
}

declare module 'fastify' {
  interface FastifyInstance {
    loginGuard: LoginGuard
  }
}

/** The account a login names, as a rate-limit key (the request carries it in its fields). */
const ACCOUNT = Symbol('login account')
type WithAccount = FastifyRequest & { [ACCOUNT]?: string }

type Limit = Awaited<ReturnType<ReturnType<FastifyInstance['createRateLimit']>>>
type Counted = Extract<Limit, { isAllowed: false }>
const exceeded = (limit: Limit | undefined): limit is Counted => limit?.isAllowed === false && limit.isExceeded
const attemptsOf = (limit: Limit | undefined) => (limit?.isAllowed === false ? limit.max - limit.remaining : 0)

/** How a slowed-down attempt waits; tests record the pauses instead of sitting them out. */
export type Pause = (ms: number) => Promise<void>
const sleep: Pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

export async function registerLoginGuard(app: FastifyInstance, pause: Pause = sleep): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    store: attemptStore(app.repos.logins, app.clock),
    max: MAX_FAILURES,
    timeWindow: FAILURE_WINDOW_MS,
  })
  const byAccount = app.createRateLimit({ keyGenerator: (request) => `account:${(request as WithAccount)[ACCOUNT] ?? ''}` })
  // request.ip is the proxy's X-Forwarded-For only under TRUST_PROXY (see http/replies.ts)
  const byAddress = app.createRateLimit({ keyGenerator: (request) => `address:${normalizeIP(request.ip)}`, max: ADDRESS_SLOW_AFTER })

  const both = async (request: FastifyRequest, account: string, refund: boolean) => {
    ;(request as WithAccount)[ACCOUNT] = account
    return [await byAccount(request, { refund }), await byAddress(request, { refund })] as const
  }

  app.decorate('loginGuard', {
    async admit(request, account) {
      const [ofAccount, ofAddress] = await both(request, account, false)
      if (exceeded(ofAccount)) return { admitted: false, waitMs: ofAccount.ttl }
      if (exceeded(ofAddress)) {
        await pause(ADDRESS_PAUSE_MS)
        return { admitted: true, priority: SLOWED_PRIORITY }
      }
      // the first attempt of an account and an address goes ahead of the repeated ones in the hashing queue
      return { admitted: true, priority: Math.max(attemptsOf(ofAccount), attemptsOf(ofAddress)) - 1 }
    },
    async succeeded(request, account) {
      await both(request, account, true)
    },
  } satisfies LoginGuard)
}
