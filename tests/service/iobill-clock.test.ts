// A bill's times come from the service's clock: when it was started, when each piece was scanned
// and when it was submitted. Pieces scanned within one tick of the clock still keep the order they
// were scanned in, and a scan that meets the bill's submit never leaves a piece on it that did not move.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ORG, type TestService, serviceWithLogins, post, newBill, scan, details, one, rows, freeStock } from './service.ts'
import { BILL_TEXTS } from '../../service/src/bills/details.ts'
import { formatTime } from '../../service/src/time.ts'

const START = Date.UTC(2031, 4, 6, 1, 30)
/**
 * The service reads this variable through the clock passed below, so assigning it moves the
 * service's time at once, without waiting. The tests only move it forward, and they share it.
 */
let now = START
let svc: TestService
let app: FastifyInstance
let branch: string
beforeAll(async () => {
  svc = await serviceWithLogins(['fencang'], { clock: () => now })
  ;({
    app,
    tokens: { fencang: branch },
  } = svc)
})
afterAll(() => svc.close())

/**
 * The receiver goes by name alone here, with the ID left empty.
 */
const submit = (bill: bigint) =>
  post(app, 'IOBill/BillSubmit', { _billID: bill, _memo: '', ToOrgName: '维修车间', _toOrgID: '', _token: branch })

/** Free codes of two products of 苏州, the one with the lower ID first. */
async function twoProducts(): Promise<[{ pdt: bigint; code: string }, { pdt: bigint; code: string }]> {
  // Grouping by product makes the two rows different products, and the order by pdt_id puts the
  // lower one first; the scan-order test relies on both.
  const [a, b] = await rows<{ pdt_id: bigint }>(
    app,
    'SELECT pdt_id FROM items WHERE org_id = ? AND status = 1 AND draft_bill_id IS NULL GROUP BY pdt_id ORDER BY pdt_id LIMIT 2',
    ORG.suzhou,
  )
  const [codeA] = await freeStock(app, ORG.suzhou, 1, a!.pdt_id)
  const [codeB] = await freeStock(app, ORG.suzhou, 1, b!.pdt_id)
  return [
    { pdt: a!.pdt_id, code: codeA! },
    { pdt: b!.pdt_id, code: codeB! },
  ]
}

describe("a bill's times", () => {
  it("are the service clock's when the bill is started, scanned and submitted", async () => {
    now = START
    const bill = await newBill(app, branch, 31)
    const [code] = await freeStock(app, ORG.suzhou, 1)
    // The clock moves a minute before each step, so creation, scan and submit get three different
    // times and a mix-up between them would show.
    now = START + 60_000
    expect((await scan(app, branch, bill, code!)).code).toBe(0)
    now = START + 120_000
    expect((await submit(bill)).code).toBe(0)
    expect(await one(app, 'SELECT created_at, submitted_at FROM io_bills WHERE id = ?', bill)).toEqual({
      created_at: BigInt(START),
      submitted_at: BigInt(START + 120_000),
    })
    // 60 000 ms after the start: the moment of the scan, untouched by the later submit.
    expect(await one(app, 'SELECT scanned_at FROM io_bill_items WHERE bill_id = ?', bill)).toEqual({ scanned_at: BigInt(START + 60_000) })
    expect((await details(app, branch, bill)).data.BillDetails.CreatedTimeStr).toBe(formatTime(START))
  })

  it('keep the scan order of pieces scanned while the clock stands still', async () => {
    now = START + 180_000
    const bill = await newBill(app, branch, 31)
    const [lower, higher] = await twoProducts()
    // One scan after the other, with the clock left where it is; sent together, they would have no
    // fixed order to check.
    for (const code of [lower.code, higher.code]) expect((await scan(app, branch, bill, code)).code).toBe(0)
    const d = (await details(app, branch, bill)).data.BillDetails
    // The piece scanned last decides ShouldNow and the one before it ShouldBefore, so swapped scan
    // times would swap these two.
    expect([String(d.ShouldBefore._pdtID), String(d.ShouldNow._pdtID)]).toEqual([String(lower.pdt), String(higher.pdt)])
    const times = await rows<{ scanned_at: bigint }>(
      app,
      'SELECT scanned_at FROM io_bill_items WHERE bill_id = ? ORDER BY scanned_at',
      bill,
    )
    // The second piece gets the first one's time plus 1 ms, although the clock did not move. That
    // keeps the times distinct, and sorting by them gives the scan order.
    expect(times.map((t) => t.scanned_at)).toEqual([BigInt(now), BigInt(now + 1)])
  })
})

describe('a scan that meets the submit of its bill', () => {
  it('either goes on before the goods move or is refused, never left behind on the submitted bill', async () => {
    const bill = await newBill(app, branch, 31)
    const [first, second] = await freeStock(app, ORG.suzhou, 2)
    // One piece is on the bill beforehand, so the submit has goods to move even if it comes before
    // the second scan.
    expect((await scan(app, branch, bill, first!)).code).toBe(0)
    // Neither request waits for the other, so both outcomes are allowed and the checks below
    // follow the one that happened.
    const [scanned, submitted] = await Promise.all([scan(app, branch, bill, second!), submit(bill)])
    expect(submitted.code).toBe(0)
    if (scanned.code !== 0) expect(scanned.msg).toBe(BILL_TEXTS.notDraft)
    const held = await rows<{ status: bigint; draft_bill_id: bigint | null }>(
      app,
      'SELECT i.status, i.draft_bill_id FROM io_bill_items bi JOIN items i ON i.code = bi.item_code WHERE bi.bill_id = ?',
      bill,
    )
    // Two pieces if the scan came first, one if it was refused.
    expect(held).toHaveLength(scanned.code === 0 ? 2 : 1)
    expect(held.every((i) => i.status === 2n && i.draft_bill_id === null)).toBe(true)
    // The other side of the same rule: no piece may still be held for a bill that is no longer a
    // draft.
    expect(await rows(app, 'SELECT code FROM items WHERE draft_bill_id = ?', bill)).toEqual([])
  })
})
