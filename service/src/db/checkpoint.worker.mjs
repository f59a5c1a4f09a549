// The database's checkpoints, beside the service on a thread of their own: the pages written to
// the write-ahead log are copied into the database file (and both are flushed to the disk) as
// the log grows, so that the service's own thread never waits for that.
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'

const db = new Database(workerData.file, { fileMustExist: true })
db.pragma('busy_timeout = 1000')

const { fastest, slowest, restartPages } = workerData
let waitMs = fastest
let logPages = -1
let asked = false
// the log's length when it was last copied for a start-over: until a write starts it over, the
// log still reads that long, and asking again would hold the writes for nothing
let copiedForRestart = -1
let timer = setTimeout(checkpoint, waitMs)

// every `fastest` ms while the log keeps growing; twice as long a wait after each look that
// finds it as it was, up to `slowest`
function checkpoint() {
  try {
    const [{ log }] = db.pragma('wal_checkpoint(PASSIVE)')
    waitMs = log !== logPages ? fastest : Math.min(waitMs * 2, slowest)
    logPages = log
    if (log >= restartPages && !asked && log !== copiedForRestart) {
      asked = true
      parentPort.postMessage({ long: log })
    }
  } catch (err) {
    parentPort.postMessage({ failed: String(err) })
    waitMs = slowest
  }
  timer = setTimeout(checkpoint, waitMs)
}

// the service writes nothing now: everything in the log can be copied, and its next write
// starts the log over
function restart() {
  asked = false
  try {
    const [{ log, checkpointed }] = db.pragma('wal_checkpoint(PASSIVE)')
    copiedForRestart = log
    parentPort.postMessage({ restarted: { log, checkpointed } })
  } catch (err) {
    parentPort.postMessage({ restarted: null, failed: String(err) })
  }
}

parentPort.on('message', (message) => {
  if (message === 'restart') return restart()
  if (message !== 'stop') return
  clearTimeout(timer)
  db.close()
  parentPort.close()
})
