// The page's side of the decode worker. One frame is in flight at a time: while the worker is
// busy, frames are dropped before they are even grabbed from the video.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { BarcodeFormat, DecodeFrame, DecodedCode, FromWorker, ToWorker } from './protocol'
import type { Region, Size } from './region'

/** A frame that the worker does not answer within this time is given up (a crashed worker). */
export const FRAME_TIMEOUT_MS = 10000

export interface WorkerLike {
  postMessage(message: ToWorker, transfer?: Transferable[]): void
  addEventListener(type: 'message' | 'error', listener: (event: MessageEvent<FromWorker> | ErrorEvent) => void): void
}

interface InFlight {
  id: number
  resolve(codes: DecodedCode[]): void
  reject(err: Error): void
  timer: ReturnType<typeof setTimeout>
}

export class FrameDecoder {
  private nextId = 1
  private grabbing = false
  private inFlight: InFlight | null = null

  constructor(
    private readonly worker: WorkerLike,
    wasmLocation: string,
  ) {
    worker.addEventListener('message', (event) => this.onMessage((event as MessageEvent<FromWorker>).data))
    worker.addEventListener('error', () => this.settle(null, new Error('decode worker failed')))
    worker.postMessage({ type: 'init', wasmUrl: wasmLocation })
  }

  get busy(): boolean {
    return this.grabbing || this.inFlight !== null
  }

  /**
   * Grabs one frame and decodes it (only its `regionOf` part, where given), or returns null at
   * once (grabbing nothing) while a frame is still being decoded.
   */
  decode(
    grab: () => Promise<DecodeFrame | null>,
    formats: BarcodeFormat[],
    regionOf?: (frame: Size) => Region,
  ): Promise<DecodedCode[]> | null {
    if (this.busy) return null
    this.grabbing = true
    return grab()
      .finally(() => {
        this.grabbing = false
      })
      .then((frame) => (frame ? this.send(frame, formats, regionOf?.(frame)) : []))
  }

  /** Decodes this one frame (a picture from the album), after the frame in flight, if any. */
  async decodeFrame(frame: DecodeFrame, formats: BarcodeFormat[]): Promise<DecodedCode[]> {
    const deadline = Date.now() + FRAME_TIMEOUT_MS
    while (this.busy && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20))
    return (await this.decode(() => Promise.resolve(frame), formats)) ?? []
  }

  private send(frame: DecodeFrame, formats: BarcodeFormat[], region?: Region): Promise<DecodedCode[]> {
    const id = this.nextId++
    return new Promise<DecodedCode[]>((resolve, reject) => {
      const timer = setTimeout(() => this.settle(id, new Error('decode timed out')), FRAME_TIMEOUT_MS)
      this.inFlight = { id, resolve, reject, timer }
      const transfer: Transferable[] = 'data' in frame ? [frame.data.buffer as ArrayBuffer] : [frame]
      this.worker.postMessage(region ? { type: 'decode', id, frame, formats, region } : { type: 'decode', id, frame, formats }, transfer)
    })
  }

  private onMessage(message: FromWorker): void {
    if (message.type === 'decoded') this.settle(message.id, null, message.codes)
    else if (message.type === 'failed') this.settle(message.id, new Error(message.error))
  }

  /** `id` null settles whatever is in flight. */
  private settle(id: number | null, err: Error | null, codes: DecodedCode[] = []): void {
    const current = this.inFlight
    if (!current || (id !== null && current.id !== id)) return
    clearTimeout(current.timer)
    this.inFlight = null
    if (err) current.reject(err)
    else current.resolve(codes)
  }
}

let shared: FrameDecoder | null = null

/** The app's one decoder; its worker (and the WebAssembly) starts on the first call. */
export function frameDecoder(): FrameDecoder {
  shared ??= new FrameDecoder(
    new Worker(new URL('./decode.worker.ts', import.meta.url), { type: 'module' }),
    new URL(wasmUrl, document.baseURI).href,
  )
  return shared
}
