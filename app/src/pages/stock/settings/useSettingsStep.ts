// The steps of the stock setting screens that change data (save, release, delete): one at a time,
// behind a blocking indicator; a success shows its message and 1000 ms later switches to the stock
// tab, which lists the change; a refusal shows what its screen's rule says; a network failure
// shows the network text.
import { ref } from 'vue'
import { toastNetworkFailure, type Reply } from '@/api/reply'
import { useScreenLife } from '@/composables/useScreenLife'
import { hideLoading, showBlockingLoading, toast } from '@/platform/feedback'
import { switchTab } from '@/platform/nav'
import { routeTo } from '@/routeUrls'

export const LEAVE_MS = 1000
export const MESSAGE_MS = 3000

export interface StepRules<T> {
  /** The success message and how long it stays (the platform's default when absent). */
  success: (reply: Reply<T>) => { text: string; duration?: number }
  /** The message of a `code` 1 refusal; none when the screen shows nothing. */
  refusal?: (reply: Reply<T>) => string
}

/** The rule of most steps: the reply's `msg` for 3000 ms, of a success and of a refusal alike. */
export const MSG_RULES: StepRules<unknown> = {
  success: (reply) => ({ text: reply.msg, duration: MESSAGE_MS }),
  refusal: (reply) => reply.msg,
}

export function useSettingsStep() {
  const busy = ref(false)
  const life = useScreenLife()

  async function run<T>(send: () => Promise<Reply<T>>, rules: StepRules<T>): Promise<void> {
    if (busy.value) return
    busy.value = true
    let leaving = false
    try {
      showBlockingLoading('提交中...')
      const reply = await send()
      hideLoading()
      if (reply.network) return toastNetworkFailure()
      if (reply.ok) {
        const { text, duration } = rules.success(reply)
        if (text !== '') toast(text, { icon: 'none', duration })
        // stays busy until the screen leaves, so the step cannot be sent twice
        leaving = true
        life.later(() => void switchTab(routeTo.stockList()), LEAVE_MS)
        return
      }
      const refusal = reply.code === 1 && rules.refusal ? rules.refusal(reply) : ''
      if (refusal !== '') toast(refusal, { icon: 'none', duration: MESSAGE_MS })
    } finally {
      if (!leaving) busy.value = false
    }
  }

  return { busy, run }
}
