// Where the scan box stands in the scanner view, and which part of a camera frame it shows: only
// that part is decoded. The camera picture fills the view as object-fit: cover does (scaled until
// it covers the view, centred, the overflow cut off).

export interface Size {
  width: number
  height: number
}

export interface Region extends Size {
  x: number
  y: number
}

/** The box: centred across, its middle 42 % down, 64 % of the view's width but at most 280 px. */
export const SCAN_BOX = { widthShare: 0.64, maxSide: 280, middleDown: 0.42 } as const

/** Around the box, as a share of its side: a code held a little off the box is still read. */
export const BOX_MARGIN = 0.1

/** The scan box in a view of this size, in view pixels. */
export function scanBoxIn(view: Size): Region {
  const side = Math.min(view.width * SCAN_BOX.widthShare, SCAN_BOX.maxSide)
  return { x: (view.width - side) / 2, y: view.height * SCAN_BOX.middleDown - side / 2, width: side, height: side }
}

/**
 * The part of a frame (in frame pixels) that the view shows inside `box` (in view pixels), with
 * the margin around it, kept inside the frame; the whole frame when the sizes are not known yet.
 */
export function regionOfFrame(frame: Size, view: Size, box: Region, margin = BOX_MARGIN): Region {
  const whole = { x: 0, y: 0, width: frame.width, height: frame.height }
  if (!frame.width || !frame.height || !view.width || !view.height) return whole
  const scale = Math.max(view.width / frame.width, view.height / frame.height)
  const cutX = (frame.width * scale - view.width) / 2
  const cutY = (frame.height * scale - view.height) / 2
  const grow = Math.max(box.width, box.height) * margin
  const clampX = (v: number) => Math.min(frame.width, Math.max(0, v))
  const clampY = (v: number) => Math.min(frame.height, Math.max(0, v))
  const left = Math.floor(clampX((box.x - grow + cutX) / scale))
  const top = Math.floor(clampY((box.y - grow + cutY) / scale))
  const right = Math.ceil(clampX((box.x + box.width + grow + cutX) / scale))
  const bottom = Math.ceil(clampY((box.y + box.height + grow + cutY) / scale))
  if (right - left < 1 || bottom - top < 1) return whole
  return { x: left, y: top, width: right - left, height: bottom - top }
}
