// The goods movements of the seed, kept in memory while the story is told and written out
// at the end: bills, the items on them and where every item ended up.
import { ItemStatus, BillStatus } from '../schema.ts'
import { abstractOf } from '../../bills/format.ts'
import { pad, type SeedContext } from './context.ts'
import type { SeededProduct } from './catalogue.ts'
import type { Placement } from './warehouse.ts'
import { fromCents } from '../../money.ts'

/**
 * This is 2^53 + 1, the first whole number a JavaScript number cannot hold: Number() would make it
 * end in 992. Bill ids must stay bigint.
 */
export const FIRST_BILL_ID = 9007199254740993n

export interface SeedItem {
  code: string
  product: SeededProduct
  orgId: bigint
  status: number
  locationId: number | null
  basketCode: string | null
  inBillId: bigint | null
  draftBillId: bigint | null
  createdAt: number
}

/**
 * Can change until History.write reads it. Each entry of items is one scanned piece and holds the
 * SeedItem object itself; picks are what a picking bill asks for.
 */
export interface SeedBill {
  id: bigint
  orgId: bigint
  typeId: number
  statusId: number
  createdBy: bigint
  createdAt: number
  toOrgId: bigint | null
  toOrgName: string
  memo: string
  bookingId: bigint | null
  sourceBillId: bigint | null
  needDisposed: number
  submittedAt: number | null
  isCheckPoint: number
  ioPayId: bigint | null
  items: { item: SeedItem; at: number; by: bigint }[]
  picks: { product: SeededProduct; place: Placement; should: number }[]
}

export type NewBill = Pick<SeedBill, 'orgId' | 'typeId' | 'createdBy'> & Partial<SeedBill>

/**
 * A bill goes through bill, then scan for each piece, then submit; write comes last, and once.
 * Other steps change the objects directly, as seedSettlements does with ioPayId, and a change made
 * after write would not reach the database.
 */
export class History {
  readonly bills: SeedBill[] = []
  readonly items: SeedItem[] = []
  private nextBillId = FIRST_BILL_ID
  private nextItemSeq = 1

  constructor(private readonly ctx: SeedContext) {}

  bill(fields: NewBill): SeedBill {
    // fields is spread last, so a caller can override any default, such as the status or time. An
    // id and a clock tick are used up even then.
    const bill: SeedBill = {
      id: this.nextBillId++,
      statusId: BillStatus.draft,
      createdAt: this.ctx.tick(20, 600),
      toOrgId: null,
      toOrgName: '',
      memo: '',
      bookingId: null,
      sourceBillId: null,
      needDisposed: 0,
      submittedAt: null,
      isCheckPoint: 0,
      ioPayId: null,
      items: [],
      picks: [],
      ...fields,
    }
    this.bills.push(bill)
    return bill
  }

  /** A new labelled piece of goods (its code starts with "1"). */
  newItem(product: SeededProduct, orgId: bigint, status: number, place: Placement | undefined): SeedItem {
    // The first code is 1000000000001. The clock is read, not moved, so pieces made with no tick
    // between them share a time. inBillId stays null until a caller sets it.
    const item: SeedItem = {
      code: `1${pad(this.nextItemSeq++, 12)}`,
      product,
      orgId,
      status,
      locationId: place?.locationId ?? null,
      basketCode: place?.basketCode ?? null,
      inBillId: null,
      draftBillId: null,
      createdAt: this.ctx.clock,
    }
    this.items.push(item)
    return item
  }

  /**
   * Leaves the piece's status and place alone; changing them is up to the caller.
   */
  scan(bill: SeedBill, item: SeedItem): void {
    bill.items.push({ item, at: this.ctx.tick(0, 2), by: bill.createdBy })
    if (bill.statusId === BillStatus.draft) item.draftBillId = bill.id
  }

  submit(bill: SeedBill): void {
    bill.statusId = BillStatus.submitted
    bill.submittedAt = this.ctx.tick(5, 90)
    // A piece that another draft has scanned since then keeps that draft's hold.
    for (const { item } of bill.items) if (item.draftBillId === bill.id) item.draftBillId = null
  }

  /** Items of a product that an organisation holds in stock and no draft holds. */
  inStock(orgId: bigint, product: SeededProduct): SeedItem[] {
    // Pieces come back in the order they were made, so a caller that takes the first gets the
    // oldest.
    return this.items.filter((i) => i.orgId === orgId && i.product === product && i.status === ItemStatus.inStock && i.draftBillId === null)
  }

  /**
   * Rows go in before the rows that name them: bills, then items with their in_bill_id and
   * draft_bill_id, then io_bill_items, which name both. That is why the bills are walked twice.
   */
  write(): void {
    const { ctx } = this
    for (const bill of this.bills) {
      ctx.insert('io_bills', {
        id: bill.id,
        org_id: bill.orgId,
        type_id: bill.typeId,
        status_id: bill.statusId,
        created_by: bill.createdBy,
        created_at: bill.createdAt,
        to_org_id: bill.toOrgId,
        to_org_name: bill.toOrgName,
        memo: bill.memo,
        abstract: billAbstract(bill),
        booking_id: bill.bookingId,
        source_bill_id: bill.sourceBillId,
        need_disposed: bill.needDisposed,
        submitted_at: bill.submittedAt,
        submitted_by: bill.submittedAt === null ? null : bill.createdBy,
        is_check_point: bill.isCheckPoint,
        io_pay_id: bill.ioPayId,
      })
      bill.picks.forEach((pick, seq) =>
        ctx.insert('io_bill_picks', {
          bill_id: bill.id,
          seq: seq + 1,
          pdt_id: pick.product.id,
          location_id: pick.place.locationId,
          basket_code: pick.place.basketCode,
          should_amount: pick.should,
        }),
      )
    }
    for (const item of this.items) {
      ctx.insert('items', {
        code: item.code,
        pdt_id: item.product.id,
        org_id: item.orgId,
        status: item.status,
        location_id: item.locationId,
        basket_code: item.basketCode,
        price_e4: fromCents(item.product.priceCents),
        in_bill_id: item.inBillId,
        draft_bill_id: item.draftBillId,
        created_at: item.createdAt,
      })
    }
    for (const bill of this.bills) {
      for (const { item, at, by } of bill.items) {
        ctx.insert('io_bill_items', {
          bill_id: bill.id,
          item_code: item.code,
          pdt_id: item.product.id,
          price_e4: fromCents(item.product.priceCents),
          scanned_at: at,
          scanned_by: by,
        })
      }
    }
  }
}

/** The bill's abstract, made as a submitted bill's is. */
export function billAbstract(bill: SeedBill): string {
  // Names go in scan order, once per piece, so three pieces of one product pass its name three
  // times.
  return abstractOf(bill.items.map(({ item }) => item.product.name))
}

export function totalCents(bill: SeedBill): number {
  // Each piece adds its own price: two at 1460 and one at 500 give 3420. A bill with no items
  // gives 0.
  return bill.items.reduce((sum, { item }) => sum + item.product.priceCents, 0)
}
