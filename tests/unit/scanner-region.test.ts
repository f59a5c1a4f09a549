import { describe, expect, it } from 'vitest'
import { regionOfFrame, scanBoxIn } from '@/platform/scanner/region'

const PHONE = { width: 390, height: 844 }

describe('the scan box', () => {
  it.each([
    ['a phone', PHONE, { x: 70.2, y: 229.68, width: 249.6, height: 249.6 }],
    ['a wide screen, where the box keeps its largest side', { width: 1000, height: 700 }, { x: 360, y: 154, width: 280, height: 280 }],
  ])('on %s', (_name, view, box) => {
    const got = scanBoxIn(view)
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(got[key]).toBeCloseTo(box[key], 5)
  })
})

describe('the part of a frame behind the box', () => {
  it.each([
    // a landscape frame on a portrait phone: cut at the sides, the box near the middle of the frame
    ['640×480 on a phone', { width: 640, height: 480 }, PHONE, 0.1, { x: 234, y: 116, width: 172, height: 171 }],
    ['the same without a margin', { width: 640, height: 480 }, PHONE, 0, { x: 249, y: 130, width: 142, height: 143 }],
    // a portrait frame of the phone's own shape: only scaled
    ['780×1688 on a phone', { width: 780, height: 1688 }, PHONE, 0, { x: 140, y: 459, width: 500, height: 500 }],
    // a box reaching past the frame's edge is cut at it
    ['a wide margin', { width: 100, height: 100 }, { width: 100, height: 100 }, 0.5, { x: 0, y: 0, width: 100, height: 100 }],
    ['a small frame far scaled up', { width: 40, height: 30 }, { width: 40, height: 300 }, 0.5, { x: 17, y: 10, width: 6, height: 6 }],
  ])('%s', (_name, frame, view, margin, region) => {
    expect(regionOfFrame(frame, view, scanBoxIn(view), margin)).toEqual(region)
  })

  it('is the whole frame while the sizes are not known yet', () => {
    expect(regionOfFrame({ width: 640, height: 480 }, { width: 0, height: 0 }, scanBoxIn(PHONE))).toEqual({
      x: 0,
      y: 0,
      width: 640,
      height: 480,
    })
  })
})
