// Reading the service's envelope safely: a reply that is not an envelope counts as a refusal.
import type { Envelope, HttpReply } from '@/platform/http'
import { displayText } from '@/common/util'
import { toast } from '@/platform/feedback'

export function envelopeOf<T>(reply: HttpReply<Envelope<T>>): Envelope<T> {
  const body = reply.data as unknown
  return body && typeof body === 'object' ? (body as Envelope<T>) : {}
}

export const NETWORK_FAILED_TEXT = '网络异常,请稍后重试'
/** Shown for a refusal that carries no text of its own. */
export const REFUSED_TEXT = '操作失败'

/** The reply's message (`msg` or `tips`), '' when it has none. */
export function textOf(env: Envelope, field: 'msg' | 'tips' = 'msg'): string {
  return displayText(env[field])
}

/** The service's message of a success; nothing when it sent none. */
export function toastSuccess(env: Envelope, field: 'msg' | 'tips', duration: number): void {
  const text = textOf(env, field)
  if (text !== '') toast(text, { icon: 'none', duration })
}

/** The service's message of a refusal, or a plain refusal text when it sent none. */
export function toastRefusal(env: Envelope, field: 'msg' | 'tips', duration: number): void {
  toast(textOf(env, field) || REFUSED_TEXT, { icon: 'none', duration })
}
