// Two service instances on one PostgreSQL database, each with its own connections, as behind a
// load balancer: requests that race for the same draft, goods code or order end with one winner,
// the loser answered clearly, and the data agreeing with itself.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ORG, freeStock, get, login, newBill, one, post, rows, scan, sharedDatabase, testApp, type Json } from '../service/service.ts'
import { BILL_TEXTS } from '../../service/src/bills/details.ts'
import { DRAFT_TEXTS } from '../../service/src/bills/drafts.ts'
import { ORDER_TEXTS } from '../../service/src/orders/access.ts'
import { inconsistencies } from './consistency.ts'

/** 总仓下架: a head-warehouse out-bill, which takes goods in stock and needs no destination. */
const HEAD_OUT = 13
/**
 * One run shows just one interleaving, so the whole block of races is repeated. Its assertions
 * must therefore hold whichever request wins.
 */
const ROUNDS = [1, 2, 3, 4, 5, 6, 7, 8]

let a: FastifyInstance
let b: FastifyInstance
let shared: Awaited<ReturnType<typeof sharedDatabase>>
/**
 * Each token is issued by one instance and also used on the other, so the races below rely on
 * logins being shared through the database.
 */
let head: string
let branch: string

beforeAll(async () => {
  // The database comes first because both instances start from its settings, and the logins need
  // running instances.
  shared = await sharedDatabase()
  a = await testApp({ settings: shared.settings })
  b = await testApp({ settings: shared.settings })
  head = await login(a, 'zongcang')
  branch = await login(b, 'fencang')
})
afterAll(async () => {
  // Both instances close before the database they use is removed. The optional calls let the
  // cleanup run even when beforeAll failed halfway.
  await Promise.all([a?.close(), b?.close()])
  await shared?.remove()
})

const submit = (app: FastifyInstance, token: string, bill: bigint) =>
  get(app, 'IOBill/BillSubmit', { _token: token, _billID: bill, _memo: '', ToOrgName: '', _toOrgID: '' })
const remove = (app: FastifyInstance, token: string, bill: bigint) => get(app, 'IOBill/IObillDelete', { _token: token, iobllID: bill })

describe('one login, two instances', () => {
  it('a token handed out by one instance works on the other', async () => {
    const token = await login(a, 'kuguan')
    expect((await post(b, 'Notice/NoticeIndex', { _token: token })).code).toBe(0)
  })

  it('a draft filled through both instances holds every accepted code exactly once', async () => {
    const bill = await newBill(a, head, HEAD_OUT)
    // 40 codes make 80 requests, of which exactly 40 may be accepted: one of the two scans for
    // each code.
    const codes = await freeStock(a, ORG.head, 40)
    // every code sent twice, once through each instance, all at once
    const replies = await Promise.all(codes.flatMap((code) => [scan(a, head, bill, code), scan(b, head, bill, code)]))
    const accepted = replies.filter((r) => r.code === 0).length
    expect(accepted).toBe(codes.length)
    const lines = await rows<{ item_code: string }>(a, 'SELECT item_code FROM io_bill_items WHERE bill_id = ? ORDER BY item_code', bill)
    expect(lines.map((l) => l.item_code)).toEqual([...codes].sort())
    // An empty list means every rule held; otherwise the failure prints the broken rule with the
    // code or id concerned.
    expect(await inconsistencies(a)).toEqual([])
  })
})

