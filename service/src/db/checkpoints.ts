// Where a database file's checkpoints run. SQLite's own run on the writer's thread, right after
// a commit, every 1000 pages of log: under a stream of scans that is the service's thread
// stopping to copy 4 MB into the database file again and again. Here a thread of its own
// (checkpoint.worker.mjs) copies the log as it grows: every couple of milliseconds while commits
// keep coming, less and less often while none do. It cannot end the log while commits keep
// coming (the service writes again the moment it has committed, and the log starts over only
// when a write finds all of it copied), so SQLite's own checkpoint stays on: when it comes, only
// the last commit's pages are left to copy, and the log starts over at the journal size limit
// instead of growing without end.
import { Worker } from 'node:worker_threads'

/** How often the thread copies the log: this often while it grows, down to the slowest while it does not. */
export const CHECKPOINT_EVERY_MS = { fastest: 2, slowest: 100 }

export interface Checkpoints {
  /** Ends the checkpoint thread (before the database closes). */
  stop(): Promise<void>
}

const NONE: Checkpoints = { stop: async () => undefined }

export function startCheckpoints(file: string, warn: (message: string) => void): Checkpoints {
  if (file === ':memory:') return NONE
  let running = true
  const gone = (why: string) => {
    running = false
    warn(`checkpoint thread: ${why}`)
  }
  const worker = new Worker(new URL('./checkpoint.worker.mjs', import.meta.url), {
    workerData: { file, ...CHECKPOINT_EVERY_MS },
  })
  worker.on('message', (message: { failed?: string }) => {
    if (message.failed) warn(`checkpoint failed: ${message.failed}`)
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
        // held until it has closed its connection: the process may have nothing else to wait for
        worker.ref()
        worker.once('exit', () => resolve())
        worker.postMessage('stop')
      }),
  }
}
