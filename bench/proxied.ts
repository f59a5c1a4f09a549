// A service behind two logging proxies on neighbouring ports (the page's and the update
// service's), as the first-load bench reads what reaches the network. Each part is kept in the
// caller's scope as soon as it is up: a proxy that cannot start (its port taken) stops the
// service started for it.
import { freePortPair } from '../e2e/ports'
import { startProxy, type LoggingProxy } from './proxy'
import type { Scope } from './scope'
import { serve, type BenchService } from './services'

export interface ProxiedService {
  service: BenchService
  proxies: { page: LoggingProxy; update: LoggingProxy }
}

export async function proxiedService(
  scope: Scope,
  opts: { distDir?: string; ports?: { port: number; updatePort: number } } = {},
): Promise<ProxiedService> {
  const ports = opts.ports ?? (await freePortPair())
  const service = scope.keep(await serve({ distDir: opts.distDir, env: { UPDATE_CORS_ORIGINS: `http://127.0.0.1:${ports.port}` } }), (s) =>
    s.stop(),
  )
  const page = scope.keep(await startProxy(`http://127.0.0.1:${service.port}`, ports.port), (p) => p.close())
  const update = scope.keep(await startProxy(`http://127.0.0.1:${service.updatePort}`, ports.updatePort), (p) => p.close())
  return { service, proxies: { page, update } }
}
