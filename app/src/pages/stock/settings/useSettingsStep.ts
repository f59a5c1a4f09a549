// The steps of the stock setting screens that change data (save, release, delete): one at a time,
// behind a blocking indicator; a success shows its message and 1000 ms later switches to the stock
// tab, which lists the change; a refusal shows what its screen's rule says; a network failure
// shows the network text.
import { toastNetworkFailure, type Reply } from '@/api/reply'
import { useSubmit } from '@/composables/useSubmit'
import { toast } from '@/platform/feedback'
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
  const submit = useSubmit()

  async function run<T>(send: () => Promise<Reply<T>>, rules: StepRules<T>): Promise<void> {
    const reply = await submit.send(send)
    if (!reply) return
    if (reply.network) return submit.fail(toastNetworkFailure)
    if (reply.ok) {
      const { text, duration } = rules.success(reply)
      if (text !== '') toast(text, { icon: 'none', duration })
      // stays busy until the screen leaves, so the step cannot be sent twice
      return submit.moveOn(() => switchTab(routeTo.stockList()), LEAVE_MS)
    }
    const refusal = reply.code === 1 && rules.refusal ? rules.refusal(reply) : ''
    submit.fail(() => {
      if (refusal !== '') toast(refusal, { icon: 'none', duration: MESSAGE_MS })
    })
  }

  return { busy: submit.busy, run }
}
