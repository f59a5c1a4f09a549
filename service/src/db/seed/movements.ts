// The goods story of the seed: purchases into the head warehouse, deliveries to the branches
// and their taking-in, use, returns, and the drafts left open for trying the app.
import { ItemStatus } from '../schema.ts'
import { ORG, BRANCHES, SUPPLIERS, actorOf } from './orgs.ts'
import type { SeedContext } from './context.ts'
import type { SeededProduct } from './catalogue.ts'
import type { OrgStock } from './warehouse.ts'
import type { History, SeedBill, SeedItem } from './history.ts'

/**
 * Plays the movements of goods in time order on the in-memory history; nothing is written to the
 * database here. Each step finds goods through history.inStock and then changes the shared item
 * objects, so it sees what the earlier steps left over. Scanning only records an item on a bill,
 * and the code here sets its status, organisation and place. Swapping steps therefore changes
 * which goods later ones find, as well as the times and random draws.
 */
export const DEPARTMENTS = ['设备部', '生产一车间', '生产二车间', '维修车间', '质检部', '行政部', '仓储物流部']

/**
 * What later seed steps need to refer to. The lists hold the history's own bill objects, not
 * copies.
 */
export interface Movements {
  /** Deliveries (type 11) per branch, in order; the last ones may still be on their way. */
  deliveries: Map<bigint, SeedBill[]>
  /** The branch's taking-in bills (type 21), settlement points. */
  takenIn: Map<bigint, SeedBill[]>
  /** Use bills (type 31) per branch. */
  uses: Map<bigint, SeedBill[]>
  /** A return to the head warehouse still on its way. */
  returnInTransit: SeedBill
  /**
   * The submitted purchases in order of creation; the empty purchase draft made by seedDrafts is
   * not among them.
   */
  headPurchases: SeedBill[]
}

/**
 * Order matters: the branches draw on the same head stock one after another, so earlier rows get
 * first choice.
 */
const DELIVERIES: [bigint, number, number][] = [
  // branch, deliveries, of which still on their way
  [ORG.suzhou, 20, 2],
  [ORG.nanjing, 6, 1],
  [ORG.ningbo, 5, 0],
  [ORG.hefei, 4, 0],
]

/**
 * stocks must have an entry for the head warehouse and for each branch listed in DELIVERIES.
 */
