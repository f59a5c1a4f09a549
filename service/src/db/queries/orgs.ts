// Organisations: which a user may work in, and which exhibit products.
import type { Database } from 'better-sqlite3'
import { likePattern } from './like.ts'

export interface OrgRow {
  id: bigint
  full_name: string
  short_name: string
  kind: 'head' | 'branch' | 'supplier'
}

export function orgQueries(db: Database) {
  const columns = 'o.id, o.full_name, o.short_name, o.kind'
  const byId = db.prepare(`SELECT ${columns} FROM orgs o WHERE o.id = ?`)
  const enterable = db.prepare(`
    SELECT ${columns} FROM orgs o
    WHERE (o.id = (SELECT org_id FROM users WHERE id = @userId)
           OR o.id IN (SELECT org_id FROM user_orgs WHERE user_id = @userId))
      AND (@pattern IS NULL OR o.full_name LIKE @pattern ESCAPE '\\' OR o.short_name LIKE @pattern ESCAPE '\\')
    ORDER BY o.sort, o.id`)
  const mayEnter = db.prepare(`
    SELECT 1 FROM users u WHERE u.id = @userId
      AND (u.org_id = @orgId OR EXISTS (SELECT 1 FROM user_orgs WHERE user_id = @userId AND org_id = @orgId))`)
  const exhibiting = db.prepare(`
    SELECT ${columns} FROM orgs o
    WHERE EXISTS (SELECT 1 FROM exhibitions e WHERE e.org_id = o.id)
    ORDER BY o.sort, o.id`)

  return {
    orgById: (id: bigint) => byId.get(id) as OrgRow | undefined,
    /** The user's own organisation and those it may enter, optionally narrowed by a name part. */
    enterableOrgs: (userId: bigint, query = '') => enterable.all({ userId, pattern: query === '' ? null : likePattern(query) }) as OrgRow[],
    mayEnter: (userId: bigint, orgId: bigint) => mayEnter.get({ userId, orgId }) !== undefined,
    exhibitingOrgs: () => exhibiting.all() as OrgRow[],
  }
}
export type OrgQueries = ReturnType<typeof orgQueries>
