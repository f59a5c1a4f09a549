// The label rows of the product details, section by section, each under its condition.
import type { ProductView } from '@/api/Pdt'
import { displayText } from '@/common/util'

/**
 * Turns a product into label and text pairs for display. Each exported function hands its own
 * table of specs to `rows`, which drops the specs whose condition fails and then reads the
 * remaining values from the product. Table order is therefore display order, and no state is kept
 * between calls.
 */
export interface DetailRow {
  label: string
  value: string
}

export interface RowContext {
  /** The user may see prices (else, with `packaging`, the sales packaging). */
  prices: boolean
  packaging: boolean
  head: boolean
}

/**
 * A spec without the third element is shown in every context.
 */
type RowSpec = [label: string, value: (d: ProductView) => unknown, shown?: (c: RowContext) => boolean]

const field = (name: keyof ProductView) => (d: ProductView) => d[name]
const headOnly = (c: RowContext) => c.head

const BASIC: RowSpec[] = [
  ['货号:', field('_GID')],
  ['品名:', field('_name')],
  ['型号规格：', field('_sizeType')],
  ['大类：', field('_CateName')],
  ['小类：', field('_SubCateName')],
  ['品牌：', field('_brand')],
  ['售价：', (d) => `¥ ${displayText(d._priceInfo)}`, (c) => c.prices],
  ['销售包装：', field('PackInfo'), (c) => c.packaging],
  ['产地：', field('_cameFrom')],
]

const PRODUCT: RowSpec[] = [
  ['生产厂家:', field('_manufactor'), headOnly],
  ['原产编号：', field('_PID')],
  ['技术参数：', field('_shortSpec')],
  ['材质：', field('_material')],
  ['包装材料：', field('_packSpec')],
  ['重量(kg)：', field('_weight')],
  ['尺寸(升)：', field('_size')],
  ['有效期：', field('_validationDays')],
]

/**
 * No spec here carries a condition: the head check sits in `purchasingRows`, so passing this table
 * straight to `rows` would skip it.
 */
const PURCHASING: RowSpec[] = [
  ['进价：', field('_inPrice')],
  ['采购渠道1：', field('_distributor1')],
  ['采购渠道2：', field('_distributor2')],
  ['备注：', field('_memo')],
  ['是否自购：', (d) => (displayText(d._isPrivate) === '1' ? '是' : '否')],
]

function rows(specs: RowSpec[], d: ProductView, c: RowContext): DetailRow[] {
  // Filtering comes first, so a hidden row's value is never read; an empty value still keeps its
  // row.
  return specs.filter(([, , shown]) => !shown || shown(c)).map(([label, value]) => ({ label, value: displayText(value(d)) }))
}

export const basicRows = (d: ProductView, c: RowContext) => rows(BASIC, d, c)
export const productRows = (d: ProductView, c: RowContext) => rows(PRODUCT, d, c)
/** The purchasing section, for a head-warehouse user only. */
export const purchasingRows = (d: ProductView, c: RowContext) => (c.head ? rows(PURCHASING, d, c) : [])
