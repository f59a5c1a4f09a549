// Starts the reference service and the update service, and says where they are and how to log in.
// With fronts, this process keeps the database and the fronts it forks listen on the port.
import cluster from 'node:cluster'
import { build } from './app.ts'
import { buildUpdateService } from './update.ts'
import { DEFAULT_DEMO_PASSWORD, loadSettings, shownDatabaseUrl } from './settings.ts'
import { lanAddresses, loadOrCreateCertificate } from './tls.ts'
import { DEMO_ACCOUNTS } from './db/seed.ts'
import { runFront } from './fronts/front.ts'
import { startFronts, type Fronts } from './fronts/primary.ts'

const settings = loadSettings()
// the service makes the certificate before it forks the fronts, which read it
const https = settings.https ? await loadOrCreateCertificate(settings.certDir) : undefined
if (cluster.isWorker) {
  await runFront(settings, https)
} else {
  await serve()
}

async function serve() {
  const app = await build({ settings, logger: true, https })
  const update = buildUpdateService({ settings, logger: true, https })
  // the update service listens first: a client that reaches the service's port checks for updates at once
  await update.listen({ port: settings.updatePort, host: settings.host })
  let fronts: Fronts | null = null
  if (settings.fronts > 0) fronts = await startFronts(app, settings.fronts)
  else await app.listen({ port: settings.port, host: settings.host })
  announce()

  let stopping = false
  async function stop() {
    if (stopping) return
    stopping = true
    await fronts?.stop()
    await Promise.allSettled([update.close(), app.close()])
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

function announce() {
  const scheme = https ? 'https' : 'http'
  const hosts = settings.host === '0.0.0.0' ? ['localhost', ...lanAddresses()] : [settings.host]
  const password = settings.demoPassword === DEFAULT_DEMO_PASSWORD ? DEFAULT_DEMO_PASSWORD : '（DEMO_PASSWORD 设置的值）'
  const lines = [
    '',
    '岚栈智能供应链 参考服务已启动',
    ...hosts.map((h) => `  客户端与接口  ${scheme}://${h}:${settings.port}/`),
    `  更新服务      ${scheme}://${hosts[0]}:${settings.updatePort}/`,
    ...(settings.labels ? [`  二维码标签    ${scheme}://${hosts[0]}:${settings.port}/labels`] : []),
    `  数据库        ${settings.databaseUrl ? shownDatabaseUrl(settings.databaseUrl) : settings.dbFile}`,
    '',
    `演示账号（密码：${password}；数据库首次建立时设置，改过密码后以新密码为准）`,
    ...DEMO_ACCOUNTS.map((a) => `  ${a.account.padEnd(10)} ${a.name}  ${a.note}`),
    https ? '\n自签名证书：手机首次打开时需在浏览器中选择继续访问。' : '',
    '按 Ctrl-C 停止。',
    '',
  ]
  console.log(lines.join('\n'))
}
