// Starts the reference service (with the built client) as a child process for browser tests and benches.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const repoRoot = fileURLToPath(new URL('..', import.meta.url))

export interface RunningService {
  baseUrl: string
  updateUrl: string
  stop(): Promise<void>
  /** Kills the service at once, as a crash would (SIGKILL); settles when it has gone. */
  kill(): Promise<void>
}

/**
 * Polls until the service answers. A reply below 500 counts as up, even a 404, while a child that
 * has exited with a code ends the wait at once instead of using up the deadline.
 */
async function waitForUp(url: string, child: ChildProcess, deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}`)
    try {
      const res = await fetch(url)
      if (res.status < 500) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(`service did not come up at ${url}`)
}

export async function startService(opts: {
  port: number
  updatePort: number
  env?: Record<string, string>
  /** Another checkout of the project to run the service of (a bench's earlier commit). */
  root?: string
}): Promise<RunningService> {
  // uploaded pictures go to a folder of this run only
  const uploadDir = mkdtempSync(path.join(tmpdir(), 'lz-e2e-uploads-'))
  const removeUploads = () => rmSync(uploadDir, { recursive: true, force: true })
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: opts.root ?? repoRoot,
    env: {
      ...process.env,
      PORT: String(opts.port),
      UPDATE_PORT: String(opts.updatePort),
      HOST: '127.0.0.1',
      DB_FILE: ':memory:',
      // the benches read codes to scan from the label page
      LABELS: '1',
      UPLOAD_DIR: uploadDir,
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // settles once the process has gone, however it went (an exit, SIGTERM, SIGKILL)
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const exited = () => child.exitCode !== null || child.signalCode !== null
  let output = ''
  child.stdout?.on('data', (d) => (output += d))
  child.stderr?.on('data', (d) => (output += d))
  const baseUrl = `http://127.0.0.1:${opts.port}/`
  try {
    await waitForUp(baseUrl, child, Date.now() + 30000)
  } catch (err) {
    child.kill('SIGKILL')
    removeUploads()
    throw new Error(`${(err as Error).message}\n${output}`)
  }
  return {
    baseUrl,
    updateUrl: `http://127.0.0.1:${opts.updatePort}/`,
    kill: async () => {
      if (!exited()) child.kill('SIGKILL')
      await gone
      removeUploads()
    },
    stop: async () => {
      if (!exited()) {
        // a service that has not finished its requests after a while is stopped the hard way
        const hard = setTimeout(() => {
          console.warn(`the service on ${baseUrl} had not stopped 10 s after SIGTERM:\n${output.slice(-2000)}`)
          child.kill('SIGKILL')
        }, 10_000)
        child.kill('SIGTERM')
        await gone
        clearTimeout(hard)
      }
      removeUploads()
    },
  }
}
