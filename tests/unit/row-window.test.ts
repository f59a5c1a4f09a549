/*
 * Mounts a small list drawn through `useRowWindow` and checks which rows are in the DOM and how
 * many pixels the two spacers stand for. The sizes come from `layOut`, which replaces
 * `getBoundingClientRect` with figures worked out from the box's `scrollTop` and each row's index.
 * Cases that need sizes call it before mounting, then move the view with `scrollTo`, which sets
 * the position, fires the event and waits for the redraw. Spacer heights are read back from
 * `data-px` attributes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { computed, defineComponent, h, ref } from 'vue'
import { useRowWindow, WINDOW_ROWS } from '@/composables/useRowWindow'

/**
 * Height of the scroll box in px, about six rows, since the three row heights average 100.
 */
const VIEW = 600
/** Rows of 80, 100 and 120 px in turn. */
const heightOf = (index: number) => 80 + (index % 3) * 20

/** A scroll box around a list drawn through the window, as `LoadMoreList` draws it. */
const Rows = defineComponent({
  props: { count: { type: Number, required: true } },
  setup(props) {
    const box = ref<HTMLElement | null>(null)
    const list = ref<HTMLElement | null>(null)
    const rows = computed(() => Array.from({ length: props.count }, (_, i) => i))
    // Passed as functions because both elements are null until the first render has mounted them.
    const win = useRowWindow({ rows: () => rows.value, box: () => box.value, list: () => list.value })
    return () => {
      const drawn = []
      // The end is exclusive. `data-row-index` is also what the faked layout reads to give the row
      // its height.
      for (let i = win.start.value; i < win.end.value; i++) drawn.push(h('div', { key: i, class: 'row', 'data-row-index': i }, String(i)))
      return h('div', { ref: box, class: 'box' }, [
        h('div', { ref: list, class: 'list' }, [
          h('div', { class: 'before', 'data-px': win.before.value }),
          ...drawn,
          h('div', { class: 'after', 'data-px': win.after.value }),
        ]),
      ])
    }
  },
})

function rect(top: number, height: number): DOMRect {
  return { top, bottom: top + height, height, left: 0, right: 390, width: 390, x: 0, y: top, toJSON: () => ({}) } as DOMRect
}

/** A phone's layout: the box `VIEW` px tall, the list moving up as the box scrolls, each row its height. */
function layOut(): void {
  // A plain function rather than an arrow, so that `this` is the element being measured.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.matches('.box')) return rect(0, VIEW)
    // The list's top is the negated scroll position: scrolled to 1500, it lies at -1500 relative
    // to the box at 0.
    if (this.matches('.list')) return rect(-(this.parentElement as HTMLElement).scrollTop, 0)
    // Rows report their true height but a top of 0, so row positions cannot be read from this
    // layout.
    if (this.matches('.row')) return rect(0, heightOf(Number(this.dataset.rowIndex)))
    return rect(0, 0)
  })
}

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
})

async function mountRows(count: number) {
  wrapper = mount(Rows, { props: { count }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

async function scrollTo(w: VueWrapper, top: number): Promise<void> {
  const box = w.find('.box').element as HTMLElement
  // Shadows `scrollTop` with a plain value, which is kept as given and not clamped to the content
  // height.
  Object.defineProperty(box, 'scrollTop', { value: top, configurable: true, writable: true })
  box.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

const drawn = (w: VueWrapper) => w.findAll('.row').map((r) => Number(r.attributes('data-row-index')))
const px = (w: VueWrapper, spacer: 'before' | 'after') => Number(w.find(`.${spacer}`).attributes('data-px'))

describe('the rows a window draws', () => {
  it('draws every row while nothing is laid out', async () => {
    const w = await mountRows(300)
    expect(drawn(w)).toHaveLength(300)
    expect([px(w, 'before'), px(w, 'after')]).toEqual([0, 0])
  })

  it.each([
    ['at the top', 0],
    ['a little down', 1500],
    ['in the middle', 50000],
    ['at the end', 1000 * 100 - VIEW],
  ])('%s, draws a bounded run of rows that covers the view, the rest standing in as spacers', async (_case, top) => {
    layOut()
    const w = await mountRows(1000)
    await scrollTo(w, top)
    const rows = drawn(w)
    expect(rows.length).toBeLessThanOrEqual(WINDOW_ROWS)
    // consecutive rows
    expect(rows).toEqual(rows.map((_, i) => rows[0]! + i))
    const before = px(w, 'before')
    const rowsPx = rows.reduce((sum, i) => sum + heightOf(i), 0)
    expect(before).toBeLessThanOrEqual(top)
    // At the last position the view would end at 100000, but the 1000 rows add up to 99980 px. The
    // smaller of the view's end and the total the window reckons with is therefore the bound.
    expect(before + rowsPx).toBeGreaterThanOrEqual(Math.min(top + VIEW, before + rowsPx + px(w, 'after')))
  })

  it('gives the rows above the window their measured heights, so scrolling back finds each row where it was', async () => {
    layOut()
    const w = await mountRows(600)
    // scrolled down row by row, every row is drawn and measured on the way
    for (let top = 0; top <= 30000; top += 300) await scrollTo(w, top)
    const first = drawn(w)[0]!
    // Without this check the sum below could be 0 for a window that never moved, and the
    // comparison would prove nothing.
    expect(first).toBeGreaterThan(0)
    let above = 0
    // Adds the true heights: with `first` at 4 this gives 80 + 100 + 120 + 80 = 380, where an
    // average of 100 would give 400.
    for (let i = 0; i < first; i++) above += heightOf(i)
    expect(px(w, 'before')).toBe(above)
    await scrollTo(w, 0)
    expect(drawn(w)[0]).toBe(0)
    expect(px(w, 'before')).toBe(0)
  })

  it('draws the rows appended under a view at the end of the list', async () => {
    layOut()
    const w = await mountRows(200)
    // Ends at 20000, beyond the 19980 px the 200 rows take up, so the view is surely at the end.
    for (let top = 0; top <= 200 * 100; top += 500) await scrollTo(w, top)
    expect(drawn(w).at(-1)).toBe(199)
    // No scroll event follows, so the change in the number of rows must move the window by itself.
    await w.setProps({ count: 220 })
    await flushPromises()
    expect(drawn(w).at(-1)).toBe(219)
  })
})
