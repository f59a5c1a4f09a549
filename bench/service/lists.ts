// The lists as the warehouse grows: the stock list and its search, the catalogue search, the bills
// list and the settlement lists page 1 against page 200, and starting a bill with no draft open, at
// 1× and 100× the seeded goods and bills (the settlements and their points 200×, so that page 200
// exists). In process, through inject (no network), one call at a time. Prints medians and p99;
// never fails on a figure. Alone: `npx tsx bench/service/lists.ts`.
import type { FastifyInstance } from 'fastify'
import { build } from '../../service/src/app.ts'
import { testSettings } from '../../service/src/settings.ts'
import { percentile } from '../stats.ts'
import { token } from './login.ts'

const CALLS = 200
const DEEP_PAGE = 200
/** IDs of the n-th copy are the seeded ones plus n × this; goods codes plus n × CODE_STRIDE. */
const ID_STRIDE = 100_000_000n
/**
 * Copies stay distinct only while the seeded codes, read as numbers, span less than this; a wider
 * seed would make the codes of two copies collide.
 */
const CODE_STRIDE = 100_000n

interface Figures {
  p50: number
  p99: number
}

/**
 * Sorts a copy, since `percentile` is given ascending figures and the caller's array should keep
 * its order.
 */
function figuresOf(times: number[]): Figures {
  const sorted = [...times].sort((a, b) => a - b)
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) }
}

/** Copies the goods (on no bill) and the bills with their goods `times - 1` more times; the settlements and their points `pays - 1`. */
function grow(app: FastifyInstance, times: number, pays: number): void {
  const db = app.sqlite!
  const bills = db.prepare(
    `INSERT INTO io_bills (id, org_id, type_id, status_id, created_by, created_at, to_org_id, to_org_name, memo, abstract, need_disposed, submitted_at, is_check_point)
     SELECT id + @shift, org_id, type_id, 20, created_by, created_at - @k * 1000, to_org_id, to_org_name, memo, abstract, 0, submitted_at, 0
       FROM io_bills WHERE id < @stride AND is_check_point = 0`,
  )
  // The join leaves out the goods of check points, which the `bills` statement does not copy
  // either; without it these lines would point at bills that do not exist.
  const lines = db.prepare(
    `INSERT INTO io_bill_items (bill_id, item_code, pdt_id, price_e4, scanned_at, scanned_by)
     SELECT i.bill_id + @shift, i.item_code, i.pdt_id, i.price_e4, i.scanned_at, i.scanned_by
       FROM io_bill_items i JOIN io_bills b ON b.id = i.bill_id WHERE i.bill_id < @stride AND b.is_check_point = 0`,
  )
  // A snapshot taken before the loop. Goods have no ID bound to tell seeded rows from copies, so
  // reading `items` itself would copy the copies too and double the table on each pass.
  db.exec('CREATE TEMP TABLE seeded_goods AS SELECT * FROM items WHERE draft_bill_id IS NULL')
  // Code 0000000012345 becomes 0000000212345 for k = 2: the shift is added to the number and the
  // result padded to 13 digits again. The copies are tied to no bill, neither the one they came in
  // on nor a draft.
  const goods = db.prepare(
    `INSERT INTO items (code, pdt_id, org_id, status, location_id, basket_code, price_e4, in_bill_id, draft_bill_id, created_at)
     SELECT printf('%013d', CAST(code AS INTEGER) + @k * ${CODE_STRIDE}), pdt_id, org_id, status, location_id, basket_code, price_e4, NULL, NULL, created_at
       FROM temp.seeded_goods`,
  )
  const settlements = db.prepare(
    `INSERT INTO io_bill_pays (id, org_id, to_org_id, pay_status_id, abstract, total_e4, voucher_e4, voucher_details, voucher_type,
            tax_ratio, invoice_number, invoice_date, invoice_details, to_pay_account, from_money_account, pay_approach_id,
            real_pay_e4, late_pay_date, pay_time, real_pay_details, created_at)
     SELECT id + @shift, org_id, to_org_id, pay_status_id, abstract, total_e4, voucher_e4, voucher_details, voucher_type,
            tax_ratio, invoice_number, invoice_date, invoice_details, to_pay_account, from_money_account, pay_approach_id,
            real_pay_e4, late_pay_date, pay_time, real_pay_details, created_at
       FROM io_bill_pays WHERE id < @stride`,
  )
  // `io_pay_id` moves by the same shift as the settlement IDs, so the k-th copy of a point belongs
  // to the k-th copy of its settlement. Points not yet on a settlement stay without one.
  const points = db.prepare(
    `INSERT INTO io_bills (id, org_id, type_id, status_id, created_by, created_at, to_org_id, to_org_name, memo, abstract, need_disposed, submitted_at, is_check_point, io_pay_id)
     SELECT id + @shift, org_id, type_id, status_id, created_by, created_at - @k * 1000, to_org_id, to_org_name, memo, abstract, 0, submitted_at, 1,
            CASE WHEN io_pay_id IS NULL THEN NULL ELSE io_pay_id + @shift END
       FROM io_bills WHERE id < @stride AND is_check_point = 1`,
  )
  // Gives the first ID past the seeded ones, an exclusive upper bound. An empty table has no MAX,
  // and `BigInt(null)` throws.
  const seededIds = (table: string) => BigInt(db.prepare(`SELECT MAX(id) FROM ${table}`).pluck().get() as bigint) + 1n
  // Both bounds are read before the first insert and stay fixed; read inside the loop, they would
  // grow with the copies.
  const billEnd = seededIds('io_bills')
  const payEnd = seededIds('io_bill_pays')
  // One transaction for all copies: SQLite commits once instead of after each statement, and a
  // failing insert leaves none of the copies behind.
  db.transaction(() => {
    // k = 0 would be the seed itself, so the loop starts at 1. With `times` 100 and `pays` 200, k
    // runs to 199: bills and goods are copied while k is below 100 (99 copies), settlements and
    // points to the end (199 copies).
    for (let k = 1n; k < BigInt(Math.max(times, pays)); k++) {
      const shift = k * ID_STRIDE
      if (k < BigInt(times)) {
        bills.run({ shift, k, stride: billEnd })
        lines.run({ shift, stride: billEnd })
        goods.run({ k })
      }
      if (k < BigInt(pays)) {
        // Settlements go in before their points, so the settlement a copied point names is already
        // there.
        settlements.run({ shift, stride: payEnd })
        points.run({ shift, k, stride: billEnd })
      }
    }
  })()
}

