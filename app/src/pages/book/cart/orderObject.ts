// The order object "提交" and "草稿" send: the order template with every field at its template
// value except the ones the screen fills, and one line template per line on the screen.
import type { OrderObject, OrderRecord } from '@/api/Booking'
import { Booking, BookingDetails, type BookingDetailsRecord } from '@/common/util'
import { decimalNumber } from '@/common/decimal'
import { cartTotals, lineMoney, packPrice, type CartItem } from './money'

export interface CartHeader {
  memo: string
  usedByUser: string
  usedByOrgDept: string
}

function lineObject(item: CartItem): BookingDetailsRecord {
  return {
    ...BookingDetails.createInstance(),
    ID: item.line.ID ?? 0,
    PdtID: item.line.PdtID ?? 0,
    Amount: item.quantity,
    PackPrice: decimalNumber(packPrice(item)),
    Money: decimalNumber(lineMoney(item)),
    IsChecked: item.ticked ? 1 : 0,
  }
}

export function orderObject(record: OrderRecord, items: readonly CartItem[], header: CartHeader): OrderObject {
  const totals = cartTotals(items)
  return {
    // the request puts the session's token in the template's place
    ...Booking.createInstance(),
    ID: record.ID ?? 0,
    TotalMoney: totals.money,
    TotalPackAmount: totals.quantity,
    Memo: header.memo,
    UsedByUser: header.usedByUser,
    UsedByOrgDept: header.usedByOrgDept,
    _Details: items.map(lineObject),
  }
}
