// The one page loader of every page-by-page list (stock, catalogue, exhibition, bills,
// settlements). A list differs only in its request and in the options below.
//
//   const list = usePaginator<StockLine>({
//     fetch: ({ page, cursor }) => OrgPdtList(term.value, page, cursor),   // adds api/paging's cursorFields
//     cursorOf: (line) => line.pdtInfo?._ID,
//     footerLoading: 'withCursor',
//     indicator: '加载中...',
//   })
//   onShow(() => void list.refresh({ keepCursor: true }))
//   onPullDownRefresh(() => void list.refresh())
//   onReachBottom(() => void list.loadMore())
//   <LoadMoreList :paginator="list"> … </LoadMoreList>
//
// The state table: a load sends the page counter (and the cursor left by the last page). An
// accepted reply with rows appends them (or replaces the list when the replace flag is up),
// moves the cursor to its last row, counts the page and leaves "more"; an accepted empty
// page leaves "noMore" (the counter stays, so reaching the bottom asks the same page again),
// and empties the list when the replace flag is up. Anything else (a refusal, a reply that is
// no list unless `notAList` says it counts as empty, no reply at all) changes no row, counter
// or cursor and leaves "failed": the list says so and offers to ask again.
//
// A first page too short to fill the screen cannot be scrolled, so its bottom is never
// reached: the list view hands the paginator a probe (`fillScreen`) that tells whether the end
// of the list is in sight, and after every page the paginator asks for the next one while the
// probe says so, until a page comes back empty, a load fails or the screen is covered.
import { computed, nextTick, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { Reply } from '@/api/reply'
import { displayText } from '@/common/util'
import { hideLoading, showLoading } from '@/platform/feedback'
import { onHide, onUnload, usePage } from '@/platform/nav'
import { useScreenLife, type Cancel } from './useScreenLife'

/** Where a list stands, which its load-more footer shows. */
export type FooterState = 'more' | 'loading' | 'noMore' | 'failed'

export interface PageQuery {
  /** The page counter: the `_pageIndex` of this request, from 1. */
  page: number
  /** The cursor left by the last page received ('' before the first, and after a refresh). */
  cursor: string
}

export interface PaginatorOptions<Row> {
  /** Sends the request of one page. */
  fetch: (query: PageQuery) => Promise<Reply<unknown>>
  /** Which replies carry a page (their `data` must also be a list): 'ok' HTTP 200 with `code` 0
   *  (the default), 'http200' HTTP 200 whatever the `code`, 'any' every reply. */
  accept?: 'ok' | 'http200' | 'any'
  /** The cursor a page leaves: the ID of its last row. Without it no cursor is kept. */
  cursorOf?: (row: Row) => unknown
  /** An accepted reply whose `data` is no list: 'refused' (the default) changes nothing, like a
   *  refusal; 'empty' counts as an empty page (the settlement lists show their placeholder). */
  notAList?: 'refused' | 'empty'
  /** An empty page: 'noMore' (the default) keeps the counter; 'next' counts it like any page. */
  emptyPage?: 'noMore' | 'next'
  /** When the footer shows "loading": on every load ('always', the default), or only while a
   *  cursor is sent ('withCursor'). */
  footerLoading?: 'always' | 'withCursor'
  /** The loading indicator's text while a page loads; none when absent. */
  indicator?: string
  /** How long after the outcome the indicator goes (500 ms). */
  indicatorHideMs?: number
  /** A wait between "loading" and sending the request (settlement lists: 600 ms). */
  requestDelayMs?: number
  /** A wait between reaching the bottom and the load (bills tab: 500 ms). */
  loadMoreDelayMs?: number
}

/** How a load ended: a page with rows, an empty page, a refusal (or a reply that is no list),
 *  no reply, superseded by a later refresh, refused because a load is running, or not started
 *  because the screen is not on top. */
export type LoadOutcome = 'page' | 'empty' | 'refused' | 'network' | 'stale' | 'busy' | 'hidden' | 'later'

export interface Paginator<Row> {
  rows: ShallowRef<Row[]>
  status: Ref<FooterState>
  /** The footer's state. */
  footer: ComputedRef<FooterState>
  /** The service's text of the last refused load ('' after a network failure or a page). */
  failure: Ref<string>
  page: Ref<number>
  cursor: Ref<string>
  replace: Ref<boolean>
  /** A page has been received at least once. */
  loaded: Ref<boolean>
  /** A load is on its way (from "loading" to its outcome). */
  busy: Ref<boolean>
  /** Loads the next page; refused while a load is on its way. */
  load(): Promise<LoadOutcome>
  /** Reaching the bottom: footer "more", then the next page (also after "noMore"). */
  loadMore(): Promise<LoadOutcome>
  /** From page 1, the page replacing the list; the cursor is emptied unless kept. A refresh
   *  supersedes a load on its way: the older reply is dropped. */
  refresh(opts?: { keepCursor?: boolean }): Promise<LoadOutcome>
  /** The footer tapped: after a failure the same page again at once, else as reaching the bottom. */
  tapFooter(): Promise<LoadOutcome>
  /** Takes a row off the shown list only. */
  removeRow(index: number): void
  /** Keeps loading the next page while `endInSight` says the list's end shows on the screen
   *  (checked after each page is drawn, and at once); returns the way to stop. */
  fillScreen(endInSight: () => boolean): () => void
}

/** What a paginator needs of its screen; `usePaginator` wires it, tests fake it. */
export interface PaginatorEnv {
  later(fn: () => void, ms: number): Cancel
  /** The screen is on top (or opening): only then does a list show its indicator or load more. */
  onTop(): boolean
  showLoading(text: string): void
  hideLoading(): void
  stopPullDownRefresh(): void
  /** Resolves once the rows just received are drawn. */
  afterRender(): Promise<void>
}

export const INDICATOR_HIDE_MS = 500

function accepted(reply: Reply<unknown>, accept: PaginatorOptions<unknown>['accept']): boolean {
  if (accept === 'any') return !reply.network
  if (accept === 'http200') return reply.http200
  return reply.ok
}

export function createPaginator<Row>(opts: PaginatorOptions<Row>, env: PaginatorEnv): Paginator<Row> & { dropIndicator(): void } {
  const rows = shallowRef<Row[]>([])
  const status = ref<FooterState>('more')
  const page = ref(1)
  const cursor = ref('')
  const replace = ref(false)
  const loaded = ref(false)
  const busy = ref(false)
  const failure = ref('')
  const footer = computed<FooterState>(() => status.value)

  let latest = 0
  let indicatorUp = false
  let cancelHide: Cancel | null = null

  function raiseIndicator(): void {
    if (!opts.indicator || !env.onTop()) return
    cancelHide?.()
    cancelHide = null
    env.showLoading(opts.indicator)
    indicatorUp = true
  }

  function dropIndicator(): void {
    cancelHide?.()
    cancelHide = null
    if (indicatorUp) env.hideLoading()
    indicatorUp = false
  }

  function lowerIndicatorLater(): void {
    if (!indicatorUp) return
    cancelHide?.()
    cancelHide = env.later(dropIndicator, opts.indicatorHideMs ?? INDICATOR_HIDE_MS)
  }

  const wait = (ms: number) => new Promise<void>((resolve) => env.later(resolve, ms))

  function apply(reply: Reply<unknown>): LoadOutcome {
    const data = Array.isArray(reply.data) ? reply.data : opts.notAList === 'empty' ? [] : null
    if (!accepted(reply, opts.accept) || data === null) {
      status.value = 'failed'
      failure.value = reply.msg
      return reply.network ? 'network' : 'refused'
    }
    failure.value = ''
    loaded.value = true
    const received = data as Row[]
    if (received.length === 0) {
      if (replace.value) rows.value = []
      if (opts.emptyPage === 'next') {
        page.value += 1
        status.value = 'more'
      } else {
        status.value = 'noMore'
      }
      return 'empty'
    }
    rows.value = replace.value ? [...received] : [...rows.value, ...received]
    if (opts.cursorOf) cursor.value = displayText(opts.cursorOf(received[received.length - 1]))
    replace.value = false
    page.value += 1
    status.value = 'more'
    return 'page'
  }

  async function run(): Promise<LoadOutcome> {
    const ticket = ++latest
    busy.value = true
    raiseIndicator()
    if (opts.footerLoading !== 'withCursor' || cursor.value !== '') status.value = 'loading'
    else if (status.value === 'failed') status.value = 'more'
    if (opts.requestDelayMs) await wait(opts.requestDelayMs)
    const reply = await opts.fetch({ page: page.value, cursor: cursor.value })
    if (ticket !== latest) return 'stale'
    busy.value = false
    env.stopPullDownRefresh()
    const outcome = apply(reply)
    lowerIndicatorLater()
    if (outcome === 'page') void fill()
    return outcome
  }

  let endInSight: (() => boolean) | null = null
  let filling = false
  let again = false
  const mayFill = () => endInSight !== null && loaded.value && status.value === 'more' && !busy.value && env.onTop()

  /** Asks for the next page while the end of the list shows. One such loop runs at a time; a
   *  page that arrives while it runs (a refresh overtaking it) has it look again. */
  async function fill(): Promise<void> {
    if (filling) {
      again = true
      return
    }
    filling = true
    try {
      do {
        again = false
        while (mayFill()) {
          await env.afterRender()
          if (!mayFill() || !endInSight?.()) break
          if ((await load()) !== 'page') break
        }
      } while (again)
    } finally {
      filling = false
    }
  }

  function fillScreen(probe: () => boolean): () => void {
    endInSight = probe
    void fill()
    return () => {
      if (endInSight === probe) endInSight = null
    }
  }

  function load(): Promise<LoadOutcome> {
    return busy.value ? Promise.resolve('busy') : run()
  }

  function loadMore(): Promise<LoadOutcome> {
    if (!env.onTop()) return Promise.resolve('hidden')
    if (busy.value) return Promise.resolve('busy')
    const go = () => {
      status.value = 'more'
      return load()
    }
    if (!opts.loadMoreDelayMs) return go()
    env.later(() => void go(), opts.loadMoreDelayMs)
    return Promise.resolve('later')
  }

  function refresh(refreshOpts: { keepCursor?: boolean } = {}): Promise<LoadOutcome> {
    replace.value = true
    page.value = 1
    if (!refreshOpts.keepCursor) cursor.value = ''
    return run()
  }

  function tapFooter(): Promise<LoadOutcome> {
    return status.value === 'failed' ? load() : loadMore()
  }

  function removeRow(index: number): void {
    rows.value = rows.value.filter((_, i) => i !== index)
  }

  return {
    rows,
    status,
    footer,
    failure,
    page,
    cursor,
    replace,
    loaded,
    busy,
    load,
    loadMore,
    refresh,
    tapFooter,
    removeRow,
    fillScreen,
    dropIndicator,
  }
}

/** The paginator of a screen: its delayed steps end with the screen, it loads more and shows
 *  its indicator only while the screen is on top, and its indicator goes when the screen is
 *  covered or left, before the next screen shows its own. */
export function usePaginator<Row>(opts: PaginatorOptions<Row>): Paginator<Row> {
  const life = useScreenLife()
  const screen = usePage()
  let covered = false
  const paginator = createPaginator<Row>(opts, {
    later: (fn, ms) => life.later(fn, ms),
    // during its load hook a screen is not shown yet, but it is about to be
    onTop: () => screen.shown.value || !covered,
    showLoading: (text) => showLoading(text),
    hideLoading,
    stopPullDownRefresh: () => screen.stopPullDownRefresh(),
    afterRender: () => nextTick(),
  })
  onHide(() => {
    covered = true
    paginator.dropIndicator()
  })
  onUnload(() => paginator.dropIndicator())
  return paginator
}
