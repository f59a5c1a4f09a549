// The reference services a bench talks to, each on free ports: the app's (serving dist/) and the
// baselines' (the same service serving the baseline client), so both are delivered the same way.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePortPair } from '../e2e/ports'
import { startService, type RunningService } from '../e2e/service'

export interface BenchService extends RunningService {
  port: number
  updatePort: number
  /** The database file, or ':memory:'. */
  dbFile: string
}

export interface ServeOptions {
  /** The client to serve; the app's dist/ by default. */
  distDir?: string
  /** A database file to use as it is; a fresh in-memory database by default. */
  dbFile?: string
  env?: Record<string, string>
  /** Another checkout of the project whose service to run. */
  root?: string
}

/** The services started and not stopped yet, for the last resort of stopRunning. */
const running = new Set<RunningService>()

export async function serve(opts: ServeOptions = {}): Promise<BenchService> {
  const ports = await freePortPair()
  const dbFile = opts.dbFile ?? ':memory:'
  const env: Record<string, string> = { DB_FILE: dbFile, ...opts.env }
  if (opts.distDir) env.DIST_DIR = opts.distDir
  const service = await startService({ ...ports, env, root: opts.root })
  running.add(service)
  return {
    ...service,
    ...ports,
    dbFile,
    stop: async () => {
      running.delete(service)
      await service.stop()
    },
  }
}

/** Stops every service still running: what a section left behind, or all of them on an interrupt. */
export async function stopRunning(): Promise<number> {
  const left = [...running]
  running.clear()
  await Promise.all(left.map((s) => s.stop()))
  return left.length
}

/** A service on a fresh database file of its own (seeded at start), removed when it stops. */
export async function serveOnFile(opts: Omit<ServeOptions, 'dbFile'> = {}): Promise<BenchService> {
  const dir = mkdtempSync(join(tmpdir(), 'lz-bench-db-'))
  const service = await serve({ ...opts, dbFile: join(dir, 'bench.db') })
  return {
    ...service,
    stop: async () => {
      await service.stop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Runs `work` against a service started for it, and stops the service however `work` ends. */
export async function onService<T>(opts: ServeOptions, work: (service: BenchService) => Promise<T>): Promise<T> {
  const service = await serve(opts)
  try {
    return await work(service)
  } finally {
    await service.stop()
  }
}
