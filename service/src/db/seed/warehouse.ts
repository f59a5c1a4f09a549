// Racks with layers and series, their locations, the baskets standing at them, and the
// products each organisation has enabled (with the location and basket it keeps them in).
import { ORG, BRANCHES } from './orgs.ts'
import { pad, type SeedContext } from './context.ts'
import type { SeededProduct } from './catalogue.ts'

/**
 * The three fields go together: either all describe a real place, or they are null, '' and null
 * for a product without one.
 */
export interface Placement {
  locationId: number | null
  locNo: string
  basketCode: string | null
}

export interface OrgStock {
  orgId: bigint
  /** Two digits used in the codes of the organisation's baskets. */
  orgNo: number
  /**
   * Kept in catalogue order. Each product here has an entry in placement, even if that entry is
   * empty.
   */
  enabled: SeededProduct[]
  placement: Map<bigint, Placement>
}

/**
 * Names for the head warehouse's eight racks, by rack number minus one. Null and '' are stored as
 * they are, and both make the basket names fall back to the rack number.
 */
const RACK_NAMES = ['A区胶黏剂', 'B区化学品', null, 'D区劳保', '', 'F区五金', 'G区电料', null]

/**
 * Both counters run on across the organisations, so location ids and basket sequences do not
 * repeat within a run. seedWarehouses resets them, so a second run in the same process numbers
 * from 1 again.
 */
let nextLocationId = 1
let nextBasketSeq = 1

export function seedWarehouses(ctx: SeedContext, products: SeededProduct[]): Map<bigint, OrgStock> {
  nextLocationId = 1
  nextBasketSeq = 1
  const stocks = new Map<bigint, OrgStock>()
  // Leaves out every seventh product (index 6, 13, 20), so a branch can have one enabled that the
  // head warehouse lacks.
  const head = products.filter((p) => p.index % 7 !== 6)
  stocks.set(ORG.head, seedOrg(ctx, ORG.head, 1, head, 8, 5, 6))
  BRANCHES.forEach((orgId, k) => {
    // Two overlapping patterns give each branch its own mix with some products shared: for k = 0
    // the indexes 0, 4, 5, 8, 10 and 12 come first. A product matching both tests, such as 20, is
    // still listed once.
    const enabled = products.filter((p) => p.index % 4 === k || p.index % 5 === k)
    stocks.set(orgId, seedOrg(ctx, orgId, k + 2, enabled, 4, 4, 5))
  })
  return stocks
}

function seedOrg(
  ctx: SeedContext,
  orgId: bigint,
  orgNo: number,
  enabled: SeededProduct[],
  racks: number,
  layers: number,
  series: number,
): OrgStock {
  const { random } = ctx
  const locations: { id: number; locNo: string; rackName: string }[] = []
  for (let rack = 1; rack <= racks; rack++) {
    const rackName = orgId === ORG.head ? RACK_NAMES[rack - 1]! : rack === 2 ? null : `${rack}号货架`
    ctx.insert('racks', { org_id: orgId, rack_id: rack, rack_name: rackName, layer_count: layers, series_count: series })
    for (let layer = 1; layer <= layers; layer++) {
      for (let s = 1; s <= series; s++) {
        const id = nextLocationId++
        // Rack, then layer and series at two digits each: rack 3, layer 2, series 5 gives 30205.
        const locNo = `${rack}${pad(layer, 2)}${pad(s, 2)}`
        ctx.insert('locations', { id, org_id: orgId, rack_id: rack, layer_id: layer, series_id: s, loc_no: locNo })
        // Uses || rather than ?? so that an empty rack name is replaced as well as a null one.
        locations.push({ id, locNo, rackName: rackName || `${rack}号货架` })
      }
    }
  }
  const placement = new Map<bigint, Placement>()
  // Index of the next unused location. It only moves forward, so no location gets two baskets, be
  // it for a product or an empty one.
  let free = 0
  for (const product of enabled) {
    let place: Placement = { locationId: null, locNo: '', basketCode: null }
    // About one product in ten stays without a place, as does every product left once the
    // locations run out.
    if (free < locations.length && random.chance(0.9)) {
      const location = locations[free++]!
      // Twelve digits: 8, the organisation's number, then the sequence. The head warehouse's first
      // basket is 801000000001.
      const basketCode = `8${pad(orgNo, 2)}${pad(nextBasketSeq++, 9)}`
      ctx.insert('baskets', {
        code: basketCode,
        org_id: orgId,
        location_id: location.id,
        name: `${location.rackName} ${location.locNo} 货篮`,
        pdt_id: product.id,
      })
      place = { locationId: location.id, locNo: location.locNo, basketCode }
    }
    placement.set(product.id, place)
    // The stock_status tests run in order: index 37 fits both and gets 1, not 41. The
    // organisation's own code is given to every third index, counted from one: index 12 at Suzhou
    // becomes WL0200013.
    ctx.insert('org_products', {
      org_id: orgId,
      pdt_id: product.id,
      stock_status: product.index % 17 === 3 ? 1 : product.index % 29 === 8 ? 41 : 0,
      location_id: place.locationId,
      basket_code: place.basketCode,
      reqiured_amount: random.chance(0.3) ? random.int(4, 12) : random.int(0, 2),
      optional_amount: random.int(6, 20),
      pdt_code_in_org: product.index % 3 === 0 ? `WL${pad(orgNo, 2)}${pad(product.index + 1, 5)}` : '',
      memo: '',
      avg_used_month_short: random.int(0, 12),
      book_amount: random.int(0, 6),
      enabled_at: ctx.clock - 200 * 86_400_000,
    })
  }
  // Some empty baskets at free locations, ready to be given a product.
  for (let i = 0; i < 4 && free < locations.length; i++) {
    const location = locations[free++]!
    ctx.insert('baskets', {
      code: `8${pad(orgNo, 2)}${pad(nextBasketSeq++, 9)}`,
      org_id: orgId,
      location_id: location.id,
      name: `${location.rackName} ${location.locNo} 货篮`,
      pdt_id: null,
    })
  }
  return { orgId, orgNo, enabled, placement }
}

/**
 * Products the 苏州 branch has just taken on and orders from the head warehouse before it holds any:
 * its stock tab lists them short of their minimum, ready for "订货".
 */
export const AWAITED_AT_SUZHOU = [5100000000000062n, 5100000000000075n] as const

/**
 * Writes rows only and leaves Suzhou's OrgStock as it is, so seeded orders, which choose from
 * enabled, do not pick these products on account of these rows.
 */
export function seedAwaitedProducts(ctx: SeedContext): void {
  for (const pdtId of AWAITED_AT_SUZHOU) {
    ctx.insert('org_products', {
      org_id: ORG.suzhou,
      pdt_id: pdtId,
      stock_status: 0,
      location_id: null,
      basket_code: null,
      reqiured_amount: 4,
      optional_amount: 10,
      pdt_code_in_org: '',
      memo: '',
      avg_used_month_short: 3,
      book_amount: 2,
      enabled_at: ctx.clock - 20 * 86_400_000,
    })
  }
}
