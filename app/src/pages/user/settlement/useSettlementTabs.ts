// The tabs of the settlement points and the settlement list: one list per tab, loaded 600 ms
// after it is asked for, first when the tab is first selected, kept while the screen lives.
// The query's `state` picks the first tab; the user's back step goes to the user tab.
import type { Reply } from '@/api/reply'
import { usePagedTabs } from '@/composables/usePagedTabs'
import { useTakeOverBack } from '@/composables/useTakeOverBack'
import { onLoad, switchTab } from '@/platform/nav'
import { routeTo } from '@/routeUrls'

export const SETTLEMENT_REQUEST_DELAY_MS = 600

/** The tab of `state`; the first for anything that names no tab. */
export function tabOf(state: string | undefined, count: number): number {
  const index = Number(state)
  return Number.isInteger(index) && index >= 0 && index < count ? index : 0
}

export function useSettlementTabs<Row>(count: number, fetch: (tab: number, page: number) => Promise<Reply<unknown>>) {
  const tabs = usePagedTabs<Row>({
    count,
    onSelect: 'keep',
    tab: (tab) => ({
      fetch: ({ page }) => fetch(tab, page),
      // the screens read `data` whatever the reply's code; a reply without a list shows the placeholder
      accept: 'any',
      notAList: 'empty',
      requestDelayMs: SETTLEMENT_REQUEST_DELAY_MS,
    }),
  })
  onLoad((query) => void tabs.select(tabOf(query.state, count)))
  useTakeOverBack(() => switchTab(routeTo.user()))
  return tabs
}
