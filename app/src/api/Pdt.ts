// The `Pdt` controller: the product catalogue, the product forms, status, pictures and prices.
import type { RecordId } from '@/common/util'
import { cursorFields } from './paging'
import { call } from './reply'

type Value = string | number | null

/** A product as the service shows it (its display form); any field may be missing. */
export interface ProductView {
  _ID?: RecordId
  _fullName?: string
  _GID?: Value
  _name?: string
  _sizeType?: string
  _CateName?: string
  _SubCateName?: string
  _brand?: string
  _priceInfo?: Value
  PackInfo?: Value
  _cameFrom?: string
  _pic?: string | null
  _abstract?: string
  _manufactor?: string
  _PID?: Value
  _shortSpec?: string
  _material?: string
  _packSpec?: string
  _weight?: Value
  _size?: Value
  _validationDays?: Value
  _inPrice?: Value
  _distributor1?: string
  _distributor2?: string
  _memo?: string
  _isPrivate?: Value
  _pic1?: string | null
  _pic2?: string | null
  _pic3?: string | null
  _pic4?: string | null
  _canAddExhibit?: Value
  _needAddRep?: Value
  _canBooking?: Value
  _isValid?: Value
  _isValidName?: string
  [field: string]: unknown
}

/** A product as the forms edit it; the service checks every entry. */
export interface ProductRecord {
  ID?: RecordId | ''
  OrgID?: RecordId | ''
  CreatedBy?: RecordId | ''
  GID?: Value
  Name?: string
  SizeType?: string
  Category?: RecordId | ''
  SubCategory?: RecordId | ''
  Brand?: string
  CameFrom?: string
  AmountPerPack?: Value
  UOM?: string
  Memo?: string
  Manufactor?: string
  PID?: Value
  ShortSpec?: string
  Material?: string
  PackSpec?: string
  Weight?: Value
  Size?: Value
  ValidationDays?: Value
  IsNotPrivate?: Value
  _fullName?: string
  [field: string]: unknown
}

/** The prices of a product as the price setting edits them. */
export interface PriceRecord {
  ID?: RecordId
  InPrice?: Value
  PackPrice?: Value
  OtherPrice?: Value
  Distributor1?: string
  Distributor2?: string
  Memo?: string
  Derived?: Value | RecordId
  [field: string]: unknown
}

/** What the price setting sends back: the form's values and its ticked boxes. */
export interface PriceObject {
  ID: RecordId | ''
  Derived: unknown
  InPrice: Value
  PackPrice: Value
  PriceRatio: string
  _forAllSame?: 'true'
  _changExistingItems?: 'true'
  OtherPrice: Value
  Distributor1: string
  Distributor2: string
  Memo: string
  IsValid: 1 | null
  enable: string[]
}

export const PdtList = (queryName: string, subCateID: string, page: number, cursor: string) =>
  call<ProductView[]>('api/Pdt/PdtList', {
    method: 'POST',
    data: { _queryName: queryName, _subCateID: subCateID, _pageIndex: page, filterIndex: 0, ...cursorFields(cursor) },
    token: { after: '_pageIndex' },
  })

export const ProductDetails = (id: RecordId) =>
  call<ProductView>('api/Pdt/ProductDetails', { method: 'POST', data: { _ID: id }, token: 'last' })

export const ProductGet = (pdtID: RecordId) => call<ProductRecord[]>('api/Pdt/ProductGet', { data: { _pdtID: pdtID }, token: 'last' })

/** A refusal's `data` holds one message per rejected entry. */
export const ProductCreate = (pdt: Record<string, unknown>) =>
  call<Record<string, string> | string[]>('api/Pdt/ProductCreate', { method: 'POST', data: { _pdt: pdt }, token: 'last' })

export const ProductCopy = (pdt: Record<string, unknown>, isDerived: string) =>
  call('api/Pdt/ProductCopy', { method: 'POST', data: { _pdt: pdt, _isDerived: isDerived }, token: { after: '_pdt' } })

export const ProductEdit = (pdt: Record<string, unknown>) =>
  call('api/Pdt/ProductEdit', { method: 'POST', data: { _pdt: pdt }, token: 'last' })

/** `isValid` absent leaves the status as it is. */
export const ProductStatesEdit = (isNotPrivate: boolean, pdtID: RecordId, isValid: Value | undefined) =>
  call('api/Pdt/ProductStatesEdit', {
    method: 'POST',
    data: { IsNotPrivate: isNotPrivate, _pdtID: pdtID, _isValid: isValid },
    token: { after: 'IsNotPrivate' },
  })

/** Four slots: a kept picture's address, a new picture as base64 text, or ''. */
export const UploadPic = (id: RecordId, addPicture: string[]) => call('api/Pdt/UploadPic', { method: 'POST', data: { ID: id, addPicture } })

export const ProductPriceGet = (id: RecordId) => call<PriceRecord>('api/Pdt/ProductPriceGet', { data: { ID: id }, token: 'last' })

export const ProductPriceSet = (price: PriceObject) =>
  call('api/Pdt/ProductPriceSet', {
    method: 'POST',
    data: { ...price, _enable: price.enable.includes('true') ? 'true' : undefined },
    token: { after: 'enable' },
  })
