// The `OrgRack` controller: the organisation's racks and the stock kept on them.
import type { StockProduct } from './PdtOrg'
import { call } from './reply'

export interface RackRecord {
  RackID?: number | string
  RackName?: string | null
}

/** A stock line of a rack; `LayerID` is null when the line has no location. */
export interface RackStockLine {
  PdtInfo?: StockProduct | null
  LayerID?: number | string | null
  SeriesID?: number | string | null
  RepCode?: string | number | null
}

export interface RacksData {
  orgRackList?: RackRecord[] | null
  /** The stock of one rack, as groups of lines. */
  pdtOrgList?: RackStockLine[][] | null
}

/** The racks and the stock of one of them: the service's choice without a rack. */
export const OrgRacksGet = (rackID?: number | string) =>
  call<RacksData>('api/OrgRack/OrgRacksGet', { data: rackID === undefined ? {} : { _rackID: rackID } })
