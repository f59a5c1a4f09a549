// A list that the service sends whole (no paging): loaded on demand, kept on failure; the list
// is the record of `useRecord`, so a stale reply never overwrites a newer one here either.
import { useRecord, type RecordStatus } from './useRecord'
import type { Reply } from '@/api/reply'

export type ListStatus = RecordStatus

const asList = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])

/** `pick` takes the rows out of the reply's `data` (by default `data` itself, when a list). */
export function useRecordList<T, D = unknown>(fetch: () => Promise<Reply<D>>, pick: (data: D | undefined) => T[] = asList) {
  const list = useRecord<T[], D>(fetch, { initial: [], pick })
  // a refused or failed load keeps the rows already shown; `failure` is the service's text
  return { rows: list.record, status: list.status, failure: list.failure, load: list.load }
}
