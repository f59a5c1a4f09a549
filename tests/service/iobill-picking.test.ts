/*
 * Follows one picking bill, made from an order for three products, from its pick list to the
 * completed order. The tests share that bill and build on each other: the first product is picked,
 * then the third ahead of the second, then the second, and only then is the bill submitted. They
 * must run in this order and cannot run alone. Most of them scan pieces and compare the guidance
 * before, now and next with the expected products.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ORG, type Json, type TestService, serviceWithLogins, get, scan, details, rows, one, freeStock, pickingBill } from './service.ts'
import { SCAN_TEXTS } from '../../service/src/bills/scanRules.ts'
import { ALL_PICKED } from '../../service/src/bills/guidance.ts'

/**
 * Pieces called for on each line; pickAll scans as many, so it fits only a line with nothing
 * picked yet.
 */
const AMOUNT = 2
let svc: TestService
let app: FastifyInstance
let head: string
let bill: bigint
/**
 * The products in location order, which is the order the guidance is expected to follow.
 */
let pdtIds: bigint[]

beforeAll(async () => {
  svc = await serviceWithLogins(['zongcang'])
  ;({
    app,
    tokens: { zongcang: head },
  } = svc)
  ;({ billId: bill, pdtIds } = await pickingBill(app, 3, AMOUNT))
})
afterAll(() => svc.close())

const guidance = async () => (await details(app, head, bill)).data.BillDetails
const nameOf = async (pdtId: bigint) => (await one<{ name: string }>(app, 'SELECT name FROM products WHERE id = ?', pdtId)).name
const names = (d: Json) => [d.ShouldBefore._pdtNameShort, d.ShouldNow._pdtNameShort, d.ShouldNext._pdtNameShort]
/**
 * The check sits inside the loop so that a refused scan fails here and not later as odd guidance.
 */
const pickAll = async (pdtId: bigint) => {
  for (const code of await freeStock(app, ORG.head, AMOUNT, pdtId)) expect((await scan(app, head, bill, code)).code).toBe(0)
}

describe('a picking bill made from an order', () => {
  it('carries the order lines as its pick list', async () => {
    expect(pdtIds).toHaveLength(3)
    expect(await rows(app, 'SELECT 1 FROM io_bill_picks WHERE bill_id = ?', bill)).toHaveLength(3)
  })

  it('guides in location order, whatever the order of the lines', async () => {
    const d = await guidance()
    expect(d.BookingID).not.toBeNull()
    // Nothing comes before the first line, and an absent entry has an empty name instead of being
    // null.
    expect(names(d)).toEqual(['', await nameOf(pdtIds[0]), await nameOf(pdtIds[1])])
    expect(d.ShouldNow).toMatchObject({ _realAmount: 0, _shouldAmount: AMOUNT })
    expect(d.ShouldNow._repLoc).not.toBe('')
    expect(d._ItemsShouldDict.map((e: Json) => e._leftAmount)).toEqual([AMOUNT, AMOUNT, AMOUNT])
  })

  it('moves on once the line now is complete, and each reply carries the new guidance', async () => {
    const [code] = await freeStock(app, ORG.head, 1, pdtIds[0])
    const reply = await scan(app, head, bill, code)
    expect(reply.data.BillDetails.ShouldNow).toMatchObject({ _pdtNameShort: await nameOf(pdtIds[0]), _realAmount: 1 })
    // Asked for again because the first piece is now held by the bill. With 2 called for, the line
    // stays the pick now at 1 and gives way at 2.
    const [second] = await freeStock(app, ORG.head, 1, pdtIds[0])
    const done = await scan(app, head, bill, second)
    expect(names(done.data.BillDetails)).toEqual([await nameOf(pdtIds[0]), await nameOf(pdtIds[1]), await nameOf(pdtIds[2])])
  })

  it('refuses more of a product than its line calls for', async () => {
    // The line already has 2 of 2, so a third piece is one too many.
    const [extra] = await freeStock(app, ORG.head, 1, pdtIds[0])
    expect(await scan(app, head, bill, extra)).toMatchObject({ code: 1, msg: SCAN_TEXTS.pickComplete })
  })

  it('refuses a product the order does not hold', async () => {
    // Takes the first free piece in stock whose product is none of the three. It relies on such a
    // piece being among the 100 rows read.
    const other = (
      await rows<{ code: string; pdt_id: bigint }>(
        app,
        'SELECT code, pdt_id FROM items WHERE org_id = ? AND status = 1 AND draft_bill_id IS NULL LIMIT 100',
        ORG.head,
      )
    ).find((i) => !pdtIds.includes(i.pdt_id))!
    expect(await scan(app, head, bill, other.code)).toMatchObject({ code: 1, msg: SCAN_TEXTS.notOnPickList })
  })

  it('a line skipped stays the pick now until it is complete', async () => {
    await pickAll(pdtIds[2])
    // The third product is complete but still shows as next: the neighbours of the pick now follow
    // location order, whether complete or not.
    expect(names(await guidance())).toEqual([await nameOf(pdtIds[0]), await nameOf(pdtIds[1]), await nameOf(pdtIds[2])])
  })

  it('taking a piece off makes its line the pick now again', async () => {
    const [code] = await rows<{ item_code: string }>(
      app,
      'SELECT item_code FROM io_bill_items WHERE bill_id = ? AND pdt_id = ?',
      bill,
      pdtIds[0],
    )
    expect((await scan(app, head, bill, code.item_code, 0)).code).toBe(0)
    expect((await guidance()).ShouldNow).toMatchObject({ _pdtNameShort: await nameOf(pdtIds[0]), _realAmount: AMOUNT - 1 })
    // The piece goes back on because the tests below count on the first line being complete.
    expect((await scan(app, head, bill, code.item_code)).code).toBe(0)
  })

  it('says so when every line is complete', async () => {
    await pickAll(pdtIds[1])
    // Before is the last line by location, although the second product was the last one picked.
    expect(names(await guidance())).toEqual([await nameOf(pdtIds[2]), ALL_PICKED, ''])
  })

  it('submitted, completes its order', async () => {
    // Read from the bill, as the order's ID is not among the values kept from the setup.
    const order = (await one<{ booking_id: bigint }>(app, 'SELECT booking_id FROM io_bills WHERE id = ?', bill)).booking_id
    const d = (await details(app, head, bill)).data.BillDetails
    expect(
      await get(app, 'IOBill/BillSubmit', { _token: head, _billID: bill, _memo: '', ToOrgName: '', _toOrgID: d.ToOrgID }),
    ).toMatchObject({ code: 0 })
    expect((await one(app, 'SELECT status_id FROM bookings WHERE id = ?', order)).status_id).toBe(91n)
  })
})
