// A code of another organisation must tell the caller nothing: not that it exists, not its state,
// not the draft that holds it. Every endpoint answers it exactly as a code that does not exist.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ORG, type TestService, serviceWithLogins, get, post, newBill, scan, one, freeStock } from './service.ts'

let svc: TestService
let app: FastifyInstance
let head: string
let branch: string
beforeAll(async () => {
  // Both accounts sign in to one service, so the head warehouse and the branch work on the same
  // database and can meet over the same code.
  svc = await serviceWithLogins(['zongcang', 'fencang'])
  ;({
    app,
    tokens: { zongcang: head, fencang: branch },
  } = svc)
})
afterAll(() => svc.close())

/**
 * The yardstick for the whole file: replies for foreign codes are compared with replies for these
 * two, which only works while no item or basket carries them.
 */
const UNKNOWN_GOODS = '1999999999999'
const UNKNOWN_BASKET = '899999999999'

/** A head-warehouse goods code that 苏州 never held and no bill of 苏州 moved. */
async function headOnlyCode(): Promise<string> {
  // Status 1 without a draft gives a piece that is free to scan. The NOT EXISTS part drops codes
  // on bills made by or sent to 苏州, because the trace rightly shows an organisation its own bills.
  // A piece already put on a draft is passed over, so a later call can return the next code.
  return (
    await one<{ code: string }>(
      app,
      `SELECT i.code FROM items i WHERE i.org_id = ? AND i.status = 1 AND i.draft_bill_id IS NULL
        AND NOT EXISTS (SELECT 1 FROM io_bill_items bi JOIN io_bills b ON b.id = bi.bill_id
                         WHERE bi.item_code = i.code AND (b.org_id = ? OR b.to_org_id = ?))
      ORDER BY i.code LIMIT 1`,
      ORG.head,
      ORG.suzhou,
      ORG.suzhou,
    )
  ).code
}

const headBasket = async () =>
  (await one<{ code: string }>(app, 'SELECT code FROM baskets WHERE org_id = ? ORDER BY code LIMIT 1', ORG.head)).code

describe("a code held on another organisation's draft", () => {
  it('is refused as an unknown code, without the number of that draft', async () => {
    const headDraft = await newBill(app, head, 13)
    const code = await headOnlyCode()
    // The scan must succeed, or the code would be on no draft and the comparison below would prove
    // nothing about held codes.
    expect(await scan(app, head, headDraft, code)).toMatchObject({ code: 0 })

    const branchDraft = await newBill(app, branch, 31)
    const reply = await scan(app, branch, branchDraft, code)
    // Same draft, same caller: the code is the one thing that differs between the two scans.
    const unknown = await scan(app, branch, branchDraft, UNKNOWN_GOODS)
    expect(reply).toEqual(unknown)
    expect(reply.msg).toBe('货码不存在')
    // Searches the whole reply, so the number may not turn up in a member other than msg either.
    expect(JSON.stringify(reply)).not.toContain(String(headDraft))
  })

  it('still names the draft to the organisation that may open it', async () => {
    // Both drafts belong to the branch, so the second scan collides with a draft its caller may
    // open.
    const [first, second] = [await newBill(app, branch, 31), await newBill(app, branch, 31)]
    const [code] = await freeStock(app, ORG.suzhou, 1)
    await scan(app, branch, first, code)
    expect((await scan(app, branch, second, code)).msg).toContain(String(first))
  })
})

describe('a code of another organisation gets the answer of an unknown code', () => {
  // Rows hold functions, not codes, because the table is built before beforeAll has run; app and
  // branch are read only when a row is tested.
  it.each([
    [
      'Scan/ScanGetByCode, goods code',
      headOnlyCode,
      UNKNOWN_GOODS,
      (code: string) => get(app, 'Scan/ScanGetByCode', { _code: code, _token: branch }),
    ],
    [
      'Scan/ScanGetByCode, basket code',
      headBasket,
      UNKNOWN_BASKET,
      (code: string) => get(app, 'Scan/ScanGetByCode', { _code: code, _token: branch }),
    ],
    [
      'Item/TraceBackRecordGet',
      headOnlyCode,
      UNKNOWN_GOODS,
      (code: string) => post(app, 'Item/TraceBackRecordGet', { _token: branch, _itemID: code }),
    ],
    [
      'IOBill/UpdateGuidInfo, adding a goods code',
      headOnlyCode,
      UNKNOWN_GOODS,
      async (code: string) => scan(app, branch, await newBill(app, branch, 31), code),
    ],
    [
      'IOBill/UpdateGuidInfo, adding to an in-bill',
      headOnlyCode,
      UNKNOWN_GOODS,
      async (code: string) => scan(app, branch, await newBill(app, branch, 23), code),
    ],
    [
      'IOBill/UpdateGuidInfo, removing a goods code',
      headOnlyCode,
      UNKNOWN_GOODS,
      async (code: string) => scan(app, branch, await newBill(app, branch, 31), code, 0),
    ],
    [
      'IOBill/UpdateGuidInfo, a basket code',
      headBasket,
      UNKNOWN_BASKET,
      async (code: string) => scan(app, branch, await newBill(app, branch, 31), code),
    ],
  ])('%s', async (_name, foreign, unknown, ask) => {
    const answer = await ask(await foreign())
    // Checked first, since two equal successes would pass the comparison too.
    expect(answer.code).toBe(1)
    expect(answer).toEqual(await ask(unknown))
  })

  it('while the trace keeps showing an organisation the bills it made with a code that has left it', async () => {
    // delivery 9007199254741053 took this code from the head warehouse on its way to 苏州
    const reply = await post(app, 'Item/TraceBackRecordGet', { _token: head, _itemID: '1000000000287' })
    expect(reply.code).toBe(0)
    // The ID lies beyond 2^53, so it is compared as text, digit for digit.
    expect(reply.data.map((r: Record<string, unknown>) => String(r['出入库单ID']))).toContain('9007199254741053')
  })
})