/**
 * Only the inject call is timed; parsing and checking the reply come after the clock is read.
 */
async function ask(app: FastifyInstance, path: string, fields: Record<string, unknown>): Promise<{ ms: number; data: unknown }> {
  const t0 = performance.now()
  const res = await app.inject({ method: 'POST', url: `/api/${path}`, payload: fields })
  const ms = performance.now() - t0
  // Whole numbers of 16 digits or more are quoted before parsing, because JSON.parse would round
  // those above 9007199254740991. An ID such as 9007199254741019 thus arrives as a string and can
  // be sent back digit for digit.
  const body = JSON.parse(res.body.replace(/:(\d{16,})/g, ':"$1"')) as { code: number; msg: string; data: unknown }
  // A refused call throws and ends the bench, so a quick refusal cannot pass for a quick answer.
  if (res.statusCode !== 200 || body.code !== 0) throw new Error(`${path}: ${res.statusCode} ${body.msg}`)
  return { ms, data: body.data }
}

/** Each sample: `before` (not timed), then the timed call. */
async function timed(run: () => Promise<number>, before: () => Promise<unknown> = async () => undefined): Promise<Figures> {
  const times: number[] = []
  for (let n = 0; n < CALLS; n++) {
    await before()
    times.push(await run())
  }
  return figuresOf(times)
}

const show = (name: string, f: Figures) => console.log(`  ${name.padEnd(44)} p50 ${f.p50.toFixed(3)} ms, p99 ${f.p99.toFixed(3)} ms`)

/**
 * The row count comes from one more, untimed call. It shows whether the deep page holds data: 0
 * rows would mean that page lies past the end of the list and its time says little.
 */
async function pages(name: string, page: (n: number) => Promise<{ ms: number; data: unknown }>): Promise<void> {
  const first = await timed(async () => (await page(1)).ms)
  // the client asks pages in order: page 200 comes right after page 199
  const deep = await timed(
    async () => (await page(DEEP_PAGE)).ms,
    () => page(DEEP_PAGE - 1),
  )
  const rows = ((await page(DEEP_PAGE)).data as unknown[]).length
  show(`${name}, page 1`, first)
  show(`${name}, page ${DEEP_PAGE} after ${DEEP_PAGE - 1} (${rows} rows)`, deep)
  console.log(`  ${''.padEnd(44)} page ${DEEP_PAGE} / page 1: ${(deep.p50 / first.p50).toFixed(2)}× (p50)`)
}

