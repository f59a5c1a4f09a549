// How the page-by-page lists of products continue. Page 1 always starts at the top. A later page
// with `minId` (the product ID of the last line the phone holds) continues right after that line,
// so no line is lost or shown twice however the stock changed in between; a later page without
// one is counted from the top.
export const PRODUCT_PAGE_SIZE = 20

export interface PageWindow {
  after: bigint
  offset: number
  limit: number
}

export function pageWindow(page: number | undefined, minId: bigint | undefined, size = PRODUCT_PAGE_SIZE): PageWindow {
  const index = page !== undefined && page > 1 ? page : 1
  if (index === 1) return { after: 0n, offset: 0, limit: size }
  if (minId !== undefined) return { after: minId, offset: 0, limit: size }
  return { after: 0n, offset: (index - 1) * size, limit: size }
}