describe.each(ROUNDS)('races, round %i', () => {
  it('a scan and a submit of one draft: the code is on the submitted bill and moved with it, or refused', async () => {
    const bill = await newBill(a, head, HEAD_OUT)
    const [first, raced] = await freeStock(a, ORG.head, 2)
    // This code is on the bill before the race starts, so the submit has goods to move even if the
    // other scan loses. Its status afterwards is the yardstick for the raced code.
    expect((await scan(a, head, bill, first!)).code).toBe(0)
    const [scanned, submitted] = await Promise.all([scan(b, head, bill, raced!), submit(a, head, bill)])
    // The submit must succeed in either order, since the racing scan can add a line or be refused
    // but must not block it.
    expect(submitted.code).toBe(0)
    const lines = (await rows<{ item_code: string }>(a, 'SELECT item_code FROM io_bill_items WHERE bill_id = ?', bill)).map(
      (l) => l.item_code,
    )
    const moved = await one<Json>(a, 'SELECT status, draft_bill_id FROM items WHERE code = ?', first)
    const item = await one<Json>(a, 'SELECT status, draft_bill_id FROM items WHERE code = ?', raced)
    // The claim must be empty in both outcomes: submitting releases the codes on the bill, and a
    // refused scan must leave none behind.
    expect(item.draft_bill_id).toBeNull()
    if (scanned.code === 0) {
      expect(lines).toContain(raced)
      // Comparing with the first code's status shows that the late code moved along with the bill,
      // rather than being added after the goods had moved.
      expect(item.status).toBe(moved.status)
    } else {
      expect(scanned.msg).toBe(BILL_TEXTS.notDraft)
      expect(lines).not.toContain(raced)
      expect(item.status).toBe(1n)
    }
    expect(await inconsistencies(a)).toEqual([])
  })

  it('one code scanned onto two drafts at once goes onto one of them', async () => {
    const [one1, two] = [await newBill(a, head, HEAD_OUT), await newBill(b, head, HEAD_OUT)]
    const [code] = await freeStock(a, ORG.head, 1)
    const replies = await Promise.all([scan(a, head, one1, code!), scan(b, head, two, code!)])
    // Exactly one success and one refusal, in whichever order; two zeros would mean that both
    // drafts took the code.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    const loser = replies.find((r) => r.code === 1)!
    expect(loser.msg).not.toBe('')
    // Promise.all keeps the order of its input, so the first reply belongs to the first draft,
    // whichever request finished earlier.
    const winner = replies[0]!.code === 0 ? one1 : two
    const holders = await rows<{ bill_id: bigint }>(
      a,
      'SELECT l.bill_id FROM io_bill_items l JOIN io_bills b ON b.id = l.bill_id WHERE l.item_code = ? AND b.status_id = 1',
      code,
    )
    expect(holders).toEqual([{ bill_id: winner }])
    // The bill line and the claim on the item are separate records of the same fact, so both must
    // name the winning draft.
    expect((await one<Json>(a, 'SELECT draft_bill_id FROM items WHERE code = ?', code)).draft_bill_id).toBe(winner)
    expect(await inconsistencies(a)).toEqual([])
  })

  it('a delete and a scan of one empty draft: the draft is gone and the code free, or the draft holds the code', async () => {
    const bill = await newBill(a, head, HEAD_OUT)
    const [code] = await freeStock(a, ORG.head, 1)
    const [removed, scanned] = await Promise.all([remove(a, head, bill), scan(b, head, bill, code!)])
    // One of the two has to fail: a delete that comes first leaves the scan no draft, and a scan
    // that comes first leaves the delete a draft with goods on it.
    expect([removed.code, scanned.code].sort()).toEqual([0, 1])
    const exists = (await rows(a, 'SELECT id FROM io_bills WHERE id = ?', bill)).length === 1
    const item = await one<Json>(a, 'SELECT draft_bill_id FROM items WHERE code = ?', code)
    if (removed.code === 0) {
      expect(exists).toBe(false)
      expect(item.draft_bill_id).toBeNull()
    } else {
      expect(removed.msg).toBe(DRAFT_TEXTS.hasGoods)
      expect(exists).toBe(true)
      expect(item.draft_bill_id).toBe(bill)
    }
    expect(await inconsistencies(a)).toEqual([])
  })

  it('an order submitted twice at once is submitted once, the second told it is submitted already', async () => {
    const order = await orderWithOneLine()
    const replies = await Promise.all([sendOrder(a, order), sendOrder(b, order)])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 1)!.msg).toBe(ORDER_TEXTS.notDraft)
    expect((await one<Json>(a, 'SELECT status_id FROM bookings WHERE id = ?', BigInt(order.ID))).status_id).toBe(20n)
    // A single notice shows that the losing submit left no side effect, which the order's status
    // alone would not reveal.
    expect(await rows(a, "SELECT id FROM notices WHERE ref_kind = 'booking' AND ref_id = ?", BigInt(order.ID))).toHaveLength(1)
  })

  it('picking started twice at once makes one bill, handed to both', async () => {
    const order = await orderWithOneLine()
    expect((await sendOrder(a, order)).code).toBe(0)
    const replies = await Promise.all([
      get(a, 'Booking/BookingHandle', { _bookingID: order.ID, _token: head }),
      get(b, 'Booking/BookingHandle', { _bookingID: order.ID, _token: head }),
    ])
    // Unlike the other races this one has no loser: the later request is given the bill that the
    // earlier one made.
    expect(replies.map((r) => r.code)).toEqual([0, 0])
    // Compared as text, so an id read as a number and the same id read as a bigint count as equal.
    expect(String(replies[0]!.data.ID)).toBe(String(replies[1]!.data.ID))
    expect(await rows(a, 'SELECT id FROM io_bills WHERE booking_id = ?', BigInt(order.ID))).toHaveLength(1)
    expect(await inconsistencies(a)).toEqual([])
  })
})

/** The branch's purchase order draft with one product ticked, as the order screen would send it. */
async function orderWithOneLine(): Promise<Json> {
  const draft = (await get(a, 'Booking/BookingCreate', { bookingType: 32, _token: branch })).data
  // Leaving out products already on the draft makes the chosen one a new line. If the draft held
  // them all, product would be undefined and the next call would throw.
  const [product] = await rows<{ pdt_id: bigint }>(
    a,
    'SELECT pdt_id FROM org_products WHERE org_id = ? AND pdt_id NOT IN (SELECT pdt_id FROM booking_lines WHERE booking_id = ?) ORDER BY pdt_id LIMIT 1',
    ORG.head,
    BigInt(draft.ID),
  )
  expect(
    (await get(a, 'Booking/PdtAddIntoBookingDetails', { pdtID: product!.pdt_id, bookingType: 32, amount: 2, _token: branch })).code,
  ).toBe(0)
  // The draft is fetched again because the first reply was read before the line was added and
  // lacks it.
  const current = (await get(a, 'Booking/BookingCreate', { bookingType: 32, _token: branch })).data
  // Lines already on the draft are sent unticked, so just the new product is ticked. BigInt is
  // needed because a PdtID read as a number would never strictly equal the bigint from the
  // database.
  return {
    ...current,
    _Details: current._Details.map((l: Json) => ({ ...l, IsChecked: BigInt(l.PdtID) === product!.pdt_id ? 1 : 0 })),
  }
}

/**
 * The order's fields are spread after the token, so a _token field inside the order would replace
 * it.
 */
const sendOrder = (app: FastifyInstance, order: Json) => post(app, 'Booking/BookingSubmit', { _token: branch, ...order })
