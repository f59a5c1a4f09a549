// The product record a product screen is opened with: the `productInfo` query value, URL-encoded
// JSON (IDs beyond 2^53 keep their digits).
import { decodeQueryText } from '@/common/util'
import { parseJson } from '@/platform/json'

/** The record of a `productInfo` value; an empty object when there is none or it is no record. */
export function entryRecord<T extends object>(raw: string | undefined): Partial<T> {
  if (raw === undefined || raw === '') return {}
  try {
    const value = parseJson(decodeQueryText(raw))
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<T>) : {}
  } catch {
    return {}
  }
}
