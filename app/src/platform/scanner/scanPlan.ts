// Which part of each camera frame is read. The scan box is the fast path and is read while it may
// hold the code; once it has held none for a few frames in a row, one frame is read whole (as
// grabbed, already scaled down for the decoder), so that a code held beside the box, or bigger
// than it, is read too. Then the box again.

/** Empty boxes in a row before one frame is read whole. */
export const BOX_MISSES_BEFORE_WHOLE = 3

export interface ScanPlan {
  /** Whether the next frame read is read whole. */
  wholeNext(): boolean
  /** A frame has been read (whole or its box) and held a code or not. */
  read(whole: boolean, found: boolean): void
}

export function createScanPlan(missesBeforeWhole = BOX_MISSES_BEFORE_WHOLE): ScanPlan {
  let misses = 0
  return {
    wholeNext: () => misses >= missesBeforeWhole,
    read(whole, found) {
      misses = found || whole ? 0 : misses + 1
    },
  }
}
