// The database's process and its fronts: the service runs once, with the database, and forks the
// fronts that listen on its port (the system hands each new connection to one of them). A front
// that dies is started again; on stop, each front finishes the requests it has, then the
// service closes the database.
import cluster, { type Worker } from 'node:cluster'
import type { FastifyInstance } from 'fastify'
import { answerCall } from './calls.ts'
import { serveChannel } from './link.ts'

const STOP = 'stop'
const STOP_WAIT_MS = 10_000

export interface Fronts {
  stop(): Promise<void>
}

/** Forks `count` fronts and resolves once all of them listen; fails if one exits before. */
export function startFronts(app: FastifyInstance, count: number): Promise<Fronts> {
  // connections go to the fronts straight from the system, not through this process
  cluster.schedulingPolicy = cluster.SCHED_NONE
  cluster.setupPrimary({ serialization: 'advanced' })
  let stopping = false
  let listening = 0

  const fork = (): Worker => {
    const worker = cluster.fork()
    serveChannel(worker, (call) => answerCall(app, call))
    return worker
  }

  return new Promise<Fronts>((resolve, reject) => {
    const onListening = () => {
      if (++listening === count) resolve({ stop })
    }
    cluster.on('listening', onListening)
    cluster.on('exit', (worker, code, signal) => {
      if (stopping) return
      if (listening < count) {
        stopping = true
        for (const other of Object.values(cluster.workers ?? {})) other?.kill()
        reject(new Error(`a front exited before it listened (${signal ?? code})`))
        return
      }
      app.log.warn(`front ${worker.process.pid} exited (${signal ?? code}); starting another`)
      fork()
    })
    for (let i = 0; i < count; i++) fork()
  })

  async function stop(): Promise<void> {
    stopping = true
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w)
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((done) => {
            if (worker.isDead()) return done()
            const timer = setTimeout(() => worker.kill('SIGKILL'), STOP_WAIT_MS)
            worker.once('exit', () => {
              clearTimeout(timer)
              done()
            })
            try {
              worker.send(STOP)
            } catch {
              // its channel has closed: it is on its way out already
            }
          }),
      ),
    )
  }
}

/** A front's own process: stops when the service says so, or when the service has gone. */
export function onFrontStop(close: () => Promise<unknown>): void {
  let closing = false
  const end = async () => {
    if (closing) return
    closing = true
    await close().catch(() => undefined)
    process.exit(0)
  }
  process.on('message', (message) => {
    if (message === STOP) void end()
  })
  process.on('disconnect', () => void end())
  process.on('SIGTERM', () => void end())
  // Ctrl-C reaches every process of the terminal: the service stops its fronts in its own order
  process.on('SIGINT', () => undefined)
}
