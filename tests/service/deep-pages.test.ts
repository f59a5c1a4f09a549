// A page of the bill list, the settlement points or the settlements asked right after the page
// before it is sought from where that one ended: it must be the page that counting down from the
// top gives, also when bills or settlements came, went or changed in between, when time turned a
// settlement overdue, and when another service on the same database made the change.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newBill, ORG, post, rows, type Fields, type Json, testApp } from './service.ts'

const DAY = 24 * 3600 * 1000
/** The page counting gives: the bills, points and settlements in list order from the top. */
const COUNTED = {
  bills: `SELECT b.id FROM io_bills b JOIN bill_types t ON t.id = b.type_id WHERE b.org_id = @org AND t.direction = 'out'
           ORDER BY b.created_at DESC, b.id DESC LIMIT 10 OFFSET @offset`,
  settled: `SELECT id FROM io_bills WHERE org_id = @org AND is_check_point = 1 AND status_id = 20 AND io_pay_id IS NOT NULL
             ORDER BY id DESC LIMIT 10 OFFSET @offset`,
  unpaid: `SELECT id FROM io_bill_pays WHERE org_id = @org AND pay_status_id = 1 AND (late_pay_date IS NULL OR late_pay_date >= @now)
            ORDER BY id DESC LIMIT 10 OFFSET @offset`,
  every: 'SELECT id FROM io_bill_pays WHERE org_id = @org ORDER BY id DESC LIMIT 10 OFFSET @offset',
}

let dir: string
let now = Date.now()
let app: FastifyInstance
let other: FastifyInstance
const tokens: Record<string, string> = {}

const login = async (on: FastifyInstance, account: string) =>
  (await post(on, 'account/AppLogin', { account, password: 'lz123456' })).data.Token as string

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lz-pages-'))
  const dbFile = join(dir, 'shared.db')
  app = await testApp({ settings: { dbFile }, clock: () => now })
  // a second service on the same database, as when several share it
  other = await testApp({ settings: { dbFile }, clock: () => now })
  tokens.head = await login(app, 'zongcang')
  tokens.branch = await login(app, 'fencang')
  tokens.otherHead = await login(other, 'zongcang')
})
afterAll(async () => {
  await app?.close()
  await other?.close()
  rmSync(dir, { recursive: true, force: true })
})

type List = keyof typeof COUNTED
const ASKED: Record<List, (page: number) => [string, Fields]> = {
  bills: (page) => ['IOBill/BillListGetAll', { _IOType: 11, _isCheckIn: false, _token: tokens.head, _pageIndex: page, _queryID: '' }],
  settled: (page) => ['IOBill/BillListGetByCheckPoint', { ischeckPoint: true, ioPayID: -1, _token: tokens.branch, _pageIndex: page }],
  unpaid: (page) => ['IOBillPay/Index', { _payStatusID: 1, _token: tokens.branch, _pageIndex: page }],
  every: (page) => ['IOBillPay/Index', { _token: tokens.branch, _pageIndex: page }],
}
const ORG_OF: Record<List, bigint> = { bills: BigInt(ORG.head), settled: ORG.suzhou, unpaid: ORG.suzhou, every: ORG.suzhou }

async function page(list: List, n: number): Promise<string[]> {
  const [path, fields] = ASKED[list](n)
  const reply = await post(app, path, fields)
  expect(reply.code).toBe(0)
  return reply.data.map((r: Json) => String(r.ID))
}
const counted = (list: List, n: number) =>
  rows<{ id: bigint }>(app, COUNTED[list], { org: ORG_OF[list], offset: (n - 1) * 10, ...(list === 'unpaid' ? { now } : {}) }).map((r) =>
    String(r.id),
  )

/** A new settlement of Suzhou, unpaid, due at `due`. */
let paySeq = 0n
function newSettlement(due: number): bigint {
  const id = 9007199254990000n + paySeq++
  app.db
    .prepare(
      `INSERT INTO io_bill_pays (id, org_id, to_org_id, pay_status_id, total_e4, late_pay_date, created_at)
       VALUES (?, ?, ?, 1, 10000, ?, ?)`,
    )
    .run(id, ORG.suzhou, ORG.head, due, now)
  return id
}

describe('a page asked after the one before it', () => {
  it.each(Object.keys(COUNTED) as List[])('of %s is the page counting gives, page after page', async (list) => {
    if (list === 'unpaid') for (let i = 0; i < 12; i++) newSettlement(now + 30 * DAY)
    const pages: string[][] = []
    for (let n = 1; n < 30; n++) {
      const found = await page(list, n)
      expect(found).toEqual(counted(list, n))
      if (found.length === 0) break
      pages.push(found)
    }
    expect(pages.length).toBeGreaterThan(1)
    // asked again in order: the same pages
    for (let n = 1; n <= pages.length; n++) expect(await page(list, n)).toEqual(pages[n - 1])
  })

  const CHANGES: [string, List, () => unknown][] = [
    ['a bill started', 'bills', () => newBill(app, tokens.head, 11).then(() => undefined)],
    ['a bill started by another service on the database', 'bills', () => newBill(other, tokens.otherHead, 11).then(() => undefined)],
    [
      'a draft deleted',
      'bills',
      () =>
        void app.db
          .prepare('DELETE FROM io_bills WHERE id = (SELECT MAX(id) FROM io_bills WHERE org_id = 519 AND status_id = 1 AND type_id = 11)')
          .run(),
    ],
    [
      'a bill dated back',
      'bills',
      () =>
        void app.db
          .prepare('UPDATE io_bills SET created_at = 0 WHERE id = (SELECT MAX(id) FROM io_bills WHERE org_id = 519 AND type_id = 11)')
          .run(),
    ],
    [
      'a point settled',
      'settled',
      () =>
        void app.db
          .prepare(
            `UPDATE io_bills SET io_pay_id = (SELECT MIN(id) FROM io_bill_pays WHERE org_id = ${ORG.suzhou}) WHERE id = (SELECT MAX(id) FROM io_bills WHERE org_id = ${ORG.suzhou} AND is_check_point = 1 AND io_pay_id IS NULL)`,
          )
          .run(),
    ],
    ['a settlement drawn up', 'every', () => void newSettlement(now + 30 * DAY)],
    [
      'a settlement paid',
      'unpaid',
      () =>
        void app.db
          .prepare(
            `UPDATE io_bill_pays SET pay_status_id = 20 WHERE id = (SELECT MAX(id) FROM io_bill_pays WHERE org_id = ${ORG.suzhou} AND pay_status_id = 1)`,
          )
          .run(),
    ],
    // the settlements drawn up for the case fall due within the next minute
    ['a settlement turned overdue as time passed', 'unpaid', () => void (now += 120_000)],
  ]
  it.each(CHANGES)('is the page counting gives after %s in between', async (_change, list, change) => {
    if (list === 'unpaid') for (let i = 0; i < 12; i++) newSettlement(now + 60_000 + i)
    expect(await page(list, 1)).toEqual(counted(list, 1))
    const before = counted(list, 2)
    await change()
    const after = counted(list, 2)
    expect(after).not.toEqual(before)
    expect(await page(list, 2)).toEqual(after)
  })
})
