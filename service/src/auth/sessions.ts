// Sessions: a token names one user working in one organisation until it expires.
import { newToken, tokenHash } from './tokens.ts'
import type { Repos } from '../db/queries/index.ts'
import { mapped, type Awaitable } from '../db/engine.ts'
import type { UserRow } from '../db/queries/accounts.ts'
import type { OrgRow } from '../db/queries/orgs.ts'

export interface Session {
  tokenHash: string
  user: UserRow
  /** The organisation the user works in now (`CurOrgID`). */
  curOrg: OrgRow
}

/** Who is calling: the user and the organisation the user currently works in. */
export interface Caller {
  userId: bigint
  orgId: bigint
}

export function callerOf(session: Session): Caller {
  return { userId: session.user.id, orgId: session.curOrg.id }
}

/** A caller as the display replies see it: prices stay out of them for users whose price visibility is below 0. */
export interface Viewer extends Caller {
  canSeePrices: boolean
  /** The caller works in the head warehouse now. */
  atHead: boolean
}

export function viewerOf(session: Session): Viewer {
  return { ...callerOf(session), canSeePrices: Number(session.user.can_all_price) > -1, atHead: session.curOrg.kind === 'head' }
}

export function sessionStore(repos: Repos, ttlHours: number, now: () => number) {
  const ttlMs = ttlHours * 3_600_000
  return {
    /** Hands out a new token for the user in that organisation. */
    async open(userId: bigint, curOrgId: bigint): Promise<string> {
      const token = newToken()
      const at = now()
      await repos.transaction(async (repos) => {
        await repos.accounts.purgeExpiredSessions(at)
        await repos.accounts.createSession(tokenHash(token), userId, curOrgId, at, at + ttlMs)
      })
      return token
    },
    resolve(token: string | undefined): Awaitable<Session | null> {
      if (!token) return null
      const hash = tokenHash(token)
      return mapped(repos.accounts.session(hash, now()), (found) => (found ? { tokenHash: hash, ...found } : null))
    },
    async end(session: Session): Promise<void> {
      await repos.accounts.endSession(session.tokenHash)
    },
    /** Every other token of the session's user stops working (after a password change). */
    async endOthers(session: Session): Promise<void> {
      await repos.accounts.endOtherSessions(session.user.id, session.tokenHash)
    },
  }
}
export type SessionStore = ReturnType<typeof sessionStore>
