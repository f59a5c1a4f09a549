// Two service processes on one PostgreSQL database and 1,000 scans spread over them: the same code
// sent again, sent to another draft, taken off, requests given up halfway, and one process killed
// (SIGKILL) in the middle and started again. Whatever reached the database holds as a whole:
// nothing an accepted reply reported is lost, nothing is on a bill twice, nothing is there that
// was never sent, and every draft and bill agrees with its goods.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { build } from '../../service/src/app.ts'
import { testSettings } from '../../service/src/settings.ts'
import { parseJson, stringifyJson } from '../../service/src/http/json.ts'
import type { FastifyInstance } from 'fastify'
import { startService, type RunningService } from '../../e2e/service.ts'
import { freePortPair } from '../../e2e/ports.ts'
import { ORG, freeStock, rows } from '../service/service.ts'
import { copyOfTemplate, TEST_SCRYPT_N } from '../support/pgTesting.ts'
import { inconsistencies } from './consistency.ts'
import { randomSource } from '../../service/src/db/seed/context.ts'

const SCANS = 1000
const IN_FLIGHT = 16
const KILL_AT = 500
const RESTART_AT = 700
const DRAFTS = 4
const CODES = 120
const HEAD_OUT = 13

let url: string
let drop: () => Promise<void>
let reader: FastifyInstance
const services: RunningService[] = []

beforeAll(async () => {
  const copy = await copyOfTemplate()
  url = copy.url
  drop = copy.drop
  // an in-process service on the same database, only to read the codes and check the end state
  reader = await build({ scryptN: TEST_SCRYPT_N, settings: testSettings({ databaseUrl: url }) })
}, 60_000)
afterAll(async () => {
  await Promise.all(services.map((s) => s.stop()))
  await reader?.close()
  await drop?.()
})

async function instance(): Promise<RunningService> {
  for (let attempt = 1; ; attempt++) {
    try {
      const service = await startService({ ...(await freePortPair()), env: { DATABASE_URL: url } })
      services.push(service)
      return service
    } catch (err) {
      // the free port was taken by another test in the meantime
      if (attempt >= 3 || !/EADDRINUSE/.test(String(err))) throw err
    }
  }
}

type Outcome = 'accepted' | 'refused' | 'unknown'

async function send(baseUrl: string, path: string, fields: Record<string, unknown>, giveUpAfterMs?: number) {
  const controller = new AbortController()
  const timer = giveUpAfterMs === undefined ? null : setTimeout(() => controller.abort(), giveUpAfterMs)
  try {
    const res = await fetch(new URL(`api/${path}`, baseUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: stringifyJson(fields),
      signal: controller.signal,
    })
    const envelope = parseJson(await res.text()) as { code: number; msg: string; data: Record<string, unknown> }
    return { outcome: (envelope.code === 0 ? 'accepted' : 'refused') as Outcome, envelope }
  } catch {
    // given up, or the process was killed: whether it reached the database is not known
    return { outcome: 'unknown' as Outcome, envelope: null }
  } finally {
    if (timer) clearTimeout(timer)
  }
}

it('keeps every accepted scan exactly once through a killed instance, duplicates and given-up requests', async () => {
  let a = await instance()
  const b = await instance()
  const token = (await send(a.baseUrl, 'account/AppLogin', { account: 'zongcang', password: 'lz123456' })).envelope!.data.Token
  const drafts: bigint[] = []
  for (let i = 0; i < DRAFTS; i++) {
    const reply = await send(i % 2 ? b.baseUrl : a.baseUrl, 'IOBill/InOutStock', { _IOType: HEAD_OUT, _token: token, isNewCreate: true })
    drafts.push(BigInt(reply.envelope!.data.ID as bigint))
  }
  const codes = await freeStock(reader, ORG.head, CODES)
  // the seed's random source: a failing run can be run again the same way
  const { pick, chance, int } = randomSource(20270103)

  // per code, what the replies said, in the order the code's requests were sent (one at a time per code)
  const history = new Map<string, { bill: bigint; adding: boolean; outcome: Outcome }[]>()
  const busy = new Set<string>()
  const sentTo = new Set<string>()
  let sent = 0
  let killed = false

  async function scanner() {
    while (sent < SCANS) {
      const code = pick(codes)
      if (busy.has(code)) continue
      busy.add(code)
      const n = ++sent
      if (n === KILL_AT) {
        killed = true
        await a.kill()
      }
      if (n === RESTART_AT) {
        a = await instance()
        killed = false
      }
      const last = history.get(code)?.at(-1)
      // mostly the next step of a real scanner; sometimes the same code again, or onto another draft
      const bill = last && chance(0.7) ? last.bill : pick(drafts)
      const adding = !(last?.outcome === 'accepted' && last.adding && last.bill === bill && chance(0.4))
      const target = killed || chance(0.5) ? b.baseUrl : a.baseUrl
      const giveUp = chance(0.1) ? int(0, 3) : undefined
      sentTo.add(`${bill}:${code}`)
      const reply = await send(
        target,
        'IOBill/UpdateGuidInfo',
        { _billID: bill, _code: code, _token: token, ...(adding ? {} : { _opType: 0 }) },
        giveUp,
      )
      const list = history.get(code) ?? []
      list.push({ bill, adding, outcome: reply.outcome })
      history.set(code, list)
      busy.delete(code)
    }
  }
  await Promise.all(Array.from({ length: IN_FLIGHT }, scanner))

  const lines = await rows<{ bill_id: bigint; item_code: string }>(
    reader,
    `SELECT bill_id, item_code FROM io_bill_items WHERE bill_id IN (${drafts.map(() => '?').join(', ')})`,
    ...drafts,
  )
  const onBill = new Map(lines.map((l) => [l.item_code, l.bill_id]))
  // nothing invented: every line is a code sent to that draft
  for (const line of lines) expect(sentTo.has(`${line.bill_id}:${line.item_code}`), `${line.item_code} on ${line.bill_id}`).toBe(true)
  // nothing lost: where every reply of a code came back, the code is where the replies put it
  let checked = 0
  for (const [code, steps] of history) {
    if (steps.some((s) => s.outcome === 'unknown')) continue
    let where: bigint | undefined
    for (const s of steps) if (s.outcome === 'accepted') where = s.adding ? s.bill : undefined
    expect(onBill.get(code), code).toBe(where)
    checked++
  }
  expect(checked).toBeGreaterThan(CODES / 4)
  expect(await inconsistencies(reader)).toEqual([])

  // the drafts submitted through the surviving instance: their goods move with them
  for (const bill of drafts.slice(0, 2)) {
    const reply = await send(b.baseUrl, 'IOBill/BillSubmit', { _token: token, _billID: bill, _memo: '', ToOrgName: '', _toOrgID: '' })
    if (lines.some((l) => l.bill_id === bill)) expect(reply.envelope?.code, reply.envelope?.msg).toBe(0)
  }
  expect(await inconsistencies(reader)).toEqual([])
}, 180_000)
