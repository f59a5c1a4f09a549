// The cases and properties that every lossless JSON reader and writer of the project must pass
// (the client's and the service's run the same suite), with the JSON texts and values they are
// generated from and the seed they run with.
//
// Seed: every run uses the fixed seed below, so `npm test` and CI check the same cases and a
// failure replays as it is. `FC_SEED=<number>` runs another seed, `FC_SEED=random` a fresh one
// (printed). A failure report carries the seed and the path of the smallest counterexample.
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'

const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env ?? {}

const FIXED_SEED = 1402

function chosenSeed(): number {
  const wanted = env.FC_SEED?.trim()
  if (!wanted) return FIXED_SEED
  if (wanted === 'random') {
    const seed = Math.floor(Math.random() * 0x7fffffff)
    console.info(`property tests run with FC_SEED=${seed}`)
    return seed
  }
  const seed = Number(wanted)
  if (!Number.isSafeInteger(seed)) throw new Error(`FC_SEED must be a whole number or "random", not "${wanted}"`)
  return seed
}

const SEED = chosenSeed()

/** Options for fc.assert: the seed above and `numRuns` generated cases. */
export const runs = (numRuns = 1000) => ({ seed: SEED, numRuns })

/** The private-use character that the client's reader and writer use internally, and neighbours. */
const PRIVATE_USE = ['\ue000', '\ue001', '\uf8ff'] as const

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER)
const TWO_53 = MAX_SAFE + 1n

/** A JSON integer literal whose value no number holds exactly. */
function isLongIntegerLiteral(literal: string): boolean {
  if (!/^-?\d+$/.test(literal)) return false
  const value = BigInt(literal)
  return value > MAX_SAFE || value < -MAX_SAFE
}

// ---- texts ----

// lengths spread evenly up to the maximum, so digit runs pass 16 digits often
const digits = (minLength: number, maxLength: number) =>
  fc.string({ unit: fc.constantFrom(...'0123456789'), minLength, maxLength, size: 'max' })

/** Any literal the JSON grammar allows, with digit runs long enough to pass 2^53 anywhere. */
const grammarNumber = fc
  .tuple(
    fc.constantFrom('', '-'),
    fc.oneof(
      fc.constant('0'),
      fc.tuple(fc.constantFrom(...'123456789'), digits(0, 24)).map(([lead, rest]) => lead + rest),
    ),
    fc.oneof(
      fc.constant(''),
      digits(1, 24).map((d) => '.' + d),
    ),
    fc.oneof(
      fc.constant(''),
      fc.tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), digits(1, 20)).map((p) => p.join('')),
    ),
  )
  .map((parts) => parts.join(''))

/** Integers on both sides of ±2^53, and wide ones. */
const integerNumber = fc
  .oneof(
    fc.bigInt({ min: TWO_53 - 1000n, max: TWO_53 + 1000n }),
    fc.bigInt({ min: -TWO_53 - 1000n, max: -TWO_53 + 1000n }),
    fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }),
  )
  .map(String)

function numberLiteral(longIntegers: boolean) {
  const any = fc.oneof(grammarNumber, integerNumber)
  return longIntegers ? any : any.filter((literal) => !isLongIntegerLiteral(literal))
}

const hex4 = fc
  .tuple(fc.integer({ min: 0, max: 0xffff }), fc.boolean())
  .map(([code, upper]) => code.toString(16).padStart(4, '0')[upper ? 'toUpperCase' : 'toLowerCase']())

/** Pieces of a string literal's content, as they stand in the JSON text. */
const stringPiece = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 6 }).map((text) => JSON.stringify(text).slice(1, -1)),
  fc.constantFrom('\\"', '\\\\', '\\/', '\\b', '\\f', '\\n', '\\r', '\\t'),
  hex4.map((hex) => '\\u' + hex),
  fc.constantFrom(...PRIVATE_USE, '\\ue000', '\\uE000'),
  digits(1, 25),
  digits(16, 25).map((d) => '\\"' + d),
  digits(16, 25).map((d) => '-' + d),
)

const stringLiteral = fc.array(stringPiece, { maxLength: 6 }).map((pieces) => `"${pieces.join('')}"`)

