// Builders shared by the bill and scanning tests: a fresh service per file, logins, calls that
// keep IDs above 2^53 exact both ways, and lookups of seeded rows to scan.
import type { FastifyInstance } from 'fastify'
import { build } from '../../service/src/app.ts'
import { testSettings, DEFAULT_DEMO_PASSWORD } from '../../service/src/settings.ts'
import { parseJson, stringifyJson } from '../../service/src/http/json.ts'
import { billForOrder } from '../../service/src/bills/submit.ts'

/** Replies are read field by field, as the screens read them. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any

/**
 * The envelope around every answer. A refusal also arrives as HTTP 200, so callers must look at
 * code: 0 is success, and msg gives the reason otherwise.
 */
export interface Reply<T = Json> {
  code: number
  msg: string
  tips?: string
  data: T
}

/**
 * Lowers the scrypt cost to 1024 so that password hashing doesn't slow down each login. Requests
 * can follow at once, as Fastify's inject makes the app ready before the first one.
 */
export async function service(): Promise<FastifyInstance> {
  return build({ settings: testSettings(), scryptN: 2 ** 10 })
}

export type Fields = Record<string, string | number | bigint | boolean | undefined>

/**
 * Throws only when the HTTP status isn't 200. A refusal with a non-zero code is returned, so that
 * tests can assert on it.
 */
export async function post<T = Json>(app: FastifyInstance, path: string, fields: Fields): Promise<Reply<T>> {
  const res = await app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { 'content-type': 'application/json' },
    payload: stringifyJson(fields),
  })
  if (res.statusCode !== 200) throw new Error(`${path}: HTTP ${res.statusCode} ${res.body}`)
  return parseJson(res.body) as Reply<T>
}

export async function get<T = Json>(app: FastifyInstance, path: string, fields: Fields): Promise<Reply<T>> {
  const query = new URLSearchParams(
    Object.entries(fields)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => [k, String(v)]),
  )
  const res = await app.inject({ method: 'GET', url: `/api/${path}?${query}` })
  if (res.statusCode !== 200) throw new Error(`${path}: HTTP ${res.statusCode} ${res.body}`)
  return parseJson(res.body) as Reply<T>
}

export async function login(app: FastifyInstance, account: 'zongcang' | 'fencang' | 'kuguan' | 'njcang'): Promise<string> {
  const reply = await post<{ Token: string }>(app, 'account/AppLogin', { account, password: DEFAULT_DEMO_PASSWORD })
  // Checks for the token itself, so a refused login stops here and not in a later call with an
  // undefined token.
  if (!reply.data?.Token) throw new Error(`login ${account} refused`)
  return reply.data.Token
}

/** Switches the session to another organisation; returns the new token. */
export async function enter(app: FastifyInstance, token: string, orgId: bigint): Promise<string> {
  // The caller has to go on with the returned token to act for the organisation entered.
  const reply = await post<{ Token: string }>(app, 'Org/OrgEnter', { _token: token, _clickOrgID: orgId })
  if (reply.code !== 0) throw new Error(`OrgEnter refused: ${reply.msg}`)
  return reply.data.Token
}

/**
 * Asks for a new bill each time. Without isNewCreate the service would hand back the open draft of
 * that type, and tests would share scanned goods. Throws on refusal, so it suits only types the
 * login may start.
 */
export async function newBill(app: FastifyInstance, token: string, type: number): Promise<bigint> {
  const reply = await post<{ ID: bigint }>(app, 'IOBill/InOutStock', { _IOType: type, _token: token, isNewCreate: true })
  if (reply.code !== 0) throw new Error(`InOutStock ${type} refused: ${reply.msg}`)
  return BigInt(reply.data.ID)
}

/**
 * Returns the reply unchecked, including refusals; a test that needs the scan to succeed must look
 * at code. When opType is left out, it is passed on as undefined.
 */
export function scan(app: FastifyInstance, token: string, billId: bigint | string, code: string, opType?: 0 | 1) {
  return post(app, 'IOBill/UpdateGuidInfo', { _billID: billId, _code: code, _token: token, _opType: opType })
}

export async function details(app: FastifyInstance, token: string, billId: bigint | string) {
  return get(app, 'IOBill/IOBillDetailsGetByID', { _token: token, _billID: billId })
}

