// The two lists of the home tab, reloaded at every showing. One loading indicator covers both
// requests; it goes 500 ms after the notices reply.
import { ref } from 'vue'
import { NoticeIndex, type NoticeRecord } from '@/api/Notice'
import { GetExhibitionOrgs, type ExhibitionOrg } from '@/api/Org'
import { hideLoading, showLoading } from '@/platform/feedback'
import { isSuccess, TransportError } from '@/platform/http'

export const LOADING_HIDE_MS = 500

const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])

/** Lists keep what they had when a request is refused or fails; nothing is shown for either. */
function quietly(err: unknown): void {
  if (!(err instanceof TransportError)) console.error('home list', err)
}

export function useHomeLists() {
  const orderList = ref<NoticeRecord[]>([])
  const displayList = ref<ExhibitionOrg[]>([])

  function reload(): void {
    showLoading('加载中')
    NoticeIndex()
      .then((reply) => {
        if (isSuccess(reply)) orderList.value = listOf<NoticeRecord>(reply.data.data)
      })
      .catch(quietly)
      // also after a transport failure: a masked indicator left up would lock the screen
      .finally(() => setTimeout(hideLoading, LOADING_HIDE_MS))

    showLoading('加载中')
    GetExhibitionOrgs()
      .then((reply) => {
        if (isSuccess(reply)) displayList.value = listOf<ExhibitionOrg>(reply.data.data)
      })
      .catch(quietly)
  }

  return { orderList, displayList, reload }
}
