// The `PdtOrg` controller: an organisation's products and their stock.
import type { RecordId } from '@/common/util'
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