async function measure(times: number, pays: number): Promise<void> {
  // A low scrypt cost (1024) keeps password hashing from weighing on the start and the logins;
  // neither is part of the figures.
  const app = await build({ settings: testSettings(), scryptN: 2 ** 10 })
  try {
    await app.ready()
    const t0 = performance.now()
    if (times > 1) grow(app, times, pays)
    const grown = (performance.now() - t0) / 1000
    const count = (table: string) => Number(app.sqlite!.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get())
    console.log(
      `\n${times}× (settlements ${pays}×): ${count('items')} goods, ${count('io_bills')} bills, ${count('io_bill_pays')} settlements; grown in ${grown.toFixed(1)} s`,
    )
    const head = await token(app, 'zongcang')
    const branch = await token(app, 'fencang')

    // Returns a function instead of calling at once, so that `timed` can repeat the request for
    // each sample.
    const stock = (term: string) => async () => (await ask(app, 'PdtOrg/OrgPdtList', { _queryName: term, _pageIndex: 1, _token: head })).ms
    show('stock list, page 1', await timed(stock('')))
    show('stock search "钢丝钳" (3 characters)', await timed(stock('钢丝钳')))
    show('stock search "胶" (1 character)', await timed(stock('胶')))
    show('stock search "zzz" (nothing found)', await timed(stock('zzz')))
    const catalogue = (term: string) => async () => (await ask(app, 'Pdt/PdtList', { _queryName: term, _pageIndex: 1, _token: head })).ms
    show('catalogue search "钢丝钳"', await timed(catalogue('钢丝钳')))
    show('catalogue search "zzz" (nothing found)', await timed(catalogue('zzz')))

    // the head warehouse's drafts of type 1 are cleared first: each start makes a new one, deleted untimed
    let draft: unknown
    // `draft` carries the ID from one sample to the untimed step before the next, which deletes
    // that bill. Without the deletion, later samples would find a draft open and measure another
    // case.
    const start = await timed(
      async () => {
        const r = await ask(app, 'IOBill/InOutStock', { _IOType: 1, isNewCreate: false, _token: head })
        draft = (r.data as { ID: unknown }).ID
        return r.ms
      },
      async () => {
        if (draft !== undefined) await ask(app, 'IOBill/IObillDelete', { iobllID: draft, _token: head })
        draft = undefined
      },
    )
    show('starting a bill with no draft open', start)
    // The untimed step runs ahead of a sample, never after the last one, so the bill of the final
    // call is still open and is deleted here.
    if (draft !== undefined) await ask(app, 'IOBill/IObillDelete', { iobllID: draft, _token: head })

    const bills = (n: number) =>
      ask(app, 'IOBill/BillListGetAll', { _IOType: 11, _isCheckIn: false, _token: head, _pageIndex: n, _queryID: '' })
    await pages('out-bills', bills)
    show(
      'out-bills searched "41117" (a few bills)',
      await timed(
        async () => (await ask(app, 'IOBill/BillListGetAll', { _IOType: 11, _token: head, _pageIndex: 1, _queryID: '41117' })).ms,
      ),
    )
    show(
      'out-bills searched "900719" (every bill)',
      await timed(
        async () => (await ask(app, 'IOBill/BillListGetAll', { _IOType: 11, _token: head, _pageIndex: 1, _queryID: '900719' })).ms,
      ),
    )
    await pages('settlements (all)', (n) => ask(app, 'IOBillPay/Index', { _token: branch, _pageIndex: n }))
    await pages('settled points', (n) =>
      ask(app, 'IOBill/BillListGetByCheckPoint', { _token: branch, ischeckPoint: true, ioPayID: -1, _pageIndex: n }),
    )
  } finally {
    await app.close()
  }
}

async function main(): Promise<void> {
  console.log(`Lists as the data grows: one caller, in process (inject), ${CALLS} calls each`)
  await measure(1, 1)
  // The two sizes run one after the other, each on an app of its own that is closed before the
  // next is built.
  await measure(100, 200)
}

void main()
