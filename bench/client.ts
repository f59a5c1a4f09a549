// The benches' one way to call the reference service: POST JSON over a kept-alive connection,
// replies parsed losslessly (IDs beyond 2^53 come back as bigint and go out as plain digits).
import { Agent, request } from 'node:http'
import { isInteger, isSafeNumber, parse, stringify } from 'lossless-json'
import { DEMO_PASSWORD } from '../e2e/demo'

export type Json = Record<string, unknown>
export type Id = bigint | number

export interface Envelope {
  code: number
  msg: string
  tips?: string
  data: Json | null
}

export interface Reply {
  status: number
  /** Bytes of the reply body as sent. */
  bytes: number
  text: string
  /** Milliseconds from sending to the last byte of the reply. */
  ms: number
}

const agent = new Agent({ keepAlive: true, maxSockets: 64 })

export const parseJson = (text: string): Envelope =>
  parse(text, null, (n) => (isInteger(n) && !isSafeNumber(n) ? BigInt(n) : Number(n))) as Envelope

export const jsonBody = (fields: Json): string => stringify(fields) ?? '{}'

/** One HTTP exchange; `body` is sent as JSON when given, else a GET. */
export function exchange(baseUrl: string, path: string, body?: string): Promise<Reply> {
  const url = new URL(path, baseUrl)
  return new Promise((resolve, reject) => {
    const started = performance.now()
    const req = request(
      url,
      {
        agent,
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          const all = Buffer.concat(chunks)
          resolve({ status: res.statusCode ?? 0, bytes: all.length, text: all.toString('utf8'), ms: performance.now() - started })
        })
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

export interface Call {
  envelope: Envelope
  reply: Reply
}

/** `api/<pathName>` with these fields; refuses anything but HTTP 200. */
export async function call(baseUrl: string, pathName: string, fields: Json): Promise<Call> {
  const reply = await exchange(baseUrl, `api/${pathName}`, jsonBody(fields))
  if (reply.status !== 200) throw new Error(`${pathName}: HTTP ${reply.status}`)
  return { envelope: parseJson(reply.text), reply }
}

export async function login(baseUrl: string, account: string): Promise<string> {
  const { envelope } = await call(baseUrl, 'account/AppLogin', { account, password: DEMO_PASSWORD })
  const token = envelope.data?.Token
  if (typeof token !== 'string') throw new Error(`login ${account} refused: ${envelope.msg}`)
  return token
}

/** A new empty draft of this bill type. */
export async function newDraft(baseUrl: string, token: string, typeId: number): Promise<Id> {
  const { envelope } = await call(baseUrl, 'IOBill/InOutStock', { _IOType: typeId, _token: token, isNewCreate: true })
  const id = envelope.data?.ID as Id | undefined
  if (envelope.code !== 0 || id === undefined) throw new Error(`InOutStock ${typeId} refused: ${envelope.msg}`)
  return id
}

/** Adds (`adding`) or takes off a goods code. */
export function scan(baseUrl: string, token: string, billId: Id, code: string, adding = true): Promise<Call> {
  return call(baseUrl, 'IOBill/UpdateGuidInfo', { _billID: billId, _code: code, _token: token, ...(adding ? {} : { _opType: 0 }) })
}

export function deleteDraft(baseUrl: string, token: string, billId: Id): Promise<Call> {
  return call(baseUrl, 'IOBill/IObillDelete', { iobllID: billId, _token: token })
}

/** Lets the process end: kept-alive sockets would hold it open. */
export function closeConnections(): void {
  agent.destroy()
}
