/*
 * Pins down the shared helpers for cutting, escaping and formatting values, and the templates for
 * new orders and order lines. The tables mix ordinary values with absent ones, wrong types and
 * bigints beyond what a number holds exactly, because the helpers differ in their answer: some
 * give the empty text, some null, some the value itself. The template tests compare whole objects
 * and then change one instance to see that the next is not affected.
 */
import { describe, expect, it } from 'vitest'
import {
  codeTail,
  decodeQueryText,
  displayText,
  Booking,
  BookingDetails,
  BookingStatusEnum,
  noWrap,
  rackType,
  rightStr,
  substrone,
} from '@/common/util'
import { FormatNumber } from '@/common/decimal'

describe('substrone', () => {
  it.each([
    ['an eight-character text is cut to six', '螺丝刀套装十件组', 6, '螺丝刀套装十'],
    ['a text of exactly the count stays whole', 'abcdef', 6, 'abcdef'],
    ['a shorter text stays whole', 'abc', 6, 'abc'],
    ['a count of 0 gives nothing of a longer text', 'abc', 0, ''],
  ])('%s', (_case, text, count, expected) => {
    expect(substrone(text, count)).toBe(expected)
  })

  it.each([12345678, 12345678901234567n])('returns the value without a length (%s) unchanged', (value) => {
    // The bigint is odd and above 2 to the power of 53, so a detour through a number would change
    // its last digit.
    expect(substrone(value, 6)).toBe(value)
  })

  it.each([[''], [undefined], [null]])('gives the empty text for %j', (value) => {
    expect(substrone(value, 6)).toBe('')
  })
})

describe('FormatNumber', () => {
  it.each<[unknown, string]>([
    [3, '3.00'],
    [12.5, '12.50'],
    [0, '0.00'],
    [-4.2, '-4.20'],
    [1.234, '1.23'],
    [2.675, '2.68'],
    [1.005, '1.01'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [-0.001, '0.00'],
    [1e21, '1000000000000000000000.00'],
    ['9999899000.005', '9999899000.01'],
    ['12.5', '12.50'],
    ['7', '7.00'],
    ['abc', '0.00'],
    ['12abc', '0.00'],
    ['', '0.00'],
    ['   ', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    [NaN, '0.00'],
    [{}, '0.00'],
    [9007199254740993n, '9007199254740993.00'],
  ])('formats %s as %s', (value, expected) => {
    // Halves round away from zero by the decimal digits as written: 1.005 gives 1.01, although the
    // stored number lies slightly below and toFixed(2) gives 1.00. A value that rounds to zero
    // loses its minus sign, and text counts only if all of it is a number, so '12abc' gives 0.00.
    expect(FormatNumber(value)).toBe(expected)
  })
})

describe('rightStr', () => {
  it.each<[string, unknown, number, string | null]>([
    ['a 16-digit ID loses its first three digits', '2023011200000123', 13, '3011200000123'],
    ['a text of exactly the count stays whole', '1234567890123', 13, '1234567890123'],
    ['a five-character text with count 13', '12345', 13, null],
    ['the last 8 of a basket code', '800000000042', 8, '00000042'],
    ['the last four of a picture path', 'upload/null', 4, 'null'],
    ['a count of 0', 'abc', 0, ''],
    ['a negative count', 'abc', -1, null],
    ['a number', 2023011200000123, 13, null],
    ['a bigint', 9007199254740993123n, 13, null],
    ['an absent text', undefined, 13, null],
    ['null', null, 13, null],
  ])('%s', (_case, text, count, expected) => {
    // null means there is nothing to cut: the text is shorter than the count, the count is
    // negative, or the value is not text, however many digits a number has. A count of 0 is valid
    // and gives the empty text.
    expect(rightStr(text, count)).toBe(expected)
  })

  it('cuts an ID that callers turned into text', () => {
    // The 19 digits lose their first six; the caller has to make the text, since the bigint itself
    // gives null.
    expect(rightStr(String(9007199254740993123n), 13)).toBe('9254740993123')
  })
})

describe('rackType', () => {
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ['', true],
    [0, true],
    [false, true],
    ['A区1号', false],
    ['0', false],
    [' ', false],
    [1, false],
    [true, false],
  ])('%j gives %s', (value, expected) => {
    // '0' and ' ' are texts with content and so give false, unlike the number 0 and the empty
    // text.
    expect(rackType(value)).toBe(expected)
  })
})

