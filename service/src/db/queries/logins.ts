// Failed logins per account and per address, shared by every service instance on the database.
// Each count is one statement that reads and writes the row at once, so two instances counting
// the same key together never lose a try.
import type { Connection } from '../engine.ts'

/** A key's tries while they count: how many, and until when (ms since the epoch). */
export interface LoginCount {
  failures: number
  untilAt: number
}

export interface CountedTry {
  key: string
  now: number
  /** How long a fresh count lasts, and the wait past `max` before it doubles. */
  window: number
  max: number
  /** The longest wait a count is given. */
  longest: number
}

interface CountRow {
  failures: bigint
  until_at: bigint
}

/** How often the counts that ran out are let go (a count that ran out starts over anyway). */
const PURGE_EVERY_MS = 60_000

const countOf = (row: CountRow): LoginCount => ({ failures: Number(row.failures), untilAt: Number(row.until_at) })

export function loginQueries(db: Connection) {
  const { typed, least } = db.dialect
  const now = typed('@now', 'BIGINT')
  const window = typed('@window', 'BIGINT')
  const max = typed('@max', 'BIGINT')
  const row = (column: string) => `login_failures.${column}`
  const alive = `${row('until_at')} > ${now}`
  const tries = `${row('failures')} + 1`
  // past the limit each try doubles the wait, the first one past it waits one window
  const wait = `CASE WHEN ${tries} > ${max} + 1 THEN ${least(`${row('wait_ms')} * 2`, typed('@longest', 'BIGINT'))} ELSE ${row('wait_ms')} END`
  const count = db.prepare<CountedTry, CountRow>(
    `INSERT INTO login_failures (key, failures, wait_ms, until_at) VALUES (@key, 1, ${window}, ${now} + ${window})
     ON CONFLICT (key) DO UPDATE SET
       failures = CASE WHEN ${alive} THEN ${tries} ELSE 1 END,
       wait_ms = CASE WHEN NOT (${alive}) THEN ${window} ELSE ${wait} END,
       until_at = CASE WHEN NOT (${alive}) THEN ${now} + ${window} WHEN ${tries} > ${max} THEN ${now} + ${wait} ELSE ${row('until_at')} END
     RETURNING failures, until_at`,
  )
  const read = db.prepare<{ key: string; now: number }, CountRow>(
    `SELECT failures, until_at FROM login_failures WHERE key = @key AND until_at > ${now}`,
  )
  const refund = db.prepare<{ key: string; now: number }>(
    `UPDATE login_failures SET failures = failures - 1 WHERE key = @key AND until_at > ${now} AND failures > 0`,
  )
  const purge = db.prepare<{ now: number }>(`DELETE FROM login_failures WHERE until_at <= ${now}`)
  let purgedAt = -Infinity

  return {
    /** Counts a try of the key and lets the counts that ran out go; the key's count after it. */
    async countTry(attempt: CountedTry): Promise<LoginCount> {
      if (attempt.now - purgedAt >= PURGE_EVERY_MS) {
        purgedAt = attempt.now
        await purge.run({ now: attempt.now })
      }
      return countOf((await count.get(attempt))!)
    },
    /** The key's count while it runs, else none. */
    async loginCount(key: string, now: number): Promise<LoginCount | undefined> {
      const found = await read.get({ key, now })
      return found && countOf(found)
    },
    /** Gives back a try of the key that succeeded. */
    refundTry: async (key: string, now: number) => void (await refund.run({ key, now })),
  }
}
export type LoginQueries = ReturnType<typeof loginQueries>
