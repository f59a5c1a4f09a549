// Notices addressed to an organisation (and, where one is named, to one of its users).
import type { Connection } from '../engine.ts'

export interface NoticeRow {
  id: bigint
  from_org_name: string
  from_user_name: string | null
  to_org_name: string
  to_user_name: string | null
  topic: string
  created_at: bigint
  read_at: bigint | null
  read_by_name: string | null
  proceed_at: bigint | null
  proceed_by_name: string | null
  ref_id: bigint
  need_disposed: bigint
  app_link: string
}

/** A notice sent to an organisation about a bill or an order, awaiting its handling. */
export interface NewNotice {
  fromOrg: bigint
  fromUser: bigint
  toOrg: bigint
  /** Shown as rich text: names go in escaped. */
  topic: string
  at: number
  kind: 'bill' | 'booking'
  ref: bigint
  link: string
}

/** Newest first; the home tab shows at most this many. */
export const NOTICE_LIMIT = 100

export function noticeQueries(db: Connection) {
  const addressed = '(n.to_user_id IS NULL OR n.to_user_id = @userId) AND n.to_org_id = @orgId'
  const forReader = db.prepare<{ orgId: bigint; userId: bigint }, NoticeRow>(`
    SELECT n.id, fo.full_name AS from_org_name, fu.name AS from_user_name,
           t.full_name AS to_org_name, tu.name AS to_user_name,
           n.topic, n.created_at, n.read_at, rb.name AS read_by_name,
           n.proceed_at, pb.name AS proceed_by_name, n.ref_id, n.need_disposed, n.app_link
    FROM notices n
    JOIN orgs fo ON fo.id = n.from_org_id
    JOIN orgs t ON t.id = n.to_org_id
    LEFT JOIN users fu ON fu.id = n.from_user_id
    LEFT JOIN users tu ON tu.id = n.to_user_id
    LEFT JOIN users rb ON rb.id = n.read_by
    LEFT JOIN users pb ON pb.id = n.proceed_by
    WHERE ${addressed}
    ORDER BY n.created_at DESC, n.id DESC
    LIMIT ${NOTICE_LIMIT}`)
  const visible = db.prepare<{ id: bigint; orgId: bigint; userId: bigint }>(`SELECT 1 FROM notices n WHERE n.id = @id AND ${addressed}`)
  const markRead = db.prepare<{ id: bigint; orgId: bigint; userId: bigint; now: number }>(
    `UPDATE notices AS n SET read_at = @now, read_by = @userId WHERE n.id = @id AND n.read_at IS NULL AND ${addressed}`,
  )
  const insert = db.prepare<NewNotice>(
    `INSERT INTO notices (from_org_id, from_user_id, to_org_id, topic, created_at, ref_kind, ref_id, need_disposed, app_link)
     VALUES (@fromOrg, @fromUser, @toOrg, @topic, @at, @kind, @ref, 1, @link)`,
  )
  const handled = db.prepare<{ kind: string; ref: bigint; at: number; by: bigint }>(
    `UPDATE notices SET need_disposed = 0, proceed_at = @at, proceed_by = @by
      WHERE ref_kind = @kind AND ref_id = @ref AND need_disposed = 1`,
  )

  return {
    /** Sends a notice that awaits handling. */
    add: async (notice: NewNotice) => void (await insert.run(notice)),
    /** The notices about a bill or order no longer await handling: it is being handled. */
    handled: async (kind: NewNotice['kind'], ref: bigint, at: number, by: bigint) => void (await handled.run({ kind, ref, at, by })),
    noticesFor: (orgId: bigint, userId: bigint) => forReader.all({ orgId, userId }),
    isAddressedTo: async (id: bigint, orgId: bigint, userId: bigint) => (await visible.get({ id, orgId, userId })) !== undefined,
    /** Marks the notice read unless it was read before; the first reader stays on record. */
    markRead: async (id: bigint, orgId: bigint, userId: bigint, now: number) => void (await markRead.run({ id, orgId, userId, now })),
  }
}
export type NoticeQueries = ReturnType<typeof noticeQueries>
