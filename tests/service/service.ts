// The service tests' one way to run the service: a fresh service on an in-memory database (and an
// upload folder of its own), logins, calls the way the client makes them with IDs above 2^53
// exact both ways, and lookups of seeded rows.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { build, type BuildOptions } from '../../service/src/app.ts'
import { testSettings, DEFAULT_DEMO_PASSWORD, type Settings } from '../../service/src/settings.ts'
import { parseJson, stringifyJson } from '../../service/src/http/json.ts'
import { billForOrder } from '../../service/src/bills/submit.ts'
import { copyOfTemplate, onPostgres, TEST_SCRYPT_N } from '../support/pgTesting.ts'

export const PASSWORD = DEFAULT_DEMO_PASSWORD

/** The seeded organisations (see service/README.md), as the database holds them. */
export const ORG = { head: 519n, suzhou: 9007199254741019n, nanjing: 3201000000000011n, ningbo: 3302000000000027n } as const

/** An ID as a reply carries it after a lossless parse: a number while it is safe, bigint beyond 2^53. */
export const asReplied = (id: bigint): number | bigint => (id <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(id) : id)

export type Account = 'zongcang' | 'fencang' | 'kuguan' | 'njcang'

/** Replies are read field by field, as the screens read them. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any

/** A reply: the envelope's fields, with the HTTP status and the text as it came. */
export interface Reply<T = Json> {
  code: number
  msg: string
  tips?: string
  data: T
  status: number
  raw: string
}

export type TestOptions = Omit<BuildOptions, 'settings'> & { settings?: Partial<Settings> }

export { onPostgres }

/**
 * A service on a fresh database with the demo data: in memory on SQLite, or in the PostgreSQL run
 * a copy of the seeded template, dropped when the service closes.
 */
export async function testApp(options: TestOptions = {}): Promise<FastifyInstance> {
  const copy = onPostgres && !options.settings?.databaseUrl ? await copyOfTemplate() : null
  const settings = testSettings({ ...(copy ? { databaseUrl: copy.url } : {}), ...options.settings })
  try {
    const app = await build({ scryptN: TEST_SCRYPT_N, ...options, settings })
    if (copy) app.addHook('onClose', () => copy.drop())
    await app.ready()
    return app
  } catch (err) {
    await copy?.drop()
    throw err
  }
}

/**
 * One database for several services, as instances behind a load balancer share one: the settings
 * each of them takes (a file on SQLite, a copy of the template on PostgreSQL), and how to remove it
 * once they are closed.
 */
export async function sharedDatabase(): Promise<{ settings: Partial<Settings>; remove(): Promise<void> }> {
  if (onPostgres) {
    const copy = await copyOfTemplate()
    return { settings: { databaseUrl: copy.url }, remove: copy.drop }
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'lz-shared-'))
  return { settings: { dbFile: path.join(dir, 'shared.db') }, remove: async () => rmSync(dir, { recursive: true, force: true }) }
}

export interface TestService {
  app: FastifyInstance
  /** The token of each account logged in at the start. */
  tokens: Record<Account, string>
  /** Where this service keeps uploaded pictures; removed on close. */
  uploadDir: string
  close(): Promise<void>
}

/** A service with an upload folder of its own, and the accounts named logged in. */
export async function serviceWithLogins(accounts: Account[] = [], options: TestOptions = {}): Promise<TestService> {
  const uploadDir = mkdtempSync(path.join(tmpdir(), 'lz-uploads-'))
  const app = await testApp({ ...options, settings: { uploadDir, ...options.settings } })
  const tokens = {} as Record<Account, string>
  for (const account of accounts) tokens[account] = await login(app, account)
  return {
    app,
    tokens,
    uploadDir,
    close: async () => {
      await app.close()
      rmSync(uploadDir, { recursive: true, force: true })
    },
  }
}

export type Fields = Record<string, unknown>

function replyOf<T>(res: { statusCode: number; body: string }): Reply<T> {
  let envelope = {} as Omit<Reply<T>, 'status' | 'raw'>
  try {
    envelope = parseJson(res.body) as typeof envelope
  } catch {
    // not JSON: the status and the text tell what came
  }
  return { ...envelope, status: res.statusCode, raw: res.body }
}

const query = (fields: Fields) =>
  new URLSearchParams(
    Object.entries(fields)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => [k, String(v)]),
  ).toString()

/** GET `/api/<Controller>/<Action>` with the fields in the query. */
export async function get<T = Json>(app: FastifyInstance, path: string, fields: Fields = {}): Promise<Reply<T>> {
  return replyOf(await app.inject({ method: 'GET', url: `/api/${path}?${query(fields)}` }))
}

/** POST as JSON, written losslessly (bigint fields go out as plain digits). */
export async function post<T = Json>(app: FastifyInstance, path: string, fields: Fields = {}): Promise<Reply<T>> {
  return replyOf(
    await app.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: { 'content-type': 'application/json' },
      payload: stringifyJson(fields),
    }),
  )
}

/** POST form-encoded, as the change-password screen sends. */
export async function postForm<T = Json>(app: FastifyInstance, path: string, fields: Fields): Promise<Reply<T>> {
  return replyOf(
    await app.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload: query(fields),
    }),
  )
}

