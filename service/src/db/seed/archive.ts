// Last autumn's bills at the head warehouse, older than the rest of the story: purchases whose
// goods went back to the supplier or off the shelves again. They give the bill lists pages to
// scroll through; written last, so that the IDs and codes of the story before them stay as they are.
import { BillStatus, ItemStatus } from '../schema.ts'
import { ORG, SUPPLIERS, actorOf } from './orgs.ts'
import type { SeedContext } from './context.ts'
import type { OrgStock } from './warehouse.ts'
import type { History, SeedBill } from './history.ts'

const PAIRS = 24
const ARCHIVE_START = Date.UTC(2024, 9, 8, 1, 0)
const DAY = 86_400_000

function submitted(bill: SeedBill, at: number): void {
  bill.statusId = BillStatus.submitted
  bill.submittedAt = at
}

export function seedArchive(ctx: SeedContext, history: History, stocks: Map<bigint, OrgStock>): void {
  const head = stocks.get(ORG.head)!
  const user = actorOf(ORG.head)
  for (let n = 0; n < PAIRS; n++) {
    const supplier = SUPPLIERS[n % SUPPLIERS.length]!
    const inAt = ARCHIVE_START + n * 4 * DAY
    const purchase = history.bill({ orgId: ORG.head, typeId: 1, createdBy: user, toOrgId: supplier.id, createdAt: inAt })
    const returned = n % 2 === 0
    const out = history.bill({
      orgId: ORG.head,
      typeId: returned ? 12 : 13,
      createdBy: user,
      toOrgId: returned ? supplier.id : null,
      memo: returned ? '质量问题退货' : '过期下架',
      createdAt: inAt + 2 * DAY,
    })
    const products = [head.enabled[(n * 5) % head.enabled.length]!, head.enabled[(n * 5 + 2) % head.enabled.length]!]
    for (const product of products) {
      for (let k = ctx.random.int(1, 3); k > 0; k--) {
        const item = history.newItem(product, ORG.head, ItemStatus.out, undefined)
        item.createdAt = inAt
        item.inBillId = purchase.id
        purchase.items.push({ item, at: inAt + 60_000, by: user })
        out.items.push({ item, at: inAt + 2 * DAY + 60_000, by: user })
      }
    }
    submitted(purchase, inAt + 3_600_000)
    submitted(out, inAt + 2 * DAY + 3_600_000)
  }
}
