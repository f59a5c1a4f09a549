/*
 * Checks that integers too long for a plain number keep their digits when JSON is read and
 * written. A shared suite runs against the service's reader and writer, then random trees go
 * through an echo route, and at last fixed texts show what the reader takes and refuses. The echo
 * handler stores the body it got in a shared variable, so the value inside the handler and the
 * reply can both be compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import fc from 'fast-check'
import * as json from '../../service/src/http/json.ts'
import { registerBodyParsers } from '../../service/src/http/parsers.ts'
import { asReadBack, describeLosslessJson, expectedValue, objectTree, render, runs } from '../lossless-json.ts'

describeLosslessJson(json, { takesAllJson: false })

describe('request bodies', () => {
  let app: FastifyInstance
  let received: unknown
  beforeAll(async () => {
    app = Fastify()
    registerBodyParsers(app)
    app.setReplySerializer((payload) => json.stringifyJson(payload))
    app.post('/echo', async (request) => {
      received = request.body
      return request.body
    })
    await app.ready()
  })
  afterAll(() => app.close())

  it('reach the handler with every long integer as a bigint, and go back out with the same digits', async () => {
    await fc.assert(
      fc.asyncProperty(objectTree, async (tree) => {
        // Cleared for each run, so a request that fails to reach the handler cannot pass on the
        // value of the run before.
        received = undefined
        const res = await app.inject({
          method: 'POST',
          url: '/echo',
          headers: { 'content-type': 'application/json' },
          payload: render(tree),
        })
        expect(res.statusCode).toBe(200)
        expect(received).toStrictEqual(expectedValue(tree))
        expect(json.parseJson(res.body)).toStrictEqual(asReadBack(expectedValue(tree)))
      }),
      runs(300),
    )
  })
})

describe("the service's reader", () => {
  // 9007199254740993 is 2^53 + 1; read as a plain number it would end in 992.
  it.each<[string, string, unknown]>([
    [
      'a key given twice with the same value',
      '{"a":[1,{"b":9007199254740993}],"a":[1,{"b":9007199254740993}]}',
      { a: [1, { b: 9007199254740993n }] },
    ],
    ['a long picture text without escapes, as it stands', `{"pic":"${'QUJD'.repeat(50000)}"}`, { pic: 'QUJD'.repeat(50000) }],
    ['escapes after a long text', `{"pic":"${'QUJD'.repeat(1000)}\\n\\u4e2d\\\\"}`, { pic: `${'QUJD'.repeat(1000)}\n中\\` }],
  ])('takes %s', (_name, text, expected) => {
    expect(json.parseJson(text)).toStrictEqual(expected)
  })

  // In these sources \t becomes a real tab inside the text, while \\x41 reaches the reader as a
  // backslash followed by x41.
  it.each([
    ['a key given twice with different values', '{"a":1,"a":2}'],
    ['a key given twice with different long integers', '{"ID":9007199254740993,"ID":9007199254740994}'],
    ['a raw control character in a string', '{"a":"x\ty"}'],
    ['an escape that JSON does not know', '{"a":"\\x41"}'],
  ])('refuses %s', (_name, text) => {
    expect(() => json.parseJson(text)).toThrow(SyntaxError)
  })

  it('keeps a "__proto__" key as an own field, never as the prototype', () => {
    const read = json.parseJson('{"__proto__":{"isAdmin":true},"n":1}') as Record<string, unknown>
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype)
    expect(Object.keys(read)).toEqual(['__proto__', 'n'])
    // With the key applied as the prototype, isAdmin would be found here by inheritance.
    expect((read as { isAdmin?: unknown }).isAdmin).toBeUndefined()
  })
})
