// Where each category's block stands in the right column: measured once, going down the blocks,
// each block's top the sum of the heights above it.
export interface BlockSpan {
  top: number
  bottom: number
}

export function measureBlocks(heights: number[]): BlockSpan[] {
  let top = 0
  return heights.map((height) => {
    const span = { top, bottom: top + height }
    top += height
    return span
  })
}

/** The block at the top of the column: the last one whose top is at or above the scroll position; -1 for none. */
export function activeAt(spans: BlockSpan[], scrollTop: number): number {
  let at = -1
  spans.forEach((span, i) => {
    if (span.top <= scrollTop) at = i
  })
  return at
}
