// The `Booking` controller: orders (bookings) and their lines.
import type { RecordId } from '@/common/util'
import { call } from './reply'

/** 32 an order for goods ("订货"), 41 a use requisition ("领用"). */
export type BookingType = 32 | 41

/** Adds a product with an amount (none: one piece) to the user's order of that booking type; the reply's `msg` says how it went. */
export const PdtAddIntoBookingDetails = (pdtID: RecordId, bookingType: BookingType, amount?: number) =>
  call('api/Booking/PdtAddIntoBookingDetails', { data: { pdtID, bookingType, amount }, token: 'last' })
