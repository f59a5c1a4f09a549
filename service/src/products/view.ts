// A product as the display replies show it: the fields with a leading underscore that the stock,
// catalogue, exhibition and details screens read. Prices stay out for viewers who may not see them.
import type { ProductRow } from '../db/queries/products.ts'
import type { Viewer } from '../auth/sessions.ts'
import { packInfo, yuan } from '../bills/format.ts'

/** Product status values (`is_valid`) and their texts, in the order the status picker lists them. */
export const PRODUCT_STATUS_NAMES: ReadonlyMap<number, string> = new Map([
  [0, '现货'],
  [-5, '作废'],
  [-1, '待上线'],
  [9, '缺货'],
  [-2, '重复品种'],
  [3, '货期4周'],
  [2, '货期2周'],
  [1, '货期一周'],
])

/** The picture a list line shows when a product has none of its own. */
export const NO_PICTURE = 'static/img/nopic.svg'

/** "得力 订书机 12号": brand, name and model, as every list titles a product. */
export function fullNameOf(p: Pick<ProductRow, 'brand' | 'name' | 'size_type'>): string {
  return [p.brand, p.name, p.size_type].filter(Boolean).join(' ')
}

/** The sales price per pack, "12.50/盒", or '' for a viewer who may not see prices. */
export function priceInfoOf(p: Pick<ProductRow, 'pack_price_cents' | 'pack_unit' | 'uom'>, viewer: Pick<Viewer, 'canSeePrices'>): string {
  return viewer.canSeePrices ? `${yuan(p.pack_price_cents).toFixed(2)}/${p.pack_unit || p.uom}` : ''
}

/** A one-line summary of a product for lists: its technical parameters, else its material. */
export function abstractOf(p: Pick<ProductRow, 'short_spec' | 'material'>): string {
  return p.short_spec || p.material
}

/** The display fields every product screen shares; area modules add their own (stock, gates). */
export function productView(p: ProductRow, viewer: Pick<Viewer, 'canSeePrices'>) {
  const status = Number(p.is_valid)
  return {
    _ID: p.id,
    _fullName: fullNameOf(p),
    _GID: p.gid,
    _name: p.name,
    _sizeType: p.size_type,
    _CateName: p.category_name ?? '',
    _SubCateName: p.sub_category_name ?? '',
    _brand: p.brand,
    _priceInfo: priceInfoOf(p, viewer),
    PackInfo: packInfo(p.amount_per_pack, p.uom, p.pack_unit),
    _UOM: p.uom,
    _cameFrom: p.came_from,
    _pic: p.pic1 ?? NO_PICTURE,
    _abstract: abstractOf(p),
    _manufactor: p.manufactor,
    _PID: p.pid,
    _shortSpec: p.short_spec,
    _material: p.material,
    _packSpec: p.pack_spec,
    _weight: p.weight,
    _size: p.size,
    _validationDays: p.validation_days,
    _pic1: p.pic1,
    _pic2: p.pic2,
    _pic3: p.pic3,
    _pic4: p.pic4,
    _isValid: status,
    _isValidName: PRODUCT_STATUS_NAMES.get(status) ?? '',
  }
}
export type ProductView = ReturnType<typeof productView>
