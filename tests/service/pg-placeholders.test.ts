// Statements are written with SQLite's parameters and numbered for PostgreSQL: what is quoted or
// commented stays as it is, a name used twice is one parameter, and a missing value is an error.
import { describe, expect, it } from 'vitest'
import { numbered, valuesOf } from '../../service/src/db/postgres/placeholders.ts'

describe('numbering the parameters of a statement', () => {
  it.each([
    ['positional', 'SELECT a FROM t WHERE b = ? AND c = ?', 'SELECT a FROM t WHERE b = $1 AND c = $2', [0, 1]],
    ['named, one used twice', 'UPDATE t SET a = @a WHERE b = @b OR a = @a', 'UPDATE t SET a = $1 WHERE b = $2 OR a = $1', ['a', 'b']],
    [
      'a question mark and an at sign in quoted text',
      "SELECT '?', '@x', \"@y\" FROM t WHERE a = ?",
      "SELECT '?', '@x', \"@y\" FROM t WHERE a = $1",
      [0],
    ],
    ['a comment', 'SELECT a -- is it @a?\n FROM t WHERE a = @a', 'SELECT a -- is it @a?\n FROM t WHERE a = $1', ['a']],
    [
      'a cast and an escaped quote',
      "SELECT CAST(@n AS BIGINT), 'it''s ?' WHERE x::text = @s",
      "SELECT CAST($1 AS BIGINT), 'it''s ?' WHERE x::text = $2",
      ['n', 's'],
    ],
  ])('%s', (_case, sql, text, order) => {
    expect(numbered(sql)).toEqual({ text, order })
  })

  it('lays the values out in the order of the numbers', () => {
    expect(valuesOf(['b', 'a'], [{ a: 1n, b: 'x', unused: 3 }])).toEqual(['x', 1n])
    expect(valuesOf([0, 1], [5n, null])).toEqual([5n, null])
  })

  it('refuses a call without a value for a parameter', () => {
    expect(() => valuesOf(['a', 'b'], [{ a: 1 }])).toThrow(/@b/)
    expect(() => valuesOf([0, 1], [1])).toThrow(/parameter 2/)
  })
})
