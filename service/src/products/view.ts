// A product as the display replies show it: the fields with a leading underscore that the stock,
// catalogue, exhibition and details screens read, and the stock forms of it (stock line, stock detail,
// rack line, the organisation's record). Prices stay out for viewers who may not see them.
import type { ProductRow } from '../db/queries/products.ts'
import type { StockRow } from '../db/queries/stock.ts'
import type { Viewer } from '../auth/sessions.ts'
import { packInfo } from '../bills/format.ts'
import { priceText } from '../money.ts'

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
export function priceInfoOf(p: Pick<ProductRow, 'pack_price_e4' | 'pack_unit' | 'uom'>, viewer: Pick<Viewer, 'canSeePrices'>): string {
  return viewer.canSeePrices ? `${priceText(p.pack_price_e4)}/${p.pack_unit || p.uom}` : ''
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

/** How an organisation keeps a product (`org_products.stock_status`), in the order the settings picker lists them. */
export const STOCK_STATUS_NAMES: ReadonlyMap<number, string> = new Map([
  [0, '常备'],
  [1, '直送'],
  [41, '暂停使用'],
  [51, '停用'],
])

/** "12支": pieces in stock with the unit of measure. */
export function countText(count: number, uom: string): string {
  return `${count}${uom}`
}

/** The location number as the stock screens compare it: 0 when the product has no location. */
export function locationNumber(locNo: string | null): number {
  const n = Number(locNo ?? '')
  return locNo && Number.isSafeInteger(n) ? n : 0
}

/** A product as an organisation stocks it: the display fields with its stock quantity and limits. */
export function stockProductView(row: StockRow, viewer: Pick<Viewer, 'canSeePrices'>) {
  const count = Number(row.stock_count)
  // added to the fresh view rather than spread into a copy: a page of lines is built per request
  return Object.assign(productView(row, viewer), {
    _sortedSpec: row.short_spec,
    _isNotPrivate: Number(row.is_not_private),
    _count: count,
    _countStr: countText(count, row.uom),
    _requiredAmount: Number(row.reqiured_amount),
  })
}

/** A stock line of the stock tab: the product, its stock status, location and basket. */
export function stockLineView(row: StockRow, viewer: Pick<Viewer, 'canSeePrices'>) {
  return {
    pdtInfo: stockProductView(row, viewer),
    isValidName: STOCK_STATUS_NAMES.get(Number(row.stock_status)) ?? '',
    repLoc: locationNumber(row.loc_no),
    repCode: row.basket_code ?? '',
  }
}

/** The stock detail of one product: the stock line's fields in one record. */
export function stockDetailView(row: StockRow, viewer: Pick<Viewer, 'canSeePrices'>) {
  const line = stockLineView(row, viewer)
  return { ...line.pdtInfo, isValidName: line.isValidName, repLoc: line.repLoc, repCode: line.repCode }
}

/** A line of the rack browser: the product, and where on the rack it is kept. */
export function rackLineView(row: StockRow, viewer: Pick<Viewer, 'canSeePrices'>) {
  return {
    PdtInfo: stockProductView(row, viewer),
    LayerID: row.layer_id === null ? null : Number(row.layer_id),
    SeriesID: row.series_id === null ? null : Number(row.series_id),
    RepCode: row.basket_code ?? '',
  }
}

/** The organisation's record of a product, as its settings screens edit it. */
export function orgProductRecord(row: StockRow, orgId: bigint) {
  return {
    PdtID: row.id,
    OrgID: orgId,
    Name: row.name,
    Brand: row.brand,
    SizeType: row.size_type,
    PackInfo: packInfo(row.amount_per_pack, row.uom, row.pack_unit),
    RepCode: row.basket_code ?? '',
    RepLoc: row.loc_no ?? '',
    ReqiuredAmount: Number(row.reqiured_amount),
    OptionalAmount: Number(row.optional_amount),
    PdtCodeInOrg: row.pdt_code_in_org,
    Memo: row.memo,
    IsValid: Number(row.stock_status),
    AvgUsedMonthShort: Number(row.avg_used_month_short),
    BookAmount: Number(row.book_amount),
  }
}
