// Users, their password hashes and their sessions.
import type { Awaitable, Connection } from '../engine.ts'
import type { OrgRow } from './orgs.ts'
import type { KeptReads } from './kept.ts'

export interface UserRow {
  id: bigint
  account: string
  name: string
  org_id: bigint
  user_type: string
  can_all_price: bigint
  password_hash: string
}

/** A live session: its user and the organisation the user works in now. */
export interface SessionRow {
  user: UserRow
  curOrg: OrgRow
}

function sessionOf(row: SessionJoinRow): SessionRow {
  const { id, account, name, org_id, user_type, can_all_price, password_hash } = row
  return {
    user: { id, account, name, org_id, user_type, can_all_price, password_hash },
    curOrg: {
      id: row.cur_org_id,
      full_name: row.cur_org_full_name,
      short_name: row.cur_org_short_name,
      kind: row.cur_org_kind,
      parent_id: row.cur_org_parent_id,
    },
  }
}

interface SessionJoinRow extends UserRow {
  cur_org_id: bigint
  cur_org_full_name: string
  cur_org_short_name: string
  cur_org_kind: OrgRow['kind']
  cur_org_parent_id: bigint | null
  expires_at: bigint
}

interface KeptSession {
  row: SessionRow
  expiresAt: bigint
}

export function accountQueries(db: Connection, keep: KeptReads) {
  const userColumns = 'id, account, name, org_id, user_type, can_all_price, password_hash'
  const byAccount = db.prepare<[string], UserRow>(`SELECT ${userColumns} FROM users WHERE account = ?`)
  const setHash = db.prepare<[string, number, bigint]>('UPDATE users SET password_hash = ?, password_changed_at = ? WHERE id = ?')
  const insertSession = db.prepare<[string, bigint, bigint, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, cur_org_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  // every request reads its session: one statement for the session, its user and its organisation
  const sessionByHash = db.prepare<[string, number], SessionJoinRow>(
    `SELECT u.id, u.account, u.name, u.org_id, u.user_type, u.can_all_price, u.password_hash,
            o.id AS cur_org_id, o.full_name AS cur_org_full_name, o.short_name AS cur_org_short_name,
            o.kind AS cur_org_kind, o.parent_id AS cur_org_parent_id, s.expires_at
       FROM sessions s JOIN users u ON u.id = s.user_id JOIN orgs o ON o.id = s.cur_org_id
      WHERE s.token_hash = ? AND s.expires_at > ?`,
  )
  // every request reads its session: the one read last is good while nothing it is read from has changed
  const kept = keep.table<string, KeptSession>()
  const deleteSession = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?')
  const deleteExpired = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?')
  const deleteOthers = db.prepare<[bigint, string]>('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?')

  async function readSession(tokenHash: string, now: number, epoch: bigint): Promise<SessionRow | undefined> {
    const row = await sessionByHash.get(tokenHash, now)
    if (!row) return undefined
    const found = sessionOf(row)
    kept.set(tokenHash, { row: found, expiresAt: row.expires_at }, epoch)
    return found
  }

  return {
    userByAccount: (account: string) => byAccount.get(account),
    setPasswordHash: async (userId: bigint, hash: string, now: number) => void (await setHash.run(hash, now, userId)),
    createSession: async (tokenHash: string, userId: bigint, curOrgId: bigint, now: number, expiresAt: number) =>
      void (await insertSession.run(tokenHash, userId, curOrgId, now, expiresAt)),
    /** The session of the token hash, unless it has expired; a kept one comes back without a promise. */
    session(tokenHash: string, now: number): Awaitable<SessionRow | undefined> {
      const epoch = keep.epoch()
      const hit = kept.get(tokenHash, epoch)
      return hit && hit.expiresAt > now ? hit.row : readSession(tokenHash, now, epoch)
    },
    endSession: async (tokenHash: string) => void (await deleteSession.run(tokenHash)),
    purgeExpiredSessions: async (now: number) => void (await deleteExpired.run(now)),
    /** Ends every session of the user but the one with this token hash. */
    endOtherSessions: async (userId: bigint, keepTokenHash: string) => void (await deleteOthers.run(userId, keepTokenHash)),
  }
}
export type AccountQueries = ReturnType<typeof accountQueries>
