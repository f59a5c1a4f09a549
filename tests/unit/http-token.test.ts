/*
 * Checks two steps of an API call: where the token is put among the fields sent, and how any
 * outcome of a request becomes one uniform reply. The first works on plain objects and reads the
 * token from storage; the second replaces the transport, so that call meets a chosen status, body
 * or error.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { call, type Reply } from '@/api/reply'
import { placeToken, setTransport, TransportError, type TokenPlace, type TransportRequest } from '@/platform/http'
import { clearStorage, setStorage } from '@/platform/storage'

afterEach(() => {
  setTransport(null)
  clearStorage()
})

describe('the token among the fields', () => {
  // The order of the keys is what counts here, and objects keep text keys in the order they were
  // added. In the fourth case x is undefined and counts as not sent, yet its key stays in the
  // result.
  it.each<[string, TokenPlace | undefined, Record<string, unknown>, string[]]>([
    ['first by default', undefined, { a: 1, b: 2 }, ['_token', 'a', 'b']],
    ['last', 'last', { a: 1, b: 2 }, ['a', 'b', '_token']],
    ['right after a named field', { after: 'a' }, { a: 1, b: 2, c: 3 }, ['a', '_token', 'b', 'c']],
    ['at the end when the named field is not sent', { after: 'x' }, { a: 1, x: undefined }, ['a', 'x', '_token']],
    ['not at all', 'none', { a: 1 }, ['a']],
  ])('%s', (_case, place, data, keys) => {
    setStorage('Token', 'tok')
    const fields = placeToken(data, place)
    expect(Object.keys(fields)).toEqual(keys)
    if (place !== 'none') expect(fields._token).toBe('tok')
  })
})

describe('the reply seam', () => {
  // A text becomes the body of a reply; an Error is thrown instead, and the status is then unused.
  const answer = (status: number, text: string | Error) =>
    setTransport(async (_req: TransportRequest) => {
      if (text instanceof Error) throw text
      return { status, text }
    })
  // Picks the members to compare, so anything else a reply carries does not matter to toEqual.
  const flags = (r: Reply<unknown>) => ({
    network: r.network,
    http200: r.http200,
    ok: r.ok,
    code: r.code,
    msg: r.msg,
    tips: r.tips,
    data: r.data,
  })

  // ok needs both status 200 and code 0, so the envelope with code 0 under status 500 is not ok.
  // Missing msg and tips become empty texts, while missing code and data stay undefined. Only a
  // transport error sets network.
  it.each<[string, number, string | Error, ReturnType<typeof flags>]>([
    [
      'a success',
      200,
      '{"code":0,"msg":"好","data":[1]}',
      { network: false, http200: true, ok: true, code: 0, msg: '好', tips: '', data: [1] },
    ],
    [
      'a refusal',
      200,
      '{"code":1,"tips":"不行"}',
      { network: false, http200: true, ok: false, code: 1, msg: '', tips: '不行', data: undefined },
    ],
    [
      'another status with an envelope',
      500,
      '{"code":0,"msg":"忙"}',
      { network: false, http200: false, ok: false, code: 0, msg: '忙', tips: '', data: undefined },
    ],
    [
      'a body that is no envelope',
      200,
      'Bad Gateway',
      { network: false, http200: true, ok: false, code: undefined, msg: '', tips: '', data: undefined },
    ],
    [
      'no reply at all',
      0,
      new TransportError('offline'),
      { network: true, http200: false, ok: false, code: undefined, msg: '', tips: '', data: undefined },
    ],
  ])('%s', async (_case, status, text, want) => {
    answer(status, text)
    // call settles normally even when the transport throws, so callers look at the flags instead
    // of catching.
    expect(flags(await call('api/x/y'))).toEqual(want)
  })
})
