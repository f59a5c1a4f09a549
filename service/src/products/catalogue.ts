// The catalogue a caller works with: the products of its head warehouse, which every branch of it
// shares. A product of another catalogue is answered like an unknown one.
import type { Repos } from '../db/queries/index.ts'
import type { ProductRow } from '../db/queries/products.ts'
import type { Viewer } from '../auth/sessions.ts'
import { done, type Outcome } from '../outcome.ts'
import { productView } from './view.ts'

export const PAGE_SIZE = 10

export const CATALOGUE_TEXTS = {
  noProduct: '品种不存在',
  headOnly: '只有总仓用户可以修改品种',
  badSubCategory: '小类编号有误',
  badCursor: '分页参数有误',
} as const

/** The organisation whose catalogue the caller's organisation uses: its head warehouse. */
export async function catalogueOrgOf(repos: Repos, orgId: bigint): Promise<bigint> {
  const org = await repos.orgs.orgById(orgId)
  return org?.kind === 'branch' && org.parent_id !== null ? org.parent_id : orgId
}

/** The product when it belongs to the caller's catalogue. */
export async function productOf(repos: Repos, orgId: bigint, pdtId: bigint | undefined): Promise<ProductRow | undefined> {
  if (pdtId === undefined) return undefined
  const product = await repos.products.product(pdtId)
  return product && product.org_id === (await catalogueOrgOf(repos, orgId)) ? product : undefined
}

/** A line of the catalogue list: the shared display fields and whether the customer buys it itself. */
export function catalogueLine(p: ProductRow, viewer: Pick<Viewer, 'canSeePrices'>) {
  return { ...productView(p, viewer), _isPrivate: Number(p.is_not_private) }
}

export interface ListRequest {
  term: string
  subCategory: bigint | null
  page: number
  /** The `_ID` of the last line the screen holds; the page follows it. */
  after: bigint | null
}

export async function catalogueList(repos: Repos, viewer: Viewer, req: ListRequest): Promise<Outcome<ReturnType<typeof catalogueLine>[]>> {
  const rows = await repos.catalogue.list({
    org: await catalogueOrgOf(repos, viewer.orgId),
    subCategory: req.subCategory,
    parts: req.term.split(/\s+/).filter(Boolean),
    before: req.after,
    // with a cursor the page follows it; without one the page counter counts from the start
    offset: req.after === null ? (Math.max(1, req.page) - 1) * PAGE_SIZE : 0,
    limit: PAGE_SIZE,
  })
  return done(
    rows.map((p) => catalogueLine(p, viewer)),
    '',
  )
}
