/*
 * Drives a bill draft through its life over the HTTP API: starting, reading details, saving,
 * deleting and submitting. One service with a head and a branch login is shared by all tests here,
 * so drafts left open and goods used up by one test are still so for the next. Tests therefore
 * open their own bills and look up goods when they need them. Replies carry code 0 for done and 1
 * for refused, and the submit tests also read the tables to see what happened to the goods.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ORG, type TestService, serviceWithLogins, get, post, newBill, scan, details, one, freeStock } from './service.ts'
import { DRAFT_TEXTS } from '../../service/src/bills/drafts.ts'
import { SUBMIT_TEXTS } from '../../service/src/bills/submit.ts'
import { TEXT_BOUNDS, tooLongText } from '../../service/src/http/bounds.ts'

let svc: TestService
let app: FastifyInstance
let head: string
let branch: string
beforeAll(async () => {
  svc = await serviceWithLogins(['zongcang', 'fencang'])
  ;({
    app,
    tokens: { zongcang: head, fencang: branch },
  } = svc)
})
afterAll(() => svc.close())

/**
 * The type is unknown so that a test can leave it out or send text. The cast only satisfies the
 * compiler and converts nothing.
 */
const start = (token: string, type: unknown, isNewCreate?: boolean) =>
  post(app, 'IOBill/InOutStock', { _IOType: type as number, _token: token, isNewCreate })

describe('starting a bill', () => {
  it.each([1, 2, 3, 11, 12, 13, 15])('head warehouse may start type %i', async (type) => {
    const reply = await start(head, type, true)
    // Status 1 is a bill still open as a draft; the submit test below sees it turn to 20.
    expect(reply).toMatchObject({ code: 0, data: { TypeID: type, StatusID: 1 } })
    expect(reply.data.TypeName).toBeTruthy()
  })

  it.each([21, 22, 23, 31, 33, 35])('branch warehouse may start type %i', async (type) => {
    expect(await start(branch, type, true)).toMatchObject({ code: 0, data: { TypeID: type } })
  })

  // The flag of wrongWarehouse is true when the head login is refused and false for the branch.
  // Type 41, a missing type and text all end in the same noType message.
  it.each([
    ['head, a branch type', 'head', 31, DRAFT_TEXTS.wrongWarehouse(true)],
    ['branch, a head type', 'branch', 11, DRAFT_TEXTS.wrongWarehouse(false)],
    ['an order type', 'branch', 41, DRAFT_TEXTS.noType],
    ['no type', 'branch', undefined, DRAFT_TEXTS.noType],
    ['text', 'branch', 'abc', DRAFT_TEXTS.noType],
  ])('%s is refused in msg and tips', async (_name, who, type, text) => {
    expect(await start(who === 'head' ? head : branch, type)).toMatchObject({ code: 1, msg: text, tips: text })
  })

  it('hands back the open draft of the type unless a new one is asked for, and says which', async () => {
    // This call may itself reopen the type 22 draft started by the table above, so only its ID is
    // used and its message is not checked.
    const first = await start(branch, 22)
    const reopened = await start(branch, 22)
    expect(reopened).toMatchObject({ data: { ID: first.data.ID }, msg: DRAFT_TEXTS.reopened })
    const fresh = await start(branch, 22, true)
    expect(fresh).toMatchObject({ msg: DRAFT_TEXTS.created })
    expect(fresh.data.ID).not.toBe(first.data.ID)
    // Two drafts of the type are open now, and a plain start hands back the newer one.
    expect((await start(branch, 22)).data.ID).toBe(fresh.data.ID)
  })

  it('issues IDs beyond 2^53 with every digit', async () => {
    const id = (await start(branch, 31, true)).data.ID
    // A JavaScript number rounds integers above 2^53, so the ID has to arrive as a bigint. Sending
    // it back and comparing then shows that no digit is lost in either direction.
    expect(typeof id).toBe('bigint')
    expect((await details(app, branch, id)).data.BillDetails.ID).toBe(id)
  })
})

