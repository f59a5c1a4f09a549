// Users, their password hashes and their sessions.
import type { Database } from 'better-sqlite3'

export interface UserRow {
  id: bigint
  account: string
  name: string
  org_id: bigint
  user_type: string
  can_all_price: bigint
  password_hash: string
}

export interface SessionRow {
  user_id: bigint
  cur_org_id: bigint
  expires_at: bigint
}

export function accountQueries(db: Database) {
  const userColumns = 'id, account, name, org_id, user_type, can_all_price, password_hash'
  const byAccount = db.prepare<[string], UserRow>(`SELECT ${userColumns} FROM users WHERE account = ?`)
  const byId = db.prepare<[bigint], UserRow>(`SELECT ${userColumns} FROM users WHERE id = ?`)
  const setHash = db.prepare<[string, number, bigint]>('UPDATE users SET password_hash = ?, password_changed_at = ? WHERE id = ?')
  const insertSession = db.prepare<[string, bigint, bigint, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, cur_org_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  const sessionByHash = db.prepare<[string, number], SessionRow>(
    'SELECT user_id, cur_org_id, expires_at FROM sessions WHERE token_hash = ? AND expires_at > ?',
  )
  const deleteSession = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?')
  const deleteExpired = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?')
  const deleteOthers = db.prepare<[bigint, string]>('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?')

  return {
    userByAccount: (account: string) => byAccount.get(account),
    userById: (id: bigint) => byId.get(id),
    setPasswordHash: (userId: bigint, hash: string, now: number) => void setHash.run(hash, now, userId),
    createSession: (tokenHash: string, userId: bigint, curOrgId: bigint, now: number, expiresAt: number) =>
      void insertSession.run(tokenHash, userId, curOrgId, now, expiresAt),
    session: (tokenHash: string, now: number) => sessionByHash.get(tokenHash, now),
    endSession: (tokenHash: string) => void deleteSession.run(tokenHash),
    purgeExpiredSessions: (now: number) => void deleteExpired.run(now),
    /** Ends every session of the user but the one with this token hash. */
    endOtherSessions: (userId: bigint, keepTokenHash: string) => void deleteOthers.run(userId, keepTokenHash),
  }
}
export type AccountQueries = ReturnType<typeof accountQueries>
