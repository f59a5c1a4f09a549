// What the code detail and trace screens show of a goods code, a basket and a product's stock.
import { ITEM_STATUS_NAMES, ItemStatus } from '../db/schema.ts'
import { formatTime } from '../time.ts'
import { codeKind, CODE_TEXTS, BASKET, GOODS } from './scan.ts'
import { packInfo } from './format.ts'
import { priceText, yuan } from '../money.ts'
import { done, refused, type Outcome } from '../outcome.ts'
import type { Caller, Viewer } from '../auth/sessions.ts'
import type { Repos } from '../db/queries/index.ts'

/**
 * Answers what one organisation may learn about a code or a product's stock. `lookUpCode`
 * classifies the scanned text and passes the trimmed code to the goods or the basket reader, while
 * `traceOf` and `stockRecords` start from a goods code and a product ID. All of them return an
 * Outcome: a refusal text, or data with an empty message. Price fields are filled in only when the
 * viewer's `canSeePrices` is set.
 */
async function goodsCode(repos: Repos, viewer: Viewer, code: string): Promise<Outcome<object>> {
  const item = await repos.items.ownItem(code, viewer.orgId)
  if (!item) return refused(CODE_TEXTS.noItem)
  // An item is taken to have a product row; without one, reading `p.id` below throws instead of
  // giving a refusal.
  const p = (await repos.items.product(item.pdt_id))!
  return done(
    {
      pdtInfo: {
        ID: p.id,
        GID: p.gid,
        Name: p.name,
        SizeType: p.size_type,
        CategoryName: p.category_name ?? '',
        SubCategoryName: p.sub_category_name ?? '',
        Brand: p.brand,
        PackInfo: packInfo(p.amount_per_pack, p.uom, p.pack_unit),
        Pic1: p.pic1 ?? '',
      },
      Item: {
        ID: item.code,
        RepLoc: item.loc_no,
        RepCode: item.basket_code ?? '',
        StatusID: Number(item.status),
        StatusName: ITEM_STATUS_NAMES[Number(item.status)] ?? '',
        DraftBillID: item.draft_bill_id,
      },
      realPrice: viewer.canSeePrices ? yuan(item.price_e4) : null,
    },
    '',
  )
}

async function basketCode(repos: Repos, viewer: Viewer, code: string): Promise<Outcome<object>> {
  const basket = await repos.items.ownBasket(code, viewer.orgId)
  if (!basket) return refused(CODE_TEXTS.noBasket)
  // A basket tied to no product is still a valid answer: its product fields fall back to null or
  // empty text.
  const p = basket.pdt_id === null ? undefined : await repos.items.product(basket.pdt_id)
  // This lookup takes no organisation, so the ownership check above must come first. All items
  // found are listed, but `LeftAmount` counts only those in stock: three items with one not in
  // stock give 2.
  const items = await repos.items.basketItems(code)
  return done(
    {
      RepCode: basket.code,
      RepLoc: basket.loc_no,
      Name: basket.name,
      PdtID: p?.id ?? null,
      PdtName: p?.name ?? '',
      Brand: p?.brand ?? '',
      SizeType: p?.size_type ?? '',
      PackInfo: p ? packInfo(p.amount_per_pack, p.uom, p.pack_unit) : '',
      PriceInfo: p && viewer.canSeePrices ? priceText(p.pack_price_e4) : '',
      LeftAmount: items.filter((i) => Number(i.status) === ItemStatus.inStock).length,
      Pic: p?.pic1 ?? '',
      Items: items.map((i) => ({ IDStr: i.code, StatusName: ITEM_STATUS_NAMES[Number(i.status)] ?? '', RepCode: i.basket_code })),
    },
    '',
  )
}

export async function lookUpCode(repos: Repos, viewer: Viewer, raw: string | undefined): Promise<Outcome<object>> {
  const kind = codeKind(raw)
  if (kind === null) return refused(CODE_TEXTS.badCode)
  const code = raw!.trim()
  // Every kind other than `BASKET` lands in the goods reader, so a further kind would need its own
  // branch.
  return kind === BASKET ? basketCode(repos, viewer, code) : goodsCode(repos, viewer, code)
}

/**
 * The caller's own bills that moved the item, oldest first. A code the organisation neither holds
 * nor ever moved is answered as an unknown one.
 */
export async function traceOf(repos: Repos, caller: Caller, raw: string | undefined): Promise<Outcome<object[]>> {
  const code = raw?.trim() ?? ''
  if (codeKind(code) !== GOODS) return refused(CODE_TEXTS.badCode)
  const rows = await repos.items.trace(code, caller.orgId)
  // Ownership is asked only when no bill matched: an item that has left still shows its moves, and
  // one held without any gives an empty list.
  if (rows.length === 0 && !(await repos.items.ownItem(code, caller.orgId))) return refused(CODE_TEXTS.noItem)
  return done(
    rows.map((r) => ({ 货码: code, 创建时间: formatTime(r.at), 出入库单ID: r.bill_id, 出入库类型: r.type_name, 执行人: r.by_name ?? '' })),
    '',
  )
}

/** The goods codes of a product in the caller's stock, with where they are and how they came. */
export async function stockRecords(repos: Repos, caller: Caller, pdtId: bigint | undefined): Promise<Outcome<object[]>> {
  // A missing product is refused, whereas a product without stock rows gives an empty list.
  if (pdtId === undefined) return refused('请指定品种')
  return done(
    (await repos.items.stockOf(caller.orgId, pdtId)).map((r) => ({
      货码: r.code,
      货位: r.loc_no,
      时间: formatTime(r.at),
      入库单号: r.in_bill_id ?? '',
      类型名称: r.type_name ?? '',
    })),
    '',
  )
}
