// Opening the draft bill details, and reading the texts of a route's query.
export const DRAFT_ROUTE = '/pages/scan/draftdetails2'

/** An ID (number, bigint beyond 2^53 or text) as the decimal text routes carry: never through Number(). */
export function idText(id: unknown): string {
  return id === null || id === undefined ? '' : String(id)
}

/** `navigate` 1 scan tab, 2 bills tab, 3 order details, 4 settlement points; absent otherwise. */
export function draftUrl(billID: unknown, name: unknown, navigate?: 1 | 2 | 3 | 4): string {
  const url = `${DRAFT_ROUTE}?IOBillID=${encodeURIComponent(idText(billID))}&name=${encodeURIComponent(idText(name))}`
  return navigate === undefined ? url : `${url}&navigate=${navigate}`
}

/** A query value as text: decoded when it was encoded, as written otherwise. */
export function queryText(raw: string | undefined): string {
  if (raw === undefined) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}
