// The reference service: database, repositories, sessions, then the endpoints, the pictures
// and the built client. One error handler turns every failure into an envelope.
import Fastify, { type FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { loadSettings, type Settings } from './settings.ts'
import { openStore } from './db/open.ts'
import type { Engine } from './db/engine.ts'
import type { Repos } from './db/queries/index.ts'
import type { WorkTurns } from './db/turns.ts'
import type { PostgresEngine } from './db/postgres/engine.ts'
import { startCheckpoints } from './db/checkpoints.ts'
import { sessionStore, type SessionStore } from './auth/sessions.ts'
import { hashPassword, PRODUCTION_SCRYPT_N } from './auth/passwords.ts'
import { registerBodyParsers } from './http/parsers.ts'
import { registerReplies, serverOptions, type ServerOptions } from './http/replies.ts'
import { registerApi } from './http/routes.ts'
import { registerPictures } from './web/pictures.ts'
import { registerClient } from './web/client.ts'
import { registerLabels } from './web/labels.ts'
import { registerLoginGuard, type Pause } from './auth/loginGuard.ts'
import { registerSecurityHeaders } from './web/securityHeaders.ts'

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    /** The database engine the repositories run on. */
    db: Engine
    /** The SQLite connection and the turns its requests commit in; null on PostgreSQL. */
    sqlite: Database | null
    turns: WorkTurns | null
    /** The PostgreSQL engine, when the data lives there. */
    postgres: PostgresEngine | null
    repos: Repos
    sessions: SessionStore
    /** Milliseconds since the epoch; tests move it. */
    clock: () => number
    /** scrypt cost for new password hashes. */
    scryptN: number
  }
}

export interface BuildOptions extends ServerOptions {
  settings?: Settings
  /** Lower only in tests: the cost of hashing passwords (production: 2^17). */
  scryptN?: number
  clock?: () => number
  /** How a slowed-down login waits (tests record it). */
  pause?: Pause
}

export async function build(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = opts.settings ?? loadSettings()
  const scryptN = opts.scryptN ?? PRODUCTION_SCRYPT_N
  const clock = opts.clock ?? Date.now
  const app = Fastify(serverOptions({ trustProxy: settings.trustProxy, ...opts })) as unknown as FastifyInstance

  const store = await openStore({
    file: settings.dbFile,
    databaseUrl: settings.databaseUrl,
    poolSize: settings.dbPoolSize,
    demoPassword: settings.demoPassword,
    hashPassword: (password) => hashPassword(password, scryptN),
  })
  const { repos, sqlite, turns } = store
  app.decorate('settings', settings)
  app.decorate('db', store.engine)
  app.decorate('sqlite', sqlite)
  app.decorate('turns', turns)
  app.decorate('postgres', store.postgres)
  app.decorate('repos', repos)
  app.decorate('clock', clock)
  app.decorate('scryptN', scryptN)
  app.decorate('sessions', sessionStore(repos, settings.tokenTtlHours, clock))
  const checkpoints = sqlite && turns ? startCheckpoints(sqlite, settings.dbFile, turns, (message) => app.log.warn(message)) : null
  app.addHook('onClose', async () => {
    await checkpoints?.stop()
    turns?.flush()
    await store.engine.close()
  })

  registerSecurityHeaders(app)
  registerBodyParsers(app)
  registerReplies(app)
  await registerLoginGuard(app, opts.pause)
  registerApi(app)
  registerPictures(app)
  registerLabels(app)
  await registerClient(app)
  return app
}
