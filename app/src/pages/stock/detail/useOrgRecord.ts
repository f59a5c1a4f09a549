// "货位设置" and "设置" of the stock detail: both first ask for the organisation's record of the
// product and open their setting screen with it. A `code` 1 refusal shows its message and the
// screen stays; a network failure shows the network text. One request at a time, under the
// blocking indicator, so a second tap cannot open the screen twice.
import type { Ref } from 'vue'
import { PdtOrgEnable, type OrgProductRecord } from '@/api/PdtOrg'
import { toastNetworkFailure } from '@/api/reply'
import type { RecordId } from '@/common/util'
import { useSubmit } from '@/composables/useSubmit'
import { toast } from '@/platform/feedback'

const MESSAGE_MS = 3000

export function useOrgRecord(pdtID: Ref<RecordId>) {
  const submit = useSubmit()

  async function withRecord(open: (record: OrgProductRecord) => unknown): Promise<void> {
    const reply = await submit.send(() => PdtOrgEnable(pdtID.value))
    if (!reply) return
    if (reply.network) return submit.fail(() => toastNetworkFailure(MESSAGE_MS))
    if (reply.ok) {
      await submit.proceed(async () => open(reply.data ?? {}))
      return
    }
    submit.fail(() => {
      if (reply.code === 1 && reply.msg !== '') toast(reply.msg, { icon: 'none', duration: MESSAGE_MS })
    })
  }

  return { busy: submit.busy, withRecord }
}
