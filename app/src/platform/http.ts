// One request function for every back-end call: URL building, GET query / POST JSON /
// POST form-encoded, the session token at the place the call names, a 60 s time-out and
// lossless JSON. Any HTTP reply resolves with its status; only a transport failure rejects.
import { config } from '@/common/config'
import { parseJson, stringifyJson } from './json'

export const REQUEST_TIMEOUT_MS = 60000

export interface HttpReply<T = unknown> {
  status: number
  data: T
}

export class TransportError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'TransportError'
  }
}

/**
 * Where `_token` goes among the fields: 'first' (the default), 'last', right after a named
 * field (at the end when that field is not sent), or 'none' for calls that carry no token.
 */
export type TokenPlace = 'first' | 'last' | 'none' | { after: string }

export interface RequestOptions {
  method?: 'GET' | 'POST'
  data?: Record<string, unknown>
  /** POST form-encoded instead of JSON. */
  form?: boolean
  token?: TokenPlace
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

let readToken: () => unknown = () => ''

/** The session store says where the token is kept; it is read at every call. */
export function setTokenSource(read: () => unknown): void {
  readToken = read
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

/** The fields with `_token` at its place; the other fields keep their order. */
export function placeToken(data: Record<string, unknown> = {}, place: TokenPlace = 'first'): Record<string, unknown> {
  if (place === 'none') return data
  const token = readToken()
  if (place === 'first') return { _token: token, ...data }
  const fields: Record<string, unknown> = {}
  let placed = false
  for (const [key, value] of Object.entries(data)) {
    fields[key] = value
    if (typeof place === 'object' && key === place.after && value !== undefined) {
      fields._token = token
      placed = true
    }
  }
  if (!placed) fields._token = token
  return fields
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
  const fields = placeToken(opts.data, opts.token)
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
