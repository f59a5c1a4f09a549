// The update service (second port): tells a client whether a newer version exists and serves
// the update package. Only the app's own pages (any host on the app's port) may call it
// from a browser.
import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import type { Settings } from './settings.ts'
import { loggerOptions } from './logging.ts'
import { stringifyJson } from './http/json.ts'
import { registerUpdateSecurityHeaders } from './web/securityHeaders.ts'

/**
 * Also the identity check: CheckUpdate offers nothing to a client whose `name` differs, so
 * changing this string cuts off clients that still send the old one.
 */
export const APP_NAME = '岚栈'

export interface UpdateServiceOptions {
  settings: Settings
  logger?: boolean
  https?: { key: string; cert: string }
}

export interface UpdatePackage {
  name: string
  version: string
  /** SHA-256 of the built client's index.html, which names every asset of the build. */
  sha256: string | null
}

/**
 * Null for anything but digits joined by single dots: "", "v1.2" and "1.2-beta" all fail, and
 * isNewer then answers false.
 */
function versionParts(version: string): number[] | null {
  if (!/^\d+(\.\d+)*$/.test(version)) return null
  return version.split('.').map(Number)
}

/** True when `candidate` is a later version than `current` ("1.0.10" is later than "1.0.9"). */
export function isNewer(candidate: string, current: string): boolean {
  const a = versionParts(candidate)
  const b = versionParts(current)
  if (!a || !b) return false
  // A missing part counts as 0, so "1.2" and "1.2.0" are equal; "1.0.10" against "1.0.9" is
  // decided at i = 2, where 10 - 9 > 0.
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d !== 0) return d > 0
  }
  return false
}

/**
 * CheckUpdate hands out this path and the package route compares against it, so the two cannot
 * drift apart.
 */
export const packagePath = (version: string) => `/packages/lanzhan-${version}.json`

function allowedOrigin(request: FastifyRequest, settings: Settings): string | null {
  const origin = request.headers.origin
  if (!origin) return null
  if (settings.updateCorsOrigins.includes(origin)) return origin
  try {
    const url = new URL(origin)
    // URL leaves `port` empty when it is the scheme's default, so 443 or 80 is put back before
    // comparing.
    const port = url.port || (url.protocol === 'https:' ? '443' : '80')
    const scheme = settings.https ? 'https:' : 'http:'
    return url.protocol === scheme && port === String(settings.port) ? origin : null
  } catch {
    // An Origin that is no URL, such as the literal "null" of a sandboxed page, ends here.
    return null
  }
}

export function buildUpdateService({ settings, logger, https }: UpdateServiceOptions): FastifyInstance {
  const options: FastifyServerOptions & { https?: UpdateServiceOptions['https'] } = { logger: logger ? loggerOptions() : false }
  if (https) options.https = https
  const app = Fastify(options) as unknown as FastifyInstance
  app.setReplySerializer((payload) => stringifyJson(payload))
  registerUpdateSecurityHeaders(app, settings)

  app.addHook('onRequest', async (request, reply) => {
    const origin = allowedOrigin(request, settings)
    // Set even when no origin is allowed, or a cache could reuse that reply for an allowed page.
    // The request itself still runs; the browser merely withholds the answer.
    reply.header('Vary', 'Origin')
    if (origin) reply.header('Access-Control-Allow-Origin', origin)
  })
  app.options('/*', (_request, reply) => reply.header('Access-Control-Allow-Methods', 'GET').code(204).send())

  app.get<{ Querystring: Record<string, unknown> }>('/api/Update/CheckUpdate', (request) => {
    // A repeated query key arrives as an array and counts as empty, which ends in `update: false`.
    const version = typeof request.query.version === 'string' ? request.query.version : ''
    const name = typeof request.query.name === 'string' ? request.query.name : ''
    const announced = settings.updateAnnounceVersion
    if (!announced || name !== APP_NAME || !isNewer(announced, version)) return { update: false, wgtUrl: '' }
    return { update: true, wgtUrl: packagePath(announced) }
  })

  app.get<{ Params: { file: string } }>('/packages/:file', async (request, reply) => {
    const announced = settings.updateAnnounceVersion
    // Compares the raw path, so a percent-encoded spelling gets 404, as does any version but the
    // announced one.
    if (!announced || request.url.split('?')[0] !== packagePath(announced)) {
      return reply.code(404).send({ code: 1, msg: '更新包不存在', data: null })
    }
    // Read per request, so a rebuild changes the hash without a restart; an unreadable file gives
    // `sha256: null` with status 200.
    const index = await readFile(path.join(settings.distDir, 'index.html')).catch(() => null)
    const body: UpdatePackage = {
      name: APP_NAME,
      version: announced,
      sha256: index ? createHash('sha256').update(index).digest('hex') : null,
    }
    return body
  })

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ code: 1, msg: '接口不存在', data: null }))
  return app
}
