// The two lists of the home tab, reloaded at every showing. One loading indicator covers both
// requests; it goes 500 ms after the notices reply (also after a network failure: an indicator
// left up would lock the screen). Lists keep what they had when a request is refused or fails.
import { ref } from 'vue'
import { NoticeIndex, type NoticeRecord } from '@/api/Notice'
import { GetExhibitionOrgs, type ExhibitionOrg } from '@/api/Org'
import { useScreenLife } from '@/composables/useScreenLife'
import { hideLoading, showLoading } from '@/platform/feedback'

export const LOADING_HIDE_MS = 500

const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])

export function useHomeLists() {
  const orderList = ref<NoticeRecord[]>([])
  const displayList = ref<ExhibitionOrg[]>([])
  const life = useScreenLife()

  async function loadNotices(): Promise<void> {
    const reply = await NoticeIndex()
    if (reply.ok) orderList.value = listOf<NoticeRecord>(reply.data)
    life.later(hideLoading, LOADING_HIDE_MS)
  }

  async function loadExhibitions(): Promise<void> {
    const reply = await GetExhibitionOrgs()
    if (reply.ok) displayList.value = listOf<ExhibitionOrg>(reply.data)
  }

  function reload(): void {
    showLoading('加载中')
    void loadNotices()
    showLoading('加载中')
    void loadExhibitions()
  }

  return { orderList, displayList, reload }
}
