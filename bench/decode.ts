// Decoding speed of the scanner: a 640×480 frame with a QR code, decoded again and again by the
// app's own built decode worker script in headless Chromium, at full speed and with 4× CPU slowdown.
// It prints figures and never fails on them. Needs `npm run build` first.
// Alone: `npx tsx bench/decode.ts` (serves dist/ itself); from bench/run.ts with the service's URL.
import { createReadStream, existsSync, readdirSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import QRCode from 'qrcode'
import type { Page } from 'playwright-core'
import { launchBrowser } from '../e2e/browser'
import { inPage } from '../e2e/camera'
import { runScanTurnBench, type TurnFigures } from './scan-turn'
import { percentile } from './stats'

const defaultDist = fileURLToPath(new URL('../dist/', import.meta.url))

export const FRAME = { width: 640, height: 480 }
export const BUDGET_P95_MS = 20
const ROUNDS = 120
const WARM_UP = 10
const SAMPLE_CODE = '1000000000012345'

export interface DecodeRun {
  where: Where
  cpuSlowdown: number
  p50: number
  p95: number
  max: number
  frames: number
  misread: number
}

export interface DecodeBenchFigures {
  /** The browser's own detector (true) or the ZXing WebAssembly (false). */
  native: boolean
  /** From starting the worker to the first frame read, WebAssembly fetch and compile included (CPU 1×). */
  firstFrameMs: number
  runs: DecodeRun[]
  /** The platform's share of a scanning-loop turn; null when the app's loop could not be driven. */
  loop: TurnFigures | null
}

function builtAsset(dist: string, pattern: RegExp): string {
  const found = readdirSync(join(dist, 'assets')).find((f) => pattern.test(f))
  if (!found) throw new Error(`no ${pattern} in dist/assets: run \`npm run build\` first`)
  return 'assets/' + found
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
}

function serveDist(dist: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
    const file = join(dist, path === '/' ? 'index.html' : path)
    if (!file.startsWith(dist) || !existsSync(file)) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      resolve({ url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`, server })
    }),
  )
}

interface PageFigures {
  native: boolean
  firstFrameMs: number
  times: number[]
  misread: number
}

type Where = 'worker' | 'page thread'

/**
 * Runs in the page: the app's worker protocol, one frame in flight, as the scanner view does.
 * 'page thread' runs the same built worker script inside a same-origin frame, where the CPU
 * slowdown reaches it (Chromium throttles pages only, never workers).
 */
async function decodeInPage(args: {
  where: Where
  workerUrl: string
  wasmUrl: string
  qr: string
  code: string
  width: number
  height: number
  rounds: number
}): Promise<PageFigures> {
  type Reply = { type: string; native?: boolean; codes?: { text: string }[]; error?: string }
  const replies: ((m: Reply) => void)[] = []
  const receive = (m: Reply) => replies.shift()?.(m)
  const next = () => new Promise<Reply>((r) => replies.push(r))
  const started = performance.now()

  let post: (message: unknown, transfer?: Transferable[]) => void
  let stop: () => void
  if (args.where === 'worker') {
    const worker = new Worker(args.workerUrl, { type: 'module' })
    worker.onmessage = (e) => receive(e.data)
    post = (m, t) => worker.postMessage(m, t ?? [])
    stop = () => worker.terminate()
  } else {
    const frame = document.createElement('iframe')
    document.body.appendChild(frame)
    const win = frame.contentWindow as unknown as Window & { onmessage: ((e: { data: unknown }) => void) | null }
    ;(win as unknown as { postMessage: (m: Reply) => void }).postMessage = (m) => receive(m)
    const script = win.document.createElement('script')
    script.src = args.workerUrl
    await new Promise((resolve, reject) => {
      script.onload = resolve
      script.onerror = reject
      win.document.head.appendChild(script)
    })
    post = (m) => win.onmessage?.({ data: m })
    stop = () => frame.remove()
  }

  const ready = next()
  post({ type: 'init', wasmUrl: new URL(args.wasmUrl, location.href).href })
  const { native } = await ready

  const img = new Image()
  img.src = args.qr
  await img.decode()
  const canvas = new OffscreenCanvas(args.width, args.height)
  const ctx = canvas.getContext('2d')!
  ctx.fillStyle = '#eeeeea'
  ctx.fillRect(0, 0, args.width, args.height)
  const side = args.height * 0.6
  ctx.drawImage(img, (args.width - side) / 2, (args.height - side) / 2, side, side)

  const decodeOnce = async (id: number) => {
    const frame = await createImageBitmap(canvas)
    const t0 = performance.now()
    const reply = next()
    post({ type: 'decode', id, frame, formats: ['qr_code'] }, [frame])
    const answer = await reply
    return { ms: performance.now() - t0, ok: answer.type === 'decoded' && answer.codes?.[0]?.text === args.code }
  }

  const first = await decodeOnce(0)
  const firstFrameMs = performance.now() - started
  const times: number[] = []
  let misread = first.ok ? 0 : 1
  for (let i = 1; i <= args.rounds; i++) {
    const { ms, ok } = await decodeOnce(i)
    times.push(ms)
    if (!ok) misread++
  }
  stop()
  return { native: native === true, firstFrameMs, times, misread }
}

async function measure(page: Page, base: string, dist: string, where: Where, slowdown: number, qr: string): Promise<PageFigures> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
  try {
    return await page.evaluate<PageFigures>(
      inPage(decodeInPage, {
        where,
        workerUrl: base + builtAsset(dist, /^decode\.worker-.*\.js$/),
        wasmUrl: base + builtAsset(dist, /^zxing_reader-.*\.wasm$/),
        qr,
        code: SAMPLE_CODE,
        width: FRAME.width,
        height: FRAME.height,
        rounds: ROUNDS + WARM_UP,
      }),
    )
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.detach()
  }
}

export async function runDecodeBench(baseUrl?: string, dist = defaultDist): Promise<DecodeBenchFigures> {
  const own = baseUrl ? null : await serveDist(dist)
  const base = baseUrl ?? own!.url
  const browser = await launchBrowser()
  try {
    const page = await browser.newPage()
    await page.goto(base)
    const qr = await QRCode.toDataURL(SAMPLE_CODE, { margin: 4, width: 400 })
    let native = false
    let firstFrameMs = 0
    const runs: DecodeRun[] = []
    const plan: [Where, number][] = [
      ['worker', 1],
      ['page thread', 1],
      ['page thread', 4],
    ]
    for (const [where, slowdown] of plan) {
      const figures = await measure(page, base, dist, where, slowdown, qr)
      native = figures.native
      if (where === 'worker') firstFrameMs = figures.firstFrameMs
      const timed = figures.times.slice(WARM_UP).sort((a, b) => a - b)
      runs.push({
        where,
        cpuSlowdown: slowdown,
        p50: percentile(timed, 50),
        p95: percentile(timed, 95),
        max: timed[timed.length - 1],
        frames: timed.length,
        misread: figures.misread,
      })
    }
    printDecodeBench({ native, firstFrameMs, runs, loop: null })
    let loop: TurnFigures | null = null
    try {
      loop = await runScanTurnBench()
    } catch (err) {
      console.log(`\nScanning loop: could not be measured (${(err as Error).message.split('\n')[0]})`)
    }
    return { native, firstFrameMs, runs, loop }
  } finally {
    await browser.close()
    own?.server.close()
  }
}

export function printDecodeBench(f: DecodeBenchFigures): void {
  console.log(
    `\nQR decode, ${FRAME.width}×${FRAME.height} frame, app decode worker (${f.native ? 'native BarcodeDetector' : 'ZXing WebAssembly'})`,
  )
  for (const r of f.runs) {
    const note = r.cpuSlowdown === 4 ? ` (budget p95 ≤ ${BUDGET_P95_MS} ms: ${r.p95 <= BUDGET_P95_MS ? 'within' : 'OVER'})` : ''
    console.log(
      `  ${r.where.padEnd(11)} CPU ${r.cpuSlowdown}×: p50 ${r.p50.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms, max ${r.max.toFixed(1)} ms over ${r.frames} frames, misread ${r.misread}${note}`,
    )
  }
  console.log(`  first frame after the worker starts (WebAssembly load included, CPU 1×): ${f.firstFrameMs.toFixed(0)} ms`)
  console.log('  Chromium slows pages only, never workers: the 4× figure runs the same built worker script on the slowed page thread.')
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  void runDecodeBench(undefined, process.env.DIST_DIR ?? defaultDist).catch((err: unknown) => {
    console.error((err as Error).message)
    process.exitCode = 1
  })
}
