// The `IOBill` controller: in-storage and out-storage bills, their details and the scans that fill them.
import type { RecordId } from '@/common/util'
import type { SendOutcome } from '@/platform/scanQueue/queue'
import { call, type Reply } from './reply'

/** One pick of the service's guidance: where to take what, and how many are scanned. */
export interface GuideEntry {
  _repLoc?: string | number | null
  _repCode?: RecordId | null
  _pdtNameShort?: string | null
  _sizeType?: string | null
  _realAmount?: number | string | null
  _shouldAmount?: number | string | null
  _leftAmount?: number | string | null
  /** Picture path relative to the base URL. */
  _pic?: string | null
}

/** The product of a grouped line. */
export interface GroupedProduct {
  _ID?: RecordId
  _fullName?: string
  _packPrice?: number | string | null
}

/** The scanned goods of one product on a bill. */
export interface GroupedLine {
  _pdtInfo?: GroupedProduct | null
  _amount?: number | string | null
  _allPrice?: number | string | null
  _ItemList?: unknown[] | null
}

/** `data.BillDetails` of a bill; any field may be missing. */
export interface BillDetails {
  ID?: RecordId
  TypeID?: number | string
  TypeName?: string
  CreatedTimeStr?: string
  CreatedByName?: string
  BookingID?: RecordId | null
  StatusID?: number | string
  Abstract?: string | null
  Memo?: string | null
  toOrgIDTip?: string | null
  ToOrgID?: RecordId | null
  ToOrgIDName?: string | null
  toOrgNameTip?: string | null
  ToOrgName?: string | null
  TotalAmountStr?: string | number | null
  TotalPrice?: number | string | null
  NeedDisposed?: number | string | null
  _ItemsGrouped?: GroupedLine[] | null
  _ItemsShouldDict?: GuideEntry[] | Record<string, GuideEntry> | null
  ShouldBefore?: GuideEntry | null
  ShouldNow?: GuideEntry | null
  ShouldNext?: GuideEntry | null
  [field: string]: unknown
}

export interface BillDetailsData {
  BillDetails?: BillDetails | null
  AbsentPdtOrg?: string | null
}

/** `data` of a scan: a basket code names a basket, any accepted code brings the new guidance. */
export interface ScanData {
  codeType?: number | string
  isUniCode?: boolean | string | number
  Name?: string
  BillDetails?: Pick<BillDetails, 'ShouldBefore' | 'ShouldNow' | 'ShouldNext'> | null
}

export interface StartedBill {
  ID?: RecordId
  TypeName?: string
}

/** A bill as the bills tab lists it; any field may be missing. */
export interface BillRow {
  ID?: RecordId
  TypeID?: number | string
  TypeName?: string
  StatusID?: number | string
  StatusName?: string | null
  CreatedByName?: string | null
  CreatedTimeStr?: string | null
  TotalAmountStr?: string | number | null
  TotalPrice?: number | string | null
  Abstract?: string | null
}

/** Starts (or reopens) a bill of a type; the type goes before the token. `isNewCreate` asks for a new bill. */
export const InOutStock = (ioType: number, isNewCreate?: true) =>
  call<StartedBill>('api/IOBill/InOutStock', { method: 'POST', data: { _IOType: ioType, isNewCreate }, token: { after: '_IOType' } })

/** One page of the organisation's in-storage (type "1") or out-storage (type "11") bills. */
export const BillListGetAll = (ioType: string, isCheckIn: boolean, page: number, queryID: string) =>
  call<BillRow[]>('api/IOBill/BillListGetAll', {
    method: 'POST',
    data: { _IOType: ioType, _isCheckIn: isCheckIn, _pageIndex: page, _queryID: queryID },
    token: { after: '_isCheckIn' },
  })

export const IOBillDetailsGetByID = (billID: RecordId) =>
  call<BillDetailsData>('api/IOBill/IOBillDetailsGetByID', { data: { _billID: billID } })

/** A scanned code of the scanning loop: removing sends `_opType` 0, adding sends none. */
export const UpdateGuidInfo = (billID: RecordId, code: string, removing: boolean) =>
  call<ScanData>('api/IOBill/UpdateGuidInfo', {
    method: 'POST',
    data: { _billID: billID, _code: code, _opType: removing ? 0 : undefined },
    token: { after: '_code' },
  })

/**
 * What the service answers when the bill already stands as a scan would leave it: the code is on
 * the bill already (adding), or no longer on it (removing). A scan sent again answers this.
 */
export const ALREADY_DONE_TEXTS: Record<0 | 1, string> = {
  1: '该货码已在本单中，请勿重复扫码',
  0: '该货码不在本单中',
}

/** No reply at all, or a gateway that could not reach the service: worth trying again. */
export function unreached(reply: Reply<unknown>): boolean {
  return reply.network || (reply.code === undefined && reply.status >= 502 && reply.status <= 504)
}

/** How a sent scan went, as the scan queue counts it. */
export function scanOutcome(reply: Reply<unknown>, opType: 0 | 1): SendOutcome {
  if (unreached(reply)) return { kind: 'network' }
  if (reply.code === 0) return { kind: 'accepted' }
  if (reply.msg === ALREADY_DONE_TEXTS[opType]) return { kind: 'held' }
  return { kind: 'refused', msg: reply.msg || reply.tips || '操作失败' }
}

/** A typed code: `_opType` 1 adds, 0 removes. */
export const UpdateGuidInfoTyped = (billID: RecordId, code: string, opType: 0 | 1) =>
  call<ScanData>('api/IOBill/UpdateGuidInfo', {
    method: 'POST',
    data: { _billID: billID, _code: code, _opType: opType },
    token: { after: '_billID' },
  })

export interface DraftFields {
  Memo: string
  ToOrgName: string
  ToOrgID: RecordId
}

export const IObillDraftSave = (billID: RecordId, f: DraftFields) =>
  call('api/IOBill/IObillDraftSave', {
    method: 'POST',
    data: { ID: billID, Memo: f.Memo, ToOrgName: f.ToOrgName, ToOrgID: f.ToOrgID },
  })

export const BillSubmit = (billID: RecordId, f: DraftFields) =>
  call('api/IOBill/BillSubmit', {
    data: { _billID: billID, _memo: f.Memo, ToOrgName: f.ToOrgName, _toOrgID: f.ToOrgID },
  })

/** The service names this field `iobllID`. */
export const IObillDelete = (billID: RecordId) => call('api/IOBill/IObillDelete', { data: { iobllID: billID } })

/** A point of settlement: a bill of the organisation and the settlement that covers it (`IOPayID` 0: none yet). */
export interface CheckPointBill {
  ID?: RecordId
  TypeName?: string | null
  TotalPrice?: number | string | null
  Abstract?: string | null
  TotalAmountStr?: string | number | null
  ToOrgName?: string | null
  CreatedTimeStr?: string | null
  IOPayID?: RecordId | null
  PayTime?: string | null
}

/** `ioPayID` 0: the bills waiting for settlement; -1: the settled ones. */
export const BillListGetByCheckPoint = (ioPayID: 0 | -1, page: number) =>
  call<CheckPointBill[]>('api/IOBill/BillListGetByCheckPoint', {
    method: 'POST',
    data: { ischeckPoint: true, ioPayID, _pageIndex: page },
  })
