/*
 * Follows a delivery from the head warehouse until the branch has taken it into stock, then checks
 * which organisations a bill may be addressed to. The tests of the first group share one delivery
 * and its three codes and must run in order: it is submitted, viewed, given a take-in draft,
 * scanned in and closed, each step building on the state left by the one before. The tests on
 * partial and seeded deliveries use bills of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ORG, type Json, type TestService, serviceWithLogins, get, post, newBill, scan, details, rows, one, freeStock } from './service.ts'
import { SCAN_TEXTS } from '../../service/src/bills/scanRules.ts'
import { SUBMIT_TEXTS } from '../../service/src/bills/submit.ts'

let svc: TestService
let app: FastifyInstance
let head: string
let branch: string
let otherBranch: string
let delivery: bigint
let codes: string[]

/**
 * The receiver stays empty for a take-in, which names no other organisation; a delivery passes its
 * branch.
 */
const submit = (token: string, billId: bigint, toOrg: bigint | '' = '') =>
  get(app, 'IOBill/BillSubmit', { _token: token, _billID: billId, _memo: '', ToOrgName: '', _toOrgID: toOrg })
const takeIn = (token: string, billId: bigint) => post(app, 'Notice/NoticeHandle', { _token: token, _iobillID: billId })

beforeAll(async () => {
  svc = await serviceWithLogins(['zongcang', 'fencang', 'njcang'])
  ;({
    app,
    tokens: { zongcang: head, fencang: branch, njcang: otherBranch },
  } = svc)
  // Filled here but left as a draft; the first test submits it.
  delivery = await newBill(app, head, 11)
  codes = await freeStock(app, ORG.head, 3)
  for (const code of codes) await scan(app, head, delivery, code)
})
afterAll(() => svc.close())

describe('a delivery from the head warehouse to a branch', () => {
  it('submitted, puts its goods on their way and tells the branch', async () => {
    expect(await submit(head, delivery, ORG.suzhou)).toMatchObject({ code: 0 })
    // The pieces belong to the branch from the submit on, while status 3 keeps them apart from
    // stock, which has status 1.
    for (const code of codes)
      expect(await one(app, 'SELECT status, org_id FROM items WHERE code = ?', code)).toEqual({ status: 3n, org_id: ORG.suzhou })
    const notice = await one<Json>(
      app,
      "SELECT to_org_id, need_disposed, app_link FROM notices WHERE ref_kind = 'bill' AND ref_id = ?",
      delivery,
    )
    expect(notice).toMatchObject({ to_org_id: ORG.suzhou, need_disposed: 1n })
    expect(notice.app_link).toBe(`/pages/scan/draftdetails2?IOBillID=${delivery}&name=配送出库&navigate=2`)
  })

  it('is shown to the branch as one to take in, to the head warehouse as not', async () => {
    // NeedDisposed depends on who asks: the same bill gives 1 to the receiving branch and 0 to the
    // sender. TotalAmount 3 is the three codes scanned in beforeAll.
    expect((await details(app, branch, delivery)).data.BillDetails).toMatchObject({ NeedDisposed: 1, StatusID: 20, TotalAmount: 3 })
    expect((await details(app, head, delivery)).data.BillDetails.NeedDisposed).toBe(0)
    // A branch that is neither sender nor receiver cannot open the bill at all.
    expect(await details(app, otherBranch, delivery)).toMatchObject({ code: 1 })
  })

  it('cannot be changed by the branch', async () => {
    // The trailing 0 asks for removal. The code is on this bill, so the refusal is not for want of
    // the piece.
    expect(await scan(app, branch, delivery, codes[0], 0)).toMatchObject({ code: 1 })
    expect(await get(app, 'IOBill/IObillDelete', { _token: branch, iobllID: delivery })).toMatchObject({ code: 1 })
  })

  it('"开始入库" gives the branch one take-in draft, the same on every tap', async () => {
    const first = await takeIn(branch, delivery)
    expect(first).toMatchObject({ code: 0, data: { TypeID: 21, TypeName: '配送入库' } })
    // A repeated tap must find the open draft again; a second one would call for the same goods
    // twice.
    expect((await takeIn(branch, delivery)).data.ID).toBe(first.data.ID)
    expect(await takeIn(otherBranch, delivery)).toMatchObject({ code: 1 })
    expect(await takeIn(head, delivery)).toMatchObject({ code: 1, msg: SUBMIT_TEXTS.nothingToTakeIn })
  })

  it('the take-in draft guides through the delivered goods and takes only them', async () => {
    // Returns the draft opened in the test before, since it has not been submitted yet.
    const draft = BigInt((await takeIn(branch, delivery)).data.ID)
    const d = (await details(app, branch, draft)).data.BillDetails
    const delivered = await rows<{ pdt_id: bigint }>(app, 'SELECT DISTINCT pdt_id FROM io_bill_items WHERE bill_id = ?', delivery)
    // The list has one entry for each product, not for each piece, hence the DISTINCT.
    expect(d._ItemsShouldDict).toHaveLength(delivered.length)
    expect(d.ShouldNow._shouldAmount).toBeGreaterThan(0)
    // A piece already in the branch's stock was not on the delivery and must not slip in with it.
    const [own] = await freeStock(app, ORG.suzhou, 1)
    expect(await scan(app, branch, draft, own)).toMatchObject({ code: 1, msg: SCAN_TEXTS.alreadyInStock })
    // Leaves all three pieces on the draft, which the next test submits.
    for (const code of codes) expect((await scan(app, branch, draft, code)).code).toBe(0)
  })

  it('submitted, takes the goods into the branch stock and closes the delivery and its notice', async () => {
    const draft = BigInt((await takeIn(branch, delivery)).data.ID)
    expect(await submit(branch, draft)).toMatchObject({ code: 0 })
    // Back to status 1, now in the branch, with in_bill_id naming the take-in bill rather than the
    // delivery.
    for (const code of codes)
      expect(await one(app, 'SELECT status, org_id, in_bill_id FROM items WHERE code = ?', code)).toEqual({
        status: 1n,
        org_id: ORG.suzhou,
        in_bill_id: draft,
      })
    expect((await details(app, branch, delivery)).data.BillDetails.NeedDisposed).toBe(0)
    expect((await one(app, "SELECT need_disposed FROM notices WHERE ref_kind = 'bill' AND ref_id = ?", delivery)).need_disposed).toBe(0n)
    // With nothing left to take in, the branch gets a refusal instead of an empty draft.
    expect(await takeIn(branch, delivery)).toMatchObject({ code: 1, msg: SUBMIT_TEXTS.nothingToTakeIn })
  })

  it('taken in only in part, still awaits the rest, and the next take-in calls for the rest only', async () => {
    const partial = await newBill(app, head, 11)
    const sent = await freeStock(app, ORG.head, 2)
    for (const code of sent) await scan(app, head, partial, code)
    await submit(head, partial, ORG.suzhou)
    const first = BigInt((await takeIn(branch, partial)).data.ID)
    // One of the two pieces sent is scanned, so one stays on its way after the submit.
    await scan(app, branch, first, sent[0])
    expect(await submit(branch, first)).toMatchObject({ code: 0 })
    expect((await details(app, branch, partial)).data.BillDetails.NeedDisposed).toBe(1)
    const second = BigInt((await takeIn(branch, partial)).data.ID)
    // The first draft was submitted, so the rest needs a new one.
    expect(second).not.toBe(first)
    // Summed over the products, so the result is 2 - 1 = 1 whether the two pieces share a product
    // or not.
    const shouldTotal = (await details(app, branch, second)).data.BillDetails._ItemsShouldDict.reduce(
      (n: number, e: Json) => n + e._shouldAmount,
      0,
    )
    expect(shouldTotal).toBe(1)
  })

  it('a seeded delivery on its way can be taken in', async () => {
    const seeded = (
      await one<{ id: bigint }>(
        app,
        'SELECT id FROM io_bills WHERE type_id = 11 AND to_org_id = ? AND need_disposed = 1 ORDER BY id LIMIT 1',
        ORG.suzhou,
      )
    ).id
    expect((await details(app, branch, seeded)).data.BillDetails.NeedDisposed).toBe(1)
    expect(await takeIn(branch, seeded)).toMatchObject({ code: 0, data: { TypeID: 21 } })
  })
})

