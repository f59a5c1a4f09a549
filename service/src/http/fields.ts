// Reading request fields: GET query, JSON body or form body, all tolerant of the forms a
// field may arrive in (text, number, bigint). IDs never pass through a lossy number.
export type Fields = Record<string, unknown>

const MAX_ID = 2n ** 63n - 1n

/** Query and body merged; the body wins where both carry a field. */
export function collectFields(query: unknown, body: unknown): Fields {
  const fields: Fields = Object.create(null)
  for (const source of [query, body]) {
    if (!source || typeof source !== 'object' || Array.isArray(source)) continue
    for (const key of Object.keys(source)) fields[key] = (source as Fields)[key]
  }
  return fields
}

/** A text field; numbers are taken as their digits; anything else (lists, objects) is absent. */
export function text(fields: Fields, name: string): string | undefined {
  const value = fields[name]
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'bigint') return value.toString()
  return undefined
}

/** A positive integer ID (bigint), from digits or a JSON integer; undefined when not one. */
export function id(fields: Fields, name: string): bigint | undefined {
  const value = fields[name]
  let parsed: bigint | undefined
  if (typeof value === 'bigint') parsed = value
  else if (typeof value === 'number' && Number.isSafeInteger(value)) parsed = BigInt(value)
  else if (typeof value === 'string' && /^\s*\d{1,19}\s*$/.test(value)) parsed = BigInt(value.trim())
  if (parsed === undefined || parsed <= 0n || parsed > MAX_ID) return undefined
  return parsed
}

/** Nothing given: absent, null or only blanks. */
export function isBlank(raw: unknown): boolean {
  return raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')
}

/**
 * An ID field that may be absent or empty (no ID chosen); `bad` when it holds anything else that is
 * not a positive ID: `true`, a list, an object, a number that is no whole number, "0x1f" and the like.
 */
export function optionalId(fields: Fields, name: string): { value: bigint | undefined; bad: boolean } {
  const raw = fields[name]
  if (isBlank(raw)) return { value: undefined, bad: false }
  const value = id(fields, name)
  return { value, bad: value === undefined }
}

/** An integer field (page numbers, type IDs): a JSON integer or a text of decimal digits; undefined otherwise. */
export function integer(fields: Fields, name: string): number | undefined {
  const value = fields[name]
  // Number() would also read "0x1f", "3.1e1" and " " as numbers
  const n =
    typeof value === 'string'
      ? /^\s*-?\d{1,16}\s*$/.test(value)
        ? Number(value)
        : undefined
      : typeof value === 'bigint'
        ? Number(value)
        : value
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : undefined
}

/** true, 1, "true" and "1" are true. */
export function flag(fields: Fields, name: string): boolean {
  const value = fields[name]
  return value === true || value === 1 || value === '1' || value === 'true'
}
