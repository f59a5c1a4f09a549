// The `PdtOrg` controller: an organisation's products and their stock.
import type { RecordId } from '@/common/util'
import { cursorFields } from './paging'
import type { ProductView } from './Pdt'
import { call } from './reply'

/** One goods code of a product in stock; the service names the fields in Chinese. */
export interface StockTraceRecord {
  货码?: RecordId
  货位?: string | number
  时间?: string
  入库单号?: RecordId
  类型名称?: string
}

export const RecordGet = (pdtID: string) => call<StockTraceRecord[]>('api/PdtOrg/RecordGet', { data: { _pdtID: pdtID } })

/** A product as the organisation stocks it (`pdtInfo` of a stock line, `PdtInfo` of a rack line). */
export interface StockProduct {
  _ID?: RecordId
  _name?: string
  _fullName?: string
  _brand?: string
  /** Picture path relative to the base URL. */
  _pic?: string | null
  _UOM?: string
  _manufactor?: string
  _sizeType?: string
  _GID?: string
  _abstract?: string
  _PID?: string
  /** The price as display text; empty for users who may not see prices. */
  _priceInfo?: string | number | null
  PackInfo?: string | null
  _countStr?: string | number | null
  _count?: number | string | null
  _requiredAmount?: number | string | null
  /** 1 marks a self-purchased product. */
  _isNotPrivate?: number | string | null
}

/** One line of the stock tab. */
export interface StockLine {
  pdtInfo?: StockProduct | null
  /** The stock status, shown beside the title. */
  isValidName?: string | null
  /** The location number; 0 when the stock has no location. */
  repLoc?: number | string | null
  /** The basket code. */
  repCode?: RecordId | null
}

/** `data` of the stock detail. */
export interface StockRecord extends StockProduct {
  repLoc?: number | string | null
  repCode?: RecordId | null
  _cameFrom?: string
  _sortedSpec?: string
  _material?: string
  _packSpec?: string
  _weight?: string | number
  _size?: string | number
  _validationDays?: string | number
  _pic1?: string | null
  _pic2?: string | null
  _pic3?: string | null
  _pic4?: string | null
}

/** The organisation's record of a product, as the settings screens fill their forms. */
export interface OrgProductRecord {
  PdtID?: RecordId
  Name?: string
  Brand?: string
  SizeType?: string
  RepCode?: RecordId | null
  RepLoc?: number | string | null
  ReqiuredAmount?: number | string | null
  OptionalAmount?: number | string | null
  PdtCodeInOrg?: string | null
  Memo?: string | null
  IsValid?: number | string | null
}

/** The stock lines of the organisation whose name, model, brand or category holds the term. */
export const OrgPdtList = (queryName: string, pageIndex: number, cursor: string) =>
  call<StockLine[]>('api/PdtOrg/OrgPdtList', {
    method: 'POST',
    data: { _queryName: queryName, _pageIndex: pageIndex, ...cursorFields(cursor) },
    token: { after: '_pageIndex' },
  })

export const StockDetails = (pdtID: RecordId) => call<StockRecord>('api/PdtOrg/StockDetails', { data: { _ID: pdtID }, token: 'last' })

export const PdtOrgEnable = (pdtID: RecordId) => call<OrgProductRecord>('api/PdtOrg/PdtOrgEnable', { data: { _pdtID: pdtID } })

/** The location and basket form; `_updateItem` is left out unless the goods in stock move too. */
export interface PlaceFields {
  _repLoc: string
  _ID: RecordId
  _updateItem?: '1'
  _name: string
  _repCode: string
}

/** A refused placement names its problems in `data.data`, one text each. */
export interface PlaceRefusal {
  data?: Record<string, unknown> | null
}

export const PdtOrgRankAdd = (fields: PlaceFields) =>
  call<PlaceRefusal | null>('api/PdtOrg/PdtOrgRankAdd', { method: 'POST', data: { ...fields } })

export const PdtOrgUntying = (pdtID: RecordId) => call('api/PdtOrg/PdtOrgUntying', { method: 'POST', data: { _pdtID: pdtID } })

/** The other stock settings form, each field as the text in its input. */
export interface StockSettingsFields {
  _ID: RecordId
  _name: string
  _brand: string
  _sizeType: string
  _pdtCodeInOrg: string
  _reqiuredAmount: string
  _optionalAmount: string
  _memo: string
}

export const PdtOrgAllSet = (fields: StockSettingsFields, isValid: number) =>
  call('api/PdtOrg/PdtOrgAllSet', { method: 'POST', data: { ...fields, _isValid: isValid }, token: { after: '_memo' } })

export const PdtOrgDelete = (pdtID: RecordId) => call('api/PdtOrg/PdtOrgDelete', { data: { ID: pdtID } })

/** What the variety enabling sends: the form's values as texts (the stock amounts only for a stock variety). */
export interface EnablingFields {
  PdtID: RecordId | ''
  OrgID: RecordId | ''
  bookAmount: string
  ReqiuredAmount?: string
  /** "0" a stock variety, "1" a direct-delivery variety. */
  IsValid: string
  AvgUsedMonthShort?: string
}

/** The result lies one level down: `data.code` (0 enabled) and `data.tips`. */
export const PdtOrgEnableAndBooking = (f: EnablingFields) =>
  call<{ code?: number; tips?: string }>('api/PdtOrg/PdtOrgEnableAndBooking', {
    method: 'POST',
    data: {
      PdtID: f.PdtID,
      OrgID: f.OrgID,
      bookAmount: f.bookAmount,
      ReqiuredAmount: f.ReqiuredAmount,
      IsValid: f.IsValid,
      AvgUsedMonthShort: f.AvgUsedMonthShort,
    },
  })

export const PdtOrgExhibition = (pdtID: RecordId) =>
  call('api/PdtOrg/PdtOrgExhibition', { method: 'POST', data: { _pdtID: pdtID }, token: 'last' })

export const exhibitionDelete = (pdtID: RecordId) => call('api/PdtOrg/exhibitionDelete', { data: { _pdtID: pdtID }, token: 'last' })

/** One exhibited product: the product's display record and its album flag. */
export interface ExhibitedProduct {
  pdtInfo?: ProductView | null
  isAblum?: number | string | null
}

/** A page of an organisation's exhibition; without `orgID` the service chooses. */
export const OrgPdtListExhibition = (orgID: RecordId | undefined, page: number, cursor: string) =>
  call<ExhibitedProduct[]>('api/PdtOrg/OrgPdtList', {
    method: 'POST',
    data: { _exhibition: true, _orgID: orgID, _pageIndex: page, ...cursorFields(cursor) },
    token: { after: '_exhibition' },
  })
