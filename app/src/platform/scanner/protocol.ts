// Messages between the page and the decode worker.
import type { Region } from './region'

/** The formats as the browser's BarcodeDetector names them. */
export type BarcodeFormat =
  | 'aztec'
  | 'code_128'
  | 'code_39'
  | 'code_93'
  | 'codabar'
  | 'data_matrix'
  | 'ean_13'
  | 'ean_8'
  | 'itf'
  | 'pdf417'
  | 'qr_code'
  | 'upc_a'
  | 'upc_e'

export type DecodeFrame = ImageBitmap | ImageData

export interface DecodedCode {
  text: string
  format: string
}

export type ToWorker =
  | { type: 'init'; wasmUrl: string }
  /** `region`: the part of the frame to read (the scan box); the whole frame without one. */
  | { type: 'decode'; id: number; frame: DecodeFrame; formats: BarcodeFormat[]; region?: Region }

export type FromWorker =
  { type: 'ready'; native: boolean } | { type: 'decoded'; id: number; codes: DecodedCode[] } | { type: 'failed'; id: number; error: string }
