// The stock tab's lines and an organisation's exhibition, page by page.
import type { Repos } from '../db/queries/index.ts'
import type { Viewer } from '../auth/sessions.ts'
import { done, refused, type Outcome } from '../outcome.ts'
import { productView, stockLineView } from '../products/view.ts'
import { pageWindow } from './paging.ts'

export const LIST_TEXTS = {
  noOrg: '机构不存在',
} as const

export interface PageInput {
  page: number | undefined
  minId: bigint | undefined
}

/** The caller's stock lines whose name, full name, model, brand or category holds the term. */
export async function stockPage(repos: Repos, viewer: Viewer, input: PageInput & { term: string }): Promise<Outcome<object[]>> {
  const term = input.term.trim()
  const window = pageWindow(input.page, input.minId)
  const rows = await repos.stock.page({ org: viewer.orgId, ...window, term: term === '' ? null : term })
  return done(
    rows.map((row) => stockLineView(row, viewer)),
    '',
  )
}

/**
 * The products an organisation exhibits for others to browse (its own without `orgID`); any
 * organisation's exhibition may be browsed, it is there to be seen.
 */
export async function exhibitionPage(
  repos: Repos,
  viewer: Viewer,
  input: PageInput & { orgId: bigint | undefined },
): Promise<Outcome<object[]>> {
  const orgId = input.orgId ?? viewer.orgId
  if (!(await repos.orgs.orgById(orgId))) return refused(LIST_TEXTS.noOrg)
  const rows = await repos.stock.exhibited({ org: orgId, ...pageWindow(input.page, input.minId) })
  return done(
    rows.map((row) => ({ pdtInfo: productView(row, viewer), isAblum: Number(row.is_album) })),
    '',
  )
}
