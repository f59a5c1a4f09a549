// The `Booking` controller: orders (bookings) and their lines.
import type { BookingRecord, RecordId } from '@/common/util'
import { call } from './reply'

/** 32 an order for goods ("订货"), 41 a use requisition ("领用"). */
export type BookingType = 32 | 41

/** The product of an order line. */
export interface OrderLineProduct {
  _fullName?: string | null
  /** Picture path relative to the base URL. */
  _pic1?: string | null
  /** The price as display text (the packaging for a user who may not see prices). */
  _priceInfo?: string | null
}

/** One line of an order; any field may be missing. */
export interface OrderLine {
  ID?: RecordId
  PdtID?: RecordId
  Amount?: number | string | null
  PackPrice?: number | string | null
  Money?: number | string | null
  IsChecked?: number | string | boolean | null
  _pdtInfo?: OrderLineProduct | null
}

/** An order as the service sends it: in the bills tab, the order draft and the order details. */
export interface OrderRecord {
  ID?: RecordId
  TypeID?: number | string
  StatusID?: number | string
  StatusName?: string | null
  /** The applicant, as the order draft names it … */
  CreateName?: string | null
  /** … and as the order details name it. */
  CreatedByName?: string | null
  createdTime?: string | null
  ToOrgName?: string | null
  UsedByOrgDept?: string | null
  UsedByUser?: string | number | null
  Memo?: string | null
  /** The total quantity as display text. */
  amountInfo?: string | null
  TotalMoney?: number | string | null
  /** 1 picking may start, 2 scanning is under way, anything else neither. */
  CanCheckInOut?: number | string | null
  Abstract?: string | null
  _Details?: OrderLine[] | null
}

/** The in/out bill that carries an order out. */
export interface BillReference {
  ID?: RecordId
  TypeID?: number | string
  TypeName?: string
}

/** The order object "提交" and "草稿" send: the order template filled in. */
export type OrderObject = BookingRecord

/** The order's fields with the session's token in the template's place (first). */
function withSessionToken(order: OrderObject) {
  const { _token, ...fields } = order
  return { data: fields, token: 'first' as const }
}

/** Adds a product with an amount (none: one piece) to the user's order of that booking type; the reply's `msg` says how it went. */
export const PdtAddIntoBookingDetails = (pdtID: RecordId, bookingType: BookingType, amount?: number) =>
  call('api/Booking/PdtAddIntoBookingDetails', { data: { pdtID, bookingType, amount }, token: 'last' })

/** One page of the orders of a type (the bills tab's order tabs). */
export const BookIndex = (ioType: string, isCheckIn: boolean, page: number, queryID: string) =>
  call<OrderRecord[]>('api/Booking/BookIndex', {
    method: 'POST',
    data: { _IOType: ioType, _isCheckIn: isCheckIn, _pageIndex: page, _queryID: queryID },
    token: { after: '_isCheckIn' },
  })

/** A new order of a booking type: the user's draft of that type, with its lines. */
export const BookingCreate = (bookingType: string) =>
  call<OrderRecord>('api/Booking/BookingCreate', { data: { bookingType }, token: 'last' })

export const BookingDraftGet = (bookingID: RecordId) =>
  call<OrderRecord>('api/Booking/BookingDraftGet', { data: { _bookingID: bookingID }, token: 'last' })

export const BookingDetailsDelete = (bookingID: RecordId, pdtID: RecordId) =>
  call('api/Booking/BookingDetailsDelete', { data: { _bookingID: bookingID, _pdtID: pdtID } })

export const BookingSubmit = (order: OrderObject) => call('api/Booking/BookingSubmit', { method: 'POST', ...withSessionToken(order) })

export const BookingDraftSave = (order: OrderObject) => call('api/Booking/BookingDraftSave', { method: 'POST', ...withSessionToken(order) })

export const BookingGet = (bookingID: RecordId) =>
  call<OrderRecord>('api/Booking/BookingGet', { data: { _bookingID: bookingID }, token: 'last' })

/** The bill that carries the order out ("开始拣货", "扫描情况"). */
export const BookingHandle = (bookingID: RecordId) =>
  call<BillReference>('api/Booking/BookingHandle', { data: { _bookingID: bookingID }, token: 'last' })
