// What the seed steps share: the database, a deterministic random source, a clock and
// a row writer that keeps one prepared statement per table and column set.
import type { Database, Statement } from 'better-sqlite3'

export type Row = Record<string, string | number | bigint | null>

/** Mulberry32: small, fast and the same on every machine. */
export function randomSource(seed: number) {
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!,
    chance: (p: number) => next() < p,
  }
}
export type Random = ReturnType<typeof randomSource>

export class SeedContext {
  readonly random = randomSource(20250303)
  private readonly statements = new Map<string, Statement>()
  /** Seed time: 2025-03-03 09:00 Beijing time, moved on by each step that records an event. */
  clock = Date.UTC(2025, 2, 3, 1, 0)

  constructor(readonly db: Database) {}

  insert(table: string, row: Row): void {
    const columns = Object.keys(row)
    const key = `${table}(${columns.join(',')})`
    let statement = this.statements.get(key)
    if (!statement) {
      statement = this.db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`)
      this.statements.set(key, statement)
    }
    statement.run(row)
  }

  update(sql: string, ...params: unknown[]): void {
    let statement = this.statements.get(sql)
    if (!statement) {
      statement = this.db.prepare(sql)
      this.statements.set(sql, statement)
    }
    statement.run(...params)
  }

  /** Moves the clock on by some minutes and returns the new time. */
  tick(minMinutes: number, maxMinutes: number): number {
    this.clock += this.random.int(minMinutes, maxMinutes) * 60_000
    return this.clock
  }
}

export const pad = (n: number | bigint, width: number) => String(n).padStart(width, '0')
