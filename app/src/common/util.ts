// Small formatters shared by the screens, the order (booking) record templates and the
// order status table. Everything here is pure.
import { escapeHtml } from '@/platform/escape'
import { parseJson } from '@/platform/json'

/** An ID as the screens hold it: a number, a bigint beyond 2^53, or its text from a query. */
export type RecordId = number | bigint | string

/** The first `count` characters of a longer text; a shorter text as it is. A number is
 *  returned unchanged; an absent or empty text gives ''. */
export function substrone<T extends string | number | bigint>(text: T | null | undefined, count: number): T | string {
  if (text === null || text === undefined || text === '') return ''
  if (typeof text !== 'string') return text
  return text.length > count ? text.substring(0, count) : text
}

/** A number, or a text that reads as one, as a number; NaN for anything else (the blank text too). */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

/** A value as display text: absent and null show as nothing; IDs (bigint too) keep all their digits. */
export function displayText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** A price as shown where prices are visible: "¥ " and the price; nothing without a price. */
export function priceText(value: unknown): string {
  const price = displayText(value)
  return price === '' ? '' : `¥ ${price}`
}

/** The last 8 characters of a code (goods, basket); a shorter code is shown whole. */
export function codeTail(value: unknown): string {
  const whole = displayText(value)
  return rightStr(whole, 8) ?? whole
}

/** A query value as text: decoded when it was URL-encoded, as written otherwise. */
export function decodeQueryText(raw: string | undefined): string {
  if (raw === undefined || raw === null) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** A record handed over in a query as URL-encoded JSON text; an absent or unreadable value gives an
 *  empty record. Lossless JSON keeps every digit of a 16-digit ID. */
export function readQueryRecord<T extends object>(raw: string | undefined): T {
  if (!raw) return {} as T
  try {
    const value = parseJson(decodeURIComponent(raw))
    return (value && typeof value === 'object' && !Array.isArray(value) ? value : {}) as T
  } catch {
    return {} as T
  }
}

/** The last `count` characters of a text, when 0 <= count <= its length; otherwise null.
 *  Only text is cut: pass numeric IDs (number or bigint) through String() first. */
export function rightStr(text: unknown, count: number): string | null {
  if (typeof text !== 'string') return null
  if (!(count >= 0 && count <= text.length)) return null
  return text.substring(text.length - count)
}

/** True for a location without a rack name: absent, null, or loosely equal to ''
 *  (the empty text, 0, false). */
export function rackType(value: unknown): boolean {
  // the loose comparison is the rule: 0 and false count as "no name" too
  // eslint-disable-next-line eqeqeq
  return value === undefined || value === null || value == ''
}

/** A multi-line text as rich-text markup: the text escaped, each CR LF a "<br>". */
export function noWrap(text: unknown): string {
  return escapeHtml(text).replace(/\r\n/g, '<br>')
}

/** One order line. */
export interface BookingDetailsRecord {
  ID: RecordId
  BookingID: RecordId
  PdtID: RecordId
  Amount: number
  UnitAmount: number
  PackPrice: number
  Money: number
  Memo: string
  /** 1 ticked, 0 not (the template starts it as the empty text). */
  IsChecked: string | boolean | number
  CreatedBy: RecordId
  OrgID: RecordId
  BookingTypeID: number
}

/** An order (booking) as the screens send it. */
export interface BookingRecord {
  _token: string | number
  ID: RecordId
  OrgID: RecordId
  toOrgName: string
  TypeID: number
  CreateBy: RecordId
  CreatedTimeTicks: number
  ApprovedBy: RecordId
  ApprovedTimeTicks: number
  UsedByOrgDept: string
  UsedByUser: RecordId
  TotalPackAmount: number
  TotalMoney: number
  StatusID: number
  RefIOID: RecordId
  Reference: string
  Memo: string
  _Details: BookingDetailsRecord[]
}

export const Booking = {
  createInstance(): BookingRecord {
    return {
      _token: 0,
      ID: 0,
      OrgID: 0,
      toOrgName: '',
      TypeID: 0,
      CreateBy: 0,
      CreatedTimeTicks: 0,
      ApprovedBy: 0,
      ApprovedTimeTicks: 0,
      UsedByOrgDept: '',
      UsedByUser: 0,
      TotalPackAmount: 0,
      TotalMoney: 0,
      StatusID: 0,
      RefIOID: 0,
      Reference: '',
      Memo: '',
      _Details: [],
    }
  },
}

export const BookingDetails = {
  createInstance(): BookingDetailsRecord {
    return {
      ID: 0,
      BookingID: 0,
      PdtID: 0,
      Amount: 0,
      UnitAmount: 0,
      PackPrice: 0,
      Money: 0,
      Memo: '',
      IsChecked: '',
      CreatedBy: 0,
      OrgID: 0,
      BookingTypeID: 0,
    }
  },
}

/** Order status: display text to the number an order's `StatusID` holds. */
export const BookingStatusEnum = {
  草稿: 1,
  待批准: 10,
  待处理: 20,
  处理中: 80,
  已处理: 91,
  作废: 99,
} as const satisfies Record<string, number>

export type BookingStatusText = keyof typeof BookingStatusEnum
export type BookingStatus = (typeof BookingStatusEnum)[BookingStatusText]
