// Builds a fresh service on an in-memory database and talks to it the way the client does.
import type { FastifyInstance } from 'fastify'
import { build, type BuildOptions } from '../../service/src/app.ts'
import { testSettings, DEFAULT_DEMO_PASSWORD, type Settings } from '../../service/src/settings.ts'
import { parseJson, stringifyJson } from '../../service/src/http/json.ts'

export const PASSWORD = DEFAULT_DEMO_PASSWORD

/** The seeded organisations (see service/README.md), as a lossless parse gives them back:
 * numbers while they are safe, bigint beyond 2^53. */
export const ORG = {
  head: 519,
  suzhou: 9007199254741019n,
  nanjing: 3201000000000011,
  ningbo: 3302000000000027,
} as const

// Replies are read freely in tests; each assertion states the shape it expects.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any

export interface Reply<T = Loose> {
  status: number
  raw: string
  body: { code: number; msg: string; tips?: string; data: T }
}

export async function testApp(options: Omit<BuildOptions, 'settings'> & { settings?: Partial<Settings> } = {}): Promise<FastifyInstance> {
  const app = await build({ scryptN: 2 ** 10, ...options, settings: testSettings(options.settings) })
  await app.ready()
  return app
}

function reply<T>(res: { statusCode: number; body: string }): Reply<T> {
  return { status: res.statusCode, raw: res.body, body: parseJson(res.body) as Reply<T>['body'] }
}

const query = (fields: Record<string, unknown>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()

export async function get<T = Loose>(app: FastifyInstance, path: string, fields: Record<string, unknown> = {}): Promise<Reply<T>> {
  return reply(await app.inject({ method: 'GET', url: `/${path}?${query(fields)}` }))
}

/** POST as JSON, written losslessly (bigint fields go out as plain digits). */
export async function post<T = Loose>(app: FastifyInstance, path: string, fields: Record<string, unknown> = {}): Promise<Reply<T>> {
  return reply(
    await app.inject({ method: 'POST', url: `/${path}`, headers: { 'content-type': 'application/json' }, payload: stringifyJson(fields) }),
  )
}

export async function postForm<T = Loose>(app: FastifyInstance, path: string, fields: Record<string, unknown>): Promise<Reply<T>> {
  return reply(
    await app.inject({
      method: 'POST',
      url: `/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload: query(fields),
    }),
  )
}

export async function login(app: FastifyInstance, account: string, password = PASSWORD): Promise<Reply> {
  return post(app, 'api/account/AppLogin', { account, password })
}

export async function tokenOf(app: FastifyInstance, account: string): Promise<string> {
  const res = await login(app, account)
  if (res.body.code !== 0) throw new Error(`login of ${account} failed: ${res.raw}`)
  return res.body.data.Token
}
