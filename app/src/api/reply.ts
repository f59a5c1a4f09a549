// The one way the client reads the service's replies. Every back-end call goes through `call`
// (or `callUrl` for another service), which never throws: it yields the reply read as the
// service's envelope, or a network failure when no reply came at all. Screens then ask what
// their own rule asks: `ok` (HTTP 200 and `code` 0), `http200` (the screens that do not look at
// `code`), `network`; they read `data`, and `msg` and `tips` as display texts.
//
//   const reply = await InOutStock(31)
//   if (reply.network) return toastNetworkFailure()
//   if (!reply.ok) return toastRefusal(reply, 'msg', 2000)
//   open(reply.data?.ID)
import { config } from '@/common/config'
import { displayText } from '@/common/util'
import { NETWORK_FAILED_TEXT, toast } from '@/platform/feedback'
import { requestUrl, TransportError, type RequestOptions } from '@/platform/http'
// the session store hands every request its token
import '@/store'

/** The usual body of a reply: `code` 0 is success. */
export interface Envelope<T = unknown> {
  code?: number
  msg?: string
  tips?: string
  data?: T
}

interface ReplyFlags<T> {
  /** HTTP status 200 and `code` 0: the usual success. */
  ok: boolean
  /** HTTP status 200, whatever the body says. */
  http200: boolean
  /** The envelope's `code`, whatever the HTTP status (the scan area's rule); undefined without one. */
  code: number | undefined
  /** The reply's `data`; undefined when it has none. */
  data: T | undefined
  /** The reply's `msg` and `tips` as display texts, '' when it has none. */
  msg: string
  tips: string
}

export interface Answer<T> extends ReplyFlags<T> {
  network: false
  status: number
  /** The body as the service's envelope; {} when the body is no object. */
  envelope: Envelope<T>
  /** The body as it came, parsed (text when it was no JSON, null when empty). */
  body: unknown
}

export interface NetworkFailure extends ReplyFlags<never> {
  network: true
  status: 0
  envelope: Envelope<never>
  body: null
}

export type Reply<T> = Answer<T> | NetworkFailure

export { NETWORK_FAILED_TEXT }
/** Shown for a refusal that carries no text of its own. */
export const REFUSED_TEXT = '操作失败'

const NETWORK_FAILURE: NetworkFailure = Object.freeze({
  network: true,
  status: 0,
  ok: false,
  http200: false,
  code: undefined,
  data: undefined,
  msg: '',
  tips: '',
  envelope: {},
  body: null,
}) as NetworkFailure

function answer<T>(status: number, body: unknown): Answer<T> {
  const envelope: Envelope<T> = body && typeof body === 'object' && !Array.isArray(body) ? (body as Envelope<T>) : {}
  return {
    network: false,
    status,
    ok: status === 200 && envelope.code === 0,
    http200: status === 200,
    code: envelope.code,
    data: envelope.data,
    msg: displayText(envelope.msg),
    tips: displayText(envelope.tips),
    envelope,
    body,
  }
}

/** Calls a full URL; a failure on the way (no reply at all) is a network failure. */
export async function callUrl<T = unknown>(url: string, opts: RequestOptions = {}): Promise<Reply<T>> {
  try {
    const reply = await requestUrl(url, opts)
    return answer<T>(reply.status, reply.data)
  } catch (err) {
    // anything else than a transport failure is a fault of ours: say so, and treat it alike
    if (!(err instanceof TransportError)) console.error('request failed', err)
    return NETWORK_FAILURE
  }
}

/** Calls `api/<Controller>/<Action>` on the back-end service. */
export function call<T = unknown>(path: string, opts: RequestOptions = {}): Promise<Reply<T>> {
  return callUrl<T>(config.websiteUrl + path, opts)
}

/** The reply's `tips`, or its `msg` when the reply carries no `tips` field. */
export function tipsOrMsg(reply: Reply<unknown>): string {
  const tips = reply.envelope.tips
  return tips === undefined || tips === null ? reply.msg : reply.tips
}

export function toastNetworkFailure(duration?: number): void {
  toast(NETWORK_FAILED_TEXT, { icon: 'none', duration })
}

/** The service's message of a success; nothing when it sent none. */
export function toastSuccess(reply: Reply<unknown>, field: 'msg' | 'tips', duration: number): void {
  const text = reply[field]
  if (text !== '') toast(text, { icon: 'none', duration })
}

/** The service's message of a refusal, or a plain refusal text when it sent none. */
export function toastRefusal(reply: Reply<unknown>, field: 'msg' | 'tips', duration: number): void {
  toast(reply[field] || REFUSED_TEXT, { icon: 'none', duration })
}
