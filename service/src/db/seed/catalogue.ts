// Categories, subcategories and the products made from the catalogue templates.
import { CATALOGUE, PLACES } from './catalogue-data.ts'
import { ORG, SUPPLIERS, USER } from './orgs.ts'
import { pad, type SeedContext } from './context.ts'
import { fromCents } from '../../money.ts'

/**
 * Ids run on from here by list index and stay below 2^53, so a plain number would hold them
 * exactly.
 */
export const FIRST_PRODUCT_ID = 5100000000000001n

/**
 * What later steps need of a product. History.inStock compares these by object identity, so hand
 * on the objects themselves, not copies.
 */
export interface SeededProduct {
  id: bigint
  index: number
  name: string
  fullName: string
  priceCents: number
  subId: number
}

/** Main category n (from 1) has the id n; its subcategories n*100+1, n*100+2, … */
export function seedCatalogue(ctx: SeedContext): SeededProduct[] {
  const { random } = ctx
  const products: SeededProduct[] = []
  CATALOGUE.forEach((category, c) => {
    const categoryId = c + 1
    ctx.insert('categories', { id: categoryId, name: category.name, parent_id: 0, sort: categoryId })
    category.subs.forEach((sub, s) => {
      // The third subcategory of category 2 gets 2 * 100 + 2 + 1 = 203. More than 100
      // subcategories would run into the next category's ids.
      const subId = categoryId * 100 + s + 1
      ctx.insert('categories', { id: subId, name: sub.name, parent_id: categoryId, sort: subId })
      let n = 0
      for (const name of sub.names) {
        for (const brand of sub.brands) {
          const index = products.length
          const id = FIRST_PRODUCT_ID + BigInt(index)
          const sizeType = sub.specs[(n + sub.brands.indexOf(brand)) % sub.specs.length]!
          // A price between the two bounds, rounded to ten cents: bounds 12 and 20 with a draw of
          // 0.33 give 14.64, then 146 * 10 = 1460 cents. The draws from here to the end of the
          // insert run in a fixed order; adding or moving one shifts the random sequence for
          // everything after it.
          const priceCents = Math.round((sub.price[0] + random.next() * (sub.price[1] - sub.price[0])) * 10) * 10
          // From 62% to just under 82% of the price: 1460 with a draw of 0.5 gives 1051.2, rounded
          // to 1050.
          const inPriceCents = Math.round((priceCents * (0.62 + random.next() * 0.2)) / 10) * 10
          const pictures = pictureSet(subId, n, random.int(0, 3))
          const supplier = SUPPLIERS[index % SUPPLIERS.length]!
          // created_at goes from 400 days back for index 0 to one day back for index 399, then
          // starts again at 400.
          ctx.insert('products', {
            id,
            gid: `${subId}${pad(n + 1, 3)}`,
            name,
            size_type: sizeType,
            brand,
            category_id: categoryId,
            sub_category_id: subId,
            came_from: random.pick(PLACES),
            amount_per_pack: sub.amountPerPack,
            uom: sub.uom,
            pack_unit: sub.packUnit,
            manufactor: `${brand}${random.pick(['（中国）有限公司', '工业股份有限公司', '制造有限公司'])}`,
            pid: `${brand.length > 2 ? 'P' : 'M'}${pad(random.int(10000, 99999), 5)}-${pad(n + 1, 2)}`,
            short_spec: `${sizeType}；${sub.material}`,
            material: sub.material,
            pack_spec: sub.packSpec,
            weight: (random.int(5, 400) / 100).toFixed(2),
            size: (random.int(1, 300) / 100).toFixed(2),
            validation_days: sub.validationDays,
            is_not_private: index % 11 === 5 ? 1 : 0,
            is_valid: productStatus(index),
            pack_price_e4: fromCents(priceCents),
            in_price_e4: fromCents(inPriceCents),
            other_price_e4: fromCents(Math.round((priceCents * 1.08) / 10) * 10),
            distributor1: supplier.name,
            distributor2: index % 3 === 0 ? '京东工业品' : '',
            org_id: ORG.head,
            created_by: USER.zongcang,
            created_at: ctx.clock - (400 - (index % 400)) * 86_400_000,
            ...pictures,
          })
          products.push({ id, index, name, fullName: `${brand} ${name} ${sizeType}`, priceCents, subId })
          n++
        }
      }
    })
  })
  return products
}

/** Most products are in stock; a few carry the other statuses of the status table. */
function productStatus(index: number): number {
  const rare = [-5, -1, 9, -2, 3, 2, 1]
  // Index 7 gives 7 / 23, cut to slot 0 (-5); index 30 gives slot 1 (-1); index 168 is back at
  // slot 0.
  return index % 23 === 7 ? rare[((index / 23) % rare.length) | 0]! : 0
}

/** Picture paths under the base URL; gaps (null) show that a slot can be empty. */
function pictureSet(subId: number, n: number, shape: number) {
  // k runs from 0 to 3, so the pictures of one product differ: n = 2 gives files 3, 4, 1 and 2.
  const path = (k: number) => `static/pdt/${subId}-${((n + k) % 4) + 1}.svg`
  switch (shape) {
    case 0:
      return { pic1: path(0), pic2: null, pic3: null, pic4: null }
    case 1:
      return { pic1: path(0), pic2: path(1), pic3: null, pic4: null }
    case 2:
      return { pic1: path(0), pic2: null, pic3: path(2), pic4: path(3) }
    default:
      return { pic1: path(0), pic2: path(1), pic3: path(2), pic4: path(3) }
  }
}
