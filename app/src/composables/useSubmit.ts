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
//   submit.moveOn(() => navigateTo(url), 1000)          // later, or at once:
//   await submit.proceed(() => navigateTo(url))         // taps are taken again once it has opened
//   submit.stay(() => toast('上传成功!'))               // done, and the screen stays
//
//   // the login waits a second under its indicator; the pictures are prepared under their own
//   await submit.send(() => AppLogin(account, password), { delayMs: 1000 })
//   await submit.send(prepareAndUpload, { indicator: '数据处理中', indicatorMaxMs: 5000 })
import { ref } from 'vue'
import { toastNetworkFailure, toastRefusal, toastSuccess, type Reply } from '@/api/reply'
import { hideLoading, showBlockingLoading } from '@/platform/feedback'
import { useScreenLife } from './useScreenLife'

export const SUBMITTING_TEXT = '提交中...'

export interface SendOptions {
  /** The text of this send's indicator (the one `useSubmit` was given otherwise). */
  indicator?: string
  /** The request goes this long after the tap, the indicator up meanwhile. */
  delayMs?: number
  /** The indicator goes this long after the tap at the latest; taps on the screen's button stay
   *  refused (`busy`) until the send is over. */
  indicatorMaxMs?: number
}

export function useSubmit(indicator = SUBMITTING_TEXT) {
  const busy = ref(false)
  const life = useScreenLife()
  let indicatorUp = false
  let dropCap: () => void = () => undefined

  function raise(text: string): void {
    indicatorUp = true
    showBlockingLoading(text)
  }

  /** Takes this send's indicator down (the request has gone out, say); later calls do nothing. */
  function lower(): void {
    dropCap()
    if (indicatorUp) hideLoading()
    indicatorUp = false
  }

  /** Changes the text of this send's indicator while it is still up (a progress). */
  function indicate(text: string): void {
    if (indicatorUp) showBlockingLoading(text)
  }

  /**
   * The reply of the request, or null when a send is on its way already. A request that throws
   * takes taps again and passes the error on.
   */
  async function send<T>(request: () => Promise<Reply<T>>, opts: SendOptions = {}): Promise<Reply<T> | null> {
    if (busy.value) return null
    busy.value = true
    raise(opts.indicator ?? indicator)
    if (opts.indicatorMaxMs !== undefined) dropCap = life.later(lower, opts.indicatorMaxMs)
    try {
      if (opts.delayMs !== undefined) await new Promise<void>((resolve) => life.later(resolve, opts.delayMs as number))
      return await request()
    } catch (err) {
      busy.value = false
      throw err
    } finally {
      lower()
    }
  }

  /** The send is over and the screen stays: tell the user, and take taps again. */
  function stay(tell: () => void = () => undefined): void {
    busy.value = false
    tell()
  }

  /** The send did not go through: tell the user, and take taps again. */
  function fail(tell: () => void = () => undefined): void {
    stay(tell)
  }

  /** The send went through: `go` runs `ms` later, and taps are taken again then. */
  function moveOn(go: () => unknown, ms: number): void {
    life.later(() => {
      busy.value = false
      void go()
    }, ms)
  }

  /** The send went through and the screen moves on now: taps are taken again once `go` is done
   *  (for when the user comes back to this screen). */
  async function proceed<R>(go: () => Promise<R>): Promise<R> {
    try {
      return await go()
    } finally {
      busy.value = false
    }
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

  return { busy, send, fail, stay, moveOn, proceed, save, indicate, lower }
}

export type Submit = ReturnType<typeof useSubmit>