describe('noWrap', () => {
  it.each<[string, unknown, string]>([
    ['each CR LF becomes a line break', '第一行\r\n第二行\r\n第三行', '第一行<br>第二行<br>第三行'],
    ['a lone LF or CR stays', 'a\nb\rc', 'a\nb\rc'],
    ['a text without breaks stays', '备注', '备注'],
    ['null gives the empty text', null, ''],
    ['an absent value gives the empty text', undefined, ''],
    ['markup is shown as text', '<img src=x onerror="alert(1)">&\'', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;'],
    ['escaping leaves the inserted breaks alone', '<b>\r\n</b>', '&lt;b&gt;<br>&lt;/b&gt;'],
  ])('%s', (_case, text, expected) => {
    // Escaping has to come before the breaks go in; the other way round, the inserted br tags
    // would be escaped and shown as text.
    expect(noWrap(text)).toBe(expected)
  })
})

describe('display texts', () => {
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    [0, '0'],
    [9007199254740993n, '9007199254740993'],
    ['货篮', '货篮'],
  ])('displayText(%s) is %j', (value, expected) => {
    // Only null and undefined become empty here; 0 is a value to show.
    expect(displayText(value)).toBe(expected)
  })

  it.each<[unknown, string]>([
    ['802000000241', '00000241'],
    ['8020', '8020'],
    [null, ''],
  ])('codeTail(%j) is %j', (value, expected) => {
    // Keeps the last eight characters. A shorter text comes back whole, where rightStr would give
    // null.
    expect(codeTail(value)).toBe(expected)
  })

  it.each<[string | undefined, string]>([
    ['%E9%A2%86%E7%94%A8', '领用'],
    ['领用', '领用'],
    ['100%', '100%'],
    [undefined, ''],
  ])('decodeQueryText(%j) is %j', (raw, expected) => {
    // '100%' is not valid percent-encoding and makes decodeURIComponent throw, so the expected
    // result is the text as it came.
    expect(decodeQueryText(raw)).toBe(expected)
  })
})

describe('record templates', () => {
  it('gives an order with its initial values', () => {
    // The whole object is compared, so a field added with a value, removed or given another start
    // value fails here.
    expect(Booking.createInstance()).toEqual({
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
    })
  })

  it('gives an order line with its initial values', () => {
    expect(BookingDetails.createInstance()).toEqual({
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
    })
  })

  it('gives a fresh order each time, its line list not shared', () => {
    const first = Booking.createInstance()
    first.Memo = '加急'
    // Changes the nested list as well as a plain field: a list shared between instances would show
    // up even if the order object itself were new.
    first._Details.push(BookingDetails.createInstance())
    const second = Booking.createInstance()
    expect(second).not.toBe(first)
    expect(second.Memo).toBe('')
    expect(second._Details).toEqual([])
  })

  it('gives a fresh order line each time', () => {
    const first = BookingDetails.createInstance()
    first.Amount = 5
    expect(BookingDetails.createInstance().Amount).toBe(0)
  })
})

describe('BookingStatusEnum', () => {
  it('maps each status text to its number', () => {
    // Exactly these six entries: a numeric TypeScript enum would also carry the way back from
    // number to text and fail.
    expect(BookingStatusEnum).toEqual({ 草稿: 1, 待批准: 10, 待处理: 20, 处理中: 80, 已处理: 91, 作废: 99 })
  })
})
