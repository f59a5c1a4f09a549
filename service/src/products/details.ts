// A product's details as the details screen shows them: every display field, the purchasing data
// for the head warehouse, and the gates of the screen's actions for the caller's organisation.
import type { Repos } from '../db/queries/index.ts'
import type { Viewer } from '../auth/sessions.ts'
import { priceText } from '../money.ts'
import { done, refused, type Outcome } from '../outcome.ts'
import { CATALOGUE_TEXTS, catalogueLine, productOf } from './catalogue.ts'
import { NO_PICTURE } from './view.ts'

/** Statuses under which a product is not ordered: void, a duplicate, not launched yet. */
const NOT_ORDERED = new Set([-5, -2, -1])

const gate = (open: boolean) => (open ? 1 : 0)

/**
 * `pictureBase` is the address the caller reached the service at, ending in "/": the details
 * screen shows the main picture by its full address.
 */
export async function productDetails(
  repos: Repos,
  viewer: Viewer,
  pdtId: bigint | undefined,
  pictureBase: string,
): Promise<Outcome<unknown>> {
  const product = await productOf(repos, viewer.orgId, pdtId)
  if (!product) return refused(CATALOGUE_TEXTS.noProduct)
  const enabled = (await repos.catalogue.enabledStatus(viewer.orgId, product.id)) !== undefined
  const exhibited = (await repos.catalogue.exhibited(viewer.orgId, product.id)) !== undefined
  const purchasing = viewer.atHead
  return done(
    {
      ...catalogueLine(product, viewer),
      _pic: pictureBase + (product.pic1 ?? NO_PICTURE),
      _inPrice: purchasing && viewer.canSeePrices ? priceText(product.in_price_e4) : '',
      _distributor1: purchasing ? product.distributor1 : '',
      _distributor2: purchasing ? product.distributor2 : '',
      _memo: product.memo,
      _canAddExhibit: gate(enabled && !exhibited),
      _needAddRep: gate(!enabled),
      _canBooking: gate(!NOT_ORDERED.has(Number(product.is_valid))),
    },
    '',
  )
}
