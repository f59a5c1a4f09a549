// The `Notice` controller: the notices addressed to the user.
import type { RecordId } from '@/common/util'
import { call } from './reply'

/** A notice as the service sends it; any field may be missing. */
export interface NoticeRecord {
  ID?: RecordId
  FromOrgName?: string
  FromUserName?: string
  ToOrgName?: string
  ToUserName?: string
  /** Rich-text markup: always shown sanitised. */
  Topic?: string
  Status?: string
  CreateTime?: string
  ReadTimeStr?: string
  ReadByName?: string
  ProceedTime?: string
  ProceedByName?: string
  ReferenceID?: RecordId
  /** 1: awaits handling; 0: does not. */
  needDisposed?: number | string
  /** Route (with query) of the screen showing the referenced bill or order. */
  AppLink?: string
}

export const NoticeIndex = () => call<NoticeRecord[]>('api/Notice/NoticeIndex', { method: 'POST' })

export const NoticeRead = (messageID: RecordId) => call('api/Notice/NoticeRead', { method: 'POST', data: { _messageID: messageID } })

/** Starts the in-storage bill that a bill awaiting handling calls for; `data` is the bill to open. */
export const NoticeHandle = (iobillID: RecordId) =>
  call<{ ID?: RecordId; TypeName?: string }>('api/Notice/NoticeHandle', { method: 'POST', data: { _iobillID: iobillID } })
