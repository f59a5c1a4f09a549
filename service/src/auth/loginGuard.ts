// The slow-down of failed logins, per account and per address (@fastify/rate-limit): every attempt
// takes a slot of both, a login that succeeds gives them back. After 5 failures in a minute the
// next attempt is answered at once, without hashing, for a wait that doubles while attempts go on.
import rateLimit, { normalizeIP } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { attemptStore } from './attemptStore.ts'

export const MAX_FAILURES = 5
export const FAILURE_WINDOW_MS = 60_000

export type Admission = { admitted: true; priority: number } | { admitted: false; waitMs: number }

export interface LoginGuard {
  /** Takes a slot of the account's and the address's attempts; refused while either is spent. */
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

export async function registerLoginGuard(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false, store: attemptStore(app.clock), max: MAX_FAILURES, timeWindow: FAILURE_WINDOW_MS })
  const byAccount = app.createRateLimit({ keyGenerator: (request) => `account:${(request as WithAccount)[ACCOUNT] ?? ''}` })
  const byAddress = app.createRateLimit({ keyGenerator: (request) => `address:${normalizeIP(request.ip)}` })

  const both = async (request: FastifyRequest, account: string, refund: boolean) => {
    ;(request as WithAccount)[ACCOUNT] = account
    return [await byAccount(request, { refund }), await byAddress(request, { refund })]
  }

  app.decorate('loginGuard', {
    async admit(request, account) {
      const limits = await both(request, account, false)
      let waitMs = 0
      let attempts = 0
      for (const limit of limits) {
        if (limit.isAllowed) continue
        if (limit.isExceeded) waitMs = Math.max(waitMs, limit.ttl)
        attempts = Math.max(attempts, limit.max - limit.remaining)
      }
      // the first attempt of an account and an address goes ahead of the repeated ones in the hashing queue
      return waitMs > 0 ? { admitted: false, waitMs } : { admitted: true, priority: attempts - 1 }
    },
    async succeeded(request, account) {
      await both(request, account, true)
    },
  } satisfies LoginGuard)
}
