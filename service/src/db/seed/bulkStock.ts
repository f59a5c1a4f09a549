// The head warehouse's full range: enough further varieties that its stock tab holds 2,000 lines
// to page through, over every category, kept on new layers of its racks and on one more rack
// (several baskets to a location),
// some short of their minimum, some self-purchased, some without a location. It runs after the
// rest of the demo data, with its own random source and its own ID ranges, so nothing seeded
// before it changes.
import { CATALOGUE, PLACES } from './catalogue-data.ts'
import { ORG, SUPPLIERS, USER } from './orgs.ts'
import { pad, randomSource, type SeedContext } from './context.ts'
import { fromCents } from '../../money.ts'

/** Lines the head warehouse's stock tab holds once this step has run. */
export const HEAD_STOCK_LINES = 2000
export const FIRST_BULK_PRODUCT_ID = 5200000000000001n

const SERIES = ['标准款', '工业款', '经济款', '加强款', '环保款']
/** The racks grow to this many layers (location numbers keep five digits: rack, layer, series). */
const TOP_LAYER = 9
const NEW_RACK = { id: 9, name: 'H区备件', series: 10 }
const FIRST_LOCATION_ID = 100001
/** Basket codes "8" + org 01 + 9 digits, above the ones seeded before. */
const FIRST_BASKET_SEQ = 500000001
/** Baskets left empty at the new locations, ready to be given a product. */
const EMPTY_BASKETS = 12
/** Goods codes "15" + 11 digits, above the ones seeded before. */
const FIRST_ITEM_SEQ = 1

interface Location {
  id: number
  locNo: string
  rackName: string
}

/** New layers on top of the head warehouse's racks, and one more rack. */
function seedLocations(ctx: SeedContext): Location[] {
  ctx.insert('racks', { org_id: ORG.head, rack_id: NEW_RACK.id, rack_name: NEW_RACK.name, layer_count: 0, series_count: NEW_RACK.series })
  const racks = ctx.db
    .prepare('SELECT rack_id, rack_name, layer_count, series_count FROM racks WHERE org_id = ? ORDER BY rack_id')
    .all(ORG.head) as { rack_id: bigint; rack_name: string | null; layer_count: bigint; series_count: bigint }[]
  const locations: Location[] = []
  let id = FIRST_LOCATION_ID
  for (const rack of racks) {
    const rackName = rack.rack_name || `${rack.rack_id}号货架`
    for (let layer = Number(rack.layer_count) + 1; layer <= TOP_LAYER; layer++) {
      for (let s = 1; s <= Number(rack.series_count); s++) {
        const locNo = `${rack.rack_id}${pad(layer, 2)}${pad(s, 2)}`
        ctx.insert('locations', { id, org_id: ORG.head, rack_id: rack.rack_id, layer_id: layer, series_id: s, loc_no: locNo })
        locations.push({ id: id++, locNo, rackName })
      }
    }
  }
  ctx.update('UPDATE racks SET layer_count = ? WHERE org_id = ?', TOP_LAYER, ORG.head)
  return locations
}

/** Every subcategory's names, brands, specifications and series, in turns, so that each category gets its share. */
function* varieties() {
  const subs = CATALOGUE.flatMap((category, c) => category.subs.map((sub, s) => ({ sub, categoryId: c + 1, subId: (c + 1) * 100 + s + 1 })))
  for (let round = 0; ; round++) {
    let any = false
    for (const entry of subs) {
      const { sub } = entry
      const combos = sub.names.length * sub.brands.length * sub.specs.length * SERIES.length
      if (round >= combos) continue
      any = true
      const name = sub.names[round % sub.names.length]!
      const brand = sub.brands[Math.floor(round / sub.names.length) % sub.brands.length]!
      const spec = sub.specs[Math.floor(round / (sub.names.length * sub.brands.length)) % sub.specs.length]!
      const series = SERIES[Math.floor(round / (sub.names.length * sub.brands.length * sub.specs.length))]!
      yield { ...entry, round, name, brand, sizeType: `${spec}（${series}）` }
    }
    if (!any) return
  }
}

