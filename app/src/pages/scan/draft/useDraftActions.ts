// What the draft bill details send: the typed code, save, submit, delete and starting the bill
// to take in. One action at a time, so a second tap never sends a bill or a code twice.
import { ref, type Ref } from 'vue'
import { BillSubmit, IObillDelete, IObillDraftSave, UpdateGuidInfoTyped, type BillDetails, type DraftFields } from '@/api/IOBill'
import { NoticeHandle } from '@/api/Notice'
import { hideLoading, showBlockingLoading, toast } from '@/platform/feedback'
import { navigateTo, switchTab } from '@/platform/nav'
import { NETWORK_FAILED_TEXT, envelopeOf, toastRefusal, toastSuccess } from '../replies'
import type { ScreenLife } from '../useScreenLife'
import { cleanUpDestination } from './billRules'
import { draftUrl } from './route'

const MESSAGE_MS = 1500
const OPEN_TAKE_IN_MS = 1000
const SCAN_TAB = '/pages/scan/scan'
const BILLS_TAB = '/pages/book/book-list'

function draftFields(bill: BillDetails): DraftFields {
  return { Memo: bill.Memo ?? '', ToOrgName: bill.ToOrgName ?? '', ToOrgID: bill.ToOrgID ?? '' }
}

function networkFailed(): void {
  toast(NETWORK_FAILED_TEXT, { icon: 'none', duration: MESSAGE_MS })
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
      try {
        const env = envelopeOf(await UpdateGuidInfoTyped(billID.value, manualCode.value, opType))
        if (env.code !== 0) {
          toastRefusal(env, 'tips', MESSAGE_MS)
          return
        }
        toastSuccess(env, 'tips', MESSAGE_MS)
        manualCode.value = ''
        await reload()
      } catch {
        networkFailed()
      }
    })
  }

  /** Save and submit: the same fields under the names each endpoint expects, then back to the scan tab. */
  function finish(send: typeof IObillDraftSave): Promise<void> {
    return once(async () => {
      cleanUpDestination(bill.value)
      showBlockingLoading('提交中...')
      try {
        const env = envelopeOf(await send(billID.value, draftFields(bill.value)))
        hideLoading()
        if (env.code !== 0) {
          toastRefusal(env, 'msg', MESSAGE_MS)
          return
        }
        await switchTab(SCAN_TAB)
        toastSuccess(env, 'msg', MESSAGE_MS)
      } catch {
        hideLoading()
        networkFailed()
      }
    })
  }

  const save = () => finish(IObillDraftSave)
  const submit = () => finish(BillSubmit)

  function remove(): Promise<void> {
    return once(async () => {
      showBlockingLoading('提交中...')
      try {
        const env = envelopeOf(await IObillDelete(billID.value))
        hideLoading()
        if (env.code !== 0) {
          toastRefusal(env, 'msg', MESSAGE_MS)
          return
        }
        await switchTab(BILLS_TAB)
        toastSuccess(env, 'tips', MESSAGE_MS)
      } catch {
        hideLoading()
        networkFailed()
      }
    })
  }

  /** Starts the in-storage bill this one calls for and opens it a moment later; a refusal shows nothing. */
  function takeIn(): Promise<void> {
    return once(async () => {
      try {
        const env = envelopeOf(await NoticeHandle(billID.value))
        if (env.code !== 0) return
        const started = env.data ?? {}
        // stays busy until the new bill opens, so a second tap cannot start it twice
        await new Promise<void>((resolve) =>
          life.later(() => {
            void navigateTo(draftUrl(started.ID, started.TypeName))
            resolve()
          }, OPEN_TAKE_IN_MS),
        )
      } catch {
        // nothing happens
      }
    })
  }

  return { busy, manualCode, sendManual, save, submit, remove, takeIn }
}
