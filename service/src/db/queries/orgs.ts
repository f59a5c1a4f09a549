// Organisations: which a user may work in, which exhibit products, and which a bill may be
// addressed to.
import type { Connection } from '../engine.ts'
import { likePattern } from './like.ts'

export interface OrgRow {
  id: bigint
  full_name: string
  short_name: string
  kind: 'head' | 'branch' | 'supplier'
  parent_id: bigint | null
}

/** An organisation a bill may be addressed to, as the destination picker lists it. */
export interface OrgChoice {
  ID: bigint
  Name: string
}

/** A name part for LIKE, or null for "any name". */
const namePattern = (part: string) => (part === '' ? null : likePattern(part))

export function orgQueries(db: Connection) {
  const pattern = db.dialect.typed('@pattern', 'TEXT')
  const like = db.dialect.like
  const columns = 'o.id, o.full_name, o.short_name, o.kind, o.parent_id'
  const byId = db.prepare<[bigint], OrgRow>(`SELECT ${columns} FROM orgs o WHERE o.id = ?`)
  const enterable = db.prepare<{ userId: bigint; pattern: string | null }, OrgRow>(`
    SELECT ${columns} FROM orgs o
    WHERE (o.id = (SELECT org_id FROM users WHERE id = @userId)
           OR o.id IN (SELECT org_id FROM user_orgs WHERE user_id = @userId))
      AND (${pattern} IS NULL OR o.full_name ${like} @pattern ESCAPE '\\' OR o.short_name ${like} @pattern ESCAPE '\\')
    ORDER BY o.sort, o.id`)
  const mayEnter = db.prepare<{ userId: bigint; orgId: bigint }>(`
    SELECT 1 FROM users u WHERE u.id = @userId
      AND (u.org_id = @orgId OR EXISTS (SELECT 1 FROM user_orgs WHERE user_id = @userId AND org_id = @orgId))`)
  const exhibiting = db.prepare<[], OrgRow>(`
    SELECT ${columns} FROM orgs o
    WHERE EXISTS (SELECT 1 FROM exhibitions e WHERE e.org_id = o.id)
    ORDER BY o.sort, o.id`)
  const ofKind = db.prepare<{ kind: string; self: bigint; pattern: string | null }, OrgChoice>(`
    SELECT id AS "ID", full_name AS "Name" FROM orgs
    WHERE kind = @kind AND id <> @self AND (${pattern} IS NULL OR full_name ${like} @pattern ESCAPE '\\' OR short_name ${like} @pattern ESCAPE '\\')
    ORDER BY sort, id LIMIT 20`)

  return {
    orgById: (id: bigint) => byId.get(id),
    /** The user's own organisation and those it may enter, optionally narrowed by a name part. */
    enterableOrgs: (userId: bigint, query = '') => enterable.all({ userId, pattern: namePattern(query) }),
    mayEnter: async (userId: bigint, orgId: bigint) => (await mayEnter.get({ userId, orgId })) !== undefined,
    exhibitingOrgs: () => exhibiting.all(),
    /** Up to 20 organisations of a kind, other than the caller's, whose name holds the text. */
    orgsOfKind: (kind: string, selfId: bigint, part: string) => ofKind.all({ kind, self: selfId, pattern: namePattern(part) }),
  }
}
export type OrgQueries = ReturnType<typeof orgQueries>
