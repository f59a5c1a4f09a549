// A page of the bill list, the settlement points, the settlements or the orders asked right after
// the page before it is sought from where that one ended: it must be the page that counting down
// from the top gives, also when bills, settlements or orders came, went or changed in between, when
// time turned a settlement overdue, and when another service on the same database made the change.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newBill, ORG, post, rows, sharedDatabase, write, type Fields, type Json, testApp } from './service.ts'

const DAY = 24 * 3600 * 1000
const ZONGCANG = 1001000000000001n
const FENCANG = 9007199254742001n
const NJCANG = 3201000000000301n
/** The purchase orders the head warehouse lists: its own (drafts only its caller's) and those addressed to it once submitted. */
const ORDERS = `SELECT id FROM bookings WHERE type_id = 32
  AND ((org_id = @org AND (status_id <> 1 OR created_by = ${ZONGCANG})) OR (to_org_id = @org AND status_id <> 1))`
/** The page counting gives: the bills, points and settlements in list order from the top. */
const COUNTED = {
  bills: `SELECT b.id FROM io_bills b JOIN bill_types t ON t.id = b.type_id WHERE b.org_id = @org AND t.direction = 'out'
           ORDER BY b.created_at DESC, b.id DESC LIMIT 10 OFFSET @offset`,
  settled: `SELECT id FROM io_bills WHERE org_id = @org AND is_check_point = 1 AND status_id = 20 AND io_pay_id IS NOT NULL
             ORDER BY id DESC LIMIT 10 OFFSET @offset`,
  unpaid: `SELECT id FROM io_bill_pays WHERE org_id = @org AND pay_status_id = 1 AND (late_pay_date IS NULL OR late_pay_date >= @now)
            ORDER BY id DESC LIMIT 10 OFFSET @offset`,
  every: 'SELECT id FROM io_bill_pays WHERE org_id = @org ORDER BY id DESC LIMIT 10 OFFSET @offset',
  orders: `${ORDERS} ORDER BY created_at DESC, id DESC LIMIT 10 OFFSET @offset`,
  'orders by number': `${ORDERS} AND CAST(id AS TEXT) LIKE '%98%' ORDER BY created_at DESC, id DESC LIMIT 10 OFFSET @offset`,
}

let shared: Awaited<ReturnType<typeof sharedDatabase>>
let now = Date.now()
let app: FastifyInstance
let other: FastifyInstance
const tokens: Record<string, string> = {}

const login = async (on: FastifyInstance, account: string) =>
  (await post(on, 'account/AppLogin', { account, password: 'lz123456' })).data.Token as string

beforeAll(async () => {
  shared = await sharedDatabase()
  app = await testApp({ settings: shared.settings, clock: () => now })
  // a second service on the same database, as when several share it
  other = await testApp({ settings: shared.settings, clock: () => now })
  tokens.head = await login(app, 'zongcang')
  tokens.branch = await login(app, 'fencang')
  tokens.otherHead = await login(other, 'zongcang')
  await moreOrders()
})
afterAll(async () => {
  await app?.close()
  await other?.close()
  await shared?.remove()
})

type List = keyof typeof COUNTED
const ASKED: Record<List, (page: number) => [string, Fields]> = {
  bills: (page) => ['IOBill/BillListGetAll', { _IOType: 11, _isCheckIn: false, _token: tokens.head, _pageIndex: page, _queryID: '' }],
  settled: (page) => ['IOBill/BillListGetByCheckPoint', { ischeckPoint: true, ioPayID: -1, _token: tokens.branch, _pageIndex: page }],
  unpaid: (page) => ['IOBillPay/Index', { _payStatusID: 1, _token: tokens.branch, _pageIndex: page }],
  every: (page) => ['IOBillPay/Index', { _token: tokens.branch, _pageIndex: page }],
  orders: (page) => ['Booking/BookIndex', { _IOType: 32, _token: tokens.head, _pageIndex: page, _queryID: '' }],
  'orders by number': (page) => ['Booking/BookIndex', { _IOType: 32, _token: tokens.head, _pageIndex: page, _queryID: '98' }],
}
const ORG_OF: Record<List, bigint> = {
  bills: BigInt(ORG.head),
  settled: ORG.suzhou,
  unpaid: ORG.suzhou,
  every: ORG.suzhou,
  orders: BigInt(ORG.head),
  'orders by number': BigInt(ORG.head),
}

async function page(list: List, n: number): Promise<string[]> {
  const [path, fields] = ASKED[list](n)
  const reply = await post(app, path, fields)
  expect(reply.code).toBe(0)
  return reply.data.map((r: Json) => String(r.ID))
}
const counted = async (list: List, n: number) =>
  (await rows<{ id: bigint }>(app, COUNTED[list], { org: ORG_OF[list], offset: (n - 1) * 10, ...(list === 'unpaid' ? { now } : {}) })).map(
    (r) => String(r.id),
  )

/** A new settlement of Suzhou, unpaid, due at `due`. */
let paySeq = 0n
async function newSettlement(due: number): Promise<bigint> {
  const id = 9007199254990000n + paySeq++
  await write(
    app,
    `INSERT INTO io_bill_pays (id, org_id, to_org_id, pay_status_id, total_e4, late_pay_date, created_at)
     VALUES (?, ?, ?, 1, 10000, ?, ?)`,
    id,
    ORG.suzhou,
    ORG.head,
    due,
    now,
  )
  return id
}

/**
 * Purchase orders enough for several pages, found by the number too: addressed to the head
 * warehouse and its own, three at a time on the same minute (the newer number first), one it
 * addressed to itself (in both halves of its list), a draft of another of its users (not listed),
 * and Suzhou's draft made the newest order of all. The head warehouse's own draft is gone, so
 * that the next one it starts tops its list.
 */
