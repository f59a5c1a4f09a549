// Rows the service keeps once read: a session, and where a product is kept in an organisation.
// A counter in the database moves on with every change to what they are read from (triggers, for
// every writer), and a kept row is good only while the counter stands where it stood when the
// row was read. A rolled-back transaction can bring the counter back to a value it had, so the
// kept rows are let go then. Only the embedded engine keeps rows: with a shared server another
// instance may have moved the counter since, so each instance reads every time.
import type { Connection } from '../engine.ts'

/** Rows kept at most in one table; past that the kept ones are let go and read again. */
const MOST = 10_000

export class KeptTable<K, V> {
  private readonly rows = new Map<K, { value: V; epoch: bigint }>()

  constructor(private readonly keeps: boolean) {}

  get(key: K, epoch: bigint): V | undefined {
    if (!this.keeps) return undefined
    const hit = this.rows.get(key)
    return hit && hit.epoch === epoch ? hit.value : undefined
  }

  set(key: K, value: V, epoch: bigint): void {
    if (!this.keeps) return
    if (this.rows.size >= MOST) this.rows.clear()
    this.rows.set(key, { value, epoch })
  }

  clear(): void {
    this.rows.clear()
  }
}

export function keptReads(db: Connection) {
  const keeps = db.dialect.name === 'sqlite'
  const epochNow = keeps ? db.prepare<[], { n: bigint }>('SELECT n FROM kept_epoch') : null
  const tables: KeptTable<unknown, unknown>[] = []
  return {
    /**
     * The counter now (0 where nothing is kept). Only the embedded engine keeps rows, and its
     * statements answer at once: the counter comes back as a value, not a promise.
     */
    epoch: (): bigint => (epochNow ? (epochNow.get() as { n: bigint }).n : 0n),
    table<K, V>(): KeptTable<K, V> {
      const table = new KeptTable<K, V>(keeps)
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
