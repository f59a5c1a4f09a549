// The requests of one turn of the event loop share one transaction: it commits once the loop
// moves on, a request's own step holds or fails as a whole inside it, and a turn that cannot
// commit fails and keeps nothing. Checkpoints run on a thread of their own.
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { workTurns } from '../../service/src/db/turns.ts'
import { sqliteEngine, type SqliteEngine } from '../../service/src/db/sqlite/engine.ts'
import { CHECKPOINT_EVERY_MS, startCheckpoints } from '../../service/src/db/checkpoints.ts'

let dir: string
let db: Database.Database
let other: Database.Database
/** The engine whose steps the turns wait for. */
let engine: SqliteEngine

beforeEach(() => {
  // A real file rather than an in-memory database, because a second connection and the checkpoint
  // thread have to open the same data.
  dir = mkdtempSync(join(tmpdir(), 'lz-turns-'))
  db = new Database(join(dir, 'turns.db'))
  // With a write-ahead log the second connection can read while a turn holds its write transaction
  // open, and it sees the last committed state.
  db.pragma('journal_mode = WAL')
  // SQLite enforces foreign keys per connection and only when asked; the turn that cannot commit
  // relies on this.
  db.pragma('foreign_keys = ON')
  db.exec(`CREATE TABLE bills (id INTEGER PRIMARY KEY);
    CREATE TABLE lines (bill_id INTEGER NOT NULL REFERENCES bills(id), code TEXT NOT NULL)`)
  other = new Database(join(dir, 'turns.db'), { readonly: true })
  engine = sqliteEngine(db)
})
afterEach(() => {
  // Both connections close before the folder holding their files is removed.
  other.close()
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Writes straight through the connection, so the row belongs to whatever transaction is open on
 * it: the turn's if one was joined, otherwise one of its own that commits at once.
 */
const add = (id: number) => db.prepare('INSERT INTO bills (id) VALUES (?)').run(id)
/** What another connection sees: only committed work. */
const seen = () => other.prepare('SELECT id FROM bills ORDER BY id').pluck().all()

describe('a turn', () => {
  it('commits the work of everything that joined it once the event loop moves on', async () => {
    const turns = workTurns(db, engine)
    const first = turns.join()
    add(1)
    const second = turns.join()
    add(2)
    expect(second).toBe(first)
    // Both rows are written by now, but the reading connection sees neither, which shows the turn
    // has not committed yet.
    expect(seen()).toEqual([])
    await first.committed
    expect(seen()).toEqual([1, 2])
    expect(turns.join()).not.toBe(first)
    // The join above opened another turn; waiting for its commit leaves no transaction open when
    // afterEach closes the database.
    await turns.current().committed
  })

  it('keeps the rest of its work when one step fails as a whole', async () => {
    const turns = workTurns(db, engine)
    const turn = turns.join()
    await engine.transaction(async () => void add(1))
    await expect(
      engine.transaction(async () => {
        add(2)
        throw new Error('refused halfway')
      }),
    ).rejects.toThrow('refused halfway')
    await engine.transaction(async () => void add(3))
    await turn.committed
    // Row 2 was inserted before its step threw, and only that step is undone: the rows before and
    // after it commit with the turn.
    expect(seen()).toEqual([1, 3])
  })

  it('does not commit while a step is still awaiting, and commits once it ends', async () => {
    const turns = workTurns(db, engine)
    const turn = turns.join()
    // The promise executor below runs synchronously, so `release` is the real resolver before the
    // step starts.
    let release = () => {}
    const going = new Promise<void>((resolve) => (release = resolve))
    // Deliberately not awaited here: the step inserts row 1 and then stays suspended until
    // `release` is called.
    const step = engine.transaction(async () => {
      add(1)
      await going
      add(2)
    })
    // the moment the turn would commit comes and goes
    await new Promise((resolve) => setImmediate(resolve))
    expect(db.inTransaction).toBe(true)
    expect(seen()).toEqual([])
    release()
    await step
    await turn.committed
    expect(seen()).toEqual([1, 2])
  })

  it('that cannot commit fails everyone waiting for it and keeps nothing; the next one works', async () => {
    const turns = workTurns(db, engine)
    const turn = turns.join()
    add(1)
    // a line of a bill that does not exist, checked only when the turn commits
    db.pragma('defer_foreign_keys = ON')
    db.prepare('INSERT INTO lines (bill_id, code) VALUES (99, ?)').run('1000')
    await expect(turn.committed).rejects.toThrow(/FOREIGN KEY/)
    expect(db.inTransaction).toBe(false)
    // Bill 1 was valid on its own, yet it is rolled back together with the bad line.
    expect(seen()).toEqual([])

    const next = turns.join()
    add(2)
    await next.committed
    expect(seen()).toEqual([2])
  })

  it('outside a turn, a step is a transaction of its own, committed at once', async () => {
    // Creating the turns opens nothing; without a join, the step below has no surrounding
    // transaction.
    workTurns(db, engine)
    await engine.transaction(async () => void add(5))
    expect(db.inTransaction).toBe(false)
    expect(seen()).toEqual([5])
  })

  it('is committed at once when the service closes', () => {
    const turns = workTurns(db, engine)
    turns.join()
    add(7)
    turns.flush()
    // Checked without awaiting anything, so the flush has to commit synchronously.
    expect(seen()).toEqual([7])
  })
})

describe('checkpoints', () => {
  it('copy the log into the database file on a thread of their own', async () => {
    const checkpoints = startCheckpoints(db, join(dir, 'turns.db'), workTurns(db, engine), () => undefined)
    try {
      // No turn is joined, so these are 50 separate commits, all written to the log first.
      for (let id = 1; id <= 50; id++) add(id)
      // the database file alone, without its log: what has been checkpointed into it
      const copy = join(dir, 'copy.db')
      // Copies and counts again until all 50 rows are in the main file; a failed attempt only
      // means that the thread has not got that far.
      await vi.waitFor(
        () => {
          copyFileSync(join(dir, 'turns.db'), copy)
          const alone = new Database(copy, { readonly: true })
          try {
            expect(alone.prepare('SELECT count(*) FROM bills').pluck().get()).toBe(50)
          } finally {
            alone.close()
          }
        },
        { timeout: 20 * CHECKPOINT_EVERY_MS.slowest, interval: 10 * CHECKPOINT_EVERY_MS.fastest },
      )
    } finally {
      await checkpoints.stop()
    }
  })

  it('leave them to the service itself, with a warning, when their thread cannot run', async () => {
    const warnings: string[] = []
    // The folder `missing` does not exist, so the thread has no database file to open.
    const checkpoints = startCheckpoints(db, join(dir, 'missing', 'nothing.db'), workTurns(db, engine), (w) => warnings.push(w))
    await vi.waitFor(() => expect(warnings.join()).toMatch(/checkpoint thread/))
    // A value above 0 means that this connection checkpoints by itself again as its log grows.
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBeGreaterThan(0)
    await checkpoints.stop()
  })

  it('start the log over once it is long: no turn opens while the thread copies the rest, and the next write starts it over', async () => {
    const turns = workTurns(db, engine)
    const checkpoints = startCheckpoints(db, join(dir, 'turns.db'), turns, () => undefined, 20)
    // the log's header counts its starts-over
    const startsOver = () => readFileSync(join(dir, 'turns.db-wal')).readUInt32BE(12)
    try {
      const before = startsOver()
      let id = 0
      let held = false
      // A deadline turns a hold that never comes into a failed expectation instead of an endless
      // loop.
      const until = Date.now() + 10_000
      while (!held && Date.now() < until) {
        // Asked before joining, because no turn may open while the writes are held. When a promise
        // is returned, it is awaited until the hold is over.
        const wait = turns.held()
        if (wait) {
          held = true
          await wait
          break
        }
        turns.join()
        // Ids run without gaps, so `id` is also the number of rows written: three rounds end at
        // 60, and the single row added after the hold makes 61.
        for (let i = 0; i < 20; i++) add(++id)
        await turns.current().committed
        // Goes back to the event loop between turns, so that the checkpoint work gets a chance to
        // ask for the hold.
        await new Promise((resolve) => setTimeout(resolve, 1))
      }
      expect(held).toBe(true)
      // SQLite restarts a fully copied log only when the next write comes, so the header count is
      // compared after one more committed turn.
      turns.join()
      add(++id)
      await turns.current().committed
      expect(startsOver()).toBeGreaterThan(before)
      expect(seen()).toHaveLength(id)
    } finally {
      await checkpoints.stop()
    }
  })

  it('hold the writes once per long log: not again while the copied log waits for the next write', async () => {
    const turns = workTurns(db, engine)
    let holds = 0
    // The checkpoints get this copy, whose `hold` counts the call and passes it on to the
    // original. The other methods are the same functions, so the turns joined below are the ones
    // being held.
    const counted = { ...turns, hold: (work: () => Promise<void>) => (holds++, turns.hold(work)) }
    const checkpoints = startCheckpoints(db, join(dir, 'turns.db'), counted, () => undefined, 20)
    try {
      let id = 0
      const until = Date.now() + 10_000
      while (holds === 0 && Date.now() < until) {
        turns.join()
        for (let i = 0; i < 20; i++) add(++id)
        await turns.current().committed
        await new Promise((resolve) => setTimeout(resolve, 1))
      }
      // The hold may be over already, in which case there is nothing to wait for.
      await turns.held()
      // the thread looks at the log again meanwhile: it is as long as before, and all copied
      await new Promise((resolve) => setTimeout(resolve, 20 * CHECKPOINT_EVERY_MS.fastest))
      expect(holds).toBe(1)
    } finally {
      await checkpoints.stop()
    }
  })
})
