// The picking guidance of the scanning loop and the scanner screen's query in each mode.
import type { BillDetails, GuideEntry } from '@/api/IOBill'
import { config } from '@/common/config'
import { codeTail, displayText, substrone } from '@/common/util'
import { routeTo, type Direction } from '@/routeUrls'

export type { Direction }

export const SCAN_EVENT = 'scan-listener'

export function toDirection(value: unknown): Direction {
  return value === 0 || value === '0' ? 0 : 1
}

export interface Guidance {
  before: string
  now: string
  after: string
  /** Address of the picture of the pick now; '' for none. */
  pic: string
}

export const NO_GUIDANCE: Guidance = { before: '', now: '', after: '', pic: '' }

/** Five lines: location, basket, name, size, scanned/wanted. An absent pick shows nothing. */
export function guideText(entry: GuideEntry | null | undefined): string {
  if (!entry || typeof entry !== 'object') return ''
  return [
    displayText(entry._repLoc),
    codeTail(entry._repCode),
    displayText(substrone(displayText(entry._pdtNameShort), 6)),
    displayText(substrone(displayText(entry._sizeType), 6)),
    `${displayText(entry._realAmount)}/${displayText(entry._shouldAmount)}`,
  ].join('\n')
}

export function pictureOf(entry: GuideEntry | null | undefined): string {
  const path = entry && typeof entry === 'object' ? displayText(entry._pic) : ''
  return path === '' ? '' : config.websiteUrl + path
}

export function guidanceOf(details: Pick<BillDetails, 'ShouldBefore' | 'ShouldNow' | 'ShouldNext'> | null | undefined): Guidance {
  if (!details) return { ...NO_GUIDANCE }
  return {
    before: guideText(details.ShouldBefore),
    now: guideText(details.ShouldNow),
    after: guideText(details.ShouldNext),
    pic: pictureOf(details.ShouldNow),
  }
}

export function guidedScannerUrl(g: Guidance, d: Direction): string {
  return routeTo.scanner({ text: g.before, text1: g.now, text2: g.after, type: SCAN_EVENT, Pic: g.pic, amtype: d })
}

/** Basket mode with the basket's name; free mode (no guidance at all) without one. */
export function basketScannerUrl(basketName: string, d: Direction): string {
  if (basketName === '') return routeTo.scanner({ repInfo: '', amtype: d, type: SCAN_EVENT })
  return routeTo.scanner({ repInfo: basketName, amtype: d, type: SCAN_EVENT, Pic: '' })
}
