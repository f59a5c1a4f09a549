// The check npm test runs before any test: a Chromium on the PATH or at CHROME_PATH lets the tests
// start; without one it installs where it can (root with apt) and otherwise stops, naming the
// command. Each case gets a PATH of its own with stand-ins for the programs it finds there.
import { spawnSync } from 'node:child_process'
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'

const SCRIPT = fileURLToPath(new URL('../../scripts/browser-check.mjs', import.meta.url))
const isRoot = process.getuid?.() === 0

let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/** A folder for the PATH, with a stand-in program per name (its body runs in Node). */
function pathWith(programs: Record<string, string>): string {
  dir = mkdtempSync(path.join(tmpdir(), 'lz-browser-check-'))
  for (const [name, body] of Object.entries(programs)) {
    const file = path.join(dir, name)
    writeFileSync(file, `#!${process.execPath}\n${body}\n`)
    chmodSync(file, 0o755)
  }
  return dir
}

function check(env: Record<string, string>) {
  const { CHROME_PATH: _ignored, ...rest } = process.env
  const result = spawnSync(process.execPath, [SCRIPT], { env: { ...rest, ...env }, encoding: 'utf8' })
  return { status: result.status, said: result.stdout + result.stderr }
}

/** apt-get that writes down each call and, on install, puts a Chromium beside itself. */
const FAKE_APT = `
const fs = require('node:fs'), path = require('node:path')
fs.appendFileSync(path.join(__dirname, 'apt.log'), process.argv.slice(2).join(' ') + '\\n')
if (process.argv[2] === 'install') fs.writeFileSync(path.join(__dirname, 'chromium'), '', { mode: 0o755 })`

describe('the browser check before npm test', () => {
  it.each(['chromium', 'chromium-browser'])('lets the tests start with %s on the PATH', (name) => {
    expect(check({ PATH: pathWith({ [name]: '' }) }).status).toBe(0)
  })

  it('lets the tests start with CHROME_PATH naming a browser off the PATH', () => {
    const browser = path.join(pathWith({ 'my-chrome': '' }), 'my-chrome')
    expect(check({ PATH: path.join(dir, 'empty'), CHROME_PATH: browser }).status).toBe(0)
  })

  it('stops without a Chromium or apt, naming CHROME_PATH', () => {
    const { status, said } = check({ PATH: pathWith({}), CHROME_PATH: path.join(dir, 'missing') })
    expect(status).toBe(1)
    expect(said).toContain('测试未开始')
    expect(said).toContain('CHROME_PATH=/path/to/chromium npm test')
  })

  it.runIf(isRoot)('as root with apt, installs the browser and the fonts and lets the tests start', () => {
    const { status, said } = check({ PATH: pathWith({ 'apt-get': FAKE_APT }) })
    expect(status).toBe(0)
    expect(said).toContain('apt-get update && apt-get install -y chromium fonts-noto-cjk')
    expect(readFileSync(path.join(dir, 'apt.log'), 'utf8')).toBe('update\ninstall -y chromium fonts-noto-cjk\n')
  })

  it.runIf(isRoot)('as root, stops when apt cannot install', () => {
    const { status, said } = check({ PATH: pathWith({ 'apt-get': 'process.exit(100)' }) })
    expect(status).toBe(1)
    expect(said).toContain('安装失败')
  })

  it.runIf(!isRoot)('without root, stops and names the apt command with sudo, installing nothing', () => {
    const { status, said } = check({ PATH: pathWith({ 'apt-get': FAKE_APT }) })
    expect(status).toBe(1)
    expect(said).toContain('sudo apt-get update && sudo apt-get install -y chromium fonts-noto-cjk')
    expect(() => readFileSync(path.join(dir, 'apt.log'))).toThrow()
  })
})
