// How an organisation keeps a product: its stock detail and record, where it is kept (location
// and basket), its limits, material number, status and remark, and taking it out of the
// organisation's stock settings. Everything is the caller's organisation's own.
import type { Repos } from '../db/queries/index.ts'
import type { StockRow } from '../db/queries/stock.ts'
import type { Caller, Viewer } from '../auth/sessions.ts'
import { done, refused, type Outcome } from '../outcome.ts'
import { orgProductRecord, stockDetailView, STOCK_STATUS_NAMES } from '../products/view.ts'

/** The most pieces a minimum or optimal stock quantity may name. */
export const MAX_STOCK_AMOUNT = 999999

export const STOCK_TEXTS = {
  noProduct: '请指定品种',
  notEnabled: '该品种尚未在本机构启用',
  noLocationGiven: '请输入货位',
  noLocation: (locNo: string) => `货位 ${locNo} 不存在`,
  noBasket: (code: string) => `货篮 ${code} 不存在或不属于本机构`,
  basketTaken: (code: string, name: string) => `货篮 ${code} 已用于品种 ${name}`,
  placed: '货位/货篮设置成功',
  stockMoved: (n: number) => `货位/货篮设置成功，已有库存 ${n} 件已改到新货篮`,
  nothingBound: '该品种未绑定货位或货篮',
  untied: '已解除绑定',
  badAmount: (label: string) => `${label}须为 0 到 ${MAX_STOCK_AMOUNT} 的整数`,
  badStatus: '库存状态有误',
  saved: '保存成功',
  stillHeld: (n: number) => `该品种尚有库存或在途货物 ${n} 件，不能彻底删除`,
  deleted: '已彻底删除',
} as const

/** The caller's own record of the product, or the one refusal for unknown and not enabled. */
async function ownLine(repos: Repos, caller: Caller, pdtId: bigint | undefined): Promise<Outcome<StockRow>> {
  if (pdtId === undefined) return refused(STOCK_TEXTS.noProduct)
  const row = await repos.stock.line(caller.orgId, pdtId)
  return row ? done(row, '') : refused(STOCK_TEXTS.notEnabled)
}

export async function stockDetail(repos: Repos, viewer: Viewer, pdtId: bigint | undefined): Promise<Outcome<object>> {
  const line = await ownLine(repos, viewer, pdtId)
  return line.ok ? done(stockDetailView(line.data, viewer), '') : line
}

export async function orgProduct(repos: Repos, caller: Caller, pdtId: bigint | undefined): Promise<Outcome<object>> {
  const line = await ownLine(repos, caller, pdtId)
  return line.ok ? done(orgProductRecord(line.data, caller.orgId), '') : line
}

/** A refused placement names what is wrong, field by field. */
export interface PlaceProblems {
  ok: false
  msg: string
  problems: Record<string, string>
}

const problems = (found: Record<string, string>): PlaceProblems => ({ ok: false, msg: Object.values(found).join('\n'), problems: found })

export interface PlaceInput {
  pdtId: bigint | undefined
  locNo: string
  basketCode: string
  /** Also move the pieces in stock to the new location and basket. */
  moveStock: boolean
}

/** Keeps the product at a location of the organisation, in one of its baskets (or none). */
export async function placeProduct(repos: Repos, caller: Caller, input: PlaceInput): Promise<Outcome<null> | PlaceProblems> {
  const line = await ownLine(repos, caller, input.pdtId)
  if (!line.ok) return problems({ ID: line.msg })
  const product = line.data
  const found: Record<string, string> = {}
  const locNo = input.locNo.trim()
  const code = input.basketCode.trim()
  const location = locNo === '' ? undefined : await repos.stock.location(caller.orgId, locNo)
  if (locNo === '') found.repLoc = STOCK_TEXTS.noLocationGiven
  else if (!location) found.repLoc = STOCK_TEXTS.noLocation(locNo)
  if (code !== '') {
    const basket = await repos.items.ownBasket(code, caller.orgId)
    const user = basket ? await repos.stock.basketUser(caller.orgId, code) : undefined
    if (!basket) found.repCode = STOCK_TEXTS.noBasket(code)
    else if (user && user.pdt_id !== product.id) found.repCode = STOCK_TEXTS.basketTaken(code, user.name)
  }
  if (!location || Object.keys(found).length > 0) return problems(found)

  return repos.transaction(async (repos) => {
    const kept = await repos.stock.lockedLine(caller.orgId, product.id)
    if (!kept) return refused(STOCK_TEXTS.notEnabled)
    const basket = code === '' ? null : code
    if (kept.basket_code && kept.basket_code !== basket) await repos.stock.freeBasket(kept.basket_code, product.id)
    if (basket) await repos.stock.bindBasket(basket, product.id, location.id)
    await repos.stock.setPlace(caller.orgId, product.id, location.id, basket)
    if (!input.moveStock) return done(null, STOCK_TEXTS.placed)
    const moved = await repos.stock.moveStock(caller.orgId, product.id, location.id, basket)
    return done(null, STOCK_TEXTS.stockMoved(moved))
  })
}

