// An organisation's exhibition: the products it shows to others. It shows products it keeps.
import type { Repos } from '../db/queries/index.ts'
import type { Caller } from '../auth/sessions.ts'
import { done, refused, type Outcome } from '../outcome.ts'
import { CATALOGUE_TEXTS, productOf } from './catalogue.ts'

export const EXHIBITION_TEXTS = {
  added: '已加入本机构的产品展示',
  removed: '已从本机构的产品展示中删除',
  notEnabled: '本机构尚未启用该品种，不能展示',
  already: '该品种已在本机构的产品展示中',
  notShown: '该品种不在本机构的产品展示中',
} as const

/**
 * The product is looked up in the caller's catalogue first, so an unknown ID and another
 * catalogue's product get the same refusal.
 */
export async function exhibit(repos: Repos, caller: Caller, pdtId: bigint | undefined, now: number): Promise<Outcome<null>> {
  const product = await productOf(repos, caller.orgId, pdtId)
  if (!product) return refused(CATALOGUE_TEXTS.noProduct)
  // Compared with undefined rather than tested for truth: the stock kind is 0, which a plain truth
  // test would take for not enabled.
  if ((await repos.catalogue.enabledStatus(caller.orgId, product.id)) === undefined) return refused(EXHIBITION_TEXTS.notEnabled)
  return (await repos.catalogue.exhibit(caller.orgId, product.id, caller.userId, now))
    ? done(null, EXHIBITION_TEXTS.added)
    : refused(EXHIBITION_TEXTS.already)
}

/**
 * Unlike exhibit, this does not ask whether the product is enabled, so that can never block a
 * removal; a falsy answer from the repository is reported as not shown.
 */
export async function unexhibit(repos: Repos, caller: Caller, pdtId: bigint | undefined): Promise<Outcome<null>> {
  const product = await productOf(repos, caller.orgId, pdtId)
  if (!product) return refused(CATALOGUE_TEXTS.noProduct)
  return (await repos.catalogue.unexhibit(caller.orgId, product.id))
    ? done(null, EXHIBITION_TEXTS.removed)
    : refused(EXHIBITION_TEXTS.notShown)
}
