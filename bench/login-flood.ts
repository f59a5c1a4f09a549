// A flood of wrong logins against the service: how long a correct login and the start page take,
// and how much memory the service holds, while 32 wrong logins are in flight. The wrong logins come
// from other loopback addresses than the rest of the benches, so no other bench is slowed down by
// the per-address limit. Prints only; never asserts. Run alone: `npx tsx bench/login-flood.ts`.
import { request } from 'node:http'
import { readdirSync, readFileSync, readlinkSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { percentile } from './stats'
import { onService } from './services'

const FLOOD = 32
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'lz123456'

interface Timed {
  ms: number
  status: number
}

/** One request from a chosen local address (the service tells callers apart by address). */
function send(url: URL, localAddress: string, body?: string): Promise<Timed> {
  const began = performance.now()
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: body === undefined ? 'GET' : 'POST',
        localAddress,
        agent: false,
        headers: body === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume()
        res.on('end', () => resolve({ ms: performance.now() - began, status: res.statusCode ?? 0 }))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

const login = (baseUrl: string, account: string, password: string, from: string) =>
  send(new URL('api/account/AppLogin', baseUrl), from, JSON.stringify({ account, password }))

/** The service's process, found by the port it listens on (Linux only). */
function servicePid(port: number): number | null {
  try {
    const hexPort = port.toString(16).toUpperCase().padStart(4, '0')
    const inodes = new Set(
      ['/proc/net/tcp', '/proc/net/tcp6'].flatMap((file) =>
        readFileSync(file, 'utf8')
          .split('\n')
          .slice(1)
          .map((line) => line.trim().split(/\s+/))
          .filter((cols) => cols[1]?.endsWith(`:${hexPort}`) && cols[3] === '0A')
          .map((cols) => cols[9]!),
      ),
    )
    for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
      let fds: string[] = []
      try {
        fds = readdirSync(`/proc/${pid}/fd`)
      } catch {
        continue
      }
      for (const fd of fds) {
        try {
          const target = readlinkSync(`/proc/${pid}/fd/${fd}`)
          if (inodes.has(target.replace(/^socket:\[(\d+)\]$/, '$1'))) return Number(pid)
        } catch {
          // gone meanwhile
        }
      }
    }
  } catch {
    // no /proc
  }
  return null
}

function rssMb(pid: number | null): number {
  if (pid === null) return NaN
  try {
    const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]
    return kb ? Number(kb) / 1024 : NaN
  } catch {
    return NaN
  }
}

interface FloodResult {
  correctMs: number
  pageMs: number
  peakMb: number
  refused: number
  floodMs: number
}

/** 32 wrong logins at once; while they are in flight, a correct login of another account from another address, and the start page. */
async function underFlood(
  baseUrl: string,
  pid: number | null,
  wrongAccount: (i: number) => string,
  from: (i: number) => string,
  bystander: string,
): Promise<FloodResult> {
  let peakMb = rssMb(pid)
  const sampler = setInterval(() => (peakMb = Math.max(peakMb, rssMb(pid))), 20)
  const began = performance.now()
  const flood = Array.from({ length: FLOOD }, (_, i) => login(baseUrl, wrongAccount(i), 'wrong-password', from(i)))
  await new Promise((r) => setTimeout(r, 20))
  const [correct, page] = await Promise.all([login(baseUrl, 'zongcang', DEMO_PASSWORD, bystander), send(new URL('/', baseUrl), bystander)])
  const replies = await Promise.all(flood)
  const floodMs = performance.now() - began
  clearInterval(sampler)
  return { correctMs: correct.ms, pageMs: page.ms, peakMb, refused: replies.filter((r) => r.status === 429).length, floodMs }
}

export async function runLoginFloodBench(baseUrl: string): Promise<void> {
  const port = Number(new URL(baseUrl).port)
  const pid = servicePid(port)
  const idleMb = rssMb(pid)
  const quiet: number[] = []
  for (let i = 0; i < 3; i++) quiet.push((await login(baseUrl, 'zongcang', DEMO_PASSWORD, '127.0.0.201')).ms)
  const quietPage = (await send(new URL('/', baseUrl), '127.0.0.201')).ms
  const median = percentile(
    [...quiet].sort((a, b) => a - b),
    50,
  )

  // the finding's case: one account from one address; then the same account from 32 addresses
  const single = await underFlood(
    baseUrl,
    pid,
    () => 'njcang',
    () => '127.0.0.51',
    '127.0.0.202',
  )
  const spread = await underFlood(
    baseUrl,
    pid,
    () => 'kuguan',
    (i) => `127.0.1.${i + 1}`,
    '127.0.0.203',
  )

  const mb = (n: number) => (Number.isNaN(n) ? 'n/a' : `${n.toFixed(0)} MB`)
  console.log(`\nlogin flood: ${FLOOD} wrong logins in flight (hashing one at a time, 5 failures a minute per account and per address)`)
  console.log(
    `  quiet: correct login ${median.toFixed(0)} ms (median of 3), GET / ${quietPage.toFixed(1)} ms, service memory ${mb(idleMb)}`,
  )
  for (const [title, r] of [
    ['one account, one address', single],
    ['one account, 32 addresses', spread],
  ] as const) {
    console.log(
      `  ${title}: correct login ${r.correctMs.toFixed(0)} ms, GET / ${r.pageMs.toFixed(1)} ms, peak memory ${mb(r.peakMb)}; ` +
        `${r.refused} of ${FLOOD} answered 429 at once, the flood done in ${(r.floodMs / 1000).toFixed(1)} s`,
    )
  }
  console.log('  budget: correct login near the quiet figure, memory under 300 MB')
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  void onService({}, ({ baseUrl }) => runLoginFloodBench(baseUrl))
