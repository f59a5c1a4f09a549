// What the draft bill details send: the typed code, save, submit, delete and starting the bill
// to take in. One action at a time, so a second tap never sends a bill or a code twice.
import { ref, type Ref } from 'vue'
import { BillSubmit, IObillDelete, IObillDraftSave, UpdateGuidInfoTyped, type BillDetails, type DraftFields } from '@/api/IOBill'
import { NoticeHandle } from '@/api/Notice'
import { toastNetworkFailure, toastRefusal, toastSuccess } from '@/api/reply'
import type { ScreenLife } from '@/composables/useScreenLife'
import { hideLoading, showBlockingLoading } from '@/platform/feedback'
import { navigateTo, switchTab } from '@/platform/nav'
import { routeTo } from '@/routeUrls'
import { cleanUpDestination } from './billRules'

const MESSAGE_MS = 1500
const OPEN_TAKE_IN_MS = 1000

function draftFields(bill: BillDetails): DraftFields {
  return { Memo: bill.Memo ?? '', ToOrgName: bill.ToOrgName ?? '', ToOrgID: bill.ToOrgID ?? '' }
}

export function useDraftActions(billID: Ref<string>, bill: Ref<BillDetails>, reload: () => Promise<void>, life: ScreenLife) {
  const busy = ref(false)
  const manualCode = ref('')

  async function once(action: () => Promise<void>): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await action()
    } finally {
      busy.value = false
    }
  }

  function sendManual(opType: 0 | 1): Promise<void> {
    return once(async () => {
      const reply = await UpdateGuidInfoTyped(billID.value, manualCode.value, opType)
      if (reply.network) return toastNetworkFailure(MESSAGE_MS)
      if (reply.code !== 0) return toastRefusal(reply, 'tips', MESSAGE_MS)
      toastSuccess(reply, 'tips', MESSAGE_MS)
      manualCode.value = ''
      await reload()
    })
  }

  /** Save and submit: the same fields under the names each endpoint expects, then back to the scan tab. */
  function finish(send: typeof IObillDraftSave): Promise<void> {
    return once(async () => {
      cleanUpDestination(bill.value)
      showBlockingLoading('提交中...')
      const reply = await send(billID.value, draftFields(bill.value))
      hideLoading()
      if (reply.network) return toastNetworkFailure(MESSAGE_MS)
      if (reply.code !== 0) return toastRefusal(reply, 'msg', MESSAGE_MS)
      await switchTab(routeTo.scan())
      toastSuccess(reply, 'msg', MESSAGE_MS)
    })
  }

  const save = () => finish(IObillDraftSave)
  const submit = () => finish(BillSubmit)

  function remove(): Promise<void> {
    return once(async () => {
      showBlockingLoading('提交中...')
      const reply = await IObillDelete(billID.value)
      hideLoading()
      if (reply.network) return toastNetworkFailure(MESSAGE_MS)
      if (reply.code !== 0) return toastRefusal(reply, 'msg', MESSAGE_MS)
      await switchTab(routeTo.bookList())
      toastSuccess(reply, 'tips', MESSAGE_MS)
    })
  }

  /** Starts the in-storage bill this one calls for and opens it a moment later; a refusal shows nothing. */
  function takeIn(): Promise<void> {
    return once(async () => {
      const reply = await NoticeHandle(billID.value)
      if (reply.code !== 0) return
      const started = reply.data ?? {}
      // stays busy until the new bill opens, so a second tap cannot start it twice
      await new Promise<void>((resolve) =>
        life.later(() => {
          void navigateTo(routeTo.draftDetails({ IOBillID: started.ID, name: started.TypeName }))
          resolve()
        }, OPEN_TAKE_IN_MS),
      )
    })
  }

  return { busy, manualCode, sendManual, save, submit, remove, takeIn }
}
