// The `PdtOrg` controller: an organisation's products and their stock.
import type { RecordId } from '@/common/util'
import { cursorFields } from '@/composables/usePaginator'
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
