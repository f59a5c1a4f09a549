// What the service prints once it listens: where the client, the update service and, when they
// are on, the printable QR labels are.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { freePortPair } from '../../e2e/ports.ts'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const LAST_LINE = '按 Ctrl-C 停止。'
/** A start of the service: tsx compiles it and the seed fills a new database. */
const START_MS = 60_000

/** Starts the service with `env`, stops it once it has printed its banner, and returns the banner. */
function banner(env: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, HOST: '127.0.0.1', DB_FILE: ':memory:', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let printed = ''
    child.stdout.on('data', (chunk: Buffer) => {
      printed += chunk.toString()
      if (printed.includes(LAST_LINE)) child.kill('SIGTERM')
    })
    child.stderr.on('data', (chunk: Buffer) => (printed += chunk.toString()))
    child.on('exit', () =>
      printed.includes(LAST_LINE) ? resolve(printed) : reject(new Error(`the service stopped before its banner:\n${printed}`)),
    )
  })
}

describe('the start banner', () => {
  it.each([
    ['1', true],
    ['0', false],
  ])(
    'with LABELS=%s names the labels page: %s',
    async (labels, named) => {
      const { port, updatePort } = await freePortPair()
      const printed = await banner({ PORT: String(port), UPDATE_PORT: String(updatePort), LABELS: labels })
      expect(printed).toContain(`客户端与接口  http://127.0.0.1:${port}/`)
      expect(printed.includes(`二维码标签    http://127.0.0.1:${port}/labels`)).toBe(named)
    },
    START_MS,
  )
})
