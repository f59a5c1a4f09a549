// One change at a time: a screen that saves sends under a blocking "提交中..." indicator, so a
// second tap sends nothing twice; after a success the screen stays busy until it moves on.
//
//   const submit = useSubmit()
//   // the usual save: `code` 0 shows `msg` and moves on later; a refusal shows `msg` and stays
//   await submit.save(() => ProductEdit(pdt), { messageMs: 2000, then: () => navigateTo(url), afterMs: 1000 })
//
//   // or step by step, for a screen with rules of its own
//   const reply = await submit.send(() => ProductCreate(pdt))
//   if (!reply) return                                  // a send is on its way already
//   if (reply.network) return submit.fail(toastNetworkFailure)
//   …
//   submit.moveOn(() => navigateTo(url), 1000)
import { ref } from 'vue'
import { toastNetworkFailure, toastRefusal, toastSuccess, type Reply } from '@/api/reply'
import { hideLoading, showBlockingLoading } from '@/platform/feedback'
import { useScreenLife } from './useScreenLife'

export const SUBMITTING_TEXT = '提交中...'

export function useSubmit(indicator = SUBMITTING_TEXT) {
  const busy = ref(false)
  const life = useScreenLife()

  /** The reply of the request, or null when a send is on its way already. */
  async function send<T>(request: () => Promise<Reply<T>>): Promise<Reply<T> | null> {
    if (busy.value) return null
    busy.value = true
    showBlockingLoading(indicator)
    const reply = await request()
    hideLoading()
    return reply
  }

  /** The send did not go through: tell the user, and take taps again. */
  function fail(tell: () => void = () => undefined): void {
    busy.value = false
    tell()
  }

  /** The send went through and the screen stays for the next one: taps are taken again, then `tell` runs. */
  function stay(tell: () => void = () => undefined): void {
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

  /** Sends; `code` 0 shows the service's `msg` and runs `then` `afterMs` later; a refusal shows
   *  its `msg` and stays; no reply says so. */
  async function save<T>(
    request: () => Promise<Reply<T>>,
    opts: { messageMs: number; then: () => unknown; afterMs: number },
  ): Promise<void> {
    const reply = await send(request)
    if (!reply) return
    if (reply.network) return fail(toastNetworkFailure)
    if (reply.code !== 0) return fail(() => toastRefusal(reply, 'msg', opts.messageMs))
    toastSuccess(reply, 'msg', opts.messageMs)
    moveOn(opts.then, opts.afterMs)
  }

  return { busy, send, fail, stay, moveOn, save }
}
