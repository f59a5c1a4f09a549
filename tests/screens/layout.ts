// A phone-sized layout for screen tests of lists that fill their screen: happy-dom lays nothing
// out, so every box measures 0 and a list never sees its end. Here each scroll box of a list
// (the screen's, or a list that scrolls by itself) is `viewport` px tall and each row `rowHeight`.
import { onTestFinished, vi } from 'vitest'

const SCROLL_BOXES = '.lz-page__scroll, .load-more-list--scroll'

function rect(top: number, height: number): DOMRect {
  return { top, bottom: top + height, height, left: 0, right: 390, width: 390, x: 0, y: top, toJSON: () => ({}) } as DOMRect
}

/** Lays lists out until the end of the test (call it in a test): their ends sit under their rows (`rowSelector`). */
export function phoneLayout(rowSelector: string, viewport = 600, rowHeight = 100): void {
  const original = HTMLElement.prototype.getBoundingClientRect
  const spy = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.matches(SCROLL_BOXES)) return rect(0, viewport)
    if (this.matches('.load-more-list__end')) {
      const list = this.closest('.load-more-list')
      return rect((list?.querySelectorAll(rowSelector).length ?? 0) * rowHeight, 0)
    }
    return original.call(this)
  })
  onTestFinished(() => spy.mockRestore())
}
