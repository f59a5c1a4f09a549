// How the settlement screens write IDs, amounts and rates. Every money value has two decimals
// and is followed by "元"; a missing amount shows as 0.00.
import type { Settlement, SettledBill } from '@/api/IOBillPay'
import { decimalNumber, decimalOf, decimalText, minus, rounded, times } from '@/common/decimal'
import { displayText, rightStr, substrone, type RecordId } from '@/common/util'
import { FormatNumber } from '@/common/decimal'

/** The last 13 characters of an ID; nothing for a shorter one. */
export function idTail(id: RecordId | null | undefined): string {
  return rightStr(displayText(id), 13) ?? ''
}

/** A money value with two decimals, followed by "元". */
export const yuan = (value: unknown): string => `${FormatNumber(value)}元`

const HUNDRED = decimalOf(100)!

/** A value as a number: absent, null and the empty text are not numbers. */
function amountOf(value: unknown): number {
  if (value === null || value === undefined || value === '') return NaN
  return Number(value)
}

/** A settlement covers the bill only when its ID is a number other than 0. */
export function isSettled(ioPayID: unknown): boolean {
  if (typeof ioPayID === 'bigint') return ioPayID !== 0n
  return typeof ioPayID === 'number' && Number.isFinite(ioPayID) && ioPayID !== 0
}

/** There is a discount when its amount is a number other than zero. */
export function hasVoucher(settlement: Pick<Settlement, 'VoucherAmount'>): boolean {
  const amount = amountOf(settlement.VoucherAmount)
  return Number.isFinite(amount) && amount !== 0
}

/** The tax rate (a fraction of 1) in per cent, at most two decimals and no trailing zeros: 0.13 gives "13". */
export function taxPercent(ratio: unknown): string {
  const value = amountOf(ratio)
  if (!Number.isFinite(value)) return '0'
  return decimalText(rounded(times(decimalOf(value)!, HUNDRED), 2))
}

/** "总计 …元(已优惠…元,含税…%)", or without the discount when there is none. */
export function totalLine(s: Settlement): string {
  const tax = `含税${taxPercent(s.TaxRatio)}%`
  const total = `总计 ${yuan(s.TotalMoney)}`
  return hasVoucher(s) ? `${total}(已优惠${yuan(s.VoucherAmount)},${tax})` : `${total}(${tax})`
}

/** What is still to pay, in yuan; not a number (shown as 0.00) when either amount is missing. */
export function unpaid(s: Pick<Settlement, 'ShouldPayMoney' | 'RealPayAmount'>): number {
  const due = decimalOf(amountOf(s.ShouldPayMoney))
  const paid = decimalOf(amountOf(s.RealPayAmount))
  // exactly, so that 3138.94 less 1255.58 is 1883.36 and not 1883.3600000000001
  return due && paid ? decimalNumber(minus(due, paid)) : NaN
}

/** A settled bill's goods: the first six characters of its summary, "等" and its quantity. */
export function goodsText(bill: SettledBill): string {
  return `${substrone(bill.Abstract, 6)}等${displayText(bill.TotalAmountStr)}`
}
