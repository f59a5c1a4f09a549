// "加入免扫出库": puts one goods code on the scan-free out-storage bill of the user's kind
// (15 head warehouse, 35 branch warehouse), then the list is loaded again.
import { ref, type Ref } from 'vue'
import { InOutStock, UpdateGuidInfo } from '@/api/IOBill'
import type { RecordId } from '@/common/util'
import { toast } from '@/platform/feedback'
import { isSuccess } from '@/platform/http'
import { displayText } from '@/common/util'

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
    try {
      const reply = await InOutStock(opts.headWarehouse.value ? SCAN_FREE_OUT_HEAD : SCAN_FREE_OUT_BRANCH)
      const id = reply.data?.data?.ID
      // a refused start still sends the code, without a bill: the service says why in `tips`
      return { billID: isSuccess(reply) && id !== undefined && id !== null ? id : '' }
    } catch (err) {
      console.warn('scan-free bill start failed', err)
      return null
    }
  }

  async function add(code: unknown, row: number): Promise<void> {
    if (pending.value !== null) return
    pending.value = row
    try {
      const bill = await startBill()
      if (!bill) return
      let reply: Awaited<ReturnType<typeof UpdateGuidInfo>>
      try {
        reply = await UpdateGuidInfo(bill.billID, displayText(code), false)
      } catch (err) {
        console.warn('scan-free code failed', err)
        toast('网络异常,请稍后重试', { icon: 'none', duration: 1500 })
        return
      }
      const message = displayText(reply.data?.tips ?? reply.data?.msg)
      if (message) toast(message, { icon: 'none', duration: 1500 })
      void opts.afterReply()
    } finally {
      pending.value = null
    }
  }

  return { pending, add }
}
