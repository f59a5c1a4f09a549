// The decoder's baseline: zxing-wasm's reader called directly on the page thread, on the same
// pixels the app's worker reads (the scan box's part of the frame, DECODED_REGION) and with the
// options the app's detector passes it for QR codes (the same object), with the same WebAssembly
// file. Pixels in → codes out, reading the region's pixels out of the frame included, as in the
// app's worker.
import type { Page } from 'playwright-core'
import { inPage } from '../e2e/camera'
import { QR_READER_OPTIONS } from '../app/src/platform/scanner/readerOptions'
import { DECODED_REGION, putFrame, SAMPLE_CODE } from './frame'
import type { Region } from '../app/src/platform/scanner/region'
import { throttle } from './throttle'

export const DIRECT_OPTIONS = { formats: ['QRCode'], ...QR_READER_OPTIONS } as const

export interface DirectSeries {
  times: number[]
  misread: number
}

interface Reader {
  prepareZXingModule(o: { overrides: { locateFile(path: string, prefix: string): string }; fireImmediately: boolean }): Promise<unknown>
  readBarcodes(image: ImageData, options: unknown): Promise<{ text: string }[]>
}

/** Runs in the baseline's decode page. */
async function decodeDirect(args: {
  wasmUrl: string
  code: string
  rounds: number
  options: unknown
  region: Region
}): Promise<DirectSeries> {
  const zxing = (window as unknown as { __zxing: Reader }).__zxing
  const wasmUrl = new URL(args.wasmUrl, location.href).href
  await zxing.prepareZXingModule({
    overrides: { locateFile: (path, prefix) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  })
  const frame = (window as unknown as { __lzFrame: OffscreenCanvas }).__lzFrame
  const ctx = frame.getContext('2d', { willReadFrequently: true })!
  const { x, y, width, height } = args.region
  const times: number[] = []
  let misread = 0
  for (let i = 0; i < args.rounds; i++) {
    const t0 = performance.now()
    const found = await zxing.readBarcodes(ctx.getImageData(x, y, width, height), args.options)
    times.push(performance.now() - t0)
    if (found[0]?.text !== args.code) misread++
  }
  return { times, misread }
}

/** `baseUrl` serves the baseline build; `wasm` is the app's WebAssembly under it. */
export async function measureDirect(page: Page, baseUrl: string, wasm: string, cpu: number, rounds: number): Promise<DirectSeries> {
  await page.goto(new URL('decode.html', baseUrl).href)
  await page.waitForFunction(() => '__zxing' in window)
  await putFrame(page)
  const slow = await throttle(page, { cpu, network: false })
  try {
    return await page.evaluate(
      inPage(decodeDirect, { wasmUrl: wasm, code: SAMPLE_CODE, rounds, options: DIRECT_OPTIONS, region: DECODED_REGION }),
    )
  } finally {
    await slow.release()
  }
}
