// Decoding speed of the scanner: one 640×480 frame with a QR code in the scan box, decoded again
// and again by the app's own built decode worker script, one frame in flight, and with the part
// of the frame to read (the scan box on a phone of 390×844) as the scanner view sends it:
// - in its worker at full speed (Chromium cannot slow a worker down);
// - on the page thread at 4× CPU: the same built worker script run inside a same-origin frame;
// beside zxing-wasm called directly on the same pixels (the scan box's part) at 4× CPU
// (decode-direct.ts).
// Several runs each, interleaved; the figures are medians of the runs' percentiles.
import type { Page } from 'playwright-core'
import { launchBrowser } from '../e2e/browser'
import { inPage } from '../e2e/camera'
import { appDist, builtAsset, DECODE_WORKER, DECODER_WASM, type BaselineBuild } from './baseline-build'
import { measureDirect } from './decode-direct'
import { DECODED_REGION, FRAME, putFrame, SAMPLE_CODE } from './frame'
import { serve } from './services'
import { median, ms, percentiles, ratio, type Percentiles } from './stats'
import { record } from './summary'
import { CPU_SLOWDOWN, throttle } from './throttle'
import { scoped } from './scope'

const RUNS = 5
const ROUNDS = 100
const WARM_UP = 10
const BUDGET_P95_MS = 12

type Where = 'worker' | 'page thread'

interface AppSeries {
  native: boolean
  /** From starting the worker to the first frame read, WebAssembly fetch and compile included. */
  firstFrameMs: number
  times: number[]
  misread: number
}

/**
 * Runs in the page: the app's worker protocol. 'page thread' runs the same built worker script
 * inside a same-origin frame, where the CPU slowdown reaches it.
 */
async function decodeWithApp(args: {
  where: Where
  workerUrl: string
  wasmUrl: string
  code: string
  rounds: number
  region: { x: number; y: number; width: number; height: number }
}): Promise<AppSeries> {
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
  const canvas = (window as unknown as { __lzFrame: OffscreenCanvas }).__lzFrame

  const decodeOnce = async (id: number) => {
    const frame = await createImageBitmap(canvas)
    const t0 = performance.now()
    const reply = next()
    post({ type: 'decode', id, frame, formats: ['qr_code'], region: args.region }, [frame])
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

async function measureApp(page: Page, base: string, where: Where, cpu: number): Promise<AppSeries> {
  await page.goto(base)
  await putFrame(page)
  const slow = await throttle(page, { cpu, network: false })
  try {
    return await page.evaluate<AppSeries>(
      inPage(decodeWithApp, {
        where,
        workerUrl: base + builtAsset(appDist, DECODE_WORKER),
        wasmUrl: base + builtAsset(appDist, DECODER_WASM),
        code: SAMPLE_CODE,
        rounds: ROUNDS + WARM_UP,
        region: DECODED_REGION,
      }),
    )
  } finally {
    await slow.release()
  }
}

interface Figures {
  p: Percentiles[]
  misread: number
}

const timedPart = (times: number[]) => percentiles(times.slice(WARM_UP))
const med = (f: Figures, key: keyof Percentiles) => median(f.p.map((p) => p[key]))

export function runDecodeBench(baseline: BaselineBuild): Promise<void> {
  return scoped(async (scope) => {
    const app = scope.keep(await serve(), (s) => s.stop())
    const bare = scope.keep(await serve({ distDir: baseline.dir }), (s) => s.stop())
    const browser = scope.keep(await launchBrowser(), (b) => b.close())
    const page = await browser.newPage()
    const worker: Figures = { p: [], misread: 0 }
    const pageThread: Figures = { p: [], misread: 0 }
    const direct: Figures = { p: [], misread: 0 }
    let native = false
    const firstFrames: number[] = []
    for (let run = 0; run < RUNS; run++) {
      const w = await measureApp(page, app.baseUrl, 'worker', 1)
      native = w.native
      firstFrames.push(w.firstFrameMs)
      worker.p.push(timedPart(w.times))
      worker.misread += w.misread
      const t = await measureApp(page, app.baseUrl, 'page thread', CPU_SLOWDOWN)
      pageThread.p.push(timedPart(t.times))
      pageThread.misread += t.misread
      const d = await measureDirect(page, bare.baseUrl, baseline.wasm, CPU_SLOWDOWN, ROUNDS + WARM_UP)
      direct.p.push(timedPart(d.times))
      direct.misread += d.misread
    }

    console.log(
      `\nQR decode, one ${FRAME.width}×${FRAME.height} frame (the app and zxing-wasm directly both read its ${DECODED_REGION.width}×${DECODED_REGION.height} scan box), ${RUNS} runs of ${ROUNDS} frames (after ${WARM_UP} warm-up), medians of the runs (${native ? 'native BarcodeDetector' : 'ZXing WebAssembly'})`,
    )
    const line = (title: string, f: Figures) =>
      console.log(
        `  ${title.padEnd(48)} p50 ${ms(med(f, 'p50'))}, p95 ${ms(med(f, 'p95'))}, max ${ms(med(f, 'max'))}; p95 per run ${f.p.map((p) => p.p95.toFixed(1)).join(', ')}; misread ${f.misread}`,
      )
    line('app decoder, in its worker, CPU 1×', worker)
    line(`app decoder, page thread, CPU ${CPU_SLOWDOWN}×`, pageThread)
    line(`zxing-wasm called directly, page thread, CPU ${CPU_SLOWDOWN}×`, direct)
    console.log(`  first frame after the worker starts (WebAssembly fetch and compile included, CPU 1×): ${ms(median(firstFrames))}`)
    const over = pageThread.p.filter((p) => p.p95 > BUDGET_P95_MS).length
    record({
      what: `QR decode of a ${FRAME.width}×${FRAME.height} frame's ${DECODED_REGION.width}×${DECODED_REGION.height} scan box, page thread, ${CPU_SLOWDOWN}× CPU, p95 (p50); in the worker at 1×: p95 ${ms(med(worker, 'p95'))}`,
      now: `${ms(med(pageThread, 'p95'))} (${ms(med(pageThread, 'p50'))}), over ${BUDGET_P95_MS} ms in ${over} of ${RUNS} runs`,
      baseline: `zxing-wasm directly, same options and pixels: ${ms(med(direct, 'p95'))} (${ms(med(direct, 'p50'))})`,
      ratio: ratio(med(pageThread, 'p95'), med(direct, 'p95')),
      target: `p95 ≤ ${BUDGET_P95_MS} ms`,
      holds: med(pageThread, 'p95') <= BUDGET_P95_MS,
    })
  })
}
