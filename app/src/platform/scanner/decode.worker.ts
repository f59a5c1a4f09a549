// The decode worker: one frame at a time, off the page's thread.
import { createDetector, prepareWasm, type Detector } from './detect'
import type { BarcodeFormat, FromWorker, ToWorker } from './protocol'

const scope = self as unknown as {
  postMessage(message: FromWorker): void
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null
}

/**
 * Holds promises, not finished detectors, so calls that overlap share one creation.
 */
const detectors = new Map<string, Promise<{ detector: Detector; native: boolean }>>()
let wasmReady: Promise<unknown> | null = null
let wasmUrl = ''
let ready: Promise<void> | null = null

/** The WebAssembly is fetched (from our origin) only where the browser cannot read the codes. */
function loadWasm(): Promise<unknown> {
  // A failed load also resolves and is kept: the detector is still created, and the load is not
  // tried again here.
  wasmReady ??= prepareWasm(wasmUrl).catch(() => undefined)
  return wasmReady
}

function detectorFor(formats: BarcodeFormat[]) {
  // Sorts a copy, so order does not matter: qr_code, ean_13 and ean_13, qr_code both give
  // "ean_13,qr_code".
  const key = [...formats].sort().join(',')
  let found = detectors.get(key)
  if (!found) {
    found = createDetector(formats, loadWasm)
    detectors.set(key, found)
  }
  return found
}

async function init(): Promise<void> {
  // Creates the QR detector ahead of the first frame, loading the WebAssembly now if it is needed.
  const { native } = await detectorFor(['qr_code'])
  scope.postMessage({ type: 'ready', native })
}

function closeFrame(frame: unknown): void {
  if (typeof (frame as ImageBitmap).close === 'function') (frame as ImageBitmap).close()
}

scope.onmessage = async (event) => {
  const message = event.data
  if (message.type === 'init') {
    wasmUrl = message.wasmUrl
    // The address must be set first, as init may load from it; a repeated message does not run
    // init again.
    ready ??= init()
    return
  }
  try {
    await ready
    const { detector } = await detectorFor(message.formats)
    const codes = await detector.detect(message.frame, message.region)
    scope.postMessage({ type: 'decoded', id: message.id, codes })
  } catch (err) {
    scope.postMessage({ type: 'failed', id: message.id, error: String(err) })
  } finally {
    // Runs after failures too, releasing the bitmap; ImageData has no close and is skipped.
    closeFrame(message.frame)
  }
}
