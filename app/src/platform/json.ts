// Lossless JSON: integers beyond 2^53 (bill and organisation IDs) become bigint on the way in
// and are written back as plain digits on the way out, so no ID ever loses a digit.
import { parse, stringify, isInteger, isSafeNumber } from 'lossless-json'

function parseNumber(text: string): number | bigint {
  if (isInteger(text) && !isSafeNumber(text)) return BigInt(text)
  return Number(text)
}

export function parseJson(text: string): unknown {
  return parse(text, null, parseNumber)
}

export function stringifyJson(value: unknown): string {
  // lossless-json writes bigint as digits and drops undefined like JSON.stringify
  return stringify(value) ?? 'null'
}
