// The notice record the home tab hands to the notice detail, in the detail's query.
import type { NoticeRecord } from '@/api/Notice'
import { readQueryRecord } from '@/common/util'
import { routeTo } from '@/routeUrls'

const HANDOVER_FIELDS = [
  'FromOrgName',
  'FromUserName',
  'ToOrgName',
  'ToUserName',
  'CreateTime',
  'ReadTimeStr',
  'ProceedByName',
  'ProceedTime',
  'ReadByName',
  'ReferenceID',
  'Topic',
  'needDisposed',
  'AppLink',
] as const

export type NoticeHandover = Pick<NoticeRecord, (typeof HANDOVER_FIELDS)[number]>

export function toHandover(notice: NoticeRecord): NoticeHandover {
  const record: NoticeHandover = {}
  for (const field of HANDOVER_FIELDS) (record as Record<string, unknown>)[field] = notice[field]
  return record
}

/** The detail's URL. Lossless JSON keeps every digit of a 16-digit `ReferenceID`. */
export function noticeUrl(notice: NoticeRecord): string {
  return routeTo.informlist({ informlist: toHandover(notice) })
}

/** The record back from the raw query value; an unreadable value gives an empty record. */
export const readHandover = (raw: string | undefined): NoticeHandover => readQueryRecord<NoticeHandover>(raw)

export type Disposition = 'pending' | 'done' | 'none'

/** `needDisposed` 1: awaits handling; 0: handled; anything else: neither. */
export function dispositionOf(needDisposed: unknown): Disposition {
  if (needDisposed === 1 || needDisposed === '1') return 'pending'
  if (needDisposed === 0 || needDisposed === '0') return 'done'
  return 'none'
}