const whitespace = fc.constantFrom('', '', '', ' ', '\n', '\t', '\r\n  ')

type Node =
  | { kind: 'number' | 'string' | 'word'; literal: string }
  | { kind: 'array'; items: JsonTree[] }
  | { kind: 'object'; entries: { beforeKey: string; key: string; afterKey: string; value: JsonTree }[] }

/** A JSON value as the literals and the whitespace of its text. */
export type JsonTree = Node & { before: string; after: string }

function jsonTree(longIntegers: boolean): fc.Arbitrary<JsonTree> {
  const spaced = (node: fc.Arbitrary<Node>) =>
    fc.tuple(whitespace, node, whitespace).map(([before, n, after]) => ({ ...n, before, after }) as JsonTree)
  const { tree } = fc.letrec<{ tree: JsonTree }>((tie) => ({
    tree: spaced(
      fc.oneof(
        { depthSize: 'small', withCrossShrink: true },
        numberLiteral(longIntegers).map((literal): Node => ({ kind: 'number', literal })),
        stringLiteral.map((literal): Node => ({ kind: 'string', literal })),
        fc.constantFrom('true', 'false', 'null').map((literal): Node => ({ kind: 'word', literal })),
        fc.array(tie('tree'), { maxLength: 5 }).map((items): Node => ({ kind: 'array', items })),
        fc
          .uniqueArray(fc.record({ beforeKey: whitespace, key: stringLiteral, afterKey: whitespace, value: tie('tree') }), {
            maxLength: 5,
            selector: (entry) => JSON.parse(entry.key) as string,
          })
          .map((entries): Node => ({ kind: 'object', entries })),
      ),
    ),
  }))
  return tree
}

export function render(tree: JsonTree): string {
  let body: string
  if (tree.kind === 'array') body = `[${tree.items.map(render).join(',')}]`
  else if (tree.kind === 'object') body = `{${tree.entries.map((e) => `${e.beforeKey}${e.key}${e.afterKey}:${render(e.value)}`).join(',')}}`
  else body = tree.literal
  return tree.before + body + tree.after
}

/** What a lossless reader must give: JSON.parse of each literal, but bigint for long integers. */
export function expectedValue(tree: JsonTree): unknown {
  switch (tree.kind) {
    case 'number':
      return isLongIntegerLiteral(tree.literal) ? BigInt(tree.literal) : JSON.parse(tree.literal)
    case 'array':
      return tree.items.map(expectedValue)
    case 'object':
      return Object.fromEntries(tree.entries.map((e) => [JSON.parse(e.key), expectedValue(e.value)]))
    default:
      return JSON.parse(tree.literal)
  }
}

function hasLongInteger(tree: JsonTree): boolean {
  if (tree.kind === 'number') return isLongIntegerLiteral(tree.literal)
  if (tree.kind === 'array') return tree.items.some(hasLongInteger)
  if (tree.kind === 'object') return tree.entries.some((e) => hasLongInteger(e.value))
  return false
}

/** JSON texts without an integer beyond 2^53. */
const shortNumberTree = jsonTree(false)
/** JSON texts with at least one integer beyond 2^53, anywhere. */
const longIntegerTree = jsonTree(true).filter(hasLongInteger)
/** Object texts (request bodies), with or without long integers. */
export const objectTree = jsonTree(true).filter((tree) => tree.kind === 'object')

/** A JSON text with one character inserted, deleted or replaced: mostly no longer JSON. */
const damagedText = fc
  .tuple(
    longIntegerTree.map(render),
    fc.nat(),
    fc.constantFrom('insert', 'delete', 'replace'),
    fc.constantFrom(...'"\\:,[]{}-+.eE0123456789 '),
  )
  .map(([text, where, how, char]) => {
    const at = where % (text.length + 1)
    if (how === 'insert') return text.slice(0, at) + char + text.slice(at)
    const rest = text.slice(at + 1)
    return text.slice(0, at) + (how === 'replace' ? char : '') + rest
  })

// ---- values ----

const textValue = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 8 }),
  fc
    .array(fc.oneof(fc.constantFrom(...PRIVATE_USE, '"', '\\', '\\"'), digits(1, 25), fc.string({ maxLength: 3 })), { maxLength: 5 })
    .map((p) => p.join('')),
)

