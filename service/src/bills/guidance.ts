// Picking guidance of a bill: what to pick before, now and next, from its pick list and what
// has been scanned so far. Pure, so the rules can be tested without a database.

/** One guidance entry as the scanning loop and the draft bill screen read it. */
export interface GuidanceEntry {
  _pdtID: bigint | number | null
  _repLoc: string
  _repCode: string
  _pdtNameShort: string
  _sizeType: string
  _realAmount: number
  _shouldAmount: number
  _pic: string
}

export interface GuidanceDictEntry extends GuidanceEntry {
  _leftAmount: number
}

/** One line of a pick list, already in picking (location) order. */
export interface PickLine {
  pdtId: bigint
  repLoc: string
  repCode: string
  nameShort: string
  sizeType: string
  pic: string
  should: number
}

/** The goods scanned onto a bill for one product; `lastScan` orders bills without a pick list. */
export interface ScannedGroup {
  pdtId: bigint
  count: number
  lastScan: number
  repLoc: string
  repCode: string
  nameShort: string
  sizeType: string
  pic: string
}

export interface Guidance {
  ShouldBefore: GuidanceEntry
  ShouldNow: GuidanceEntry
  ShouldNext: GuidanceEntry
  _ItemsShouldDict: GuidanceDictEntry[]
}

export const EMPTY_ENTRY: GuidanceEntry = Object.freeze({
  _pdtID: null,
  _repLoc: '',
  _repCode: '',
  _pdtNameShort: '',
  _sizeType: '',
  _realAmount: 0,
  _shouldAmount: 0,
  _pic: '',
})

export const ALL_PICKED = '拣货完成'

function entry(line: PickLine, real: number): GuidanceEntry {
  return {
    _pdtID: line.pdtId,
    _repLoc: line.repLoc,
    _repCode: line.repCode,
    _pdtNameShort: line.nameShort,
    _sizeType: line.sizeType,
    _realAmount: real,
    _shouldAmount: line.should,
    _pic: line.pic,
  }
}

/**
 * Shares the scanned pieces of each product out over its pick lines in order, filling one line
 * before the next, so a product picked at two locations completes the first location first.
 */
export function allocate(picks: PickLine[], scanned: Map<bigint, number>): number[] {
  const left = new Map(scanned)
  return picks.map((line) => {
    const have = left.get(line.pdtId) ?? 0
    const taken = Math.min(have, line.should)
    left.set(line.pdtId, have - taken)
    return taken
  })
}

/** Guidance of a bill with a pick list: now is the first line not yet complete. */
export function pickGuidance(picks: PickLine[], scanned: Map<bigint, number>): Guidance {
  const real = allocate(picks, scanned)
  const entries = picks.map((line, i) => entry(line, real[i]))
  const dict = entries.map((e) => ({ ...e, _leftAmount: Math.max(0, e._shouldAmount - e._realAmount) }))
  const now = real.findIndex((r, i) => r < picks[i].should)
  if (picks.length === 0)
    return { ShouldBefore: { ...EMPTY_ENTRY }, ShouldNow: { ...EMPTY_ENTRY }, ShouldNext: { ...EMPTY_ENTRY }, _ItemsShouldDict: dict }
  if (now < 0) {
    return {
      ShouldBefore: entries[entries.length - 1],
      ShouldNow: { ...EMPTY_ENTRY, _pdtNameShort: ALL_PICKED },
      ShouldNext: { ...EMPTY_ENTRY },
      _ItemsShouldDict: dict,
    }
  }
  return {
    ShouldBefore: now > 0 ? entries[now - 1] : { ...EMPTY_ENTRY },
    ShouldNow: entries[now],
    ShouldNext: now + 1 < entries.length ? entries[now + 1] : { ...EMPTY_ENTRY },
    _ItemsShouldDict: dict,
  }
}

/**
 * Guidance of a bill without a pick list: now is the product scanned last (with its count),
 * before the product scanned before it; there is nothing to pick next.
 */
export function freeGuidance(groups: ScannedGroup[]): Guidance {
  const recent = groups.length > 1 ? [...groups].sort((a, b) => b.lastScan - a.lastScan) : groups
  return {
    ShouldBefore: scannedEntry(recent[1]),
    ShouldNow: scannedEntry(recent[0]),
    ShouldNext: { ...EMPTY_ENTRY },
    _ItemsShouldDict: [],
  }
}

/** A product's goods on a bill without a pick list: as many called for as scanned. */
function scannedEntry(g: ScannedGroup | undefined): GuidanceEntry {
  if (!g) return { ...EMPTY_ENTRY }
  return {
    _pdtID: g.pdtId,
    _repLoc: g.repLoc,
    _repCode: g.repCode,
    _pdtNameShort: g.nameShort,
    _sizeType: g.sizeType,
    _realAmount: g.count,
    _shouldAmount: g.count,
    _pic: g.pic,
  }
}
