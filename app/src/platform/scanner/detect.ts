// Chooses the detector inside the decode worker: the browser's own BarcodeDetector where it
// reads the formats asked for, else the ZXing WebAssembly one, fetched from our own origin.
import { BarcodeDetector as ZXingDetector, prepareZXingModule } from 'barcode-detector/ponyfill'
import type { BarcodeFormat, DecodeFrame, DecodedCode } from './protocol'

export interface Detector {
  detect(frame: DecodeFrame): Promise<DecodedCode[]>
}

interface DetectorLike {
  detect(source: DecodeFrame): Promise<{ rawValue: string; format: string }[]>
}

interface DetectorClass {
  new (options: { formats: BarcodeFormat[] }): DetectorLike
  getSupportedFormats(): Promise<readonly string[]>
}

// Until our own address is known nothing may be fetched: in particular never the library's
// default, a CDN.
const NOWHERE = 'data:application/wasm;base64,'
let wasmLocation = NOWHERE
const locateFile = (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmLocation : prefix + path)
prepareZXingModule({ overrides: { locateFile } })

/** Points the WebAssembly fetch at our own copy and starts compiling it. */
export function prepareWasm(wasmUrl: string): Promise<unknown> {
  wasmLocation = wasmUrl
  return prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => locateFile(path, prefix) },
    fireImmediately: true,
  })
}

function nativeDetectorClass(scope: object): DetectorClass | null {
  const candidate = (scope as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  return typeof candidate === 'function' ? candidate : null
}

async function nativeReads(native: DetectorClass, formats: BarcodeFormat[]): Promise<boolean> {
  try {
    const supported = await native.getSupportedFormats()
    return formats.every((f) => supported.includes(f))
  } catch {
    return false
  }
}

let canvas: OffscreenCanvas | null = null
let canvasContext: OffscreenCanvasRenderingContext2D | null = null

/** The pixels of a frame, through one canvas kept for reading (the library makes one per frame). */
function pixelsOf(frame: DecodeFrame): DecodeFrame {
  if ('data' in frame || typeof OffscreenCanvas === 'undefined') return frame
  if (!canvas || canvas.width !== frame.width || canvas.height !== frame.height) {
    canvas = new OffscreenCanvas(frame.width, frame.height)
    canvasContext = canvas.getContext('2d', { willReadFrequently: true })
  }
  if (!canvasContext) return frame
  canvasContext.drawImage(frame, 0, 0)
  return canvasContext.getImageData(0, 0, frame.width, frame.height)
}

function wrap(detector: DetectorLike, toPixels: (frame: DecodeFrame) => DecodeFrame = (f) => f): Detector {
  return {
    async detect(frame) {
      const found = await detector.detect(toPixels(frame))
      return found.filter((c) => c.rawValue !== '').map((c) => ({ text: c.rawValue, format: c.format }))
    },
  }
}

/** `wasm` is called, once, only when the WebAssembly detector is the one to use. */
export async function createDetector(
  formats: BarcodeFormat[],
  wasm: () => Promise<unknown>,
  scope: object = globalThis,
): Promise<{ detector: Detector; native: boolean }> {
  const native = nativeDetectorClass(scope)
  if (native && (await nativeReads(native, formats))) return { detector: wrap(new native({ formats })), native: true }
  await wasm()
  return { detector: wrap(new ZXingDetector({ formats }), pixelsOf), native: false }
}