const beyondSafe = fc.oneof(fc.bigInt({ min: TWO_53, max: 10n ** 30n }), fc.bigInt({ min: -(10n ** 30n), max: -TWO_53 }))

/** -0 is written as 0, like JSON.stringify does; values that should read back the same avoid it. */
const finite = fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => (n === 0 ? 0 : n))

function dataValue(leaf: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  const { value } = fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      leaf,
      fc.array(tie('value'), { maxLength: 5 }),
      fc.dictionary(textValue, tie('value'), { maxKeys: 5, noNullPrototype: true }),
    ),
  }))
  return value
}

const plainLeaf = fc.oneof(fc.constant(null), fc.boolean(), finite, fc.integer(), textValue)

/** Data that JSON holds as it is, bigints beyond 2^53 among it: it must read back the same. */
const dataWithBigints = dataValue(fc.oneof(plainLeaf, beyondSafe))

/** Data with what JSON.stringify drops, rounds or rewrites (undefined, NaN, ±Infinity, -0, dates, functions). */
const dataWithoutBigints = dataValue(
  fc.oneof(
    plainLeaf,
    fc.constantFrom(undefined, NaN, Infinity, -Infinity, -0, () => 1),
    fc.date(),
  ),
)

/**
 * What a lossless reader gives back for JSON data once written: JSON has no NaN, Infinity or -0
 * (they come back as null and 0), and a whole number beyond 2^53 is written as the digits of its
 * shortest form (below 1e21, where there is no exponent), which read back as that bigint.
 */
export function asReadBack(value: unknown): unknown {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    if (Number.isSafeInteger(value)) return value === 0 ? 0 : value
    return Number.isInteger(value) && !/e/.test(String(value)) ? BigInt(String(value)) : value
  }
  if (Array.isArray(value)) return value.map(asReadBack)
  if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, asReadBack(v)]))
  return value
}

/** The same data as JSON.stringify would see it with every bigint a plain (rounded) number. */
function bigintsAsNumbers(value: unknown): unknown {
  return JSON.parse(JSON.stringify(value, (_key, v: unknown) => (typeof v === 'bigint' ? Number(v) : v)))
}

// ---- named cases ----

/** Texts and what a lossless reader gives for them. */
const NAMED_CASES: [name: string, text: string, expected: unknown][] = [
  ['a decimal with 17 fraction digits', '0.30000000000000004', 0.30000000000000004],
  [
    'a decimal with 16 fraction digits in a reply',
    '{"code":0,"data":{"Amount":1.2345678901234567}}',
    { code: 0, data: { Amount: 1.2345678901234567 } },
  ],
  ['an exponent with a long digit string', '[1e-12345678901234567, 2E+12345678901234567]', [0, Infinity]],
  [
    'a long integer part with a fraction or an exponent',
    '[12345678901234567.5, 12345678901234567e2]',
    // the nearest numbers: those literals have more digits than a number holds
    [Number('12345678901234567.5'), Number('12345678901234567e2')],
  ],
  ['minus zero', '[-0, -0.0, -0e5]', [-0, -0, -0]],
  ['the largest safe integers stay numbers', '[9007199254740991, -9007199254740991]', [9007199254740991, -9007199254740991]],
  ['the first integers beyond 2^53 become bigint', '[9007199254740992, -9007199254740992]', [9007199254740992n, -9007199254740992n]],
  ['a long negative integer', '{"Delta":-123456789012345678901234567890}', { Delta: -123456789012345678901234567890n }],
  ['a long integer at the top level', ' 12345678901234567890\n', 12345678901234567890n],
  [
    'long integers in arrays and objects',
    '[{"ID":9007199254740993,"Lines":[{"PdtID":18446744073709551616}]}]',
    [{ ID: 9007199254740993n, Lines: [{ PdtID: 18446744073709551616n }] }],
  ],
  ['whitespace around a long integer', '{ "ID" :\r\n\t9007199254740993 }', { ID: 9007199254740993n }],
  [
    'a long integer inside a string stays text',
    '["12345678901234567890", 12345678901234567890]',
    ['12345678901234567890', 12345678901234567890n],
  ],
  [
    'digits after an escaped quote stay text',
    '["x\\"12345678901234567890", 9007199254740993]',
    ['x"12345678901234567890', 9007199254740993n],
  ],
  ['an escaped backslash ends the string before a long integer', '["\\\\", 9007199254740993]', ['\\', 9007199254740993n]],
  [
    'the private-use mark raw inside a string',
    '["\ue00012345678901234567", "a\ue000", 9007199254740993]',
    ['\ue00012345678901234567', 'a\ue000', 9007199254740993n],
  ],
  ['the private-use mark escaped inside a string', '["\\ue00099", "\\uE000", 9007199254740993]', ['\ue00099', '\ue000', 9007199254740993n]],
  [
    'the private-use mark in a key',
    '{"\ue0001":9007199254740993,"\\ue000":"\ue000"}',
    { '\ue0001': 9007199254740993n, '\ue000': '\ue000' },
  ],
  [
    'unicode escapes',
    '{"\\u4e2d":"\\u6587\\ud83d\\ude00 12345678901234567890","n":9007199254740993}',
    { 中: '文😀 12345678901234567890', n: 9007199254740993n },
  ],
  ['a lone surrogate escape', '["\\ud800", 9007199254740993]', ['\ud800', 9007199254740993n]],
]

