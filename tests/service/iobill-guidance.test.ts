/*
 * Tests the picking guidance as plain functions, without a service or database. Pick lines or
 * scanned groups go in, and three entries come out: the product before, the one to pick now and
 * the next. With an order, the pick list and the scanned counts decide them; without one, the time
 * of the last scan does.
 */
import { describe, expect, it } from 'vitest'
import { ALL_PICKED, allocate, freeGuidance, pickGuidance, type PickLine, type ScannedGroup } from '../../service/src/bills/guidance.ts'

/**
 * repLoc can be set separately so that one product can appear at two locations.
 */
const line = (pdtId: number, should: number, repLoc = `L${pdtId}`): PickLine => ({
  pdtId: BigInt(pdtId),
  repLoc,
  repCode: `8000000${pdtId}`,
  nameShort: `品种${pdtId}`,
  sizeType: `规格${pdtId}`,
  pic: `static/pdt/${pdtId}.jpg`,
  should,
})

/**
 * Object keys are always strings, so they are turned into bigint to match pdtId; a Map would not
 * find 1n under "1".
 */
const scanned = (counts: Record<number, number>) => new Map(Object.entries(counts).map(([k, v]) => [BigInt(k), v]))

const names = (g: ReturnType<typeof pickGuidance>) => [g.ShouldBefore._pdtNameShort, g.ShouldNow._pdtNameShort, g.ShouldNext._pdtNameShort]

describe('pick guidance', () => {
  const picks = [line(1, 2), line(2, 1), line(3, 3)]

  // "Now" is the first line still incomplete in list order. With { 2: 1 } the second line is done,
  // but the first is not, so guidance stays on the first.
  it.each([
    ['nothing scanned', {}, ['', '品种1', '品种2']],
    ['first line part done', { 1: 1 }, ['', '品种1', '品种2']],
    ['first line complete', { 1: 2 }, ['品种1', '品种2', '品种3']],
    ['second complete, first not', { 2: 1 }, ['', '品种1', '品种2']],
    ['up to the last line', { 1: 2, 2: 1 }, ['品种2', '品种3', '']],
    ['everything complete', { 1: 2, 2: 1, 3: 3 }, ['品种3', ALL_PICKED, '']],
  ])('%s', (_name, counts, expected) => {
    expect(names(pickGuidance(picks, scanned(counts)))).toEqual(expected)
  })

  it('carries the scanned and called-for amounts and what is left', () => {
    const g = pickGuidance(picks, scanned({ 1: 1, 3: 2 }))
    expect(g.ShouldNow).toMatchObject({ _realAmount: 1, _shouldAmount: 2, _repLoc: 'L1', _pic: 'static/pdt/1.jpg' })
    // What is left per line: 2 - 1, 1 - 0 and 3 - 2, each giving 1.
    expect(g._ItemsShouldDict.map((e) => e._leftAmount)).toEqual([1, 1, 1])
  })

  it('an empty pick list still gives three entries', () => {
    const g = pickGuidance([], new Map())
    expect(g.ShouldBefore).toMatchObject({ _repLoc: '', _shouldAmount: 0 })
    expect(g.ShouldNow).toMatchObject({ _repLoc: '', _shouldAmount: 0 })
    expect(g.ShouldNext).toMatchObject({ _repLoc: '', _shouldAmount: 0 })
  })

  it('a product at two locations fills the first location first', () => {
    // Of the three scanned, location A takes its full 2 and B gets the remaining 1; the other
    // product in between gets 0.
    expect(allocate([line(1, 2, 'A'), line(2, 1), line(1, 2, 'B')], scanned({ 1: 3 }))).toEqual([2, 0, 1])
  })
})

describe('free guidance (bill without an order)', () => {
  const group = (pdtId: number, count: number, lastScan: number): ScannedGroup => ({
    pdtId: BigInt(pdtId),
    count,
    lastScan,
    repLoc: '',
    repCode: '',
    nameShort: `品种${pdtId}`,
    sizeType: '',
    pic: '',
  })

  it('now is the product scanned last, before the one scanned before it', () => {
    // By last scan the order is 300, 200, 100, so product 2 is now and product 3 before. Nothing
    // can be foretold without an order, so next stays empty.
    const g = freeGuidance([group(1, 3, 100), group(2, 1, 300), group(3, 2, 200)])
    expect(names(g)).toEqual(['品种3', '品种2', ''])
    // With no called-for amount to go by, the scanned count stands in both fields.
    expect(g.ShouldNow).toMatchObject({ _realAmount: 1, _shouldAmount: 1 })
  })

  it('nothing scanned gives empty entries', () => {
    expect(names(freeGuidance([]))).toEqual(['', '', ''])
  })
})
