// One write transaction per turn of the event loop. Every request that arrives in the same turn
// does its work inside it and the turn commits once, when the event loop moves on, instead of
// each statement and each request paying for a transaction of its own (locks and a journal
// write each). A request's reply leaves only once the turn that holds its work has committed;
// if it cannot commit, those replies fail and nothing they did is kept.
//
// A request's own atomic step (`transaction`) is a savepoint inside the turn, so it still holds
// or fails as a whole, and what it reads stays true while it writes: the thread runs one step
// at a time.
import type { Database } from 'better-sqlite3'

export interface Turn {
  /** Settles once the turn's transaction has committed, or fails when it could not. */
  readonly committed: Promise<void>
}

interface OpenTurn extends Turn {
  succeed(): void
  fail(err: unknown): void
}

const DONE: Turn = { committed: Promise.resolve() }

/** The engine's steps: a turn never commits halfway through one. */
export interface Steps {
  stepping(): boolean
  onStepEnd(listener: () => void): void
}

export function workTurns(db: Database, steps: Steps, onRollback: () => void = () => {}) {
  const begin = db.prepare('BEGIN IMMEDIATE')
  const commit = db.prepare('COMMIT')
  const rollback = db.prepare('ROLLBACK')
  let open: OpenTurn | null = null
  // a step that waits for more than its statements (a file, a hash) may still be going when the turn ends
  let finishAfterStep = false
  steps.onStepEnd(() => {
    if (!finishAfterStep) return
    finishAfterStep = false
    finish()
  })
  // while the log starts over no turn opens; `holdNext` waits for the open turn to commit first
  let held: Promise<void> | null = null
  let holdNext: (() => Promise<void>) | null = null

  function startHold(work: () => Promise<void>): void {
    const hold: Promise<void> = work()
      .catch(() => undefined)
      .then(() => {
        if (held === hold) held = null
      })
    held = hold
  }

  function openTurn(): OpenTurn {
    let succeed = () => {}
    let fail: (err: unknown) => void = () => {}
    const committed = new Promise<void>((resolve, reject) => {
      succeed = resolve
      fail = reject
    })
    // a turn that nobody waits for must not end the process when it fails
    committed.catch(() => undefined)
    return { committed, succeed, fail }
  }

  /** Ends the open turn: commits it, or fails it when SQLite gave its transaction up. */
  function finish(): void {
    if (steps.stepping()) {
      finishAfterStep = true
      return
    }
    const turn = open
    open = null
    if (!turn) return
    try {
      if (!db.inTransaction) throw new Error('the transaction of the turn was rolled back')
      commit.run()
      turn.succeed()
    } catch (err) {
      if (db.inTransaction) rollback.run()
      onRollback()
      turn.fail(err)
    }
    if (holdNext) {
      const work = holdNext
      holdNext = null
      startHold(work)
    }
  }

  return {
    /** The open turn, opened now if there is none; the caller's statements run in it. */
    join(): Turn {
      // SQLite rolls a transaction back by itself after some failures (a full disk): that turn is over
      if (open && !db.inTransaction) finish()
      if (open) return open
      // a transaction that is not a turn (while the database is being made) goes on alone
      if (db.inTransaction) return DONE
      begin.run()
      open = openTurn()
      setImmediate(finish)
      return open
    },

    /**
     * Opens no turn until `work` has settled, from the moment the open turn (if any) has
     * committed: what the database needs done while nothing writes.
     */
    hold(work: () => Promise<void>): void {
      if (held || holdNext) return
      if (open) holdNext = work
      else startHold(work)
    },

    /** Settles once a turn may open again; null while one may open now. */
    held(): Promise<void> | null {
      return held
    },

    /** The turn open now, if any: what a request wrote last is committed with it. */
    current(): Turn {
      return open ?? DONE
    },

    /** Commits the open turn at once (before the database closes). */
    flush: finish,
  }
}
export type WorkTurns = ReturnType<typeof workTurns>