describe('bill details', () => {
  it('carry every field the draft screen reads, with guidance entries as objects', async () => {
    const bill = await newBill(app, branch, 31)
    const [code] = await freeStock(app, ORG.suzhou, 1)
    // One piece on the bill gives the guidance and the grouped lines below something to show.
    await scan(app, branch, bill, code)
    const { data } = await details(app, branch, bill)
    const d = data.BillDetails
    for (const field of [
      'ID',
      'TypeID',
      'TypeName',
      'CreatedTimeStr',
      'CreatedByName',
      'StatusID',
      'Abstract',
      'Memo',
      'toOrgIDTip',
      'ToOrgID',
      'ToOrgIDName',
      'toOrgNameTip',
      'ToOrgName',
      'TotalAmountStr',
      'TotalPrice',
      'NeedDisposed',
      '_ItemsGrouped',
      '_ItemsShouldDict',
    ]) {
      // The second argument names the field when the check fails. Only presence counts, so a field
      // holding null passes.
      expect(d, field).toHaveProperty(field)
    }
    // An entry with nothing to show must still be an object with these keys; arrayContaining lets
    // it carry others as well.
    for (const g of [d.ShouldBefore, d.ShouldNow, d.ShouldNext])
      expect(Object.keys(g)).toEqual(
        expect.arrayContaining(['_repLoc', '_repCode', '_pdtNameShort', '_sizeType', '_realAmount', '_shouldAmount', '_pic']),
      )
    expect(typeof data.AbsentPdtOrg).toBe('string')
    expect(d.toOrgNameTip).toBe('领用部门')
    expect(d.toOrgIDTip).toBe('')
    const [line] = d._ItemsGrouped
    expect(line).toMatchObject({ _amount: 1, _ItemList: [{ _ItemID: code }] })
    // With a single piece the sums collapse: pack price times 1 is the line price, and the one
    // line is the whole bill total.
    expect(line._allPrice).toBe(line._pdtInfo._packPrice)
    expect(d.TotalPrice).toBe(line._allPrice)
    expect(d.ShouldNow._pdtNameShort).toBeTruthy()
  })

  it('of another organisation are refused', async () => {
    const bill = await newBill(app, head, 13)
    expect(await details(app, branch, bill)).toMatchObject({ code: 1 })
  })

  it.each([
    ['missing', undefined],
    ['not a number', 'abc'],
  ])('with the bill ID %s: refused', async (_n, billId) => {
    expect(await get(app, 'IOBill/IOBillDetailsGetByID', { _token: branch, _billID: billId })).toMatchObject({ code: 1 })
  })
})

