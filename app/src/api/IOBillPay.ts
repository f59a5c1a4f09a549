// The `IOBillPay` controller: settlements (payments of bills) of the user's organisation.
import type { RecordId } from '@/common/util'
import { call } from './reply'

type Amount = number | string | null

/** A settlement as the list and the details read it; any field may be missing. */
export interface Settlement {
  ID?: RecordId
  Abstract?: string | null
  TotalMoney?: Amount
  /** The discount; zero or absent when there is none. */
  VoucherAmount?: Amount
  /** What kind of discount it is. */
  VoucherTypeStr?: string | null
  VoucherDetails?: string | null
  ShouldPayMoney?: Amount
  /** The tax rate as a fraction of 1. */
  TaxRatio?: Amount
  TaxMoney?: Amount
  InvoiceNumber?: string | null
  InvoiceDateStr?: string | null
  InvoiceDetails?: string | null
  ToPayAccount?: string | null
  FromMoneyAccount?: string | null
  PayApproachIDStr?: string | null
  RealPayAmount?: Amount
  LatePayDateStr?: string | null
  PayTimeStr?: string | null
  PayStatusIDStr?: string | null
  RealPayDetails?: string | null
}

/** A bill a settlement covers. */
export interface SettledBill {
  ID?: RecordId
  TypeName?: string | null
  CreatedTimeStr?: string | null
  CreatedByName?: string | null
  Abstract?: string | null
  TotalAmountStr?: string | number | null
  TotalPrice?: Amount
}

export interface SettlementDetailsData {
  IOBillPay?: Settlement | null
  BillsOfIOPay?: SettledBill[] | null
}

/** A page of settlements; without a status filter every status. */
export const Index = (payStatusID: number | undefined, page: number) =>
  call<Settlement[]>('api/IOBillPay/Index', { method: 'POST', data: { _payStatusID: payStatusID, _pageIndex: page } })

/** One settlement with its bills; the service names the field `id`. */
export const IOBillPay = (id: RecordId) => call<SettlementDetailsData>('api/IOBillPay/IOBillPay', { data: { id } })
