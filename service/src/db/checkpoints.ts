// Where a database file's checkpoints run. SQLite's own run on the writer's thread, right after
// a commit, every 1000 pages of log: under a stream of scans that is the service's thread
// stopping to copy the log into the database file and flush both to the disk, again and again.
// Here a thread of its own (checkpoint.worker.mjs) copies the log as it grows: every couple of
// milliseconds while commits keep coming, less and less often while none do.
//
// The log starts over only when a write finds all of it copied, and under a stream of scans the
// service writes again the moment it has committed. So once the log is long, the thread says so,
// the service opens no new turn after the one open now commits, the thread copies the little that
// is left, and the next turn starts the log over. Requests that come meanwhile wait for that turn;
// the service's thread goes on reading them. SQLite's own checkpoint stays on, further out, in
// case the thread is gone (at four times the length), and the log file is kept at up to twice
// the length when it starts over, so that it is written over rather than grown again.
import { Worker } from 'node:worker_threads'
import type { Database } from 'better-sqlite3'
import type { WorkTurns } from './turns.ts'

/** How often the thread copies the log: this often while it grows, down to the slowest while it does not. */
export const CHECKPOINT_EVERY_MS = { fastest: 2, slowest: 100 }
/** The log starts over at about this many pages (64 MB): each start-over holds the writes for a few milliseconds. */
export const RESTART_PAGES = 16_000
const PAGE_BYTES = 4096
/** The log's length when it starts over, in bytes. */
export const RESTART_BYTES = RESTART_PAGES * PAGE_BYTES
/** How long the service waits for the thread before it opens turns again anyway. */
const RESTART_WAIT_MS = 1000

export interface Checkpoints {
  /** Ends the checkpoint thread (before the database closes). */
  stop(): Promise<void>
}

const NONE: Checkpoints = { stop: async () => undefined }

type FromThread = { failed?: string; long?: number; restarted?: unknown }

export function startCheckpoints(
  db: Database,
  file: string,
  turns: WorkTurns,
  warn: (message: string) => void,
  restartPages = RESTART_PAGES,
): Checkpoints {
  if (file === ':memory:') return NONE
  db.pragma(`wal_autocheckpoint = ${4 * restartPages}`)
  db.pragma(`journal_size_limit = ${2 * restartPages * PAGE_BYTES}`)
  let running = true
  let restarted: (() => void) | null = null
  const gone = (why: string) => {
    running = false
    restarted?.()
    warn(`checkpoint thread: ${why}`)
  }
  const worker = new Worker(new URL('./checkpoint.worker.mjs', import.meta.url), {
    workerData: { file, ...CHECKPOINT_EVERY_MS, restartPages },
  })
  const restart = () =>
    new Promise<void>((resolve) => {
      if (!running) return resolve()
      const timer = setTimeout(done, RESTART_WAIT_MS)
      function done() {
        clearTimeout(timer)
        restarted = null
        resolve()
      }
      restarted = done
      worker.postMessage('restart')
    })
  worker.on('message', (message: FromThread) => {
    if (message.failed) warn(`checkpoint failed: ${message.failed}`)
    if (message.long !== undefined) turns.hold(restart)
    if (message.restarted !== undefined) restarted?.()
  })
  worker.on('error', (err) => gone(String(err)))
  worker.on('exit', () => {
    if (running) gone('ended')
  })
  worker.unref()
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        if (!running) return resolve()
        running = false
        restarted?.()
        // held until it has closed its connection: the process may have nothing else to wait for
        worker.ref()
        worker.once('exit', () => resolve())
        worker.postMessage('stop')
      }),
  }
}
