// The `Item` controller: the bills that moved one goods item.
import type { RecordId } from '@/common/util'
import { call } from './reply'

/** One movement of an item; the service names the fields in Chinese. */
export interface TraceRecord {
  货码?: RecordId
  创建时间?: string
  出入库单ID?: RecordId
  出入库类型?: string
  执行人?: string
}

export const TraceBackRecordGet = (itemID: string) =>
  call<TraceRecord[]>('api/Item/TraceBackRecordGet', { method: 'POST', data: { _itemID: itemID } })
