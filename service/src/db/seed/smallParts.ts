// Small parts priced below a cent a piece, in a subcategory of their own. They come last and
// draw on no random source, so every other seeded figure stays as it was.
import { ORG, SUPPLIERS, USER } from './orgs.ts'
import { pad, type SeedContext } from './context.ts'

/** The hardware category, and its fasteners after its five other subcategories. */
const HARDWARE = 5
const FASTENERS = HARDWARE * 100 + 6
const FIRST_SMALL_PART_ID = 5300000000000001n

/** [name, model, brand, sales, purchase and market price per piece in ten-thousandths of a yuan] */
const PARTS: [string, string, string, number, number, number][] = [
  ['十字盘头螺丝', 'M3×8', '东明', 1250, 820, 1350],
  ['六角螺母', 'M5', '东明', 860, 520, 900],
  ['平垫圈', 'M4', '晋亿', 350, 210, 400],
]

export function seedSmallParts(ctx: SeedContext): void {
  ctx.insert('categories', { id: FASTENERS, name: '紧固件', parent_id: HARDWARE, sort: FASTENERS })
  PARTS.forEach(([name, sizeType, brand, price, inPrice, otherPrice], n) => {
    const picture = (k: number) => `static/pdt/${FASTENERS}-${k}.svg`
    ctx.insert('products', {
      id: FIRST_SMALL_PART_ID + BigInt(n),
      gid: `${FASTENERS}${pad(n + 1, 3)}`,
      name,
      size_type: sizeType,
      brand,
      category_id: HARDWARE,
      sub_category_id: FASTENERS,
      came_from: '浙江宁波',
      amount_per_pack: 1,
      uom: '个',
      pack_unit: '',
      manufactor: `${brand}紧固件有限公司`,
      pid: `F${pad(n + 1, 5)}`,
      short_spec: `${sizeType}；304不锈钢`,
      material: '304不锈钢',
      pack_spec: '散装',
      weight: '0.01',
      size: '0.01',
      validation_days: 0,
      is_not_private: 0,
      is_valid: 0,
      pack_price_e4: price,
      in_price_e4: inPrice,
      other_price_e4: otherPrice,
      distributor1: SUPPLIERS[n % SUPPLIERS.length]!.name,
      distributor2: '',
      org_id: ORG.head,
      created_by: USER.zongcang,
      created_at: ctx.clock - (30 - n) * 86_400_000,
      pic1: picture(n + 1),
      pic2: null,
      pic3: null,
      pic4: null,
    })
  })
}