export function seedMovements(ctx: SeedContext, history: History, stocks: Map<bigint, OrgStock>): Movements {
  const { random } = ctx
  const head = stocks.get(ORG.head)!
  const headUser = actorOf(ORG.head)

  // Purchases: the head warehouse takes in goods from its suppliers.
  const headPurchases: SeedBill[] = []
  // Sorts a copy, because later steps take slices of head.enabled by position and need its own
  // order.
  const shuffled = [...head.enabled].sort(() => random.next() - 0.5)
  let cursor = 0
  for (let b = 0; b < 24; b++) {
    const supplier = SUPPLIERS[b % SUPPLIERS.length]!
    const bill = history.bill({
      orgId: ORG.head,
      typeId: 1,
      createdBy: headUser,
      toOrgId: supplier.id,
      memo: b % 4 === 0 ? '月度常规采购' : '',
    })
    for (let p = 0; p < 11; p++) {
      // The cursor runs on across bills, making 24 × 11 = 264 picks. With 200 products, pick 200
      // starts again at the first, so 64 products are bought twice.
      const product = shuffled[cursor++ % shuffled.length]!
      // The amount is drawn once, when the loop starts, and gives 3 to 7 separate items.
      for (let n = random.int(3, 7); n > 0; n--) {
        const item = history.newItem(product, ORG.head, ItemStatus.inStock, head.placement.get(product.id))
        item.inBillId = bill.id
        history.scan(bill, item)
      }
    }
    history.submit(bill)
    headPurchases.push(bill)
  }
  // Labelled goods that have arrived but are not yet taken in: ready for scanning onto a new purchase.
  for (const product of head.enabled.slice(0, 8)) {
    // Makes 32 items with no place and no bill. Their status keeps inStock from finding them, so
    // no later step here uses them up.
    for (let n = 0; n < 4; n++) history.newItem(product, ORG.head, ItemStatus.labelled, undefined)
  }

  const deliveries = new Map<bigint, SeedBill[]>()
  const takenIn = new Map<bigint, SeedBill[]>()
  const uses = new Map<bigint, SeedBill[]>()
  for (const [branchId, count, onTheirWay] of DELIVERIES) {
    const branch = stocks.get(branchId)!
    // Only products that also have a place in the head warehouse can be delivered from it.
    const deliverable = branch.enabled.filter((p) => head.placement.has(p.id))
    const sent: SeedBill[] = []
    const received: SeedBill[] = []
    for (let d = 0; d < count; d++) {
      const bill = history.bill({ orgId: ORG.head, typeId: 11, createdBy: headUser, toOrgId: branchId })
      for (let p = 0; p < 5; p++) {
        // Each delivery takes the next five products: d = 2 covers positions 10 to 14. Past the
        // end of the list it starts over.
        const product = deliverable[(d * 5 + p) % deliverable.length]!
        // Takes two or three items, or fewer when the head warehouse has run low.
        for (const item of history.inStock(ORG.head, product).slice(0, random.int(2, 3))) {
          history.scan(bill, item)
          // The goods belong to the branch from here on, but their status hides them from inStock
          // until takeIn restocks them.
          item.orgId = branchId
          item.status = ItemStatus.inTransit
          item.locationId = null
          item.basketCode = null
        }
      }
      history.submit(bill)
      sent.push(bill)
      // For 20 deliveries with 2 on their way, d = 18 and d = 19 stop here. Their items stay in
      // transit and the bill is marked as awaiting handling, which the notices step looks for.
      if (d >= count - onTheirWay) {
        bill.needDisposed = 1
        continue
      }
      received.push(takeIn(ctx, history, branch, bill))
    }
    deliveries.set(branchId, sent)
    takenIn.set(branchId, received)
    // Runs after all of this branch's deliveries, since uses can only draw on goods already taken
    // in.
    uses.set(branchId, seedUses(ctx, history, branch, branchId === ORG.suzhou ? 10 : 3))
  }

  const suzhou = stocks.get(ORG.suzhou)!
  // The order of these calls matters. Department returns need the finished use bills, returns to
  // head can include self-bought goods, and the drafts come last because the goods they hold are
  // hidden from inStock.
  seedSelfPurchases(ctx, history, suzhou)
  seedDepartmentReturns(ctx, history, suzhou, uses.get(ORG.suzhou)!)
  const returnInTransit = seedReturnsToHead(ctx, history, suzhou, head)
  seedHeadOutgoing(ctx, history, head)
  seedDrafts(ctx, history, stocks)
  return { deliveries, takenIn, uses, returnInTransit, headPurchases }
}

/** The item back in stock, at the organisation's place for its product. */
function restock(stock: OrgStock, item: SeedItem): void {
  // Does not set orgId, so the item must already belong to this organisation. A product without a
  // place still goes into stock, with null location fields.
  const place = stock.placement.get(item.product.id)
  item.status = ItemStatus.inStock
  item.locationId = place?.locationId ?? null
  item.basketCode = place?.basketCode ?? null
}

/** The branch takes in a delivery: a submitted type-21 bill with the same goods. */
export function takeIn(ctx: SeedContext, history: History, branch: OrgStock, delivery: SeedBill): SeedBill {
  const bill = history.bill({
    orgId: branch.orgId,
    typeId: 21,
    createdBy: actorOf(branch.orgId),
    toOrgId: ORG.head,
    sourceBillId: delivery.id,
    isCheckPoint: 1,
  })
  // The same item objects go onto the new bill. Their inBillId changes from the head's purchase to
  // this bill, while the delivery keeps its own lines.
  for (const { item } of delivery.items) {
    restock(branch, item)
    item.inBillId = bill.id
    history.scan(bill, item)
  }
  history.submit(bill)
  return bill
}

