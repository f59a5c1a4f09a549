// Price setting: who may do it, the price record it edits, and what a saved change reaches.
// Prices arrive in yuan (text or number) and are kept in ten-thousandths of a yuan, exactly.
import type { Repos } from '../db/queries/index.ts'
import type { Caller } from '../auth/sessions.ts'
import { readYuan, yuan } from '../money.ts'
import { done, refused, type Outcome } from '../outcome.ts'
import { CATALOGUE_TEXTS, catalogueOrgOf, productOf } from './catalogue.ts'

export const PRICE_TEXTS = {
  notAllowed: '您没有价格设置的权限',
  saved: '价格设置成功',
  money: (label: string) => `${label}须为0到9999999.9999之间的金额，最多四位小数`,
  required: (label: string) => `请填写${label}`,
} as const

/** Users whose price visibility is above this may set prices, in the price-setting organisation. */
export const PRICE_SETTER_LEVEL = 10

export interface PriceSetter extends Caller {
  canAllPrice: number
  priceSetOrgId: bigint
}

export function maySetPrices(setter: PriceSetter): boolean {
  return setter.canAllPrice > PRICE_SETTER_LEVEL && setter.orgId === setter.priceSetOrgId
}

/** Digits before the point of a price: up to 9999999.9999 yuan. */
const PRICE_WHOLE_DIGITS = 7

/** Yuan as ten-thousandths; undefined when the value is no price (at most four decimals). */
export const priceE4 = (raw: unknown): bigint | undefined => readYuan(raw, PRICE_WHOLE_DIGITS)

export async function priceRecord(repos: Repos, setter: PriceSetter, pdtId: bigint | undefined): Promise<Outcome<unknown>> {
  if (!maySetPrices(setter)) return refused(PRICE_TEXTS.notAllowed)
  const p = await productOf(repos, setter.orgId, pdtId)
  if (!p) return refused(CATALOGUE_TEXTS.noProduct)
  return done(
    {
      ID: p.id,
      InPrice: yuan(p.in_price_e4),
      PackPrice: yuan(p.pack_price_e4),
      OtherPrice: yuan(p.other_price_e4),
      Distributor1: p.distributor1,
      Distributor2: p.distributor2,
      Memo: p.memo,
      // the model the product belongs to, carried back unchanged by the screen
      Derived: p.derived_from ?? '',
    },
    '',
  )
}

/** A price entry as sent, in yuan; null when it was left blank. */
export type MoneyEntry = string | null

export interface PriceChange {
  pdtId: bigint | undefined
  inPrice: MoneyEntry
  packPrice: MoneyEntry
  otherPrice: MoneyEntry
  distributor1: string | undefined
  distributor2: string | undefined
  memo: string | undefined
  /** Give the other products of the same model the same piece prices. */
  forSameModel: boolean
  /** Give the goods of the product (and of its model, with `forSameModel`) in stock the new sales price. */
  existingGoods: boolean
  /** Set the product to "现货". */
  inStockStatus: boolean
  /** Enable the product in the head warehouse. */
  enableAtHead: boolean
}

type Problem = { problem: string }

function requiredMoney(raw: MoneyEntry, label: string): bigint | Problem {
  if (raw === null) return { problem: PRICE_TEXTS.required(label) }
  return priceE4(raw) ?? { problem: PRICE_TEXTS.money(label) }
}

function optionalMoney(raw: MoneyEntry, label: string): bigint | Problem {
  if (raw === null) return 0n
  return priceE4(raw) ?? { problem: PRICE_TEXTS.money(label) }
}

/** A text entry as sent (its length is bounded where every request's fields are read), or the stored one. */
const keptText = (value: string | undefined, fallback: string): string => (value === undefined ? fallback : value.trim())

const isProblem = (v: unknown): v is Problem => typeof v === 'object' && v !== null && 'problem' in v

export async function setPrices(repos: Repos, setter: PriceSetter, change: PriceChange, now: number): Promise<Outcome<null>> {
  if (!maySetPrices(setter)) return refused(PRICE_TEXTS.notAllowed)
  const product = await productOf(repos, setter.orgId, change.pdtId)
  if (!product) return refused(CATALOGUE_TEXTS.noProduct)
  const values = [
    requiredMoney(change.inPrice, '每件进价'),
    requiredMoney(change.packPrice, '每件售价'),
    optionalMoney(change.otherPrice, '市场行情'),
    keptText(change.distributor1, product.distributor1),
    keptText(change.distributor2, product.distributor2),
    keptText(change.memo, product.memo),
  ] as const
  const problems = values.filter(isProblem).map((v) => v.problem)
  if (problems.length > 0) return refused(problems.join('\n'))
  const [inPrice, packPrice, otherPrice, distributor1, distributor2, memo] = values as unknown as [
    bigint,
    bigint,
    bigint,
    string,
    string,
    string,
  ]

  return repos.transaction(async (repos) => {
    await repos.catalogue.setPrices({
      id: product.id,
      in_price_e4: inPrice,
      pack_price_e4: packPrice,
      other_price_e4: otherPrice,
      distributor1,
      distributor2,
      memo,
    })
    const notes: string[] = []
    let priced = [product.id]
    if (change.forSameModel) {
      const model = (await repos.catalogue.sameModel(product.derived_from ?? product.id)).filter((id) => id !== product.id)
      for (const id of model) await repos.catalogue.setPiecePrices(id, inPrice, packPrice)
      priced = [product.id, ...model]
      notes.push(`同款${model.length}个品种已同时调整`)
    }
    if (change.existingGoods) {
      let goods = 0
      for (const id of priced) goods += await repos.catalogue.repriceStock(id, packPrice)
      notes.push(`现有货物${goods}件已同时调整`)
    }
    if (change.inStockStatus) {
      await repos.catalogue.setStatus(product.id, 0, null)
      notes.push('已设为现货')
    }
    if (change.enableAtHead) {
      const head = await catalogueOrgOf(repos, setter.orgId)
      const added = await repos.catalogue.enable({ org: head, pdt: product.id, status: 0, required: 0, monthly: 0, book: 0, at: now })
      notes.push(added ? '已启用到总仓' : '总仓已启用该品种')
    }
    return done(null, notes.length > 0 ? `${PRICE_TEXTS.saved}，${notes.join('，')}` : PRICE_TEXTS.saved)
  })
}
