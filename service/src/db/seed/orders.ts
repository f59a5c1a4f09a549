// Orders (bookings) with their lines, in every status, and the picking bills made from the
// orders now in process.
import { ORG, SUPPLIERS, actorOf } from './orgs.ts'
import { DEPARTMENTS, type Movements } from './movements.ts'
import type { SeedContext } from './context.ts'
import type { SeededProduct } from './catalogue.ts'
import type { OrgStock } from './warehouse.ts'
import type { History, SeedBill } from './history.ts'
import { fromCents } from '../../money.ts'

/**
 * refBill is the picking bill just made for status 80, a past bill for 91 if there is one, and
 * null for the other statuses.
 */
export interface SeedBooking {
  id: bigint
  orgId: bigint
  typeId: 32 | 41
  statusId: number
  refBill: SeedBill | null
}

const PEOPLE = ['陈工', '刘师傅', '赵敏', '孙伟', '黄海涛', '吴静']

interface Plan {
  orgId: bigint
  typeId: 32 | 41
  statuses: number[]
}

/**
 * Each status makes one order. Ids, clock and random draws run on from plan to plan, so a status
 * added in the middle shifts what follows. Status 80 belongs under branches only, because picking
 * treats a type 32 order as a delivery from the head warehouse to plan.orgId.
 */
const PLANS: Plan[] = [
  { orgId: ORG.suzhou, typeId: 32, statuses: [1, 10, 10, 20, 20, 80, 91, 91, 91, 91, 91, 91, 99] },
  { orgId: ORG.suzhou, typeId: 41, statuses: [1, 10, 20, 20, 80, 91, 91, 91, 91, 91, 91, 99] },
  { orgId: ORG.head, typeId: 32, statuses: [1, 10, 20, 20, 91, 91, 91, 91, 91, 99, 10] },
  { orgId: ORG.nanjing, typeId: 32, statuses: [1, 20, 91] },
  { orgId: ORG.nanjing, typeId: 41, statuses: [10, 91] },
  { orgId: ORG.ningbo, typeId: 32, statuses: [20, 91] },
  { orgId: ORG.ningbo, typeId: 41, statuses: [1] },
]

export function seedOrders(ctx: SeedContext, history: History, stocks: Map<bigint, OrgStock>, movements: Movements): SeedBooking[] {
  const { random } = ctx
  const bookings: SeedBooking[] = []
  let next32 = 3200000000000001n
  let next41 = 9007199254760001n
  let lineId = 1
  for (const plan of PLANS) {
    const stock = stocks.get(plan.orgId)!
    const pastBills = pastBillsFor(plan, movements)
    plan.statuses.forEach((statusId, n) => {
      const id = plan.typeId === 32 ? next32++ : next41++
      // Taken before picking, whose bill moves the clock on by at least 20 minutes, so the bill is
      // later than its order.
      const createdAt = ctx.tick(30, 900)
      const toOrgId = plan.orgId === ORG.head ? SUPPLIERS[n % SUPPLIERS.length]!.id : ORG.head
      const lines = pickLines(ctx, stock, n)
      let refBill: SeedBill | null = null
      // The bill must exist before the booking row, which stores its id. For 91 the past bills are
      // used in turn: n = 6 with four bills takes index 2, and an empty list gives null.
      if (statusId === 80) refBill = picking(history, stocks, plan, id, lines, n)
      else if (statusId === 91) refBill = pastBills[n % Math.max(pastBills.length, 1)] ?? null
      // Statuses 20, 80 and 91 are approved one hour after the order; 99 needs its own test
      // because it also passes >= 20.
      ctx.insert('bookings', {
        id,
        org_id: plan.orgId,
        type_id: plan.typeId,
        status_id: statusId,
        created_by: actorOf(plan.orgId),
        created_at: createdAt,
        to_org_id: toOrgId,
        used_by_org_dept: plan.typeId === 41 ? DEPARTMENTS[n % DEPARTMENTS.length]! : '',
        used_by_user: plan.typeId === 41 ? PEOPLE[n % PEOPLE.length]! : '',
        memo: statusId === 99 ? '重复下单，作废' : n % 3 === 0 ? '请尽快安排' : '',
        reference: '',
        approved_by: statusId >= 20 && statusId !== 99 ? actorOf(ORG.head) : null,
        approved_at: statusId >= 20 && statusId !== 99 ? createdAt + 3_600_000 : null,
        ref_io_id: refBill?.id ?? null,
      })
      // The chance is drawn only for status 1, where about a quarter of the lines stay unchecked;
      // other statuses use no draw here.
      for (const line of lines) {
        ctx.insert('booking_lines', {
          id: lineId++,
          booking_id: id,
          pdt_id: line.product.id,
          amount: line.amount,
          pack_price_e4: fromCents(line.product.priceCents),
          is_checked: statusId === 1 && random.chance(0.25) ? 0 : 1,
          created_by: actorOf(plan.orgId),
        })
      }
      bookings.push({ id, orgId: plan.orgId, typeId: plan.typeId, statusId, refBill })
    })
  }
  return bookings
}

function pastBillsFor(plan: Plan, movements: Movements): SeedBill[] {
  // Comes before the type test, because the head's type 32 orders go to suppliers and match
  // purchases, not deliveries.
  if (plan.orgId === ORG.head) return movements.headPurchases
  if (plan.typeId === 32) return movements.deliveries.get(plan.orgId) ?? []
  return movements.uses.get(plan.orgId) ?? []
}

function pickLines(ctx: SeedContext, stock: OrgStock, n: number): { product: SeededProduct; amount: number }[] {
  const count = ctx.random.int(2, 4)
  // The modulus keeps the slice inside the list: 30 products, count 3 and n = 5 give 35 % 27 = 8,
  // so indexes 8 to 10. A list no longer than count starts at 0 and is taken whole.
  const start = (n * 7) % Math.max(stock.enabled.length - count, 1)
  return stock.enabled.slice(start, start + count).map((product) => ({ product, amount: ctx.random.int(1, 10) }))
}

/**
 * An order in process has its picking bill: a use order is picked from the branch's own
 * stock (type 31), a branch's purchase order is delivered by the head warehouse (type 11).
 */
function picking(
  history: History,
  stocks: Map<bigint, OrgStock>,
  plan: Plan,
  bookingId: bigint,
  lines: { product: SeededProduct; amount: number }[],
  n: number,
): SeedBill {
  const useOrder = plan.typeId === 41
  const pickerOrg = useOrder ? plan.orgId : ORG.head
  const picker = stocks.get(pickerOrg)!
  // The bill stays a draft; seedScanningGoods finds it by that and by its picks, and brings in the
  // stock it lacks.
  const bill = history.bill({
    orgId: pickerOrg,
    typeId: useOrder ? 31 : 11,
    createdBy: actorOf(pickerOrg),
    bookingId,
    toOrgId: useOrder ? null : plan.orgId,
    toOrgName: useOrder ? DEPARTMENTS[n % DEPARTMENTS.length]! : '',
  })
  for (const line of lines) {
    const place = picker.placement.get(line.product.id) ?? { locationId: null, locNo: '', basketCode: null }
    bill.picks.push({ product: line.product, place, should: line.amount })
  }
  // The first line of the use order is already partly picked.
  if (useOrder) {
    // Needs an order with at least one line. At most one piece is scanned, none if the product is
    // out of stock, and inStock stops counting it because this draft now holds it.
    const first = bill.picks[0]!
    for (const item of history.inStock(pickerOrg, first.product).slice(0, 1)) history.scan(bill, item)
  }
  return bill
}
