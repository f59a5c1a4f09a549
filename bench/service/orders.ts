// The bills tab and the order screens on the reference service: how long the demo data takes to
// make (every test run makes it in memory), and what one page of the bill and order lists, an
// order's details and its handling cost at 1×, 10× and 100× the seeded bills and orders, beside a
// bare Fastify route. In process, through inject (no network). Prints medians and p99; never fails
// on a figure. Alone: `npx tsx bench/service/orders.ts` (`npm run bench` runs it as a child process:
// the files under bench/service/ are checked with the service's own TypeScript settings).
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import type { FastifyInstance } from 'fastify'
import { build } from '../../service/src/app.ts'
import { testSettings } from '../../service/src/settings.ts'
import { SCHEMA } from '../../service/src/db/schema.ts'
import { DEMO_ACCOUNTS, seed } from '../../service/src/db/seed.ts'
import { percentile } from '../stats.ts'
import { token } from './login.ts'

const SEED_RUNS = 7
const CALLS = 300

function median(figures: number[]): number {
  return percentile(
    [...figures].sort((a, b) => a - b),
    50,
  )
}

function timeSeed(): { schema: number; seed: number } {
  const schema: number[] = []
  const seeded: number[] = []
  // Each account gets the same ready-made text in place of a computed hash, so the seed figure
  // holds no password hashing.
  const hashes = new Map(DEMO_ACCOUNTS.map((a) => [a.account, 'scrypt$bench'] as const))
  for (let run = 0; run < SEED_RUNS; run++) {
    const db = new Database(':memory:')
    // SQLite sets this per connection. With it on, the seed time includes the foreign key checks.
    db.pragma('foreign_keys = ON')
    // Integers are read as BigInt, since IDs above 9007199254740991 would lose digits as plain
    // numbers.
    db.defaultSafeIntegers(true)
    const t0 = performance.now()
    db.exec(SCHEMA)
    const t1 = performance.now()
    seed(db, hashes)
    const t2 = performance.now()
    schema.push(t1 - t0)
    seeded.push(t2 - t1)
    db.close()
  }
  return { schema: median(schema), seed: median(seeded) }
}

/** Copies every bill and order (with their goods and lines) `times - 1` more times under new IDs. */
function multiply(app: FastifyInstance, times: number): void {
  const db = app.sqlite!
  // The width of the table's ID range. Shifting by whole widths puts the copies in blocks that
  // cannot overlap: IDs 5 to 9 have width 5, so the first copy takes 10 to 14 and the second 15 to
  // 19.
  const span = (table: string) => BigInt(db.prepare(`SELECT MAX(id) - MIN(id) + 1 AS n FROM ${table}`).pluck().get() as bigint)
  // The widths are measured once, before any copy exists; measured later they would take in the
  // copies.
  const bills = span('io_bills')
  const bookings = span('bookings')
  const lineSpan = span('booking_lines')
  db.transaction(() => {
    for (let k = 1n; k < BigInt(times); k++) {
      // The offsets for this pass. A bill and its goods share `b`, an order and its lines share
      // `o`, which keeps each copied child row with its copied parent.
      const b = bills * k
      const o = bookings * k
      db.prepare(
        `INSERT INTO io_bills (id, org_id, type_id, status_id, created_by, created_at, to_org_id, to_org_name, memo, abstract, need_disposed, submitted_at)
         SELECT id + ?, org_id, type_id, 20, created_by, created_at - ?, to_org_id, to_org_name, memo, abstract, 0, submitted_at
           FROM io_bills WHERE id < (SELECT MIN(id) FROM io_bills) + ?`,
      ).run(b, k * 1000n, bills)
      // The item codes are kept, so a copied bill lists the same goods as its original; no new
      // goods are made.
      db.prepare(
        `INSERT INTO io_bill_items (bill_id, item_code, pdt_id, price_e4, scanned_at, scanned_by)
         SELECT bill_id + ?, item_code, pdt_id, price_e4, scanned_at, scanned_by FROM io_bill_items WHERE bill_id < (SELECT MIN(id) FROM io_bills) + ?`,
      ).run(b, bills)
      // Orders in status 1 are not copied, and the copies get status 91 whatever the original had.
      // The order looked up by status 80 in `main` is therefore a seeded one at each size.
      db.prepare(
        `INSERT INTO bookings (id, org_id, type_id, status_id, created_by, created_at, to_org_id, used_by_org_dept, used_by_user, memo)
         SELECT id + ?, org_id, type_id, 91, created_by, created_at - ?, to_org_id, used_by_org_dept, used_by_user, memo
           FROM bookings WHERE id < (SELECT MIN(id) FROM bookings) + ? AND status_id <> 1`,
      ).run(o, k * 1000n, bookings)
      // The join repeats the status filter of the orders, so no line is copied without its order.
      // The bound `l.id <= lineSpan` picks out the seeded lines as long as their IDs begin at 1.
      db.prepare(
        `INSERT INTO booking_lines (id, booking_id, pdt_id, amount, pack_price_e4, is_checked)
         SELECT l.id + ?, l.booking_id + ?, l.pdt_id, l.amount, l.pack_price_e4, 1 FROM booking_lines l
           JOIN bookings b ON b.id = l.booking_id AND b.status_id <> 1 WHERE l.id <= ?`,
      ).run(lineSpan * k, o, lineSpan)
    }
  })()
}