describe('organisations a bill may be addressed to', () => {
  const lookUp = (token: string, typeId: number | string, name: string) =>
    get(app, 'Org/GetNameAndID', { _token: token, _name: name, _typeID: typeId })

  // The caller is given as a word because the tokens do not exist yet when this table is built.
  it.each([
    ['a delivery: the branches', 'head', 11, ['branch']],
    ['a return to the head warehouse: the head warehouse', 'branch', 33, ['head']],
    ['a purchase: the suppliers', 'head', 1, ['supplier']],
  ])('%s', async (_n, who, typeId, kinds) => {
    const reply = await lookUp(who === 'head' ? head : branch, typeId, '')
    expect(reply.code).toBe(0)
    // An empty list would let the loop below pass without checking anything.
    expect(reply.data.length).toBeGreaterThan(0)
    for (const org of reply.data) {
      expect(Object.keys(org)).toEqual(['ID', 'Name'])
      // The reply holds only ID and Name, so the kind is looked up in the database.
      expect(kinds).toContain((await one(app, 'SELECT kind FROM orgs WHERE id = ?', BigInt(org.ID))).kind)
    }
  })

  it('narrows by the text typed, taking LIKE wildcards literally', async () => {
    expect((await lookUp(head, 11, '南京')).data.map((o: Json) => o.Name)).toEqual(['岚栈供应链南京分仓'])
    // Taken as a wildcard, % would match every name; an empty list shows that it was searched for
    // as a character.
    expect((await lookUp(head, 11, '%')).data).toEqual([])
  })

  // These get a success with an empty list, not a refusal, even when the type is not a number.
  it.each([[31], ['abc'], ['']])('a bill type %s without a chosen organisation gives none', async (typeId) => {
    expect(await lookUp(branch, typeId, '')).toMatchObject({ code: 0, data: [] })
  })

  it('leaves out the caller’s own organisation', async () => {
    // Type 11 offers branches and the caller is one, so it would be listed if it were not left
    // out.
    const ids = (await lookUp(branch, 11, '')).data.map((o: Json) => String(o.ID))
    expect(ids).not.toContain(String(ORG.suzhou))
  })
})