let orderSeq = 0n
async function newOrder(order: { org: bigint; to: bigint; status: number; by?: bigint; at: number }): Promise<bigint> {
  const id = 3298000000000000n + orderSeq++
  await write(
    app,
    'INSERT INTO bookings (id, org_id, type_id, status_id, created_by, created_at, to_org_id) VALUES (?, ?, 32, ?, ?, ?, ?)',
    id,
    order.org,
    order.status,
    order.by ?? (order.org === BigInt(ORG.head) ? ZONGCANG : FENCANG),
    order.at,
    order.to,
  )
  return id
}
async function moreOrders() {
  const head = BigInt(ORG.head)
  const STATUSES = [10, 20, 80, 91, 99]
  for (let i = 0; i < 36; i++) {
    const at = now - DAY + Math.floor(i / 3) * 60_000
    if (i % 4 === 0) await newOrder({ org: head, to: ORG.nanjing, status: STATUSES[i % 5]!, at })
    else await newOrder({ org: ORG.suzhou, to: head, status: STATUSES[i % 5]!, at })
  }
  await newOrder({ org: head, to: head, status: 10, at: now - DAY / 2 })
  await newOrder({ org: head, to: ORG.suzhou, status: 1, by: NJCANG, at: now - DAY / 2 })
  await write(app, `DELETE FROM bookings WHERE org_id = ${head} AND created_by = ${ZONGCANG} AND type_id = 32 AND status_id = 1`)
  await write(
    app,
    `UPDATE bookings SET created_at = ? WHERE org_id = ${ORG.suzhou} AND to_org_id = ${head} AND type_id = 32 AND status_id = 1`,
    now - 1000,
  )
}

describe('a page asked after the one before it', () => {
  it.each(Object.keys(COUNTED) as List[])('of %s is the page counting gives, page after page', async (list) => {
    if (list === 'unpaid') for (let i = 0; i < 12; i++) await newSettlement(now + 30 * DAY)
    const pages: string[][] = []
    for (let n = 1; n < 30; n++) {
      const found = await page(list, n)
      expect(found).toEqual(await counted(list, n))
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
        write(app, 'DELETE FROM io_bills WHERE id = (SELECT MAX(id) FROM io_bills WHERE org_id = 519 AND status_id = 1 AND type_id = 11)'),
    ],
    [
      'a bill dated back',
      'bills',
      () => write(app, 'UPDATE io_bills SET created_at = 0 WHERE id = (SELECT MAX(id) FROM io_bills WHERE org_id = 519 AND type_id = 11)'),
    ],
    [
      'a point settled',
      'settled',
      () =>
        write(
          app,
          `UPDATE io_bills SET io_pay_id = (SELECT MIN(id) FROM io_bill_pays WHERE org_id = ${ORG.suzhou}) WHERE id = (SELECT MAX(id) FROM io_bills WHERE org_id = ${ORG.suzhou} AND is_check_point = 1 AND io_pay_id IS NULL)`,
        ),
    ],
    ['a settlement drawn up', 'every', () => newSettlement(now + 30 * DAY)],
    [
      'a settlement paid',
      'unpaid',
      () =>
        write(
          app,
          `UPDATE io_bill_pays SET pay_status_id = 20 WHERE id = (SELECT MAX(id) FROM io_bill_pays WHERE org_id = ${ORG.suzhou} AND pay_status_id = 1)`,
        ),
    ],
    // the settlements drawn up for the case fall due within the next minute
    ['a settlement turned overdue as time passed', 'unpaid', () => void (now += 120_000)],
    ['an order addressed to it', 'orders', () => newOrder({ org: ORG.suzhou, to: BigInt(ORG.head), status: 10, at: now })],
    [
      'an order found by the number addressed to it',
      'orders by number',
      () => newOrder({ org: ORG.suzhou, to: BigInt(ORG.head), status: 20, at: now }),
    ],
    [
      'a draft addressed to it submitted',
      'orders',
      () =>
        write(
          app,
          `UPDATE bookings SET status_id = 10 WHERE org_id = ${ORG.suzhou} AND to_org_id = ${ORG.head} AND type_id = 32 AND status_id = 1`,
        ),
    ],
    [
      'an order started by another service on the database',
      'orders',
      () => post(other, 'Booking/BookingCreate', { bookingType: 32, _token: tokens.otherHead }),
    ],
  ]
  it.each(CHANGES)('is the page counting gives after %s in between', async (_change, list, change) => {
    if (list === 'unpaid') for (let i = 0; i < 12; i++) await newSettlement(now + 60_000 + i)
    expect(await page(list, 1)).toEqual(await counted(list, 1))
    const before = await counted(list, 2)
    await change()
    const after = await counted(list, 2)
    expect(after).not.toEqual(before)
    expect(await page(list, 2)).toEqual(after)
  })

  it('of orders is the page counting gives after an order was handled in between', async () => {
    const [handled] = await rows<{ id: bigint }>(
      app,
      `SELECT id FROM bookings WHERE org_id = ${ORG.suzhou} AND to_org_id = ${ORG.head} AND type_id = 32 AND status_id = 20
          AND EXISTS (SELECT 1 FROM booking_lines WHERE booking_id = bookings.id) ORDER BY id DESC LIMIT 1`,
    )
    expect(await page('orders', 1)).toEqual(await counted('orders', 1))
    const reply = await post(app, 'Booking/BookingHandle', { _bookingID: String(handled!.id), _token: tokens.head })
    expect(reply.code).toBe(0)
    expect(await rows(app, 'SELECT status_id FROM bookings WHERE id = ?', handled!.id)).toEqual([{ status_id: 80n }])
    for (let n = 2; n <= 5; n++) expect(await page('orders', n)).toEqual(await counted('orders', n))
  })
})
