// "Reached the bottom" fires once per arrival within the threshold of the end of the scroll
// container; it is armed again when the content has grown or the user has scrolled back up.
export const REACH_BOTTOM_PX = 50

export interface ScrollMetrics {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

export function createReachBottom(threshold = REACH_BOTTOM_PX): (m: ScrollMetrics) => boolean {
  let armed = true
  let heightWhenFired = 0
  return ({ scrollTop, clientHeight, scrollHeight }) => {
    const near = scrollTop + clientHeight >= scrollHeight - threshold
    if (!near) {
      armed = true
      return false
    }
    if (!armed && scrollHeight <= heightWhenFired) return false
    armed = false
    heightWhenFired = scrollHeight
    return true
  }
}
