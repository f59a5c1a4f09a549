// Lists in tabs, one paginator per tab (the bills tab, the settlement points and list).
//
//   const tabs = usePagedTabs<Settlement>({
//     count: 5,
//     initial: Number(query.state) || 0,
//     onSelect: 'keep',
//     tab: (i) => ({ fetch: ({ page }) => IOBillPayIndex(FILTERS[i], page), accept: 'any', requestDelayMs: 600 }),
//   })
//   onLoad(() => void tabs.select(tabs.current.value))
//   <PagedTabs :titles="TITLES" :tabs="tabs" empty-text="暂无结算单"> <template #row="{ row }">…</template> </PagedTabs>
//
// Selecting a tab, by `onSelect`:
//   - 'keep': the tab turns current at once; it loads its first page when first selected and
//     keeps its list for the life of the screen, so selecting it again asks nothing;
//   - 'reload': the tab loads its first page again (replacing its rows) and turns current only
//     once an answer came; when no reply came at all the previous tab stays current.
// Only the latest selection decides which tab is current.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { usePaginator, type Paginator, type PaginatorOptions } from './usePaginator'

export interface PagedTabsOptions<Row> {
  count: number
  /** The paginator options of tab `index`; its request reads whatever is in force (a search
   *  text, a filter) at the time of each load. */
  tab: (index: number) => PaginatorOptions<Row>
  initial?: number
  onSelect: 'keep' | 'reload'
}

export interface PagedTabs<Row> {
  tabs: Paginator<Row>[]
  /** The current tab's position. */
  current: Ref<number>
  active: ComputedRef<Paginator<Row>>
  /** Selects a tab (a header tap, a swipe, or the screen asking for its current tab again). */
  select(index: number): Promise<void>
  /** The current tab reached its bottom. */
  loadMore(): void
}

export function selectTabs<Row>(tabs: Paginator<Row>[], onSelect: 'keep' | 'reload', initial = 0): PagedTabs<Row> {
  const current = ref(Math.min(Math.max(0, initial), tabs.length - 1))
  const active = computed(() => tabs[current.value])
  let latest = 0

  async function select(index: number): Promise<void> {
    const tab = tabs[index]
    if (!tab) return
    const ticket = ++latest
    if (onSelect === 'keep') {
      current.value = index
      if (!tab.loaded.value) await tab.load()
      return
    }
    const outcome = await tab.refresh()
    if (ticket !== latest || outcome === 'network' || outcome === 'stale') return
    current.value = index
  }

  return { tabs, current, active, select, loadMore: () => void active.value.loadMore() }
}

export function usePagedTabs<Row>(opts: PagedTabsOptions<Row>): PagedTabs<Row> {
  const tabs = Array.from({ length: opts.count }, (_, i) => usePaginator<Row>(opts.tab(i)))
  return selectTabs(tabs, opts.onSelect, opts.initial)
}