export function seedBulkStock(ctx: SeedContext): void {
  const random = randomSource(20250404)
  const locations = seedLocations(ctx)
  const enabledBefore = ctx.db.prepare('SELECT COUNT(*) FROM org_products WHERE org_id = ?').pluck().get(ORG.head) as number | bigint
  const wanted = HEAD_STOCK_LINES - Number(enabledBefore)
  let basketSeq = FIRST_BASKET_SEQ
  let itemSeq = FIRST_ITEM_SEQ
  // the pieces in stock of one product in one statement: the seed's largest table, kept quick
  const addItems = ctx.db.prepare(
    `INSERT INTO items (code, pdt_id, org_id, status, location_id, basket_code, price_e4, in_bill_id, draft_bill_id, created_at)
     WITH RECURSIVE k(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM k WHERE i + 1 < @count)
     SELECT printf('15%011d', @first + i), @pdt, ${ORG.head}, 1, @location, @basket, @price, NULL, NULL, @at - i * 3600000 FROM k`,
  )
  let n = 0
  for (const v of varieties()) {
    if (n >= wanted) break
    const { sub } = v
    const id = FIRST_BULK_PRODUCT_ID + BigInt(n)
    const priceCents = Math.round((sub.price[0] + random.next() * (sub.price[1] - sub.price[0])) * 10) * 10
    const picture = (k: number) => `static/pdt/${v.subId}-${((v.round + k) % 4) + 1}.svg`
    ctx.insert('products', {
      id,
      gid: `${v.subId}${pad(v.round + 101, 4)}`,
      name: v.name,
      size_type: v.sizeType,
      brand: v.brand,
      category_id: v.categoryId,
      sub_category_id: v.subId,
      came_from: random.pick(PLACES),
      amount_per_pack: sub.amountPerPack,
      uom: sub.uom,
      pack_unit: sub.packUnit,
      manufactor: `${v.brand}${random.pick(['（中国）有限公司', '工业股份有限公司', '制造有限公司'])}`,
      pid: `B${pad(random.int(10000, 99999), 5)}-${pad(v.round + 1, 3)}`,
      short_spec: `${v.sizeType}；${sub.material}`,
      material: sub.material,
      pack_spec: sub.packSpec,
      weight: (random.int(5, 400) / 100).toFixed(2),
      size: (random.int(1, 300) / 100).toFixed(2),
      validation_days: sub.validationDays,
      is_not_private: n % 13 === 4 ? 1 : 0,
      is_valid: 0,
      pack_price_e4: fromCents(priceCents),
      in_price_e4: fromCents(Math.round((priceCents * (0.62 + random.next() * 0.2)) / 10) * 10),
      other_price_e4: fromCents(Math.round((priceCents * 1.08) / 10) * 10),
      distributor1: SUPPLIERS[n % SUPPLIERS.length]!.name,
      distributor2: '',
      org_id: ORG.head,
      created_by: USER.zongcang,
      created_at: ctx.clock - (300 - (n % 300)) * 86_400_000,
      pic1: picture(0),
      pic2: n % 3 === 0 ? null : picture(1),
      pic3: n % 4 === 1 ? null : picture(2),
      pic4: n % 2 === 0 ? null : picture(3),
    })

    // about one in seven is kept without a location; the others share the locations, a basket each
    const location = random.chance(0.86) ? locations[n % locations.length]! : null
    let basketCode: string | null = null
    if (location) {
      basketCode = `801${pad(basketSeq++, 9)}`
      ctx.insert('baskets', {
        code: basketCode,
        org_id: ORG.head,
        location_id: location.id,
        name: `${location.rackName} ${location.locNo} 货篮`,
        pdt_id: id,
      })
    }
    const count = random.chance(0.08) ? 0 : random.int(1, 12)
    const required = random.chance(0.2) ? random.int(count + 1, count + 8) : random.int(0, Math.max(0, count - 1))
    ctx.insert('org_products', {
      org_id: ORG.head,
      pdt_id: id,
      stock_status: n % 19 === 7 ? 1 : n % 31 === 11 ? 41 : n % 97 === 50 ? 51 : 0,
      location_id: location?.id ?? null,
      basket_code: basketCode,
      reqiured_amount: required,
      optional_amount: required + random.int(2, 12),
      pdt_code_in_org: n % 3 === 0 ? `WL01${pad(n + 1, 6)}` : '',
      memo: '',
      avg_used_month_short: random.int(0, 12),
      book_amount: random.int(0, 6),
      enabled_at: ctx.clock - 120 * 86_400_000,
    })
    if (count > 0) {
      addItems.run({
        first: itemSeq,
        count,
        pdt: id,
        location: location?.id ?? null,
        basket: basketCode,
        price: fromCents(priceCents),
        at: ctx.clock - random.int(5, 110) * 86_400_000,
      })
      itemSeq += count
    }
    n++
  }
  for (let k = 0; k < EMPTY_BASKETS; k++) {
    const location = locations[(k * 23) % locations.length]!
    ctx.insert('baskets', {
      code: `801${pad(basketSeq++, 9)}`,
      org_id: ORG.head,
      location_id: location.id,
      name: `${location.rackName} ${location.locNo} 货篮`,
      pdt_id: null,
    })
  }
}
