import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import fc from 'fast-check'
import { parseJson, stringifyJson } from '../../service/src/http/json.ts'
import { registerBodyParsers } from '../../service/src/http/parsers.ts'
import {
  asReadBack,
  bigintsAsNumbers,
  damagedText,
  dataWithBigints,
  dataWithoutBigints,
  expectedValue,
  longIntegerTree,
  NAMED_CASES,
  objectTree,
  REFUSED_TEXTS,
  render,
  runs,
  shortNumberTree,
} from '../json-arbitraries.ts'

describe("the service's reader", () => {
  it.each(NAMED_CASES)('%s', (_name, text, expected) => {
    expect(parseJson(text)).toStrictEqual(expected)
  })

  it.each(REFUSED_TEXTS)('refuses %s', (_name, text) => {
    expect(() => parseJson(text)).toThrow()
  })

  it('gives exactly what JSON.parse gives for any text without an integer beyond 2^53', () => {
    fc.assert(
      fc.property(shortNumberTree, (tree) => {
        const text = render(tree)
        expect(parseJson(text)).toStrictEqual(JSON.parse(text))
      }),
      runs(),
    )
  })

  it('keeps every digit of every integer beyond 2^53 and reads the rest as JSON.parse', () => {
    fc.assert(
      fc.property(longIntegerTree, (tree) => {
        expect(parseJson(render(tree))).toStrictEqual(expectedValue(tree))
      }),
      runs(),
    )
  })

  it('refuses every damaged text that JSON.parse refuses', () => {
    fc.assert(
      fc.property(damagedText, (text) => {
        let nativeRefused = false
        try {
          JSON.parse(text)
        } catch {
          nativeRefused = true
        }
        fc.pre(nativeRefused)
        expect(() => parseJson(text)).toThrow()
      }),
      runs(),
    )
  })
})

describe("the service's writer", () => {
  it('writes exactly what JSON.stringify writes for any data without bigints', () => {
    fc.assert(
      fc.property(dataWithoutBigints, (value) => {
        expect(stringifyJson(value)).toBe(JSON.stringify(value) ?? 'null')
      }),
      runs(),
    )
  })

  it('writes data with bigints so that JSON.parse reads it as the same data, bigints as their numbers', () => {
    fc.assert(
      fc.property(dataWithBigints, (value) => {
        expect(JSON.parse(stringifyJson(value))).toStrictEqual(bigintsAsNumbers(value))
      }),
      runs(),
    )
  })

  it('writes bigints as their plain digits, read back whole', () => {
    fc.assert(
      fc.property(dataWithBigints, (value) => {
        expect(parseJson(stringifyJson(value))).toStrictEqual(asReadBack(value))
      }),
      runs(),
    )
  })
})

describe('request bodies', () => {
  let app: FastifyInstance
  let received: unknown
  beforeAll(async () => {
    app = Fastify()
    registerBodyParsers(app)
    app.setReplySerializer((payload) => stringifyJson(payload))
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
        received = undefined
        const res = await app.inject({
          method: 'POST',
          url: '/echo',
          headers: { 'content-type': 'application/json' },
          payload: render(tree),
        })
        expect(res.statusCode).toBe(200)
        expect(received).toStrictEqual(expectedValue(tree))
        expect(parseJson(res.body)).toStrictEqual(asReadBack(expectedValue(tree)))
      }),
      runs(300),
    )
  })
})
