// Goods for trying the scanning with the seeded bills: enough stock to complete every line of
// the picking bills still open, and labelled goods a branch can take in as its own purchase.
import { ItemStatus, BillStatus } from '../schema.ts'
import { ORG, SUPPLIERS, actorOf } from './orgs.ts'
import type { OrgStock } from './warehouse.ts'
import type { History, SeedBill } from './history.ts'

export function seedScanningGoods(history: History, stocks: Map<bigint, OrgStock>): void {
  const openPicking = history.bills.filter((b) => b.statusId === BillStatus.draft && b.picks.length > 0)
  for (const bill of openPicking) restock(history, stocks.get(bill.orgId)!, bill)
  const suzhou = stocks.get(ORG.suzhou)!
  for (const product of suzhou.enabled.slice(0, 4)) {
    for (let n = 0; n < 3; n++) history.newItem(product, ORG.suzhou, ItemStatus.labelled, undefined)
  }
}

/** One purchase (head warehouse) or own purchase (branch) bringing in what the picks lack, plus one spare. */
function restock(history: History, stock: OrgStock, picking: SeedBill): void {
  const lacking = picking.picks.map((pick) => {
    const scanned = picking.items.filter(({ item }) => item.product === pick.product).length
    return pick.should - scanned - history.inStock(stock.orgId, pick.product).length + 1
  })
  if (lacking.every((n) => n <= 0)) return
  const head = stock.orgId === ORG.head
  const bill = history.bill({
    orgId: stock.orgId,
    typeId: head ? 1 : 23,
    createdBy: actorOf(stock.orgId),
    toOrgId: head ? SUPPLIERS[0].id : null,
    toOrgName: head ? '' : '吴中劳保用品商行',
    memo: '拣货补货',
  })
  picking.picks.forEach((pick, i) => {
    for (let n = 0; n < lacking[i]!; n++) {
      const item = history.newItem(pick.product, stock.orgId, ItemStatus.inStock, stock.placement.get(pick.product.id))
      item.inBillId = bill.id
      history.scan(bill, item)
    }
  })
  history.submit(bill)
}
