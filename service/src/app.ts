// The reference service: database, repositories, sessions, then the endpoints, the pictures
// and the built client. One error handler turns every failure into an envelope.
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { Database } from 'better-sqlite3'
import { loadSettings, type Settings } from './settings.ts'
import { openDatabase } from './db/open.ts'
import { createRepos, type Repos } from './db/queries/index.ts'
import { startCheckpoints } from './db/checkpoints.ts'
import { sessionStore, type SessionStore } from './auth/sessions.ts'
import { PRODUCTION_SCRYPT_N } from './auth/passwords.ts'
import { registerBodyParsers } from './http/parsers.ts'
import { stringifyJson } from './http/json.ts'
import { refusal, TEXTS } from './http/envelope.ts'
import { registerApi } from './http/routes.ts'
import { registerPictures } from './web/pictures.ts'
import { registerClient } from './web/client.ts'
import { registerLabels } from './web/labels.ts'
import { loggerOptions } from './logging.ts'
import { registerLoginGuard } from './auth/loginGuard.ts'
import { registerSecurityHeaders } from './web/securityHeaders.ts'

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    db: Database
    repos: Repos
    sessions: SessionStore
    /** Milliseconds since the epoch; tests move it. */
    clock: () => number
    /** scrypt cost for new password hashes. */
    scryptN: number
  }
}

export interface BuildOptions {
  settings?: Settings
  /** Lower only in tests: the cost of hashing passwords (production: 2^17). */
  scryptN?: number
  clock?: () => number
  logger?: boolean
  https?: { key: string; cert: string }
}

/** Request bodies may carry up to four product pictures as base64. */
const BODY_LIMIT = 12 * 1024 * 1024

export async function build(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = opts.settings ?? loadSettings()
  const scryptN = opts.scryptN ?? PRODUCTION_SCRYPT_N
  const clock = opts.clock ?? Date.now
  const options: FastifyServerOptions & { https?: BuildOptions['https'] } = {
    logger: opts.logger ? loggerOptions() : false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true },
  }
  if (opts.https) options.https = opts.https
  const app = Fastify(options) as unknown as FastifyInstance

  const db = await openDatabase({ file: settings.dbFile, demoPassword: settings.demoPassword, scryptN })
  const repos = createRepos(db)
  app.decorate('settings', settings)
  app.decorate('db', db)
  app.decorate('repos', repos)
  app.decorate('clock', clock)
  app.decorate('scryptN', scryptN)
  app.decorate('sessions', sessionStore(repos, settings.tokenTtlHours, clock))
  const checkpoints = startCheckpoints(settings.dbFile, (message) => app.log.warn(message))
  app.addHook('onClose', async () => {
    await checkpoints.stop()
    repos.turns.flush()
    db.close()
  })

  registerSecurityHeaders(app)
  registerBodyParsers(app)
  app.setReplySerializer((payload) => stringifyJson(payload))
  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    const status = error.statusCode ?? 500
    if (status < 500) {
      // A user mistake (bad body, wrong content type, too large): a refusal, readable by every screen.
      const msg =
        error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? TEXTS.tooLarge
          : error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
            ? TEXTS.unsupportedType
            : TEXTS.badRequest
      return reply.code(200).send(refusal(msg))
    }
    request.log.error({ err: error, path: request.url.split('?')[0] }, 'request failed')
    return reply.code(500).send(refusal(TEXTS.internal))
  })
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.code(404).send(refusal(TEXTS.noSuchEndpoint))
    return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
  })

  await registerLoginGuard(app)
  registerApi(app)
  registerPictures(app)
  registerLabels(app)
  await registerClient(app)
  return app
}
