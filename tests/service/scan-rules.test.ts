/*
 * Tests the rules that decide whether a scanned goods code may go on a bill or come off it, as
 * plain functions without a service or database. Each case starts from a bill and an item that fit
 * together and changes only what the case is about. The functions answer null to accept and a text
 * from SCAN_TEXTS to refuse, so the tests also fix which refusal wins when several would apply.
 */
import { describe, expect, it } from 'vitest'
import { addRefusal, removeRefusal, SCAN_TEXTS, type BillForScan, type ItemForScan } from '../../service/src/bills/scanRules.ts'
import { ItemStatus } from '../../service/src/db/schema.ts'

const ORG = 9007199254741019n
const OTHER = 3201000000000011n
/**
 * 2^53 + 1, which a number cannot hold: it would become 9007199254740992. Comparing or printing
 * IDs as numbers would therefore show up in these tests.
 */
const BILL = 9007199254740993n

const bill = (over: Partial<BillForScan> = {}): BillForScan => ({ id: BILL, orgId: ORG, direction: 'out', ...over })
/**
 * The default item is in stock at the bill's organisation and on no draft, which an out-bill
 * accepts.
 */
const item = (over: Partial<ItemForScan> = {}): ItemForScan => ({
  orgId: ORG,
  status: ItemStatus.inStock,
  draftBillId: null,
  draftOrgId: null,
  pdtId: 1n,
  ...over,
})

describe('adding a goods code', () => {
  // The last case meets two reasons at once, a foreign item and a foreign draft. The answer must
  // be that of an unknown code, so ownership is judged before the draft.
  it.each([
    ['out: in stock here', bill(), item(), null],
    ['out: labelled, never taken in', bill(), item({ status: ItemStatus.labelled }), SCAN_TEXTS.notInStockYet],
    ['out: already out', bill(), item({ status: ItemStatus.out }), SCAN_TEXTS.alreadyOut],
    ['out: in transit', bill(), item({ status: ItemStatus.inTransit }), SCAN_TEXTS.inTransit],
    ['out: stock of another org, answered as an unknown code', bill(), item({ orgId: OTHER }), SCAN_TEXTS.noItem],
    ['in: labelled for this org', bill({ direction: 'in' }), item({ status: ItemStatus.labelled }), null],
    ['in: in transit to this org', bill({ direction: 'in' }), item({ status: ItemStatus.inTransit }), null],
    ['in: out of this org earlier', bill({ direction: 'in' }), item({ status: ItemStatus.out }), null],
    ['in: already in stock', bill({ direction: 'in' }), item(), SCAN_TEXTS.alreadyInStock],
    ['in: in transit to another org', bill({ direction: 'in' }), item({ orgId: OTHER, status: ItemStatus.inTransit }), SCAN_TEXTS.noItem],
    ['already on this bill', bill(), item({ draftBillId: BILL }), SCAN_TEXTS.duplicate],
    ['on another draft', bill(), item({ draftBillId: BILL + 2n, draftOrgId: ORG }), SCAN_TEXTS.onOtherDraft(BILL + 2n)],
    ["on another organisation's draft: no number", bill(), item({ draftBillId: BILL + 2n, draftOrgId: OTHER }), SCAN_TEXTS.onUnseenDraft],
    [
      "another organisation's item on its draft: as unknown, the draft unnamed",
      bill(),
      item({ orgId: OTHER, draftBillId: BILL + 2n, draftOrgId: OTHER }),
      SCAN_TEXTS.noItem,
    ],
  ])('%s', (_name, b, i, expected) => {
    // null as the third argument means that no pick list applies.
    expect(addRefusal(b, i, null)).toBe(expected)
  })

  // In the first case nothing is due and nothing scanned, so 0 of 0 could pass for complete. It
  // must be told apart as a product that is not on the list.
  it.each([
    ['product not on the pick list', { should: 0, scanned: 0 }, SCAN_TEXTS.notOnPickList],
    ['pick line complete', { should: 2, scanned: 2 }, SCAN_TEXTS.pickComplete],
    ['pick line open', { should: 2, scanned: 1 }, null],
  ])('picking: %s', (_name, pick, expected) => {
    expect(addRefusal(bill(), item(), pick)).toBe(expected)
  })

  it('the other draft is named with all its digits', () => {
    expect(SCAN_TEXTS.onOtherDraft(9007199254740995n)).toContain('9007199254740995')
  })
})

describe('removing a goods code', () => {
  // A foreign item on another bill is again answered as unknown and not as missing from this bill.
  it.each([
    ['on this bill', item({ draftBillId: BILL }), null],
    ['on no bill', item(), SCAN_TEXTS.notOnBill],
    ['on another bill', item({ draftBillId: BILL + 2n }), SCAN_TEXTS.notOnBill],
    ["another organisation's item", item({ orgId: OTHER, draftBillId: BILL + 2n }), SCAN_TEXTS.noItem],
  ])('%s', (_name, i, expected) => {
    expect(removeRefusal(bill(), i)).toBe(expected)
  })
})
