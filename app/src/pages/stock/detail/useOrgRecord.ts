// "货位设置" and "设置" of the stock detail: both first ask for the organisation's record of the
// product and open their setting screen with it. A `code` 1 refusal shows its message and the
// screen stays; a network failure shows the network text.
import { ref, type Ref } from 'vue'
import { PdtOrgEnable, type OrgProductRecord } from '@/api/PdtOrg'
import { toastNetworkFailure } from '@/api/reply'
import type { RecordId } from '@/common/util'
import { toast } from '@/platform/feedback'

const MESSAGE_MS = 3000

export function useOrgRecord(pdtID: Ref<RecordId>) {
  /** One request at a time, so a second tap cannot open the screen twice. */
  const busy = ref(false)

  async function withRecord(open: (record: OrgProductRecord) => unknown): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      const reply = await PdtOrgEnable(pdtID.value)
      if (reply.network) return toastNetworkFailure(MESSAGE_MS)
      if (reply.ok) await open(reply.data ?? {})
      else if (reply.code === 1 && reply.msg !== '') toast(reply.msg, { icon: 'none', duration: MESSAGE_MS })
    } finally {
      busy.value = false
    }
  }

  return { busy, withRecord }
}