/** Seeded rows, read straight from the database. */
export function rows<T = Json>(app: FastifyInstance, sql: string, ...params: unknown[]): T[] {
  // Integer columns come back as bigint, so expected values are written as 1n or 3n; a plain 1
  // would not be equal.
  return app.db.prepare(sql).all(...params) as T[]
}

export function one<T = Json>(app: FastifyInstance, sql: string, ...params: unknown[]): T {
  const row = app.db.prepare(sql).get(...params) as T | undefined
  // Failing here names the query, where an undefined row would only cause a confusing error in the
  // test.
  if (row === undefined) throw new Error(`no seeded row for: ${sql}`)
  return row
}

/** Goods codes the organisation holds in stock and no draft holds. */
export function freeStock(app: FastifyInstance, orgId: bigint, n: number, pdtId?: bigint): string[] {
  // pdtId is bound twice: as null it makes "? IS NULL" true and the product filter falls away,
  // otherwise the second use compares it. Because of the order by code, repeated calls return the
  // same codes until a draft holds them or they leave stock.
  const list = rows<{ code: string }>(
    app,
    'SELECT code FROM items WHERE org_id = ? AND status = 1 AND draft_bill_id IS NULL AND (? IS NULL OR pdt_id = ?) ORDER BY code LIMIT ?',
    orgId,
    pdtId ?? null,
    pdtId ?? null,
    n,
  ).map((r) => r.code)
  // A short list would let loops over the codes pass while checking fewer items than intended.
  if (list.length < n) throw new Error(`only ${list.length} free codes in stock of ${orgId}`)
  return list
}

/**
 * All four are bigint to match database rows. The suzhou ID is 27 above 2^53, so it tests that no
 * digit is lost on the way.
 */
export const ORG = { head: 519n, suzhou: 9007199254741019n, nanjing: 3201000000000011n, ningbo: 3302000000000027n } as const

/**
 * A branch's purchase order over products the head warehouse holds at least `amount` of, and
 * the head warehouse's picking bill for it. Lines are inserted in reverse location order, so the
 * bill must sort them itself.
 */
export function pickingBill(app: FastifyInstance, lines: number, amount: number): { billId: bigint; pdtIds: bigint[] } {
  // HAVING asks for amount + 1 free items, so one is left over after picking: with amount 2 a
  // product needs at least 3. If fewer products qualify, pdtIds is shorter than lines.
  const products = rows<{ pdt_id: bigint }>(
    app,
    `SELECT i.pdt_id FROM items i JOIN org_products op ON op.org_id = i.org_id AND op.pdt_id = i.pdt_id JOIN locations l ON l.id = op.location_id
      WHERE i.org_id = ? AND i.status = 1 AND i.draft_bill_id IS NULL
      GROUP BY i.pdt_id HAVING COUNT(*) >= ? ORDER BY MIN(l.loc_no) LIMIT ?`,
    ORG.head,
    amount + 1,
    lines,
  ).map((r) => r.pdt_id)
  // Counting the existing bookings gives each call its own ID: with 4 rows it ends in 004, and the
  // next call, seeing 5, ends in 005.
  const bookingId = 3299000000000000n + BigInt(rows(app, 'SELECT id FROM bookings').length)
  const user = one<{ id: bigint }>(app, "SELECT id FROM users WHERE account = 'fencang'").id
  app.db
    .prepare('INSERT INTO bookings (id, org_id, type_id, status_id, created_by, created_at, to_org_id) VALUES (?, ?, 32, 80, ?, 0, ?)')
    .run(bookingId, ORG.suzhou, user, ORG.head)
  const line = app.db.prepare('INSERT INTO booking_lines (booking_id, pdt_id, amount, pack_price_cents) VALUES (?, ?, ?, 100)')
  // The spread copies the list first, because reverse works in place and would also turn round the
  // location order returned as pdtIds.
  for (const pdtId of [...products].reverse()) line.run(bookingId, pdtId, amount)
  const headUser = one<{ id: bigint }>(app, "SELECT id FROM users WHERE account = 'zongcang'").id
  // Calls the service's own function directly, acting as the head warehouse. The order went from
  // branch to head, so the bill's destination is the branch.
  const ref = billForOrder(
    app.repos,
    { userId: headUser, orgId: ORG.head },
    { id: bookingId, typeId: 11, toOrgId: ORG.suzhou, toOrgName: '' },
  )
  // pdtIds is in location order, the order in which the bill should list its lines.
  return { billId: ref.ID, pdtIds: products }
}
