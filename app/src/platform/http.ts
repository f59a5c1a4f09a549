// One request function for every back-end call: URL building, GET query / POST JSON /
// POST form-encoded, the token read from storage at call time, a 60 s time-out and
// lossless JSON. Any HTTP reply resolves with its status; only a transport failure rejects.
import { config } from '@/common/config'
import { parseJson, stringifyJson } from './json'
import { getStorage } from './storage'

export const REQUEST_TIMEOUT_MS = 60000

export interface HttpReply<T = unknown> {
  status: number
  data: T
}

/** The usual body of a reply: `code` 0 is success. */
export interface Envelope<T = unknown> {
  code?: number
  msg?: string
  tips?: string
  data?: T
}

export class TransportError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'TransportError'
  }
}

export interface RequestOptions {
  method?: 'GET' | 'POST'
  data?: Record<string, unknown>
  /** POST form-encoded instead of JSON. */
  form?: boolean
  /** Send `_token` (default true). It goes first, before the other fields. */
  token?: boolean
}

export interface TransportRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string
}
export interface TransportReply {
  status: number
  text: string
}
export type Transport = (req: TransportRequest) => Promise<TransportReply>

const fetchTransport: Transport = async (req) => {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS)
  try {
    const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: controller.signal })
    return { status: res.status, text: await res.text() }
  } catch (err) {
    throw new TransportError(err instanceof Error ? err.message : String(err))
  } finally {
    clearTimeout(timer)
  }
}

let transport: Transport = fetchTransport

/** Tests swap the network for a fake back-end. */
export function setTransport(next: Transport | null): void {
  transport = next ?? fetchTransport
}

function fieldText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return stringifyJson(value)
  return String(value)
}

function encodeFields(fields: Record<string, unknown>): string {
  return Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(fieldText(v))}`)
    .join('&')
}

function withToken(data: Record<string, unknown> | undefined, token: boolean): Record<string, unknown> {
  if (!token) return data ?? {}
  const stored = getStorage('Token')
  return { _token: stored, ...data }
}

export function parseReplyBody(text: string): unknown {
  if (text === '') return null
  try {
    return parseJson(text)
  } catch {
    return text
  }
}

/** Calls a full URL (the update service lives elsewhere than the back-end). */
export async function requestUrl<T = unknown>(url: string, opts: RequestOptions = {}): Promise<HttpReply<T>> {
  const method = opts.method ?? 'GET'
  const fields = withToken(opts.data, opts.token ?? true)
  const req: TransportRequest = { url, method, headers: {} }
  if (method === 'GET') {
    const query = encodeFields(fields)
    if (query) req.url += (url.includes('?') ? '&' : '?') + query
  } else if (opts.form) {
    req.headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8'
    req.body = encodeFields(fields)
  } else {
    req.headers['Content-Type'] = 'application/json'
    req.body = stringifyJson(fields)
  }
  const reply = await transport(req)
  return { status: reply.status, data: parseReplyBody(reply.text) as T }
}

/** Calls `api/<Controller>/<Action>` on the back-end service. */
export function request<T = unknown>(path: string, opts: RequestOptions = {}): Promise<HttpReply<T>> {
  return requestUrl<T>(config.websiteUrl + path, opts)
}

/** A reply whose body is the envelope and whose `code` is 0. */
export function isSuccess(reply: HttpReply<Envelope>): boolean {
  return reply.status === 200 && reply.data?.code === 0
}