function seedUses(ctx: SeedContext, history: History, branch: OrgStock, count: number): SeedBill[] {
  const { random } = ctx
  const bills: SeedBill[] = []
  for (let u = 0; u < count; u++) {
    const bill = history.bill({ orgId: branch.orgId, typeId: 31, createdBy: actorOf(branch.orgId), toOrgName: random.pick(DEPARTMENTS) })
    // The filter runs afresh for each bill, so positions count only products that still have at
    // least two items. The third bill (u = 2) starts at position 4 and takes two or three
    // products.
    for (const product of branch.enabled
      .filter((p) => history.inStock(branch.orgId, p).length > 1)
      .slice(u * 2, u * 2 + random.int(2, 3))) {
      for (const item of history.inStock(branch.orgId, product).slice(0, random.int(1, 2))) {
        history.scan(bill, item)
        // Set after the scan. The item still belongs to the branch but no longer counts as stock.
        item.status = ItemStatus.out
      }
    }
    // A bill that found no goods stays in the history as a draft and is not returned, so callers
    // can rely on each returned bill having a first item.
    if (bill.items.length === 0) continue
    history.submit(bill)
    bills.push(bill)
  }
  return bills
}

/** Goods the branch bought itself (type 23). */
function seedSelfPurchases(ctx: SeedContext, history: History, branch: OrgStock): void {
  // The first condition is the same one that sets is_not_private in the catalogue step. Together
  // they pick indexes 0, 5, 13, 16, 26 and so on.
  const own = branch.enabled.filter((p) => p.index % 11 === 5 || p.index % 13 === 0)
  for (let b = 0; b < 4; b++) {
    const bill = history.bill({
      orgId: branch.orgId,
      typeId: 23,
      createdBy: actorOf(branch.orgId),
      toOrgName: ['苏州五金城', '吴中劳保用品商行'][b % 2]!,
    })
    // Four bills take three products each, positions 0 to 11, with no product used twice.
    for (const product of own.slice(b * 3, b * 3 + 3)) {
      for (let n = ctx.random.int(2, 4); n > 0; n--) {
        const item = history.newItem(product, branch.orgId, ItemStatus.inStock, branch.placement.get(product.id))
        item.inBillId = bill.id
        history.scan(bill, item)
      }
    }
    history.submit(bill)
  }
}

/** Goods a department brings back unused (type 22). */
function seedDepartmentReturns(ctx: SeedContext, history: History, branch: OrgStock, uses: SeedBill[]): void {
  for (const use of uses.slice(0, 2)) {
    const bill = history.bill({ orgId: branch.orgId, typeId: 22, createdBy: actorOf(branch.orgId), toOrgName: use.toOrgName })
    // Only the first item of the use comes back. It never left the branch's orgId, so restocking
    // is enough to make it available again.
    const { item } = use.items[0]!
    restock(branch, item)
    history.scan(bill, item)
    history.submit(bill)
  }
}

/** Returns to the head warehouse (type 33), one taken in there (type 2), one still on its way. */
function seedReturnsToHead(ctx: SeedContext, history: History, branch: OrgStock, head: OrgStock): SeedBill {
  const returns: SeedBill[] = []
  for (let r = 0; r < 2; r++) {
    const bill = history.bill({
      orgId: branch.orgId,
      typeId: 33,
      createdBy: actorOf(branch.orgId),
      toOrgId: ORG.head,
      memo: r === 0 ? '包装破损退回' : '多配退回',
    })
    // Skips the first ten products that have stock: the first return takes positions 10 and 11,
    // the second 12 and 13 of a freshly filtered list.
    const candidates = branch.enabled.filter((p) => history.inStock(branch.orgId, p).length > 0).slice(10 + r * 2, 12 + r * 2)
    for (const product of candidates) {
      const item = history.inStock(branch.orgId, product)[0]!
      history.scan(bill, item)
      // As with deliveries, ownership passes to the receiver at once, so that restock can later
      // put the item on the head's shelves.
      item.orgId = ORG.head
      item.status = ItemStatus.inTransit
      item.locationId = null
      item.basketCode = null
    }
    history.submit(bill)
    returns.push(bill)
  }
  const back = history.bill({
    orgId: ORG.head,
    typeId: 2,
    createdBy: actorOf(ORG.head),
    toOrgId: branch.orgId,
    sourceBillId: returns[0]!.id,
  })
  // Only the first return is taken in. The items of the second stay in transit.
  for (const { item } of returns[0]!.items) {
    restock(head, item)
    item.inBillId = back.id
    history.scan(back, item)
  }
  history.submit(back)
  // Marks the second return as awaiting handling; it becomes returnInTransit and gets a notice.
  returns[1]!.needDisposed = 1
  return returns[1]!
}

