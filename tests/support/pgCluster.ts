// A throw-away PostgreSQL server for tests and the bench: a fresh cluster in a temporary folder,
// on a free port, run by its own PID (no system service), stopped and removed afterwards or when
// the process exits. Run as root (here and in CI), the server runs as the postgres user (or nobody).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { freePort } from '../../e2e/ports.ts'

/** The one command that installs the server where it is missing. */
export const PG_INSTALL = 'apt-get update && apt-get install -y postgresql'

export interface PgCluster {
  /** The URL of a database of the cluster, as its superuser. */
  url(database: string): string
  /** A pool on the `postgres` database, as superuser. */
  admin: pg.Pool
  createDatabase(name: string, template?: string): Promise<void>
  stop(): Promise<void>
}

/** Where the server binaries are: the highest version under /usr/lib/postgresql, else what pg_config says. */
function binDir(): string | null {
  const root = '/usr/lib/postgresql'
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => /^\d+$/.test(v) && existsSync(join(root, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a))
    if (versions.length > 0) return join(root, versions[0]!, 'bin')
  }
  const config = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' })
  const dir = config.status === 0 ? config.stdout.trim() : ''
  return dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'postgres')) ? dir : null
}

/** Whether a cluster can be started here, and if not, why and what to install. */
export function pgAvailable(): { ok: true } | { ok: false; reason: string } {
  return binDir() ? { ok: true } : { ok: false, reason: `未找到 PostgreSQL 服务程序（initdb、postgres）。请以 root 运行：${PG_INSTALL}` }
}

/** The account the server runs as: itself, unless this is root, which PostgreSQL refuses to run as. */
function serverAccount(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined
  for (const name of ['postgres', 'nobody']) {
    const uid = spawnSync('id', ['-u', name], { encoding: 'utf8' })
    const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' })
    if (uid.status === 0 && gid.status === 0) return { uid: Number(uid.stdout), gid: Number(gid.stdout) }
  }
  throw new Error('no unprivileged account (postgres or nobody) to run PostgreSQL as')
}

function exited(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true)
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms)
    child.once('exit', () => {
      clearTimeout(timer)
      resolve(true)
    })
  })
}

async function acceptsConnections(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`PostgreSQL stopped while starting:\n${log()}`)
    const client = new pg.Client({ connectionString: url })
    try {
      await client.connect()
      await client.end()
      return
    } catch (err) {
      await client.end().catch(() => undefined)
      if (Date.now() > deadline) throw new Error(`PostgreSQL did not accept connections: ${(err as Error).message}\n${log()}`)
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }
}

/**
 * A process of its own that stops the server and removes its folder once this process is gone,
 * however it went: a test runner ends its workers with a signal, which runs no exit handler.
 */
function watchOver(serverPid: number, folder: string): ChildProcess {
  const script = `while kill -0 "$1" 2>/dev/null; do sleep 1; done
kill -INT "$2" 2>/dev/null; sleep 5; kill -KILL "$2" 2>/dev/null; rm -rf "$3"`
  const watcher = spawn('sh', ['-c', script, 'pg-watch', String(process.pid), String(serverPid), folder], {
    detached: true,
    stdio: 'ignore',
  })
  watcher.unref()
  return watcher
}

export async function startPgCluster(): Promise<PgCluster> {
  const bin = binDir()
  if (!bin) throw new Error(pgAvailable().ok ? 'PostgreSQL binaries vanished' : `PostgreSQL is not installed: ${PG_INSTALL}`)
  const account = serverAccount()
  const folder = mkdtempSync(join(tmpdir(), 'lanzhan-pg-'))
  const data = join(folder, 'data')
  if (account) chownSync(folder, account.uid, account.gid)
  const asServer = { ...account, cwd: folder, env: { ...process.env, LC_ALL: 'C' } }

  let child: ChildProcess | undefined
  let watcher: ChildProcess | undefined
  const removeOnExit = () => {
    watcher?.kill('SIGKILL')
    if (child?.pid && child.exitCode === null) child.kill('SIGQUIT')
    rmSync(folder, { recursive: true, force: true })
  }
  process.once('exit', removeOnExit)
  try {
    const init = spawnSync(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '-A', 'trust', '--locale=C', '-E', 'UTF8', '--no-sync'], {
      ...asServer,
      encoding: 'utf8',
    })
    if (init.status !== 0) throw new Error(`initdb failed:\n${init.stdout}\n${init.stderr}`)

    const port = await freePort()
    const args = [
      '-D',
      data,
      '-p',
      String(port),
      '-k',
      folder,
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      'fsync=off',
      '-c',
      'max_connections=300',
    ]
    child = spawn(join(bin, 'postgres'), args, { ...asServer, stdio: ['ignore', 'ignore', 'pipe'] })
    watcher = watchOver(child.pid!, folder)
    let log = ''
    child.stderr!.on('data', (chunk: Buffer) => {
      log = (log + chunk.toString()).slice(-4000)
    })
    const url = (database: string) => `postgres://postgres@127.0.0.1:${port}/${encodeURIComponent(database)}`
    await acceptsConnections(url('postgres'), child, () => log)

    const admin = new pg.Pool({ connectionString: url('postgres'), max: 4 })
    // idle connections are cut when the cluster stops
    admin.on('error', () => undefined)
    const server = child
    return {
      url,
      admin,
      async createDatabase(name, template) {
        const from = template ? ` TEMPLATE ${pg.escapeIdentifier(template)}` : ''
        await admin.query(`CREATE DATABASE ${pg.escapeIdentifier(name)}${from}`)
      },
      async stop() {
        await admin.end().catch(() => undefined)
        server.kill('SIGINT')
        if (!(await exited(server, 5000))) {
          server.kill('SIGKILL')
          await exited(server, 5000)
        }
        watcher?.kill('SIGKILL')
        process.removeListener('exit', removeOnExit)
        rmSync(folder, { recursive: true, force: true })
      },
    }
  } catch (err) {
    removeOnExit()
    process.removeListener('exit', removeOnExit)
    throw err
  }
}
