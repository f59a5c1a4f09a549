// Chooses the detector inside the decode worker: the browser's own BarcodeDetector where it
// reads the formats asked for, else the ZXing WebAssembly reader, fetched from our own origin.
// Either reads only the region it is given (the part of the frame inside the scan box).
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import type { BarcodeFormat, DecodeFrame, DecodedCode } from './protocol'
import { detectorFormat, readerOptionsFor } from './readerOptions'
import type { Region } from './region'

export interface Detector {
  detect(frame: DecodeFrame, region?: Region): Promise<DecodedCode[]>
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

const isBitmap = (frame: DecodeFrame): frame is ImageBitmap => !('data' in frame)
const wholeOf = (frame: DecodeFrame, region: Region | undefined): boolean =>
  !region || (region.x <= 0 && region.y <= 0 && region.width >= frame.width && region.height >= frame.height)

let canvas: OffscreenCanvas | null = null
let canvasContext: OffscreenCanvasRenderingContext2D | null = null

/** The pixels of the region of a frame, through one canvas kept for reading. */
function pixelsOf(frame: DecodeFrame, region: Region | undefined): ImageData | DecodeFrame {
  const whole = wholeOf(frame, region)
  if (!isBitmap(frame) && whole) return frame
  if (typeof OffscreenCanvas === 'undefined') return frame
  const r = whole || !region ? { x: 0, y: 0, width: frame.width, height: frame.height } : region
  if (!canvas || canvas.width !== r.width || canvas.height !== r.height) {
    canvas = new OffscreenCanvas(r.width, r.height)
    canvasContext = canvas.getContext('2d', { willReadFrequently: true })
  }
  if (!canvasContext) return frame
  if (isBitmap(frame)) canvasContext.drawImage(frame, r.x, r.y, r.width, r.height, 0, 0, r.width, r.height)
  else canvasContext.putImageData(frame, -r.x, -r.y, r.x, r.y, r.width, r.height)
  return canvasContext.getImageData(0, 0, r.width, r.height)
}

const found = (codes: { text: string; format: string }[]): DecodedCode[] => codes.filter((c) => c.text !== '')

function nativeDetector(detector: DetectorLike): Detector {
  return {
    async detect(frame, region) {
      const crop = isBitmap(frame) && !wholeOf(frame, region) && region
      const source = crop ? await createImageBitmap(frame, crop.x, crop.y, crop.width, crop.height) : frame
      try {
        return found((await detector.detect(source)).map((c) => ({ text: c.rawValue, format: c.format })))
      } finally {
        if (source !== frame) (source as ImageBitmap).close()
      }
    },
  }
}

function zxingDetector(formats: BarcodeFormat[]): Detector {
  const options = readerOptionsFor(formats)
  return {
    async detect(frame, region) {
      const pixels = pixelsOf(frame, region)
      if (isBitmap(pixels)) return []
      const read = await readBarcodes(pixels, options as Parameters<typeof readBarcodes>[1])
      return found(read.filter((c) => c.isValid).map((c) => ({ text: c.text, format: detectorFormat(c.format) })))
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
  if (native && (await nativeReads(native, formats))) return { detector: nativeDetector(new native({ formats })), native: true }
  await wasm()
  return { detector: zxingDetector(formats), native: false }
}
