// How the scanner's reader options were chosen: zxing-wasm's reader on the part of the frame the
// app decodes (the scan box), page thread at 4× CPU, the mean time of a read (passes interleaved, their median), for each candidate set of options and each
// way a label can look in the box (bench/frame.ts). The app uses the fastest set that reads them
// all (QR_READER_OPTIONS in app/src/platform/scanner/readerOptions.ts).
import type { Page } from 'playwright-core'
import { launchBrowser } from '../e2e/browser'
import { inPage } from '../e2e/camera'
import { QR_READER_OPTIONS } from '../app/src/platform/scanner/readerOptions'
import type { BaselineBuild } from './baseline-build'
import { DECODED_REGION, LOOKS, putFrame, SAMPLE_CODE } from './frame'
import { serve } from './services'
import { median, ms } from './stats'
import { CPU_SLOWDOWN, throttle } from './throttle'
import { scoped } from './scope'

const ROUNDS = 25
const PASSES = 5
/**
 * Reads dropped from the front of every pass: of 25, the first 5 go and 20 are averaged. It must
 * stay below ROUNDS, or the mean divides zero by zero and the table shows no number.
 */
const WARM_UP = 5

/**
 * The keys are the printed row titles. The sets mostly build on one another, but the last one
 * branches off: it adds its binarizer to the set without downscaled tries and leaves `tryHarder`
 * unset, so compare it with that row and not with the one just above it.
 */
const CANDIDATES: Record<string, Record<string, unknown>> = {
  "the reader's defaults (what the barcode-detector polyfill asks)": { textMode: 'Plain' },
  'one code': { textMode: 'Plain', maxNumberOfSymbols: 1 },
  'one code, no inverted tries': { textMode: 'Plain', maxNumberOfSymbols: 1, tryInvert: false },
  'one code, no inverted or rotated tries': { textMode: 'Plain', maxNumberOfSymbols: 1, tryInvert: false, tryRotate: false },
  '… and no downscaled tries': { textMode: 'Plain', maxNumberOfSymbols: 1, tryInvert: false, tryRotate: false, tryDownscale: false },
  '… and not trying harder': {
    textMode: 'Plain',
    maxNumberOfSymbols: 1,
    tryInvert: false,
    tryRotate: false,
    tryDownscale: false,
    tryHarder: false,
  },
  '… with the global histogram binarizer': {
    textMode: 'Plain',
    maxNumberOfSymbols: 1,
    tryInvert: false,
    tryRotate: false,
    tryDownscale: false,
    binarizer: 'GlobalHistogram',
  },
}

interface Reader {
  prepareZXingModule(o: { overrides: { locateFile(path: string, prefix: string): string }; fireImmediately: boolean }): Promise<unknown>
  readBarcodes(image: ImageData, options: unknown): Promise<{ text: string }[]>
}

/** Runs in the page: the region of the frame, read again and again with these options. */
async function readRegion(args: {
  /**
   * Everything the function needs comes in through `args`, since it runs in the page, where this
   * module's constants don't exist.
   */
  wasmUrl: string
  region: { x: number; y: number; width: number; height: number }
  options: unknown
  rounds: number
  code: string
}) {
  const zxing = (window as unknown as { __zxing: Reader }).__zxing
  const wasmUrl = new URL(args.wasmUrl, location.href).href
  // Awaited before the first timed read, so that fetching and compiling the WebAssembly is not
  // counted in any read.
  await zxing.prepareZXingModule({
    overrides: { locateFile: (path, prefix) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  })
  const frame = (window as unknown as { __lzFrame: OffscreenCanvas }).__lzFrame
  const { x, y, width, height } = args.region
  // Taken once, outside the timed loop: the times cover the reader alone, unlike those of
  // decode-direct.ts, which include getImageData.
  const pixels = frame.getContext('2d', { willReadFrequently: true })!.getImageData(x, y, width, height)
  const times: number[] = []
  let read = true
  for (let i = 0; i < args.rounds; i++) {
    const t0 = performance.now()
    const found = await zxing.readBarcodes(pixels, args.options)
    times.push(performance.now() - t0)
    // One miss in any round, warm-up included, marks the whole series as not read. An empty result
    // gives undefined, which differs from the code and so counts as a miss.
    if (found[0]?.text !== args.code) read = false
  }
  return { times, read }
}

async function measure(page: Page, baseUrl: string, wasm: string, options: unknown) {
  // The slowdown is put on for one series and lifted in `finally`, even if the evaluation fails,
  // because the same page serves every later series.
  const slow = await throttle(page, { cpu: CPU_SLOWDOWN, network: false })
  try {
    return await page.evaluate<{ times: number[]; read: boolean }>(
      inPage(readRegion, { wasmUrl: new URL(wasm, baseUrl).href, region: DECODED_REGION, options, rounds: ROUNDS, code: SAMPLE_CODE }),
    )
  } finally {
    await slow.release()
  }
}

export function runDecodeOptionsBench(baseline: BaselineBuild): Promise<void> {
  return scoped(async (scope) => {
    const bare = scope.keep(await serve({ distDir: baseline.dir }), (s) => s.stop())
    const browser = scope.keep(await launchBrowser(), (b) => b.close())
    const page = await browser.newPage()
    // Loaded once for all looks. The frame lives on `window`, so navigating later would lose it;
    // putFrame just replaces it for each look.
    await page.goto(new URL('decode.html', bare.baseUrl).href)
    await page.waitForFunction(() => '__zxing' in window)
    const looks = Object.entries(LOOKS)
    console.log(
      `\nReader options on the scan box's part of a frame (${DECODED_REGION.width}×${DECODED_REGION.height} px), page thread, ${CPU_SLOWDOWN}× CPU, median of ${PASSES} passes of the mean of ${ROUNDS - WARM_UP} reads (the timer's steps are too coarse for a median of single reads), the sets interleaved; ✗ = not read`,
    )
    console.log(`  ${'options'.padEnd(64)} ${looks.map(([name]) => name.padStart(18)).join('')}`)
    // every look, every set of options in turn, pass after pass: a slower moment of the machine
    // touches all sets alike
    const candidates = Object.entries(CANDIDATES)
    // One row per set, gaining one cell per look in the order of `looks`, which keeps the cells
    // under their headings; both are padded to 18.
    const cells = candidates.map(() => [] as string[])
    for (const [, look] of looks) {
      await putFrame(page, look)
      const means = candidates.map(() => [] as number[])
      const read = candidates.map(() => true)
      for (let pass = 0; pass < PASSES; pass++) {
        for (const [c, [, options]] of candidates.entries()) {
          const m = await measure(page, bare.baseUrl, baseline.wasm, { formats: ['QRCode'], ...options })
          const timed = m.times.slice(WARM_UP)
          // With pass means of 10, 11, 30, 10.5 and 10.8 ms the cell shows the median, 10.8, so
          // one slow pass hardly matters.
          means[c]!.push(timed.reduce((a, b) => a + b, 0) / timed.length)
          // Once false it stays false for this look, whatever later passes read.
          read[c] &&= m.read
        }
      }
      // A set that failed still shows its time, so a low figure counts only without the ✗.
      for (const c of candidates.keys()) cells[c]!.push(`${read[c] ? '' : '✗ '}${ms(median(means[c]!))}`.padStart(18))
    }
    for (const [c, [name]] of candidates.entries()) console.log(`  ${name.padEnd(64)} ${cells[c]!.join('')}`)
    console.log(`  the app's choice: ${JSON.stringify(QR_READER_OPTIONS)}`)
  })
}
