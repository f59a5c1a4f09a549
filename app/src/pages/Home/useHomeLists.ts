// The two lists of the home tab, reloaded at every showing. One loading indicator covers both
// requests; it goes 500 ms after the notices reply (also after a network failure: an indicator
// left up would lock the screen). Lists keep what they had when a request is refused or fails;
// a list left with nothing says that its load failed and offers to try again.
import { NoticeIndex, type NoticeRecord } from '@/api/Notice'
import { GetExhibitionOrgs, type ExhibitionOrg } from '@/api/Org'
import { useRecordList } from '@/composables/useRecordList'
import { useScreenLife } from '@/composables/useScreenLife'
import { hideLoading, showLoading } from '@/platform/feedback'

export const LOADING_HIDE_MS = 500

export function useHomeLists() {
  const orderList = useRecordList<NoticeRecord>(() => NoticeIndex())
  const displayList = useRecordList<ExhibitionOrg>(() => GetExhibitionOrgs())
  const life = useScreenLife()

  async function loadNotices(): Promise<void> {
    await orderList.load()
    life.later(hideLoading, LOADING_HIDE_MS)
  }

  function reload(): void {
    showLoading('加载中')
    void loadNotices()
    showLoading('加载中')
    void displayList.load()
  }

  return { orderList, displayList, reload }
}
