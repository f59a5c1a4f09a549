// The `Scan` controller: what the service knows about a scanned goods code or basket code.
import type { RecordId } from '@/common/util'
import { call } from './reply'

/** The product of a goods code. */
export interface ScanProduct {
  ID?: RecordId
  GID?: string
  Name?: string
  SizeType?: string
  CategoryName?: string
  SubCategoryName?: string
  Brand?: string
  PackInfo?: string
  /** Picture path relative to the base URL. */
  Pic1?: string
}

/** One physical item: its goods code, location and basket. */
export interface ScanItem {
  ID?: RecordId
  RepLoc?: string | number
  RepCode?: RecordId
}

/** `data` of a goods code lookup. */
export interface GoodsCodeInfo {
  pdtInfo?: ScanProduct | null
  Item?: ScanItem | null
  realPrice?: number | string | null
}

/** A goods code held in a basket. */
export interface BasketItem {
  IDStr?: string
  StatusName?: string
  RepCode?: RecordId
}

/** `data` of a basket code lookup. */
export interface BasketInfo {
  RepCode?: RecordId
  RepLoc?: string | number
  PdtName?: string
  Brand?: string
  SizeType?: string
  PackInfo?: string
  PriceInfo?: string | number
  LeftAmount?: number | string
  /** Picture path relative to the base URL. */
  Pic?: string
  Items?: BasketItem[] | null
}

/** Fields go in the service's documented order: the code, then the token. */
export const ScanGetByCode = <T extends GoodsCodeInfo | BasketInfo>(code: string) =>
  call<T>('api/Scan/ScanGetByCode', { data: { _code: code }, token: 'last' })
