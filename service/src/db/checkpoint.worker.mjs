// The database's checkpoints, beside the service on a thread of their own: every so often the
// pages written to the write-ahead log are copied into the database file (and both are flushed
// to the disk), so that the service's own thread never waits for that.
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'

const db = new Database(workerData.file, { fileMustExist: true })
db.pragma('busy_timeout = 1000')

const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch (err) {
    parentPort.postMessage({ failed: String(err) })
  }
}, workerData.everyMs)

parentPort.on('message', (message) => {
  if (message !== 'stop') return
  clearInterval(timer)
  db.close()
  parentPort.close()
})
