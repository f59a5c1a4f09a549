import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { parseJson, stringifyJson } from '@/platform/json'
import {
  asReadBack,
  bigintsAsNumbers,
  damagedText,
  dataWithBigints,
  dataWithoutBigints,
  expectedValue,
  longIntegerTree,
  NAMED_CASES,
  PRIVATE_USE,
  REFUSED_TEXTS,
  render,
  runs,
  shortNumberTree,
} from '../json-arbitraries'

function outcome(read: () => unknown): { value: unknown } | 'refused' {
  try {
    return { value: read() }
  } catch {
    return 'refused'
  }
}

describe('the lossless reader', () => {
  it.each(NAMED_CASES)('%s', (_name, text, expected) => {
    expect(parseJson(text)).toStrictEqual(expected)
  })

  it.each(REFUSED_TEXTS)('refuses %s, as JSON.parse does', (_name, text) => {
    expect(() => JSON.parse(text)).toThrow()
    expect(() => parseJson(text)).toThrow()
  })

  it('keeps the last of duplicate keys, as JSON.parse does, and still finds every long integer', () => {
    expect(parseJson('{"a":"\ue000x","a":1,"b":[12345678901234567890,"\ue000"]}')).toStrictEqual({
      a: 1,
      b: [12345678901234567890n, '\ue000'],
    })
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

  it('keeps every digit of every integer beyond 2^53, wherever it stands, and reads the rest as JSON.parse', () => {
    fc.assert(
      fc.property(longIntegerTree, (tree) => {
        expect(parseJson(render(tree))).toStrictEqual(expectedValue(tree))
      }),
      runs(),
    )
  })

  it('refuses a damaged text exactly when JSON.parse does', () => {
    fc.assert(
      fc.property(damagedText, (text) => {
        expect(outcome(() => parseJson(text)) === 'refused').toBe(outcome(() => JSON.parse(text)) === 'refused')
      }),
      runs(),
    )
  })
})

describe('the lossless writer', () => {
  it.each<[string, unknown, string]>([
    ['a bigint at the top level', -123456789012345678901234567890n, '-123456789012345678901234567890'],
    [
      'bigints in arrays and objects',
      { ID: 9007199254740993n, Lines: [18446744073709551616n] },
      '{"ID":9007199254740993,"Lines":[18446744073709551616]}',
    ],
    [
      'the private-use mark beside a bigint',
      { '\ue0001': '\ue0002', s: 'x"\ue0003', n: 9007199254740993n },
      '{"\ue0001":"\ue0002","s":"x\\"\ue0003","n":9007199254740993}',
    ],
    ['nothing', undefined, 'null'],
  ])('writes %s', (_name, value, text) => {
    expect(stringifyJson(value)).toBe(text)
  })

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

  it('reads back what it wrote, bigints with all their digits', () => {
    fc.assert(
      fc.property(dataWithBigints, (value) => {
        expect(parseJson(stringifyJson(value))).toStrictEqual(asReadBack(value))
      }),
      runs(),
    )
  })

  it.each(PRIVATE_USE.map((char) => [`U+${char.charCodeAt(0).toString(16).toUpperCase()}`, char]))(
    'reads back strings and keys made of %s and digits, beside a bigint',
    (_name, char) => {
      const value = { [char]: char, [`${char}12345678901234567890`]: [`${char}${char}1`, `"${char}9"`], ID: 9007199254740993n }
      expect(parseJson(stringifyJson(value))).toStrictEqual(value)
    },
  )
})