/** The login's reply, whatever it is. */
export function loginReply(app: FastifyInstance, account: string, password = PASSWORD): Promise<Reply> {
  return post(app, 'account/AppLogin', { account, password })
}

/** Logs in; the token. */
export async function login(app: FastifyInstance, account: Account): Promise<string> {
  const reply = await loginReply(app, account)
  if (!reply.data?.Token) throw new Error(`login ${account} refused: ${reply.raw}`)
  return reply.data.Token
}

/** Switches the session to another organisation; returns the new token. */
export async function enter(app: FastifyInstance, token: string, orgId: bigint): Promise<string> {
  const reply = await post<{ Token: string }>(app, 'Org/OrgEnter', { _token: token, _clickOrgID: orgId })
  if (reply.code !== 0) throw new Error(`OrgEnter refused: ${reply.msg}`)
  return reply.data.Token
}

export async function newBill(app: FastifyInstance, token: string, type: number): Promise<bigint> {
  const reply = await post<{ ID: bigint }>(app, 'IOBill/InOutStock', { _IOType: type, _token: token, isNewCreate: true })
  if (reply.code !== 0) throw new Error(`InOutStock ${type} refused: ${reply.msg}`)
  return BigInt(reply.data.ID)
}

export function scan(app: FastifyInstance, token: string, billId: bigint | string, code: string, opType?: 0 | 1) {
  return post(app, 'IOBill/UpdateGuidInfo', { _billID: billId, _code: code, _token: token, _opType: opType })
}

export async function details(app: FastifyInstance, token: string, billId: bigint | string) {
  return get(app, 'IOBill/IOBillDetailsGetByID', { _token: token, _billID: billId })
}

/** Seeded rows, read straight from the database (the SQL both engines take, with `?` parameters). */
export async function rows<T = Json>(app: FastifyInstance, sql: string, ...params: unknown[]): Promise<T[]> {
  return app.db.prepare<unknown[], T>(sql).all(...params)
}

export async function one<T = Json>(app: FastifyInstance, sql: string, ...params: unknown[]): Promise<T> {
  const row = await app.db.prepare<unknown[], T>(sql).get(...params)
  if (row === undefined) throw new Error(`no seeded row for: ${sql}`)
  return row
}

/** Writes straight to the database; how many rows changed. */
export async function write(app: FastifyInstance, sql: string, ...params: unknown[]): Promise<number> {
  return (await app.db.prepare(sql).run(...params)).changes
}

/** Goods codes the organisation holds in stock and no draft holds. */
export async function freeStock(app: FastifyInstance, orgId: bigint, n: number, pdtId?: bigint): Promise<string[]> {
  const list = (
    await rows<{ code: string }>(
      app,
      'SELECT code FROM items WHERE org_id = ? AND status = 1 AND draft_bill_id IS NULL AND (CAST(? AS BIGINT) IS NULL OR pdt_id = ?) ORDER BY code LIMIT ?',
      orgId,
      pdtId ?? null,
      pdtId ?? null,
      n,
    )
  ).map((r) => r.code)
  if (list.length < n) throw new Error(`only ${list.length} free codes in stock of ${orgId}`)
  return list
}

/**
 * A branch's purchase order over products the head warehouse holds at least `amount` of, and
 * the head warehouse's picking bill for it. Lines are inserted in reverse location order, so the
 * bill must sort them itself.
 */
export async function pickingBill(app: FastifyInstance, lines: number, amount: number): Promise<{ billId: bigint; pdtIds: bigint[] }> {
  const products = (
    await rows<{ pdt_id: bigint }>(
      app,
      `SELECT i.pdt_id FROM items i JOIN org_products op ON op.org_id = i.org_id AND op.pdt_id = i.pdt_id JOIN locations l ON l.id = op.location_id
      WHERE i.org_id = ? AND i.status = 1 AND i.draft_bill_id IS NULL
      GROUP BY i.pdt_id HAVING COUNT(*) >= ? ORDER BY MIN(l.loc_no) LIMIT ?`,
      ORG.head,
      amount + 1,
      lines,
    )
  ).map((r) => r.pdt_id)
  const bookingId = 3299000000000000n + BigInt((await rows(app, 'SELECT id FROM bookings')).length)
  const user = (await one<{ id: bigint }>(app, "SELECT id FROM users WHERE account = 'fencang'")).id
  await write(
    app,
    'INSERT INTO bookings (id, org_id, type_id, status_id, created_by, created_at, to_org_id) VALUES (?, ?, 32, 80, ?, 0, ?)',
    bookingId,
    ORG.suzhou,
    user,
    ORG.head,
  )
  const line = app.db.prepare('INSERT INTO booking_lines (booking_id, pdt_id, amount, pack_price_e4) VALUES (?, ?, ?, 10000)')
  for (const pdtId of [...products].reverse()) await line.run(bookingId, pdtId, amount)
  const headUser = (await one<{ id: bigint }>(app, "SELECT id FROM users WHERE account = 'zongcang'")).id
  const ref = await billForOrder(
    app.repos,
    { userId: headUser, orgId: ORG.head },
    { id: bookingId, typeId: 11, toOrgId: ORG.suzhou, toOrgName: '' },
    app.clock(),
  )
  return { billId: ref.ID, pdtIds: products }
}
