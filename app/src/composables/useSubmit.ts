// One change at a time: a screen that saves sends under a blocking "提交中..." indicator, so a
// second tap sends nothing twice; after a success the screen stays busy until it moves on.
//
//   const submit = useSubmit()
//   const reply = await submit.send(() => ProductEdit(pdt))
//   if (!reply) return                                  // a send is on its way already
//   if (reply.network) return submit.fail(toastNetworkFailure)
//   if (reply.code !== 0) return submit.fail(() => toastRefusal(reply, 'msg', 2000))
//   toastSuccess(reply, 'msg', 2000)
//   submit.moveOn(() => navigateTo(routeTo.productList()), 1000)
import { ref } from 'vue'
import type { Reply } from '@/api/reply'
import { hideLoading, showLoading } from '@/platform/feedback'
import { useScreenLife } from './useScreenLife'

export const SUBMITTING_TEXT = '提交中...'

export function useSubmit(indicator = SUBMITTING_TEXT) {
  const busy = ref(false)
  const life = useScreenLife()

  /** The reply of the request, or null when a send is on its way already. */
  async function send<T>(request: () => Promise<Reply<T>>): Promise<Reply<T> | null> {
    if (busy.value) return null
    busy.value = true
    showLoading(indicator)
    const reply = await request()
    hideLoading()
    return reply
  }

  /** The send did not go through: tell the user, and take taps again. */
  function fail(tell: () => void = () => undefined): void {
    busy.value = false
    tell()
  }

  /** The send went through: `go` runs `ms` later, and taps are taken again then. */
  function moveOn(go: () => unknown, ms: number): void {
    life.later(() => {
      busy.value = false
      void go()
    }, ms)
  }

  return { busy, send, fail, moveOn }
}
