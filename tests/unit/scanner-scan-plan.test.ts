/*
 * Asks a scan plan frame by frame which part to read and writes the answers as a string, W for the
 * whole frame and b for the box.
 */
import { describe, expect, it } from 'vitest'
import { createScanPlan } from '@/platform/scanner/scanPlan'

/** The part each frame is read in, for frames that hold a code (true) or not (false). */
function partsFor(found: boolean[]): string {
  // The 3 is the number of empty box reads in a row before one whole frame.
  const plan = createScanPlan(3)
  return found
    .map((f) => {
      const whole = plan.wholeNext()
      // The plan learns the result only here, and its next answer depends on it.
      plan.read(whole, f)
      return whole ? 'W' : 'b'
    })
    .join('')
}

describe('which part of a frame is read', () => {
  it.each([
    ['the box while it holds codes', [true, true, true, true, true], 'bbbbb'],
    [
      'the whole frame once after three empty boxes, then the box again',
      [false, false, false, false, false, false, false, false],
      'bbbWbbbW',
    ],
    ['a code in the box starts the count again', [false, false, true, false, false, false, false], 'bbbbbbW'],
    ['a code found in the whole frame: the box again', [false, false, false, true, false], 'bbbWb'],
  ])('%s', (_name, found, parts) => {
    expect(partsFor(found)).toBe(parts)
  })
})
