// npm start: builds the phone client when dist/ is missing or older than its sources, then
// runs the reference service (which serves the client). Ctrl-C stops everything.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const builtIndex = path.join(root, 'dist', 'index.html')

function newestChange(dir) {
  let newest = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    newest = Math.max(newest, entry.isDirectory() ? newestChange(full) : statSync(full).mtimeMs)
  }
  return newest
}

function clientIsStale() {
  if (!existsSync(builtIndex)) return true
  const sources = Math.max(newestChange(path.join(root, 'app')), statSync(path.join(root, 'vite.config.ts')).mtimeMs)
  return statSync(builtIndex).mtimeMs < sources
}

if (clientIsStale()) {
  console.log('正在构建客户端（npx vite build）…')
  const result = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) {
    console.error('客户端构建失败，服务未启动。')
    process.exit(result.status ?? 1)
  }
}

// The demo prints its QR labels at /labels; a production start (NODE_ENV=production) does not.
const labels = process.env.LABELS ?? (process.env.NODE_ENV === 'production' ? '0' : '1')
const service = spawn(process.execPath, ['--import', 'tsx', path.join('service', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, LABELS: labels },
})
// Ctrl-C reaches the service too (same process group); this process waits for it to finish.
process.on('SIGINT', () => {})
process.on('SIGTERM', () => service.kill('SIGTERM'))
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
