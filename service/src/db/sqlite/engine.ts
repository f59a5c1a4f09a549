// The embedded engine: one better-sqlite3 connection, whose statements answer at once. The
// requests' work is committed per turn of the event loop (turns.ts); a step that must hold as a
// whole is a savepoint in the turn, one step at a time: a step that waits for its statements lets
// other requests run, but no other step begins until it has ended.
import type { Database } from 'better-sqlite3'
import type { Engine, Statement } from '../engine.ts'
import { SQLITE } from '../dialect.ts'

function statementOf<P, R>(db: Database, sql: string): Statement<P, R> {
  const statement = db.prepare(sql)
  return {
    get: (...params) => statement.get(...params) as R | undefined,
    all: (...params) => statement.all(...params) as R[],
    run: (...params) => ({ changes: statement.run(...params).changes }),
  }
}

export interface SqliteEngine extends Engine {
  readonly sqlite: Database
  /** True while a step holds the database: the turn then commits when the step ends. */
  stepping(): boolean
  /** Called when a step ends, by whoever waits for the database to be free (the turn's commit). */
  onStepEnd(listener: () => void): void
}

export function sqliteEngine(db: Database): SqliteEngine {
  const begin = db.prepare('BEGIN IMMEDIATE')
  const commit = db.prepare('COMMIT')
  const rollback = db.prepare('ROLLBACK')
  const savepoint = db.prepare('SAVEPOINT step')
  const release = db.prepare('RELEASE step')
  const rollbackTo = db.prepare('ROLLBACK TO step')
  let active = false
  // the steps waiting for the one under way, in the order they came
  const waiting: (() => void)[] = []
  const stepEnded: (() => void)[] = []

  async function step<T>(work: () => Promise<T>): Promise<T> {
    // a step that ends hands the database straight to the next waiting one
    if (active) await new Promise<void>(queue)
    active = true
    const nested = db.inTransaction
    if (nested) savepoint.run()
    else begin.run()
    try {
      const result = await work()
      if (nested) release.run()
      else commit.run()
      return result
    } catch (err) {
      // SQLite may have rolled the transaction back by itself (a full disk)
      if (db.inTransaction) {
        if (nested) {
          rollbackTo.run()
          release.run()
        } else rollback.run()
      }
      throw err
    } finally {
      const next = waiting.shift()
      if (next) next()
      else {
        active = false
        for (const listener of stepEnded) listener()
      }
    }
  }

  function queue(resolve: () => void): void {
    waiting.push(resolve)
  }

  return {
    dialect: SQLITE,
    sqlite: db,
    prepare: <P, R>(sql: string) => statementOf<P, R>(db, sql),
    transaction: step,
    exec: async (sql) => void db.exec(sql),
    close: async () => void db.close(),
    stepping: () => active,
    onStepEnd: (listener) => void stepEnded.push(listener),
  }
}
