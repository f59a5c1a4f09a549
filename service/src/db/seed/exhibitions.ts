// Products that organisations exhibit for others to browse.
import { ORG, actorOf } from './orgs.ts'
import type { SeedContext } from './context.ts'
import type { OrgStock } from './warehouse.ts'

/**
 * Puts a fixed number of enabled products on show for each listed organisation, spread over its
 * whole list. It reads the clock without moving it.
 */
const SHOWN: [bigint, number][] = [
  [ORG.head, 40],
  [ORG.nanjing, 14],
  [ORG.ningbo, 8],
]

export function seedExhibitions(ctx: SeedContext, stocks: Map<bigint, OrgStock>): void {
  for (const [orgId, count] of SHOWN) {
    const enabled = stocks.get(orgId)!.enabled
    // With 100 enabled products and 14 to show the step is 7, giving positions 0, 7, up to 91. The
    // list must hold at least count products, or the lookup below fails.
    const step = Math.max(1, Math.floor(enabled.length / count))
    for (let n = 0; n < count; n++) {
      ctx.insert('exhibitions', {
        org_id: orgId,
        pdt_id: enabled[n * step]!.id,
        is_album: n % 5 === 0 ? 1 : 0,
        added_at: ctx.clock - n * 3_600_000,
        added_by: actorOf(orgId),
      })
    }
  }
}
