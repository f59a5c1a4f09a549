// Creating, copying and editing catalogue products and changing their status. New products start
// "待上线" without prices (the price setting puts them on sale); a copy as the same model joins
// the model of its original, keeping its prices, purchase channels and pictures.
import type { Repos } from '../db/queries/index.ts'
import type { NewProduct, ProductFields } from '../db/queries/catalogue.ts'
import type { ProductRow } from '../db/queries/products.ts'
import type { Viewer } from '../auth/sessions.ts'
import { done, refused, type Outcome } from '../outcome.ts'
import { CATALOGUE_TEXTS, catalogueOrgOf, productOf } from './catalogue.ts'
import { FORM_TEXTS, inFormOrder, problemText, readProductForm, type FormProblems, type ProductEntries } from './form.ts'
import { PRODUCT_STATUS_NAMES } from './view.ts'

/** What a new product's status is until its prices are set. */
export const NEW_PRODUCT_STATUS = -1

export const CHANGE_TEXTS = {
  created: '品种添加成功',
  sameModel: '已添加同款品种',
  similar: '已添加类似品种',
  edited: '品种修改成功',
  statusChanged: '品种状态已修改',
  badCopyKind: '复制方式有误',
  badStatus: '品种状态有误',
} as const

/** A refusal of the form: one text per rejected entry in `problems`, all of them in `msg`. */
export type FormOutcome<T> = { ok: true; data: T; msg: string } | { ok: false; msg: string; problems?: FormProblems }

const rejected = (problems: FormProblems): FormOutcome<never> => ({ ok: false, msg: problemText(problems), problems })

/**
 * Checks the entries, and that no other product of the catalogue has the same brand, name and
 * model. The first read of the step: it holds the catalogue's other product writes back.
 */
async function checkedForm(repos: Repos, org: bigint, form: ProductEntries, base: ProductRow | null, self: bigint | null) {
  await repos.catalogue.lockCatalogue(org)
  const reading = await readProductForm(repos, form, base)
  if (!reading.ok) return reading
  const twin = await repos.catalogue.sameDescription(org, reading.fields, self)
  if (twin) return { ok: false as const, problems: inFormOrder({ Duplicate: FORM_TEXTS.duplicate(twin.gid) }) }
  return reading
}

/** The next free goods number of the subcategory: its ID followed by a three-digit count. */
async function nextGoodsNumber(repos: Repos, subId: bigint): Promise<string> {
  const prefix = String(subId)
  let highest = 0
  for (const gid of await repos.catalogue.goodsNumbersOf(subId)) {
    if (!gid.startsWith(prefix)) continue
    const n = Number(gid.slice(prefix.length))
    if (Number.isSafeInteger(n) && n > highest) highest = n
  }
  return prefix + String(highest + 1).padStart(3, '0')
}

interface Extras {
  derivedFrom: bigint | null
  from: ProductRow | null
}

async function insertProduct(
  repos: Repos,
  viewer: Viewer,
  org: bigint,
  fields: ProductFields,
  extras: Extras,
  now: number,
): Promise<bigint> {
  const source = extras.from
  const product: NewProduct = {
    ...fields,
    id: await repos.catalogue.newProductId(),
    gid: await nextGoodsNumber(repos, fields.sub_category_id),
    org_id: org,
    created_by: viewer.userId,
    created_at: now,
    is_valid: NEW_PRODUCT_STATUS,
    derived_from: extras.derivedFrom,
    pack_price_e4: source?.pack_price_e4 ?? 0n,
    in_price_e4: source?.in_price_e4 ?? 0n,
    other_price_e4: source?.other_price_e4 ?? 0n,
    distributor1: source?.distributor1 ?? '',
    distributor2: source?.distributor2 ?? '',
    pack_unit: source?.pack_unit ?? '',
    pic1: source?.pic1 ?? null,
    pic2: source?.pic2 ?? null,
    pic3: source?.pic3 ?? null,
    pic4: source?.pic4 ?? null,
  }
  await repos.catalogue.insert(product)
  return product.id
}

export async function createProduct(repos: Repos, viewer: Viewer, form: ProductEntries, now: number): Promise<FormOutcome<{ ID: bigint }>> {
  const org = await catalogueOrgOf(repos, viewer.orgId)
  return repos.transaction(async (repos) => {
    const reading = await checkedForm(repos, org, form, null, null)
    if (!reading.ok) return rejected(reading.problems)
    const id = await insertProduct(repos, viewer, org, reading.fields, { derivedFrom: null, from: null }, now)
    return { ok: true, data: { ID: id }, msg: CHANGE_TEXTS.created }
  })
}

/** `derived` "true" makes the same model, "false" a similar product. */
export async function copyProduct(
  repos: Repos,
  viewer: Viewer,
  form: ProductEntries,
  derived: string | undefined,
  now: number,
): Promise<FormOutcome<{ ID: bigint }>> {
  if (!viewer.atHead) return refused(CATALOGUE_TEXTS.headOnly)
  if (derived !== 'true' && derived !== 'false') return refused(CHANGE_TEXTS.badCopyKind)
  const source = await productOf(repos, viewer.orgId, form.id)
  if (!source) return refused(CATALOGUE_TEXTS.noProduct)
  const sameModel = derived === 'true'
  const org = source.org_id
  return repos.transaction(async (repos) => {
    const reading = await checkedForm(repos, org, form, source, null)
    if (!reading.ok) return rejected(reading.problems)
    const extras: Extras = sameModel ? { derivedFrom: source.derived_from ?? source.id, from: source } : { derivedFrom: null, from: null }
    const newId = await insertProduct(repos, viewer, org, reading.fields, extras, now)
    return { ok: true, data: { ID: newId }, msg: sameModel ? CHANGE_TEXTS.sameModel : CHANGE_TEXTS.similar }
  })
}

export async function editProduct(repos: Repos, viewer: Viewer, form: ProductEntries): Promise<FormOutcome<{ ID: bigint }>> {
  if (!viewer.atHead) return refused(CATALOGUE_TEXTS.headOnly)
  const product = await productOf(repos, viewer.orgId, form.id)
  if (!product) return refused(CATALOGUE_TEXTS.noProduct)
  return repos.transaction(async (repos) => {
    const reading = await checkedForm(repos, product.org_id, form, product, product.id)
    if (!reading.ok) return rejected(reading.problems)
    await repos.catalogue.update(product.id, reading.fields)
    return { ok: true, data: { ID: product.id }, msg: CHANGE_TEXTS.edited }
  })
}

export interface StatusChange {
  pdtId: bigint | undefined
  /** null: the status stays; a value that is no status (NaN included) is refused. */
  status: number | null
  /** Absent: whether the customer buys it itself stays. */
  selfPurchased: boolean | undefined
}

export async function changeStatus(repos: Repos, viewer: Viewer, change: StatusChange): Promise<Outcome<null>> {
  if (!viewer.atHead) return refused(CATALOGUE_TEXTS.headOnly)
  const product = await productOf(repos, viewer.orgId, change.pdtId)
  if (!product) return refused(CATALOGUE_TEXTS.noProduct)
  const { status } = change
  if (status !== null && !PRODUCT_STATUS_NAMES.has(status)) return refused(CHANGE_TEXTS.badStatus)
  const notPrivate = change.selfPurchased === undefined ? null : change.selfPurchased ? 1 : 0
  await repos.catalogue.setStatus(product.id, status, notPrivate)
  const shown = PRODUCT_STATUS_NAMES.get(status ?? Number(product.is_valid)) ?? ''
  return done(null, `${CHANGE_TEXTS.statusChanged}：${shown}`)
}
