// The rack browser: the organisation's racks, and the stock lines kept on one of them, one group
// per layer.
import type { Repos } from '../db/queries/index.ts'
import type { StockRow } from '../db/queries/stock.ts'
import type { Viewer } from '../auth/sessions.ts'
import { done, refused, type Outcome } from '../outcome.ts'
import { rackLineView } from '../products/view.ts'

export const RACK_TEXTS = { noRack: '货架不存在' } as const

/** The rack shown before one is chosen: rack 1, the one the screen marks at first, else the first. */
const FIRST_SHOWN = 1n

function byLayer(rows: StockRow[]): StockRow[][] {
  const groups: StockRow[][] = []
  for (const row of rows) {
    const last = groups.at(-1)
    if (last && last[0]!.layer_id === row.layer_id) last.push(row)
    else groups.push([row])
  }
  return groups
}

export async function rackStock(repos: Repos, viewer: Viewer, rackId: number | undefined): Promise<Outcome<object>> {
  const racks = await repos.stock.racks(viewer.orgId)
  const wanted = rackId === undefined ? undefined : BigInt(rackId)
  const shown = wanted === undefined ? (racks.find((r) => r.rack_id === FIRST_SHOWN) ?? racks[0]) : racks.find((r) => r.rack_id === wanted)
  if (wanted !== undefined && !shown) return refused(RACK_TEXTS.noRack)
  const rows = shown ? await repos.stock.onRack(viewer.orgId, shown.rack_id) : []
  return done(
    {
      orgRackList: racks.map((r) => ({ RackID: Number(r.rack_id), RackName: r.rack_name })),
      pdtOrgList: byLayer(rows).map((group) => group.map((row) => rackLineView(row, viewer))),
    },
    '',
  )
}