/** Texts that are not JSON, and must stay refused with long integers in them. */
const REFUSED_TEXTS: [name: string, text: string][] = [
  ['a long integer as an object key', '{12345678901234567890:1}'],
  ['a long integer with a leading zero', '012345678901234567890'],
  ['a long integer with a plus sign', '+12345678901234567890'],
  ['an unclosed array after a long integer', '[12345678901234567890'],
  ['an unclosed string before a long integer', '["a, 12345678901234567890]'],
  ['two long integers without a comma', '[12345678901234567890 12345678901234567890]'],
  ['a long integer glued to a word', '[true12345678901234567890]'],
  ['nothing', ''],
]

// ---- the suite ----

export interface LosslessJson {
  parseJson(text: string): unknown
  stringifyJson(value: unknown): string
}

export interface SuiteOptions {
  /**
   * True when the reader takes every text that JSON.parse takes. The service's refuses duplicate
   * keys with different values, so a damaged text may be refused by it alone.
   */
  takesAllJson: boolean
}

const refuses = (read: () => unknown): boolean => {
  try {
    read()
    return false
  } catch {
    return true
  }
}

const codePoint = (char: string) => `U+${char.charCodeAt(0).toString(16).toUpperCase()}`

export function describeLosslessJson({ parseJson, stringifyJson }: LosslessJson, { takesAllJson }: SuiteOptions): void {
  describe('the reader', () => {
    it.each(NAMED_CASES)('%s', (_name, text, expected) => {
      expect(parseJson(text)).toStrictEqual(expected)
    })

    it.each(REFUSED_TEXTS)('refuses %s, as JSON.parse does', (_name, text) => {
      expect(() => JSON.parse(text)).toThrow()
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

    it('keeps every digit of every integer beyond 2^53, wherever it stands, and reads the rest as JSON.parse', () => {
      fc.assert(
        fc.property(longIntegerTree, (tree) => {
          expect(parseJson(render(tree))).toStrictEqual(expectedValue(tree))
        }),
        runs(),
      )
    })

    it(`refuses a damaged text ${takesAllJson ? 'exactly when' : 'whenever'} JSON.parse does`, () => {
      fc.assert(
        fc.property(damagedText, (text) => {
          const native = refuses(() => JSON.parse(text))
          if (takesAllJson) expect(refuses(() => parseJson(text))).toBe(native)
          else if (native) expect(refuses(() => parseJson(text))).toBe(true)
        }),
        runs(),
      )
    })
  })

  describe('the writer', () => {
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

    it.each(PRIVATE_USE.map((char) => [codePoint(char), char]))(
      'reads back strings and keys made of %s and digits, beside a bigint',
      (_name, char) => {
        const value = { [char]: char, [`${char}12345678901234567890`]: [`${char}${char}1`, `"${char}9"`], ID: 9007199254740993n }
        expect(parseJson(stringifyJson(value))).toStrictEqual(value)
      },
    )
  })
}