describe('saving, deleting and submitting', () => {
  // Each of the three requests names the bill differently: ID when saving, _billID when
  // submitting, iobllID when deleting. The last spelling is the one the request uses, so it must
  // not be tidied here alone.
  const save = (token: string, fields: Record<string, unknown>) =>
    post(app, 'IOBill/IObillDraftSave', { _token: token, ...(fields as object) })
  const submit = (token: string, fields: Record<string, unknown>) => get(app, 'IOBill/BillSubmit', { _token: token, ...(fields as object) })
  const remove = (token: string, billId: bigint) => get(app, 'IOBill/IObillDelete', { _token: token, iobllID: billId })

  it('saves memo and destination, and an empty ToOrgID removes the organisation', async () => {
    const bill = await newBill(app, head, 11)
    expect(await save(head, { ID: bill, Memo: '周三送达', ToOrgName: '', ToOrgID: ORG.nanjing })).toMatchObject({ code: 0 })
    const saved = (await details(app, head, bill)).data.BillDetails
    expect(saved).toMatchObject({ Memo: '周三送达', ToOrgIDName: '岚栈供应链南京分仓' })
    // Comparing as text holds whether the reply parser yields a number or a bigint.
    expect(String(saved.ToOrgID)).toBe(String(ORG.nanjing))
    // An empty string clears the destination, which then reads back as null; other text is
    // refused, as the next test shows.
    await save(head, { ID: bill, Memo: '周三送达', ToOrgName: '', ToOrgID: '' })
    expect((await details(app, head, bill)).data.BillDetails.ToOrgID).toBeNull()
  })

  // Type 11 delivers to a branch warehouse, so the head organisation exists but is of the wrong
  // kind. The second ID matches no organisation, and the third is no ID at all.
  it.each([
    ['an organisation of the wrong kind', ORG.head],
    ['an unknown organisation', 1234567890123456n],
    ['text', 'abc'],
  ])('refuses %s as destination', async (_n, toOrg) => {
    const bill = await newBill(app, head, 11)
    expect(await save(head, { ID: bill, Memo: '', ToOrgName: '', ToOrgID: toOrg as bigint })).toMatchObject({ code: 1 })
  })

  it('refuses a memo that is too long', async () => {
    const bill = await newBill(app, branch, 31)
    // The length has to stay above the bound of Memo for this refusal to be reached.
    expect(await save(branch, { ID: bill, Memo: '字'.repeat(501), ToOrgName: '', ToOrgID: '' })).toMatchObject({
      code: 1,
      msg: tooLongText(TEXT_BOUNDS.Memo),
    })
  })

  it('deletes an empty draft (tips on success) but not one with goods', async () => {
    const empty = await newBill(app, branch, 31)
    expect(await remove(branch, empty)).toMatchObject({ code: 0, tips: DRAFT_TEXTS.deleted })
    expect(await details(app, branch, empty)).toMatchObject({ code: 1 })
    const full = await newBill(app, branch, 31)
    // A single piece is enough to keep a draft from being deleted.
    await scan(app, branch, full, (await freeStock(app, ORG.suzhou, 1))[0])
    expect(await remove(branch, full)).toMatchObject({ code: 1, msg: DRAFT_TEXTS.hasGoods })
  })

  it('does not touch bills of another organisation', async () => {
    const bill = await newBill(app, head, 13)
    expect(await remove(branch, bill)).toMatchObject({ code: 1 })
    expect(await save(branch, { ID: bill, Memo: 'x', ToOrgName: '', ToOrgID: '' })).toMatchObject({ code: 1 })
    // Reading is refused across organisations in the details tests; here the three requests that
    // change a bill are tried.
    expect(await submit(branch, { _billID: bill, _memo: '', ToOrgName: '', _toOrgID: '' })).toMatchObject({ code: 1 })
  })

  it('refuses to submit a bill without goods', async () => {
    const bill = await newBill(app, branch, 31)
    expect(await submit(branch, { _billID: bill, _memo: '', ToOrgName: '', _toOrgID: '' })).toMatchObject({
      code: 1,
      msg: SUBMIT_TEXTS.noGoods,
    })
  })

  it('submitting a use bill takes its goods out of stock, once', async () => {
    const bill = await newBill(app, branch, 31)
    const codes = await freeStock(app, ORG.suzhou, 2)
    for (const code of codes) await scan(app, branch, bill, code)
    const reply = await submit(branch, { _billID: bill, _memo: '车间维修', ToOrgName: '维修车间', _toOrgID: '' })
    expect(reply).toMatchObject({ code: 0, msg: SUBMIT_TEXTS.submitted('领用', 2) })
    // Submitting moves each piece from status 1 to 2 and clears the draft that held it. The
    // database hands integers back as bigints, hence 2n, while small numbers in API replies are
    // plain numbers.
    for (const code of codes)
      expect(await one(app, 'SELECT status, draft_bill_id FROM items WHERE code = ?', code)).toEqual({ status: 2n, draft_bill_id: null })
    const d = (await details(app, branch, bill)).data.BillDetails
    expect(d).toMatchObject({ StatusID: 20, Memo: '车间维修', ToOrgName: '维修车间', TotalAmount: 2 })
    expect(d.Abstract).toBeTruthy()
    // Once submitted, the bill takes neither a second submit nor a scan with amount 0, which would
    // take a piece off.
    expect(await submit(branch, { _billID: bill, _memo: '', ToOrgName: '', _toOrgID: '' })).toMatchObject({ code: 1 })
    expect(await scan(app, branch, bill, codes[0], 0)).toMatchObject({ code: 1 })
  })

  it('submitting an in-bill puts its goods into the basket scanned before them', async () => {
    const bill = await newBill(app, head, 1)
    // An in-bill needs goods not yet in stock, so this looks for status 0 and no draft holding the
    // piece, where freeStock would give pieces already in stock.
    const { code } = await one<{ code: string }>(
      app,
      'SELECT code FROM items WHERE org_id = ? AND status = 0 AND draft_bill_id IS NULL LIMIT 1',
      ORG.head,
    )
    const basket = await one<{ code: string; location_id: bigint }>(
      app,
      'SELECT code, location_id FROM baskets WHERE org_id = ? ORDER BY code DESC LIMIT 1',
      ORG.head,
    )
    // The basket must be scanned first, since it applies to the goods that follow it.
    await scan(app, head, bill, basket.code)
    await scan(app, head, bill, code)
    expect(await submit(head, { _billID: bill, _memo: '', ToOrgName: '', _toOrgID: '' })).toMatchObject({ code: 0 })
    // The location is taken over from the basket, and in_bill_id keeps the bill that brought the
    // piece in.
    expect(await one(app, 'SELECT status, org_id, basket_code, location_id, in_bill_id FROM items WHERE code = ?', code)).toEqual({
      status: 1n,
      org_id: ORG.head,
      basket_code: basket.code,
      location_id: basket.location_id,
      in_bill_id: bill,
    })
  })

  it('a delivery needs its branch', async () => {
    const bill = await newBill(app, head, 11)
    // Without a piece on the bill the submit would be refused for having no goods, and the missing
    // branch would not show.
    await scan(app, head, bill, (await freeStock(app, ORG.head, 1))[0])
    expect(await submit(head, { _billID: bill, _memo: '', ToOrgName: '', _toOrgID: '' })).toMatchObject({
      code: 1,
      msg: SUBMIT_TEXTS.needToOrg('配送分仓'),
    })
  })
})
