// The `PdtOrg` controller: an organisation's products and their stock.
import { request, type Envelope } from '@/platform/http'
import type { RecordId } from '@/common/util'

/** One goods code of a product in stock; the service names the fields in Chinese. */
export interface StockTraceRecord {
  货码?: RecordId
  货位?: string | number
  时间?: string
  入库单号?: RecordId
  类型名称?: string
}

export const RecordGet = (pdtID: string) => request<Envelope<StockTraceRecord[]>>('api/PdtOrg/RecordGet', { data: { _pdtID: pdtID } })