/** Head warehouse: goods back to a supplier (12), taken off the shelves (13) and put back (3). */
function seedHeadOutgoing(ctx: SeedContext, history: History, head: OrgStock): void {
  // Takes one item per product and skips products without stock, so the returned list may be
  // shorter than products, or empty.
  const outOf = (bill: SeedBill, products: SeededProduct[], status: number): SeedItem[] => {
    const moved: SeedItem[] = []
    for (const product of products) {
      const item = history.inStock(ORG.head, product)[0]
      if (!item) continue
      history.scan(bill, item)
      item.status = status
      moved.push(item)
    }
    return moved
  }
  for (let r = 0; r < 2; r++) {
    const bill = history.bill({
      orgId: ORG.head,
      typeId: 12,
      createdBy: actorOf(ORG.head),
      toOrgId: SUPPLIERS[r]!.id,
      memo: '质量问题退货',
    })
    // Positions 40 to 42 go on the first bill and 43 to 45 on the second.
    outOf(bill, head.enabled.slice(40 + r * 3, 43 + r * 3), ItemStatus.out)
    history.submit(bill)
  }
  const off = history.bill({ orgId: ORG.head, typeId: 13, createdBy: actorOf(ORG.head), memo: '盘点下架' })
  const offItems = outOf(off, head.enabled.slice(60, 63), ItemStatus.out)
  history.submit(off)
  const back = history.bill({ orgId: ORG.head, typeId: 3, createdBy: actorOf(ORG.head), memo: '复检合格重新上架' })
  // Of up to three items taken off, the first two go back into stock and the third stays out.
  for (const item of offItems.slice(0, 2)) {
    restock(head, item)
    history.scan(back, item)
  }
  history.submit(back)
}

/** Drafts left open: some empty (they may be deleted), some holding goods (they may be submitted). */
function seedDrafts(ctx: SeedContext, history: History, stocks: Map<bigint, OrgStock>): void {
  const head = stocks.get(ORG.head)!
  const suzhou = stocks.get(ORG.suzhou)!
  history.bill({ orgId: ORG.head, typeId: 1, createdBy: actorOf(ORG.head), toOrgId: SUPPLIERS[0]!.id })
  const delivery = history.bill({ orgId: ORG.head, typeId: 11, createdBy: actorOf(ORG.head), toOrgId: ORG.nanjing, memo: '南京分仓补货' })
  for (const product of head.enabled.slice(100, 103)) {
    const item = history.inStock(ORG.head, product)[0]
    // The bill is never submitted, so the item keeps its draftBillId: it is still in stock by
    // status, but inStock no longer offers it.
    if (item) history.scan(delivery, item)
  }
  history.bill({ orgId: ORG.head, typeId: 12, createdBy: actorOf(ORG.head), toOrgId: SUPPLIERS[1]!.id })
  const use = history.bill({ orgId: ORG.suzhou, typeId: 31, createdBy: actorOf(ORG.suzhou), toOrgName: '维修车间' })
  for (const product of suzhou.enabled.filter((p) => history.inStock(ORG.suzhou, p).length > 0).slice(0, 3)) {
    // Up to three products with two items each, held by the draft in the same way.
    for (const item of history.inStock(ORG.suzhou, product).slice(0, 2)) history.scan(use, item)
  }
  history.bill({ orgId: ORG.suzhou, typeId: 33, createdBy: actorOf(ORG.suzhou), toOrgId: ORG.head })
  // These drafts stay empty and name no department.
  for (const branchId of BRANCHES.slice(1)) history.bill({ orgId: branchId, typeId: 31, createdBy: actorOf(branchId) })
}
