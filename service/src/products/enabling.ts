// Enabling a catalogue product for the caller's organisation, as a stock variety (kept in stock,
// with its expected monthly use and the minimum stock to keep) or a direct-delivery variety,
// with the number of pieces to order at a time.
import type { Repos } from '../db/queries/index.ts'
import type { Caller } from '../auth/sessions.ts'
import { done, refused, type Outcome } from '../outcome.ts'
import { CATALOGUE_TEXTS, productOf } from './catalogue.ts'

/** The variety kinds: `IsValid` of the request, `stock_status` of the organisation's product. */
export const VARIETY_KINDS = { stock: 0, direct: 1 } as const

export const MAX_AMOUNT = 99999

export const ENABLE_TEXTS = {
  otherOrg: '只能为本机构启用品种',
  badKind: '请选择品种类型',
  amount: (label: string) => `${label}须为0到${MAX_AMOUNT}的整数`,
  stockNeeds: (label: string) => `常备品种请填写${label}（至少1件）`,
  already: '该品种已在本机构启用',
  enabled: (kind: number) => (kind === VARIETY_KINDS.stock ? '已启用为常备品种' : '已启用为直送品种'),
} as const

export interface Enabling {
  pdtId: bigint | undefined
  /** The organisation the screen names: it must be the caller's own. */
  orgId: { value: bigint | undefined; bad: boolean }
  kind: unknown
  monthly: unknown
  required: unknown
  book: unknown
}

/** A whole number of pieces; absent counts as 0; null when it is none. */
function pieces(raw: unknown): number | null {
  if (raw === undefined || raw === null || raw === '') return 0
  const text = typeof raw === 'number' || typeof raw === 'bigint' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  return /^\d{1,5}$/.test(text) ? Number(text) : null
}

/**
 * `ownOrgs` are the organisations the caller may name: the one it works in now and its user's own.
 * The product is enabled for the one it works in now, whatever the request names.
 */
export async function enableForOrg(repos: Repos, caller: Caller, ownOrgs: bigint[], e: Enabling, now: number): Promise<Outcome<null>> {
  if (e.orgId.bad || (e.orgId.value !== undefined && !ownOrgs.includes(e.orgId.value))) return refused(ENABLE_TEXTS.otherOrg)
  const product = await productOf(repos, caller.orgId, e.pdtId)
  if (!product) return refused(CATALOGUE_TEXTS.noProduct)
  const kind = e.kind === undefined || e.kind === null || e.kind === '' ? VARIETY_KINDS.stock : Number(e.kind)
  if (kind !== VARIETY_KINDS.stock && kind !== VARIETY_KINDS.direct) return refused(ENABLE_TEXTS.badKind)

  const book = pieces(e.book)
  if (book === null) return refused(ENABLE_TEXTS.amount('用时订货的件数'))
  let monthly = 0
  let required = 0
  if (kind === VARIETY_KINDS.stock) {
    const m = pieces(e.monthly)
    const r = pieces(e.required)
    if (m === null) return refused(ENABLE_TEXTS.amount('预计每月使用量'))
    if (r === null) return refused(ENABLE_TEXTS.amount('最小保障库存'))
    if (m < 1) return refused(ENABLE_TEXTS.stockNeeds('预计每月使用量'))
    if (r < 1) return refused(ENABLE_TEXTS.stockNeeds('最小保障库存'))
    monthly = m
    required = r
  }
  const added = await repos.catalogue.enable({ org: caller.orgId, pdt: product.id, status: kind, required, monthly, book, at: now })
  return added ? done(null, ENABLE_TEXTS.enabled(kind)) : refused(ENABLE_TEXTS.already)
}
