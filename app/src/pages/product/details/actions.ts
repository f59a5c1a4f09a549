// Which actions the product details offer, each under its own condition, in the order of the
// button row.
import type { ProductView } from '@/api/Pdt'
import { config } from '@/common/config'
import { displayText, numberOf } from '@/common/util'
import type { UserRecord } from '@/store/keys'

export type DetailAction = 'enable' | 'price' | 'sameModel' | 'similar' | 'edit' | 'status' | 'pictures' | 'exhibit' | 'unexhibit' | 'order'

/** What the product was opened with, in the fields the gates read. */
export interface ProductEntry {
  _ID?: ProductView['_ID']
  _name?: string
  _isValid?: ProductView['_isValid']
  /** The exhibition the product was opened from. */
  _navigateOrgID?: string | number | bigint | null
  /** The album flag of the exhibited product; absent when not opened from an exhibition. */
  _isAblum?: number | string | null
  [field: string]: unknown
}

export interface GateContext {
  details: ProductView
  entry: ProductEntry
  /** "0": reached through the organisation's own screens. */
  pdtType: string
  head: boolean
  user: UserRecord | null
  priceSetOrgId?: string
}

// eslint-disable-next-line eqeqeq -- the service's flags may come as 1 or "1"
const isOne = (value: unknown) => value == 1

/** Price setting: a price visibility above 10 in the price-setting organisation. */
export function maySetPrices(user: UserRecord | null, priceSetOrgId: string = config.priceSetOrgId): boolean {
  const level = Number(user?.CanAllPrice)
  return Number.isFinite(level) && level > 10 && displayText(user?.CurOrgID) === priceSetOrgId
}

const isZero = (value: unknown) => numberOf(value) === 0

const own = (c: GateContext) => c.pdtType === '0'
const headGroup = (c: GateContext) => own(c) && c.head

export const ACTIONS: { action: DetailAction; caption: string; shown: (c: GateContext) => boolean }[] = [
  { action: 'enable', caption: '品种启用', shown: (c) => isOne(c.details._needAddRep) },
  { action: 'price', caption: '价格设置', shown: (c) => maySetPrices(c.user, c.priceSetOrgId) },
  { action: 'sameModel', caption: '添加同款', shown: headGroup },
  { action: 'similar', caption: '添加类似', shown: headGroup },
  { action: 'edit', caption: '品种编辑', shown: headGroup },
  { action: 'status', caption: '状态修改', shown: headGroup },
  { action: 'pictures', caption: '图片上传', shown: headGroup },
  {
    action: 'exhibit',
    caption: '品种展示',
    shown: (c) => isOne(c.details._canAddExhibit) && (c.entry._isAblum === undefined || c.entry._isAblum === null),
  },
  { action: 'unexhibit', caption: '删除展示', shown: (c) => !own(c) && isZero(c.entry._isAblum) },
  { action: 'order', caption: '申请订货', shown: (c) => isOne(c.details._canBooking) && own(c) },
]

export function detailActions(c: GateContext): { action: DetailAction; caption: string }[] {
  return ACTIONS.filter((a) => a.shown(c)).map(({ action, caption }) => ({ action, caption }))
}

/** The picture addresses of the picture show, in order: only those the service gave a path for. */
export function pictureAddresses(details: ProductView, baseUrl: string = config.websiteUrl): string[] {
  return [details._pic1, details._pic2, details._pic3, details._pic4]
    .filter((p): p is string => typeof p === 'string' && p !== '')
    .map((p) => baseUrl + p)
}
