// "加入免扫出库": puts one goods code on the scan-free out-storage bill of the user's kind
// (15 head warehouse, 35 branch warehouse), then the list is loaded again.
import { ref, type Ref } from 'vue'
import { InOutStock, UpdateGuidInfo } from '@/api/IOBill'
import { tipsOrMsg, toastNetworkFailure } from '@/api/reply'
import { displayText, type RecordId } from '@/common/util'
import { toast } from '@/platform/feedback'

export const SCAN_FREE_OUT_HEAD = 15
export const SCAN_FREE_OUT_BRANCH = 35

export interface ScanFreeOutOptions {
  headWarehouse: Ref<boolean>
  /** Runs after the service has answered the goods code, whatever its answer. */
  afterReply: () => unknown
}

export function useScanFreeOut(opts: ScanFreeOutOptions) {
  /** The row whose goods code is being sent; one at a time. */
  const pending = ref<number | null>(null)

  async function startBill(): Promise<{ billID: RecordId } | null> {
    const reply = await InOutStock(opts.headWarehouse.value ? SCAN_FREE_OUT_HEAD : SCAN_FREE_OUT_BRANCH)
    if (reply.network) return null
    const id = reply.data?.ID
    // a refused start still sends the code, without a bill: the service says why in `tips`
    return { billID: reply.ok && id !== undefined && id !== null ? id : '' }
  }

  async function add(code: unknown, row: number): Promise<void> {
    if (pending.value !== null) return
    pending.value = row
    try {
      const bill = await startBill()
      if (!bill) return
      const reply = await UpdateGuidInfo(bill.billID, displayText(code), false)
      if (reply.network) {
        toastNetworkFailure(1500)
        return
      }
      const message = tipsOrMsg(reply)
      if (message) toast(message, { icon: 'none', duration: 1500 })
      void opts.afterReply()
    } finally {
      pending.value = null
    }
  }

  return { pending, add }
}
