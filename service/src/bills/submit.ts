// Submitting a bill moves its goods; a delivery to another organisation waits there to be
// taken in, and taking it in starts a draft that follows the delivered goods.
import { BillStatus, ItemStatus } from '../db/schema.ts'
import type { BillRow } from '../db/queries/bills.ts'
import { addRefusal } from './scanRules.ts'
import { TAKE_IN_TYPE } from './deliveries.ts'
import { abstractOf } from './format.ts'
import { escapeHtml } from '../web/html.ts'
import { billRef, checkDestination, ownDraft, type BillRef, type Destination } from './drafts.ts'
import { BILL_TEXTS, billAccess } from './details.ts'
import { done, refused, type Outcome } from '../outcome.ts'
import { isSettlementPoint } from '../settlements/points.ts'
import type { Caller } from '../auth/sessions.ts'
import type { Repos } from '../db/queries/index.ts'

export const SUBMIT_TEXTS = {
  noGoods: '单据中还没有货物，请先扫码增货',
  needToOrg: (tip: string) => `请选择${tip}`,
  misfit: (code: string, why: string) => `货码 ${code} 不能提交：${why}`,
  submitted: (typeName: string, pieces: number) => `${typeName}单已提交，共 ${pieces} 件`,
  nothingToTakeIn: '该单据无需入库',
} as const

/**
 * An inbound bill takes its goods into its own organisation. An outbound one either puts them in
 * transit to the destination, when its type has a take-in counterpart, or marks them out under the
 * sending organisation.
 */
async function moveGoods(repos: Repos, bill: BillRow, toOrgId: bigint | null): Promise<void> {
  if (bill.direction === 'in') {
    await repos.moves.takeIn(bill.id, bill.org_id)
    return
  }
  if (TAKE_IN_TYPE[Number(bill.type_id)] !== undefined && toOrgId !== null)
    await repos.moves.sendOut(bill.id, ItemStatus.inTransit, toOrgId)
  else await repos.moves.sendOut(bill.id, ItemStatus.out, bill.org_id)
}

/**
 * Runs after the bill is marked submitted, and only for delivering types, so the take-in type
 * lookup below has an entry to find. `pieces` is the number of goods rows submitBill read, not a
 * fresh count.
 */
async function announceDelivery(repos: Repos, caller: Caller, bill: BillRow, toOrgId: bigint, pieces: number, at: number): Promise<void> {
  await repos.moves.awaitTakeIn(bill.id)
  const takeInType = (await repos.bills.type(TAKE_IN_TYPE[Number(bill.type_id)]!))!
  const from = (await repos.orgs.orgById(bill.org_id))?.short_name ?? ''
  await repos.notices.add({
    fromOrg: bill.org_id,
    fromUser: caller.userId,
    toOrg: toOrgId,
    // The topic is shown as rich text: names go in escaped.
    topic: `${escapeHtml(from)}已发出<b>${escapeHtml(bill.type_name)}单</b> ${bill.id}，共 ${pieces} 件，<br>请及时办理<b>${escapeHtml(takeInType.name)}</b>。`,
    at,
    kind: 'bill',
    ref: bill.id,
    link: `/pages/scan/draftdetails2?IOBillID=${bill.id}&name=${bill.type_name}&navigate=2`,
  })
}

