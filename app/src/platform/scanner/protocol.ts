// Messages between the page and the decode worker.
import type { BarcodeFormat } from 'barcode-detector/ponyfill'

export type { BarcodeFormat }

export type DecodeFrame = ImageBitmap | ImageData

export interface DecodedCode {
  text: string
  format: string
}

export type ToWorker = { type: 'init'; wasmUrl: string } | { type: 'decode'; id: number; frame: DecodeFrame; formats: BarcodeFormat[] }

export type FromWorker =
  { type: 'ready'; native: boolean } | { type: 'decoded'; id: number; codes: DecodedCode[] } | { type: 'failed'; id: number; error: string }
