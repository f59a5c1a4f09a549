/*
 * Checks that JSON text, stored values and back-end requests carry IDs beyond 2^53 without losing
 * a digit. The JSON tests go from text to value and back; the storage tests do the same through
 * `setStorage` and `getStorage`. The request tests put a fake transport in place of the network,
 * record what it was handed and answer with canned text, so both the outgoing URL or body and the
 * parsed reply can be compared. Storage and transport are shared state, hence the clean-up after
 * the tests that touch them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { parseJson, stringifyJson } from '@/platform/json'
import { clearStorage, getStorage, removeStorage, setStorage } from '@/platform/storage'
import { request, setTransport, TransportError, type TransportRequest } from '@/platform/http'
import { config } from '@/common/config'
// the session store tells requests where the token is kept
import '@/store'

describe('lossless JSON', () => {
  it('keeps every digit of an ID beyond 2^53 on the way in and out', () => {
    // 2^53 is 9007199254740992, so `IOBillID` is one more than that and a double would round it
    // down to ...992. It has to come back as a bigint, while 42 and 12.5 stay plain numbers.
    const text = '{"IOBillID":9007199254740993,"small":42,"price":12.5,"list":[1234567890123456789]}'
    const value = parseJson(text) as Record<string, unknown>
    expect(value.IOBillID).toBe(9007199254740993n)
    expect(value.small).toBe(42)
    expect(value.price).toBe(12.5)
    expect(stringifyJson(value)).toBe(text)
  })

  // Size alone decides, not digit count: 3200000000000001 has 16 digits but lies below 2^53, so it
  // stays a number. 1234567890123456.5 also fits a double exactly, as doubles of that size are
  // 0.25 apart.
  it.each<[string, string, unknown]>([
    ['a long digit run inside a string stays text', '{"a":"x\\"12345678901234567890"}', { a: 'x"12345678901234567890' }],
    ['a negative ID beyond 2^53', '[-9007199254740993]', [-9007199254740993n]],
    ['a 16-digit ID that a number holds exactly', '[3200000000000001]', [3200000000000001]],
    ['a long decimal stays a number', '[1234567890123456.5]', [1234567890123456.5]],
  ])('%s', (_case, text, expected) => {
    expect(parseJson(text)).toEqual(expected)
    expect(stringifyJson(parseJson(text))).toBe(text)
  })
})

describe('storage keeps value types', () => {
  afterEach(() => clearStorage())

  // `false` and 0 matter here: a store that treated falsy values as missing would return the empty
  // text for them.
  it.each<[string, unknown]>([
    ['object', { Name: '王芳', OrgID: 9007199254740993n }],
    ['true', true],
    ['false', false],
    ['number', 0],
    ['text', '31'],
    ['list', [{ _ID: [], _name: '螺丝' }]],
  ])('a stored %s reads back the same', (_kind, value) => {
    setStorage('key', value)
    expect(getStorage('key')).toEqual(value)
  })

  it('an absent or removed key reads as the empty text', () => {
    expect(getStorage('nothing')).toBe('')
    setStorage('Token', 'abc')
    removeStorage('Token')
    expect(getStorage('Token')).toBe('')
  })

  it('clearing removes only the app keys', () => {
    // Written straight to `localStorage`, past the storage module, so `clearStorage` has to leave
    // it. That is also why the test ends with a full `localStorage.clear()`.
    localStorage.setItem('someone-else', 'x')
    setStorage('USERS_KEY', { a: 1 })
    clearStorage()
    expect(getStorage('USERS_KEY')).toBe('')
    expect(localStorage.getItem('someone-else')).toBe('x')
    localStorage.clear()
  })
})

describe('back-end requests', () => {
  let sent: TransportRequest[] = []
  // Empties `sent` as well as setting the answer, so after a second `reply` in one test `sent[0]`
  // is the newest request.
  const reply = (status: number, text: string) => {
    sent = []
    setTransport(async (req) => {
      sent.push(req)
      return { status, text }
    })
  }
  afterEach(() => {
    setTransport(null)
    clearStorage()
  })

  it('GET: fields in the query after the token read at call time', async () => {
    reply(200, '{"code":0,"data":{"ID":9007199254740993}}')
    setStorage('Token', 'first')
    setStorage('Token', 'second')
    const res = await request<{ data: { ID: bigint } }>('api/IOBill/IOBillDetailsGetByID', {
      data: { _billID: 9007199254740993n, q: '螺丝 M6' },
    })
    // The space in `q` must become %20, not +, and the second token wins because it was stored
    // last before the call.
    expect(sent[0].url).toBe(
      `${config.websiteUrl}api/IOBill/IOBillDetailsGetByID?_token=second&_billID=9007199254740993&q=%E8%9E%BA%E4%B8%9D%20M6`,
    )
    expect(sent[0].method).toBe('GET')
    expect(res.data.data.ID).toBe(9007199254740993n)
  })

  it('POST JSON keeps big IDs as numbers; form-encoded keeps the field order', async () => {
    reply(200, '{}')
    setStorage('Token', 't')
    await request('api/IOBill/BillSubmit', { method: 'POST', data: { _billID: 9007199254740993n } })
    expect(sent[0].headers['Content-Type']).toBe('application/json')
    // `JSON.stringify` throws on a bigint, so the body depends on the lossless writer; the ID
    // appears as bare digits without quotes.
    expect(sent[0].body).toBe('{"_token":"t","_billID":9007199254740993}')
    reply(200, '{}')
    await request('api/Account/ReSetPassword', {
      method: 'POST',
      form: true,
      data: { OldPassword: 'a&b', NewPassword: '', ConfirmPassword: '' },
    })
    expect(sent[0].headers['Content-Type']).toBe('application/x-www-form-urlencoded; charset=UTF-8')
    // The & inside a value becomes %26 so that it cannot split the field, and empty fields are
    // sent rather than dropped.
    expect(sent[0].body).toBe('_token=t&OldPassword=a%26b&NewPassword=&ConfirmPassword=')
  })

  it('any HTTP status resolves with it; a body that is not JSON comes back as text', async () => {
    reply(500, 'Internal error')
    await expect(request('api/x/y', { token: 'none' })).resolves.toEqual({ status: 500, data: 'Internal error' })
    expect(sent[0].url).toBe(`${config.websiteUrl}api/x/y`)
  })

  it('a transport failure rejects with its own error type', async () => {
    setTransport(async () => {
      throw new TransportError('offline')
    })
    await expect(request('api/x/y')).rejects.toBeInstanceOf(TransportError)
  })
})