/** Releases the product's location and basket; the goods stay where they are. */
export async function untieProduct(repos: Repos, caller: Caller, pdtId: bigint | undefined): Promise<Outcome<null>> {
  const line = await ownLine(repos, caller, pdtId)
  if (!line.ok) return line
  const product = line.data
  return repos.transaction(async (repos) => {
    const kept = await repos.stock.lockedLine(caller.orgId, product.id)
    if (!kept) return refused(STOCK_TEXTS.notEnabled)
    if (kept.location_id === null && kept.basket_code === null) return refused(STOCK_TEXTS.nothingBound)
    if (kept.basket_code) await repos.stock.freeBasket(kept.basket_code, product.id)
    await repos.stock.setPlace(caller.orgId, product.id, null, null)
    return done(null, STOCK_TEXTS.untied)
  })
}

/** A stock quantity as typed: empty is 0, otherwise a whole number in range. */
export function stockAmount(raw: string | undefined, label: string): Outcome<number> {
  const text = (raw ?? '').trim()
  if (text === '') return done(0, '')
  if (!/^\d{1,7}$/.test(text) || Number(text) > MAX_STOCK_AMOUNT) return refused(STOCK_TEXTS.badAmount(label))
  return done(Number(text), '')
}

export interface SettingsInput {
  pdtId: bigint | undefined
  pdtCodeInOrg: string
  required: string | undefined
  optional: string | undefined
  memo: string
  status: number | undefined
}

export async function saveSettings(repos: Repos, caller: Caller, input: SettingsInput): Promise<Outcome<null>> {
  const line = await ownLine(repos, caller, input.pdtId)
  if (!line.ok) return line
  const required = stockAmount(input.required, '最小库存')
  if (!required.ok) return required
  const optional = stockAmount(input.optional, '最优库存')
  if (!optional.ok) return optional
  if (input.status === undefined || !STOCK_STATUS_NAMES.has(input.status)) return refused(STOCK_TEXTS.badStatus)
  const code = input.pdtCodeInOrg.trim()
  await repos.stock.saveSettings({
    org: caller.orgId,
    pdt: line.data.id,
    code,
    required: required.data,
    optional: optional.data,
    memo: input.memo,
    status: input.status,
  })
  return done(null, STOCK_TEXTS.saved)
}

/** Takes the product out of the organisation's stock settings, never while goods of it are held or on their way. */
export async function deleteProduct(repos: Repos, caller: Caller, pdtId: bigint | undefined): Promise<Outcome<null>> {
  const line = await ownLine(repos, caller, pdtId)
  if (!line.ok) return line
  const product = line.data
  return repos.transaction(async (repos) => {
    const kept = await repos.stock.lockedLine(caller.orgId, product.id)
    if (!kept) return refused(STOCK_TEXTS.notEnabled)
    const held = await repos.stock.goodsHeld(caller.orgId, product.id)
    if (held > 0) return refused(STOCK_TEXTS.stillHeld(held))
    if (kept.basket_code) await repos.stock.freeBasket(kept.basket_code, product.id)
    await repos.stock.remove(caller.orgId, product.id)
    return done(null, STOCK_TEXTS.deleted)
  })
}
