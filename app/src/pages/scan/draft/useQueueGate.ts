// Save, submit and delete first let the bill's waiting scans go out: the bill the service keeps
// must hold what the worker scanned. When they cannot go out (no network), the worker is told
// and decides; a bill is never submitted without its scans.
import type { Ref } from 'vue'
import type { BillDetails } from '@/api/IOBill'
import { confirm, hideLoading, showBlockingLoading, alert } from '@/platform/feedback'
import { scanQueue, settleQueue } from '@/store/scanQueue'
import { billActions, type BillAction } from './billRules'

export const uploadingText = (n: number) => `待上传 ${n} 件，上传中...`
export const leftText = (n: number) => `还有 ${n} 件扫码未上传，网络恢复后会自动上传。`

const ACTION_NAME: Record<'save' | 'delete', string> = { save: '保存草稿', delete: '删除草稿' }

export function useQueueGate(billID: Ref<string>, bill: Ref<BillDetails>, reload: () => Promise<void>) {
  /** True when the action may go on; after uploading, the bill is reloaded and must still offer it. */
  async function cleared(action: Extract<BillAction, 'save' | 'submit' | 'delete'>): Promise<boolean> {
    await scanQueue().ready
    const waiting = scanQueue().waiting(billID.value).length
    if (waiting === 0) return true
    showBlockingLoading(uploadingText(waiting))
    const left = await settleQueue(billID.value)
    hideLoading()
    if (left === 0) {
      await reload()
      return billActions(bill.value).includes(action)
    }
    if (action === 'submit') {
      await alert(`${leftText(left)}请在上传完成后再提交。`)
      return false
    }
    if (!(await confirm(`${leftText(left)}仍要${ACTION_NAME[action]}吗？`))) return false
    // a deleted draft takes its waiting scans with it
    if (action === 'delete') await scanQueue().dropWaiting(billID.value)
    return true
  }

  return { cleared }
}