export function submitBill(
  repos: Repos,
  caller: Caller,
  billId: bigint | undefined,
  d: Destination,
  now: number,
): Promise<Outcome<BillRef>> {
  // The inner `repos` shadows the outer one, so every query below belongs to this transaction. All
  // refusals are returned before the first write, so a refused submit leaves the bill as it was.
  return repos.transaction(async (repos): Promise<Outcome<BillRef>> => {
    const found = await ownDraft(repos, caller, billId)
    if (!found.ok) return found
    const bill = found.data
    const checked = await checkDestination(repos, caller, bill, d)
    if (!checked.ok) return checked
    const toOrgId = checked.data.toOrgId
    const delivers = TAKE_IN_TYPE[Number(bill.type_id)] !== undefined
    // Other bill types may be submitted without a chosen organisation; a delivery may not, because
    // someone has to take it in.
    if (delivers && toOrgId === null) return refused(SUBMIT_TEXTS.needToOrg(bill.to_org_id_tip))
    const goods = await repos.moves.states(bill.id)
    if (goods.length === 0) return refused(SUBMIT_TEXTS.noGoods)
    // The goods may have changed since they were scanned (seeded or edited data): check again.
    for (const g of goods) {
      // The goods already sit on this bill, so its own ID is passed as null; otherwise addRefusal
      // would answer "duplicate" for every piece. An ID of another draft is kept and still
      // refuses. The null limit leaves the pick list out: a bill with 3 of 5 pieces picked can be
      // submitted.
      const why = addRefusal(
        { id: bill.id, orgId: bill.org_id, direction: bill.direction },
        {
          orgId: g.org_id,
          status: Number(g.status),
          draftBillId: g.draft_bill_id === bill.id ? null : g.draft_bill_id,
          draftOrgId: g.draft_org_id,
          pdtId: g.pdt_id,
        },
        null,
      )
      // One misfit refuses the whole bill, and the text names the first such code.
      if (why) return refused(SUBMIT_TEXTS.misfit(g.item_code, why))
    }
    // The destination comes from the checked input, since `bill` was read before this submit and
    // may hold an older one.
    await moveGoods(repos, bill, toOrgId)
    // The abstract is fixed here from the goods' names, repeats dropped and three kept: A, A, B,
    // C, D gives "A、B、C". Bill lists show this stored text once the bill is no longer a draft.
    await repos.moves.markSubmitted({
      id: bill.id,
      abstract: abstractOf(goods.map((g) => g.name)),
      memo: d.memo,
      toOrgId,
      toOrgName: d.toOrgName,
      at: now,
      by: caller.userId,
    })
    if (delivers && toOrgId !== null) await announceDelivery(repos, caller, bill, toOrgId, goods.length, now)
    // A source bill is set on drafts made by startTakeIn, so submitting such a draft closes the
    // delivery it came from.
    if (bill.source_bill_id !== null) await repos.moves.takenIn(bill.source_bill_id, now, caller.userId)
    if (isSettlementPoint(bill)) await repos.settlements.markPoint(bill.id)
    if (bill.booking_id !== null) await repos.moves.bookingDone(bill.booking_id)
    // Built by hand because `bill` was read while still a draft, and billRef would return that old
    // status.
    return done(
      { ID: bill.id, TypeID: Number(bill.type_id), TypeName: bill.type_name, StatusID: BillStatus.submitted },
      SUBMIT_TEXTS.submitted(bill.type_name, goods.length),
    )
  })
}

/** "开始入库": the draft that takes a delivery in, made once and handed back on later taps. */
export function startTakeIn(repos: Repos, caller: Caller, deliveryId: bigint | undefined, now: number): Promise<Outcome<BillRef>> {
  return repos.transaction(async (repos): Promise<Outcome<BillRef>> => {
    // the delivery's row is locked first, so two taps at once make one draft
    const delivery = deliveryId === undefined ? undefined : await repos.bills.lockedBill(deliveryId)
    if (billAccess(delivery, caller.orgId) === null) return refused(BILL_TEXTS.noBill)
    // The sender passes the check above as owner but cannot take in its own delivery; a receiver
    // is turned away once the delivery no longer waits.
    if (billAccess(delivery, caller.orgId) !== 'receiver' || Number(delivery!.need_disposed) !== 1)
      return refused(SUBMIT_TEXTS.nothingToTakeIn)
    // Receiver access requires an entry in TAKE_IN_TYPE, so the lookup cannot come back empty
    // here.
    const typeId = TAKE_IN_TYPE[Number(delivery!.type_id)]!
    let id = await repos.bills.draftForSource(caller.orgId, delivery!.id)
    if (id === undefined) {
      // The roles swap: the receiver owns the new draft and the sender becomes its other
      // organisation.
      id = await repos.bills.create({
        orgId: caller.orgId,
        typeId,
        userId: caller.userId,
        toOrgId: delivery!.org_id,
        sourceBillId: delivery!.id,
        at: now,
      })
      // Filled only on creation, so reopening the draft does not add the pick lines a second time.
      await repos.moves.picksFromBill(id, delivery!.id, caller.orgId)
    }
    return done(billRef((await repos.bills.bill(id))!), '请扫码入库')
  })
}

/**
 * The picking bill of an order, for the order endpoints: made once with the order's lines as
 * its pick list (in location order), then handed back while it is a draft (its row locked).
 */
export function billForOrder(
  repos: Repos,
  caller: Caller,
  order: { id: bigint; typeId: number; toOrgId: bigint | null; toOrgName: string },
  now: number,
): Promise<BillRef> {
  return repos.transaction(async (repos): Promise<BillRef> => {
    const open = await repos.bills.draftForOrder(caller.orgId, order.id)
    // Reading through lockedBill holds the row for any further step in the transaction.
    if (open !== undefined) return billRef((await repos.bills.lockedBill(open))!)
    const id = await repos.bills.create({
      orgId: caller.orgId,
      typeId: order.typeId,
      userId: caller.userId,
      toOrgId: order.toOrgId,
      toOrgName: order.toOrgName,
      bookingId: order.id,
      at: now,
    })
    await repos.moves.picksFromOrder(id, order.id, caller.orgId)
    return billRef((await repos.bills.bill(id))!)
  })
}
