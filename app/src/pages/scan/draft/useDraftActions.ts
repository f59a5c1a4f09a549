// What the draft bill details send: the typed code, save, submit, delete and starting the bill
// to take in. One send at a time under the blocking indicator, so a second tap never sends a
// bill or a code twice.
import { ref, type Ref } from 'vue'
import { BillSubmit, IObillDelete, IObillDraftSave, UpdateGuidInfoTyped, type BillDetails, type DraftFields } from '@/api/IOBill'
import { NoticeHandle } from '@/api/Notice'
import { toastNetworkFailure, toastRefusal, toastSuccess, type Reply } from '@/api/reply'
import { useSubmit } from '@/composables/useSubmit'
import { navigateTo, switchTab } from '@/platform/nav'
import { routeTo } from '@/routeUrls'
import { cleanUpDestination } from './billRules'
import { forgetEdits } from './headerEdits'
import { useQueueGate } from './useQueueGate'

const MESSAGE_MS = 1500
const OPEN_TAKE_IN_MS = 1000

function draftFields(bill: BillDetails): DraftFields {
  return { Memo: bill.Memo ?? '', ToOrgName: bill.ToOrgName ?? '', ToOrgID: bill.ToOrgID ?? '' }
}

export function useDraftActions(billID: Ref<string>, bill: Ref<BillDetails>, reload: () => Promise<void>) {
  const submitting = useSubmit()
  const manualCode = ref('')
  const gate = useQueueGate(billID, bill, reload)

  /** A refusal or no reply is said, and the screen takes taps again; true when it went through. */
  function wentThrough(reply: Reply<unknown>, field: 'msg' | 'tips'): boolean {
    if (reply.network) submitting.fail(() => toastNetworkFailure(MESSAGE_MS))
    else if (reply.code !== 0) submitting.fail(() => toastRefusal(reply, field, MESSAGE_MS))
    return !reply.network && reply.code === 0
  }

  async function sendManual(opType: 0 | 1): Promise<void> {
    const reply = await submitting.send(() => UpdateGuidInfoTyped(billID.value, manualCode.value, opType))
    if (!reply || !wentThrough(reply, 'tips')) return
    // the popup stays open for the next code
    submitting.stay(() => toastSuccess(reply, 'tips', MESSAGE_MS))
    manualCode.value = ''
    await reload()
  }

  /** Save and submit: the same fields under the names each endpoint expects, then back to the scan tab. */
  async function finish(send: typeof IObillDraftSave, action: 'save' | 'submit'): Promise<void> {
    if (submitting.busy.value || !(await gate.cleared(action))) return
    cleanUpDestination(bill.value)
    const fields = draftFields(bill.value)
    const reply = await submitting.send(() => send(billID.value, fields))
    if (!reply || !wentThrough(reply, 'msg')) return
    forgetEdits(billID.value)
    await switchTab(routeTo.scan())
    toastSuccess(reply, 'msg', MESSAGE_MS)
  }

  const save = () => finish(IObillDraftSave, 'save')
  const submit = () => finish(BillSubmit, 'submit')

  async function remove(): Promise<void> {
    if (submitting.busy.value || !(await gate.cleared('delete'))) return
    const reply = await submitting.send(() => IObillDelete(billID.value))
    if (!reply || !wentThrough(reply, 'msg')) return
    forgetEdits(billID.value)
    await switchTab(routeTo.bookList())
    toastSuccess(reply, 'tips', MESSAGE_MS)
  }

  /** Starts the in-storage bill this one calls for and opens it a moment later; a refusal shows nothing. */
  async function takeIn(): Promise<void> {
    const reply = await submitting.send(() => NoticeHandle(billID.value))
    if (!reply) return
    if (reply.code !== 0) return submitting.fail()
    const started = reply.data ?? {}
    // stays busy until the new bill opens, so a second tap cannot start it twice
    submitting.moveOn(() => navigateTo(routeTo.draftDetails({ IOBillID: started.ID, name: started.TypeName })), OPEN_TAKE_IN_MS)
  }

  return { busy: submitting.busy, manualCode, sendManual, save, submit, remove, takeIn }
}
