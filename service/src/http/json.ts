// Lossless JSON both ways: IDs beyond 2^53 arrive as bigint and leave as plain digits.
import { parse, stringify, isInteger, isSafeNumber } from 'lossless-json'

function parseNumber(text: string): number | bigint {
  if (isInteger(text) && !isSafeNumber(text)) return BigInt(text)
  return Number(text)
}

export function parseJson(text: string): unknown {
  return parse(text, null, parseNumber)
}

export function stringifyJson(value: unknown): string {
  return stringify(value) ?? 'null'
}
