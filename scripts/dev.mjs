// npm run dev: the reference service (restarted on every change under service/) and the
// Vite dev server of the client, which forwards /api to the service. Ctrl-C stops both.
import { spawn } from 'node:child_process'
import { networkInterfaces } from 'node:os'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const VITE_PORT = 5173

// The dev pages live on Vite's port; let them ask the update service too.
const lan = Object.values(networkInterfaces())
  .flat()
  .filter((a) => a && a.family === 'IPv4' && !a.internal)
  .map((a) => a.address)
const devOrigins = ['localhost', '127.0.0.1', ...lan].map((host) => `http://${host}:${VITE_PORT}`)

function updatePort() {
  return process.env.UPDATE_PORT ?? String(Number(process.env.PORT ?? 8080) + 1)
}

const children = [
  spawn('npx', ['tsx', 'watch', '--clear-screen=false', 'service/src/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      UPDATE_CORS_ORIGINS: [process.env.UPDATE_CORS_ORIGINS, ...devOrigins].filter(Boolean).join(','),
      LABELS: process.env.LABELS ?? '1',
    },
  }),
  spawn('npx', ['vite', '--host', '--port', String(VITE_PORT), '--strictPort'], {
    cwd: root,
    stdio: 'inherit',
    // the dev pages are not one port below the update service: name it
    env: { ...process.env, VITE_UPDATE_URL: process.env.VITE_UPDATE_URL ?? `http://localhost:${updatePort()}/` },
  }),
]

let stopping = false
function stopAll(code) {
  if (!stopping) {
    stopping = true
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  }
  if (children.every((child) => child.exitCode !== null || child.signalCode !== null)) process.exit(code)
}
process.on('SIGINT', () => stopAll(0))
process.on('SIGTERM', () => stopAll(0))
for (const child of children) child.on('exit', (code) => stopAll(code ?? 0))