/**
 * Calls run one at a time, so no sample waits behind another. An HTTP status other than 200 throws
 * and ends the bench.
 */
async function timeCalls(app: FastifyInstance, url: string): Promise<{ p50: number; p99: number }> {
  const figures: number[] = []
  for (let n = 0; n < CALLS; n++) {
    const t0 = performance.now()
    const res = await app.inject({ method: 'GET', url })
    figures.push(performance.now() - t0)
    if (res.statusCode !== 200) throw new Error(`${url}: HTTP ${res.statusCode}`)
  }
  figures.sort((a, b) => a - b)
  return { p50: percentile(figures, 50), p99: percentile(figures, 99) }
}

async function main(): Promise<void> {
  const { schema, seed: seedMs } = timeSeed()
  console.log(`\ndemo data, in memory (median of ${SEED_RUNS}): schema ${schema.toFixed(1)} ms, seed ${seedMs.toFixed(1)} ms`)

  // This route touches no database and returns an empty list, so its times are the cost of Fastify
  // and inject alone, the floor under the figures that follow.
  const bare = Fastify()
  bare.get('/bare', async () => ({ code: 0, msg: '', data: [] }))
  await bare.ready()
  const baseline = await timeCalls(bare, '/bare')
  console.log(`bare route: p50 ${baseline.p50.toFixed(2)} ms, p99 ${baseline.p99.toFixed(2)} ms`)
  await bare.close()

  // Each size starts from a newly built app, so `multiply` always works on the plain seed and 100×
  // is not stacked on 10×.
  for (const times of [1, 10, 100]) {
    const app = await build({ settings: testSettings(), scryptN: 2 ** 10 })
    await app.ready()
    if (times > 1) multiply(app, times)
    const head = await token(app, 'zongcang')
    // The organisation ID is a BigInt literal because as a plain number it would be rounded and
    // match another ID. The order's ID is a BigInt too and goes into the URLs as plain digits.
    const order = app
      .sqlite!.prepare('SELECT id FROM bookings WHERE org_id = ? AND status_id = 80')
      .pluck()
      .get(9007199254741019n) as bigint
    const counts = app
      .sqlite!.prepare('SELECT (SELECT COUNT(*) FROM io_bills) AS bills, (SELECT COUNT(*) FROM bookings) AS orders')
      .get() as {
      bills: bigint
      orders: bigint
    }
    console.log(`${times}× (${counts.bills} bills, ${counts.orders} orders):`)
    const list = (path: string, fields: string) => `/api/${path}?_token=${head}&_isCheckIn=false&${fields}`
    for (const [name, url] of [
      ['out-bills, page 1', list('IOBill/BillListGetAll', '_IOType=11&_pageIndex=1&_queryID=')],
      ['out-bills, page 6', list('IOBill/BillListGetAll', '_IOType=11&_pageIndex=6&_queryID=')],
      ['out-bills, searched', list('IOBill/BillListGetAll', '_IOType=11&_pageIndex=1&_queryID=4111')],
      ['purchase orders, page 1', list('Booking/BookIndex', '_IOType=32&_pageIndex=1&_queryID=')],
      ['order details', `/api/Booking/BookingGet?_token=${head}&_bookingID=${order}`],
      ['handling an order in process', `/api/Booking/BookingHandle?_token=${head}&_bookingID=${order}`],
    ]) {
      // Each URL is called 300 times in a row on the same database, so the handling figure comes
      // from one order handled again and again, not from 300 different ones.
      const { p50, p99 } = await timeCalls(app, url!)
      console.log(`  ${name!.padEnd(30)} p50 ${p50.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms`)
    }
    await app.close()
  }
}

void main()
