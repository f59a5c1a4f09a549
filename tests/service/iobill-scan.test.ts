/*
 * Checks what a scan does to a bill: which goods and basket codes it accepts, how it refuses the
 * others, and what guidance it returns. One branch login serves all tests, and nearly every test
 * opens a new draft and fetches free pieces, because a scanned piece stays held by its draft.
 * Refusals come back as code 1 with a message, and several tests also check that tips repeats it.
 * The last group changes product data between two scans of one bill.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ORG, type TestService, serviceWithLogins, login, newBill, scan, details, one, write, freeStock } from './service.ts'
import { SCAN_TEXTS } from '../../service/src/bills/scanRules.ts'

let svc: TestService
let app: FastifyInstance
let branch: string
beforeAll(async () => {
  svc = await serviceWithLogins(['fencang'])
  ;({
    app,
    tokens: { fencang: branch },
  } = svc)
})
afterAll(() => svc.close())

describe('a goods code on a draft bill', () => {
  it('goes on once, comes off, and can go on again', async () => {
    const bill = await newBill(app, branch, 31)
    const [code] = await freeStock(app, ORG.suzhou, 1)
    const first = await scan(app, branch, bill, code)
    // The reply tells the kinds of code apart: 1 for goods here, 8 for a basket further down.
    expect(first).toMatchObject({ code: 0, data: { codeType: 1 } })
    expect(first.tips).toBe(first.msg)
    // The last argument is the amount: 1 puts the piece on, as does leaving it out, and 0 takes it
    // off.
    const again = await scan(app, branch, bill, code, 1)
    expect(again).toMatchObject({ code: 1, msg: SCAN_TEXTS.duplicate, tips: SCAN_TEXTS.duplicate })
    expect((await details(app, branch, bill)).data.BillDetails.TotalAmount).toBe(1)
    expect(await scan(app, branch, bill, code, 0)).toMatchObject({ code: 0 })
    // The line goes away with its last piece and does not stay behind with amount 0.
    expect((await details(app, branch, bill)).data.BillDetails._ItemsGrouped).toEqual([])
    expect(await scan(app, branch, bill, code, 0)).toMatchObject({ code: 1, msg: SCAN_TEXTS.notOnBill })
    expect(await scan(app, branch, bill, code)).toMatchObject({ code: 0 })
  })

  it('is counted once when the same code arrives from many scanners at once', async () => {
    const bill = await newBill(app, branch, 31)
    const [code] = await freeStock(app, ORG.suzhou, 1)
    // The twenty requests are sent without waiting for one another, so they can meet between a
    // check and a write. Exactly one may succeed, and the other nineteen must be refused.
    const replies = await Promise.all(Array.from({ length: 20 }, () => scan(app, branch, bill, code)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    // The replies alone could hide a second row, so the table is counted too.
    expect((await one(app, 'SELECT COUNT(*) AS n FROM io_bill_items WHERE bill_id = ? AND item_code = ?', bill, code)).n).toBe(1n)
  })

  it('cannot be on two drafts at once', async () => {
    // Both bills have the same type, so this needs newBill to give two separate drafts and not
    // reopen the first.
    const [a, b] = [await newBill(app, branch, 31), await newBill(app, branch, 31)]
    const [code] = await freeStock(app, ORG.suzhou, 1)
    await scan(app, branch, a, code)
    // The message names the draft that holds the piece, here a.
    expect(await scan(app, branch, b, code)).toMatchObject({ code: 1, msg: SCAN_TEXTS.onOtherDraft(a) })
  })

  it('is refused on an in-bill while it is in stock', async () => {
    // Type 23 brings goods in, so a piece already in stock has nothing to gain from it and is
    // refused.
    const bill = await newBill(app, branch, 23)
    const [code] = await freeStock(app, ORG.suzhou, 1)
    expect(await scan(app, branch, bill, code)).toMatchObject({ code: 1, msg: SCAN_TEXTS.alreadyInStock })
  })

  it('of another organisation is refused as an unknown code', async () => {
    const bill = await newBill(app, branch, 31)
    const [code] = await freeStock(app, ORG.head, 1)
    // The piece exists at the head warehouse, yet the branch gets the same answer as for a code
    // that does not exist.
    expect(await scan(app, branch, bill, code)).toMatchObject({ code: 1, msg: SCAN_TEXTS.noItem })
  })

  // The cases go from no code at all to a well-formed one that matches nothing. Only a non-empty
  // message is required, not its wording.
  it.each([
    ['no code', undefined],
    ['letters', 'abc'],
    ['neither goods nor basket', '5000000001'],
    ['unknown goods code', '1999999999999'],
  ])('%s is refused with a message', async (_name, code) => {
    const bill = await newBill(app, branch, 31)
    const reply = await scan(app, branch, bill, code as string)
    expect(reply.code).toBe(1)
    expect(reply.msg).toBeTruthy()
    expect(reply.tips).toBe(reply.msg)
  })
})

describe('a basket code', () => {
  it('answers codeType 8 with its name and becomes the basket of the goods scanned after it', async () => {
    const bill = await newBill(app, branch, 31)
    const basket = await one<{ code: string; name: string }>(
      app,
      'SELECT code, name FROM baskets WHERE org_id = ? ORDER BY code LIMIT 1',
      ORG.suzhou,
    )
    const reply = await scan(app, branch, bill, basket.code)
    expect(reply).toMatchObject({ code: 0, data: { codeType: 8, isUniCode: true, Name: basket.name } })
    const [code] = await freeStock(app, ORG.suzhou, 1)
    // The basket code is not sent again: the bill remembers it from the scan before and writes it
    // on the new row.
    await scan(app, branch, bill, code)
    expect((await one(app, 'SELECT basket_code FROM io_bill_items WHERE bill_id = ? AND item_code = ?', bill, code)).basket_code).toBe(
      basket.code,
    )
  })

  it('of another organisation is refused', async () => {
    const bill = await newBill(app, branch, 31)
    const basket = await one<{ code: string }>(app, 'SELECT code FROM baskets WHERE org_id = ? LIMIT 1', ORG.head)
    expect(await scan(app, branch, bill, basket.code)).toMatchObject({ code: 1 })
  })
})

describe('the bill being scanned', () => {
  // The goods code in these cases is a valid free piece, so the bill ID alone causes the refusal.
  it.each([
    ['no bill ID', ''],
    ['a bill ID that is no number', 'x1'],
    ['an unknown bill', '9999999999999999'],
  ])('%s: refused in msg and tips', async (_name, billId) => {
    const [code] = await freeStock(app, ORG.suzhou, 1)
    const reply = await scan(app, branch, billId, code)
    expect(reply.code).toBe(1)
    expect(reply.tips).toBe(reply.msg)
  })

  it('of another organisation is refused', async () => {
    const head = await login(app, 'zongcang')
    // Bill and piece are each valid, but the bill belongs to the head warehouse and the token to
    // the branch.
    const headBill = await newBill(app, head, 13)
    const [code] = await freeStock(app, ORG.suzhou, 1)
    expect(await scan(app, branch, headBill, code)).toMatchObject({ code: 1 })
  })

  it('no longer a draft takes no codes', async () => {
    // Takes any submitted bill of the branch instead of making one, so the data the service starts
    // with must hold at least one of status 20.
    const bill = (await one<{ id: bigint }>(app, 'SELECT id FROM io_bills WHERE org_id = ? AND status_id = 20 LIMIT 1', ORG.suzhou)).id
    const [code] = await freeStock(app, ORG.suzhou, 1)
    expect(await scan(app, branch, bill, code)).toMatchObject({ code: 1 })
  })

  it('needs a token', async () => {
    const bill = await newBill(app, branch, 31)
    const [code] = await freeStock(app, ORG.suzhou, 1)
    // Bill and code are both good, which leaves the token as the only reason to refuse.
    expect(await scan(app, 'not-a-token', bill, code)).toMatchObject({ code: 1 })
  })
})

describe('the guidance of a scan', () => {
  // the service keeps where a product is kept once read; a change by any writer counts at the next scan
  it.each([
    ['the product is renamed', "UPDATE products SET name = '改名之后' WHERE id = @pdt", { _pdtNameShort: '改名之后' }],
    [
      'its location is renumbered',
      "UPDATE locations SET loc_no = 'X-9-9' WHERE id = (SELECT location_id FROM org_products WHERE org_id = @org AND pdt_id = @pdt)",
      { _repLoc: 'X-9-9' },
    ],
    ['its place is given up', 'DELETE FROM org_products WHERE org_id = @org AND pdt_id = @pdt', { _repLoc: '', _repCode: '' }],
  ])('names the product as it is now after %s', async (_what, sql, expected) => {
    // Picks a product with at least two free pieces, one to scan before the change and one after.
    // It must also have a location at this branch, or renumbering that location and giving up the
    // place would change nothing.
    const pdt = (
      await one<{ pdt_id: bigint }>(
        app,
        `SELECT i.pdt_id FROM items i JOIN org_products op ON op.org_id = i.org_id AND op.pdt_id = i.pdt_id
        WHERE i.org_id = ? AND i.status = 1 AND i.draft_bill_id IS NULL AND op.location_id IS NOT NULL
        GROUP BY i.pdt_id HAVING count(*) >= 2 ORDER BY i.pdt_id LIMIT 1`,
        ORG.suzhou,
      )
    ).pdt_id
    const [first, second] = await freeStock(app, ORG.suzhou, 2, pdt)
    const bill = await newBill(app, branch, 31)
    // With no pick list on the bill, the pick now is the product just scanned. This first scan
    // also makes the service read and keep the product's place.
    const before = (await scan(app, branch, bill, first!)).data.BillDetails.ShouldNow
    expect(String(before._pdtID)).toBe(String(pdt))
    // Written straight to the database and not through an API request, so the service has to
    // notice a change it did not make itself.
    await write(app, sql, { pdt, org: ORG.suzhou })
    const after = (await scan(app, branch, bill, second!)).data.BillDetails.ShouldNow
    expect(after).toMatchObject(expected)
    expect(after).not.toEqual(before)
  })
})
