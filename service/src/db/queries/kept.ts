// Rows the service keeps once read: a session, and where a product is kept in an organisation.
// A counter in the database moves on with every change to what they are read from (triggers, for
// every writer), and a kept row is good only while the counter stands where it stood when the
// row was read. A rolled-back transaction can bring the counter back to a value it had, so the
// kept rows are let go then.
import type { Database } from 'better-sqlite3'

/** Rows kept at most in one table; past that the kept ones are let go and read again. */
const MOST = 10_000

export class KeptTable<K, V> {
  private readonly rows = new Map<K, { value: V; epoch: bigint }>()

  get(key: K, epoch: bigint): V | undefined {
    const hit = this.rows.get(key)
    return hit && hit.epoch === epoch ? hit.value : undefined
  }

  set(key: K, value: V, epoch: bigint): void {
    if (this.rows.size >= MOST) this.rows.clear()
    this.rows.set(key, { value, epoch })
  }

  clear(): void {
    this.rows.clear()
  }
}

export function keptReads(db: Database) {
  const epochNow = db.prepare<[], { n: bigint }>('SELECT n FROM kept_epoch')
  const tables: KeptTable<unknown, unknown>[] = []
  return {
    /** The counter now. */
    epoch: () => epochNow.get()!.n,
    table<K, V>(): KeptTable<K, V> {
      const table = new KeptTable<K, V>()
      tables.push(table as KeptTable<unknown, unknown>)
      return table
    },
    /** Lets every kept row go. */
    forget(): void {
      for (const table of tables) table.clear()
    },
  }
}
export type KeptReads = ReturnType<typeof keptReads>
