// Where the pages of a list ended, so that the page after one seeks from its last row instead of
// counting its way down from the top. A key is noted under the list's counter of changes
// (list_changes, moved on by triggers whenever the rows a list of the organisation holds, or their
// order, change) and used only while the counter stands where it stood then: the page it gives is
// the one counting would give. Any other page is counted. Each service keeps its own keys and reads
// the counter from the database, so services sharing one database never answer differently.
// Only the embedded engine notes keys: on a shared server the counter and the page could be read
// in two snapshots, so every page there is counted.
import type { Connection } from '../engine.ts'

/** Pages remembered per list; the oldest noted goes first. */
const KEPT_PAGES = 2000

export interface Noted<K> {
  key: K
  stamp: bigint
}

export function pageKeys<K>(db: Connection, list: 'bills' | 'settlements' | 'orders') {
  const notes = db.dialect.name === 'sqlite'
  const counter = db.prepare<{ list: string; org: bigint }, { n: bigint }>(
    'SELECT n FROM list_changes WHERE list = @list AND org_id = @org',
  )
  const noted = new Map<string, Noted<K>>()
  return {
    /** The list's counter of changes for the organisation now. */
    stamp: async (org: bigint): Promise<bigint> => (notes ? ((await counter.get({ list, org }))?.n ?? 0n) : 0n),
    /** The last row before `offset` of the query, if noted under `stamp`. */
    keyBefore(query: string, offset: number, stamp: bigint): K | undefined {
      if (!notes) return undefined
      const hit = noted.get(`${offset}:${query}`)
      return hit && hit.stamp === stamp ? hit.key : undefined
    },
    /** Notes the last row of a page: the one before `offset`. */
    note(query: string, offset: number, key: K, stamp: bigint): void {
      if (!notes) return
      const name = `${offset}:${query}`
      noted.delete(name)
      noted.set(name, { key, stamp })
      if (noted.size > KEPT_PAGES) noted.delete(noted.keys().next().value!)
    },
  }
}
export type PageKeys<K> = ReturnType<typeof pageKeys<K>>
