// A product in the form the product forms edit it (upper camel case), as `ProductGet` hands it out.
import type { Repos } from '../db/queries/index.ts'
import type { ProductRow } from '../db/queries/products.ts'
import type { Viewer } from '../auth/sessions.ts'
import { yuan } from '../money.ts'
import { done, refused, type Outcome } from '../outcome.ts'
import { CATALOGUE_TEXTS, productOf } from './catalogue.ts'
import { fullNameOf } from './view.ts'

/**
 * Works from a row the caller has already looked up and does no lookup of the product itself; only
 * the organisation's name and the creator take further queries, and either one becomes '' when
 * nothing is found.
 */
export async function productRecordOf(repos: Repos, p: ProductRow, viewer: Viewer) {
  // This flag alone decides PackPrice, while InPrice and OtherPrice also need the viewer to be at
  // head.
  const prices = viewer.canSeePrices
  // the purchase price is the head warehouse's business
  const purchasing = prices && viewer.atHead
  // A withheld price is null, but withheld distributors are '', and those depend on atHead alone.
  // A viewer with canSeePrices who is not at head gets PackPrice, null for InPrice and OtherPrice,
  // and empty distributors; one at head without canSeePrices gets the distributors and three null
  // prices.
  return {
    ID: p.id,
    OrgID: p.org_id,
    OrgName: (await repos.orgs.orgById(p.org_id))?.full_name ?? '',
    CreatedBy: (await repos.catalogue.createdBy(p.id)) ?? '',
    GID: p.gid,
    Name: p.name,
    SizeType: p.size_type,
    Category: p.category_id ?? '',
    SubCategory: p.sub_category_id ?? '',
    Brand: p.brand,
    CameFrom: p.came_from,
    AmountPerPack: p.amount_per_pack,
    UOM: p.uom,
    Memo: p.memo,
    Manufactor: p.manufactor,
    PID: p.pid,
    ShortSpec: p.short_spec,
    Material: p.material,
    PackSpec: p.pack_spec,
    Weight: p.weight,
    Size: p.size,
    ValidationDays: p.validation_days,
    IsNotPrivate: Number(p.is_not_private),
    IsValid: Number(p.is_valid),
    PackPrice: prices ? yuan(p.pack_price_e4) : null,
    InPrice: purchasing ? yuan(p.in_price_e4) : null,
    OtherPrice: purchasing ? yuan(p.other_price_e4) : null,
    Distributor1: viewer.atHead ? p.distributor1 : '',
    Distributor2: viewer.atHead ? p.distributor2 : '',
    NamePinYin: '',
    ManufactorPinYin: '',
    SortedSpec: p.short_spec,
    _fullName: fullNameOf(p),
  }
}

/** `data` is a list whose first element is the record. */
export async function productRecord(repos: Repos, viewer: Viewer, pdtId: bigint | undefined): Promise<Outcome<unknown[]>> {
  // The viewer's organisation goes into the lookup, and no result ends in a refusal before the
  // record's own queries run.
  const product = await productOf(repos, viewer.orgId, pdtId)
  if (!product) return refused(CATALOGUE_TEXTS.noProduct)
  return done([await productRecordOf(repos, product, viewer)], '')
}
