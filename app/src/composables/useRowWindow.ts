// The rows of a long list that are drawn: a window of `size` rows around the part of the list
// in its scroll box, the rows above and below it standing in as two spacers of their height.
// A row's height is measured once it is drawn; a row never drawn counts as the mean of those
// measured. The window moves in steps of `step` rows, so scrolling redraws a few rows at a time.
// Until a row measures a height (nothing laid out yet) every row is drawn.
//
//   const win = useRowWindow({ rows: () => rows.value, box: scroller, list: () => listEl.value })
//   // top spacer :style="{ height: `${win.before.value}px` }", rows win.start … win.end - 1
//   // (each in an element with `data-row-index`), bottom spacer win.after
import { computed, onBeforeUnmount, onMounted, onUpdated, ref, watch, type ComputedRef } from 'vue'

export const WINDOW_ROWS = 100
export const WINDOW_STEP = 10
const FIRST_ESTIMATE_PX = 100
/** What the user does to scroll a box (besides the scroll itself). */
const USER_SCROLLS = ['touchstart', 'wheel', 'keydown'] as const

export interface RowWindowOptions {
  /** The list's rows; when its first row is another, all are others and measured anew. */
  rows: () => readonly unknown[]
  /** The box that scrolls the list (the screen's, or the list itself). */
  box: () => HTMLElement | null
  /** The element holding the spacers and the drawn rows. */
  list: () => HTMLElement | null
  /** Rows drawn at most, besides those needed to cover the box. */
  size?: number
  step?: number
}

export interface RowWindow {
  /** The first row drawn. */
  start: ComputedRef<number>
  /** One past the last row drawn. */
  end: ComputedRef<number>
  /** The height of the rows above the window, px. */
  before: ComputedRef<number>
  /** The height of the rows under the window, px. */
  after: ComputedRef<number>
}

export function useRowWindow(opts: RowWindowOptions): RowWindow {
  const count = () => opts.rows().length
  const size = opts.size ?? WINDOW_ROWS
  const step = opts.step ?? WINDOW_STEP
  const first = ref(0)
  const last = ref(0)
  const top = ref(0)
  const bottom = ref(0)
  /** Some row has measured a height: until then every row is drawn. */
  const laidOut = ref(false)
  const heights: number[] = []
  let measuredSum = 0
  let measuredCount = 0
  /** The mean height of the rows measured before the list was replaced. */
  let earlierMean = FIRST_ESTIMATE_PX

  const estimate = () => (measuredCount > 0 ? measuredSum / measuredCount : earlierMean)
  const heightOf = (i: number) => heights[i] ?? estimate()

  function record(index: number, height: number): boolean {
    if (!(height > 0)) return false
    const known = heights[index]
    if (known === height) return false
    if (known === undefined) measuredCount++
    measuredSum += height - (known ?? 0)
    heights[index] = height
    laidOut.value = true
    return true
  }

  const drawnRows = () => opts.list()?.querySelectorAll<HTMLElement>(':scope > [data-row-index]') ?? []

  /** Reads the heights of the rows drawn; whether any changed. */
  function measure(): boolean {
    let changed = false
    for (const row of drawnRows()) changed = record(Number(row.dataset.rowIndex), row.getBoundingClientRect().height) || changed
    return changed
  }

  function place(from: number, to: number): void {
    let above = 0
    for (let i = 0; i < from; i++) above += heightOf(i)
    let under = 0
    for (let i = to; i < count(); i++) under += heightOf(i)
    first.value = from
    last.value = to
    top.value = above
    bottom.value = under
  }

  /** Moves the window over the rows the box shows. */
  function update(): void {
    const rows = count()
    const box = opts.box()
    const list = opts.list()
    const view = box?.getBoundingClientRect()
    if (!box || !list || !view || !laidOut.value) return place(0, rows)
    // a box that lost its size for a moment keeps the rows it drew
    if (view.height === 0) return
    // where the box's view lies along the list
    const viewTop = view.top - list.getBoundingClientRect().top
    const viewBottom = viewTop + view.height
    let firstShown = 0
    let offset = 0
    while (firstShown < rows - 1 && offset + heightOf(firstShown) <= viewTop) offset += heightOf(firstShown++)
    let pastShown = firstShown
    while (pastShown < rows && offset < viewBottom) offset += heightOf(pastShown++)
    const shown = pastShown - firstShown
    const drawn = Math.max(size, shown + 2 * step)
    let from = Math.max(0, Math.min(firstShown - Math.floor((drawn - shown) / 2), rows - drawn))
    from = Math.floor(from / step) * step
    place(from, Math.min(rows, from + drawn))
  }

  // Another first row: the list was replaced (the screen shown again, a refresh). Its rows are
  // measured anew, drawn from the top until the window is placed again, and the box goes back
  // to where it was scrolled as the pages come in, as the browser does for a list drawn whole;
  // a touch, the wheel or a key of the user's ends that.
  let scrollBackTo: number | null = null
  watch(
    () => opts.rows()[0],
    () => {
      earlierMean = estimate()
      heights.length = 0
      measuredSum = 0
      measuredCount = 0
      place(0, Math.min(count(), size))
      const scrolled = opts.box()?.scrollTop ?? 0
      scrollBackTo = laidOut.value && scrolled > 0 ? scrolled : null
    },
  )

  function scrollBack(): void {
    const box = opts.box()
    if (scrollBackTo === null || !box) return
    if (box.scrollTop < scrollBackTo) box.scrollTop = Math.min(scrollBackTo, box.scrollHeight - box.clientHeight)
    if (box.scrollTop >= scrollBackTo - 1) scrollBackTo = null
  }
  const userScrolls = () => (scrollBackTo = null)

  function afterDraw(): void {
    measure()
    scrollBack()
    update()
  }

  let resizes: ResizeObserver | null = null
  let watched: HTMLElement | null = null
  const onScroll = () => update()
  onMounted(() => {
    watched = opts.box()
    watched?.addEventListener('scroll', onScroll, { passive: true })
    for (const type of USER_SCROLLS) watched?.addEventListener(type, userScrolls, { passive: true })
    window.addEventListener('resize', onScroll)
    if (typeof ResizeObserver !== 'undefined') {
      resizes = new ResizeObserver(() => {
        if (measure()) update()
      })
    }
    afterDraw()
    observeRows()
  })
  onUpdated(() => {
    afterDraw()
    observeRows()
  })
  onBeforeUnmount(() => {
    watched?.removeEventListener('scroll', onScroll)
    for (const type of USER_SCROLLS) watched?.removeEventListener(type, userScrolls)
    window.removeEventListener('resize', onScroll)
    resizes?.disconnect()
  })

  /** A row that changes height once drawn (a picture, a wrapped line) is measured again. */
  function observeRows(): void {
    if (!resizes) return
    resizes.disconnect()
    for (const row of drawnRows()) resizes.observe(row)
  }

  const drawsAll = () => !laidOut.value
  return {
    start: computed(() => (drawsAll() ? 0 : Math.min(first.value, count()))),
    end: computed(() => (drawsAll() ? count() : Math.min(last.value, count()))),
    before: computed(() => (drawsAll() ? 0 : top.value)),
    after: computed(() => (drawsAll() ? 0 : bottom.value)),
  }
}
