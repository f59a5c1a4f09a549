// Where a database file's checkpoints run. SQLite's own run on the writer's thread, right after
// a commit, every 1000 pages of log: under a stream of scans that is the service's thread
// stopping for a copy and two flushes to the disk again and again. Here a thread of its own
// (checkpoint.worker.mjs) checkpoints every 100 ms; the service's thread checkpoints only if the
// log still grows past FALLBACK_PAGES, or as before when that thread is gone.
import { Worker } from 'node:worker_threads'
import type { Database } from 'better-sqlite3'

export const CHECKPOINT_EVERY_MS = 100
/** SQLite's own threshold, kept while no checkpoint thread runs. */
const OWN_PAGES = 1000
/** About 40 MB of log: reached only when the checkpoint thread cannot keep up. */
export const FALLBACK_PAGES = 10000

export interface Checkpoints {
  /** Ends the checkpoint thread (before the database closes). */
  stop(): Promise<void>
}

const NONE: Checkpoints = { stop: async () => undefined }

export function startCheckpoints(db: Database, file: string, warn: (message: string) => void): Checkpoints {
  if (file === ':memory:') return NONE
  let running = true
  const ownAgain = (why: string) => {
    running = false
    warn(`checkpoint thread: ${why}`)
    if (db.open) db.pragma(`wal_autocheckpoint = ${OWN_PAGES}`)
  }
  const worker = new Worker(new URL('./checkpoint.worker.mjs', import.meta.url), {
    workerData: { file, everyMs: CHECKPOINT_EVERY_MS },
  })
  db.pragma(`wal_autocheckpoint = ${FALLBACK_PAGES}`)
  worker.on('message', (message: { failed?: string }) => {
    if (message.failed) warn(`checkpoint failed: ${message.failed}`)
  })
  worker.on('error', (err) => ownAgain(String(err)))
  worker.on('exit', () => {
    if (running) ownAgain('ended')
  })
  worker.unref()
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        if (!running) return resolve()
        running = false
        // held until it has closed its connection: the process may have nothing else to wait for
        worker.ref()
        worker.once('exit', () => resolve())
        worker.postMessage('stop')
      }),
  }
}
