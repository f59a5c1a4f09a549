// How the ZXing reader is asked to read, and the names it gives the formats. The options for QR
// codes were chosen by measurement (bench/decode-options.ts) on the part of a frame inside the
// scan box: one code is enough; a QR code needs neither the rotated nor the inverted attempts,
// which are the costly ones; downscaling is for large pictures, not for the box; trying harder
// costs nothing measurable there and keeps a hard label readable; the default (local) binarizer
// stays, since the global one loses a label with a shadow across it.
import type { BarcodeFormat } from './protocol'

/** The reader's options for a scan that reads QR codes only. */
export const QR_READER_OPTIONS = {
  tryHarder: true,
  tryRotate: false,
  tryInvert: false,
  tryDownscale: false,
  maxNumberOfSymbols: 1,
  textMode: 'Plain',
} as const

/** For bar codes as well: a bar code may be held at any angle; the reader's own defaults otherwise. */
export const ANY_READER_OPTIONS = { maxNumberOfSymbols: 1, textMode: 'Plain' } as const

const ZXING_NAMES: Partial<Record<BarcodeFormat, string>> = {
  qr_code: 'QRCode',
  code_128: 'Code128',
  code_39: 'Code39',
  code_93: 'Code93',
  codabar: 'Codabar',
  ean_13: 'EAN13',
  ean_8: 'EAN8',
  itf: 'ITF',
  upc_a: 'UPCA',
  upc_e: 'UPCE',
  data_matrix: 'DataMatrix',
  pdf417: 'PDF417',
  aztec: 'Aztec',
}

const FORMAT_OF = Object.fromEntries(Object.entries(ZXING_NAMES).map(([format, name]) => [name, format])) as Record<string, BarcodeFormat>

/** The reader's name of a format the browser's detector names. */
export function zxingFormat(format: BarcodeFormat): string | undefined {
  return ZXING_NAMES[format]
}

/** The browser's name of a format the reader names ("QRCode" → "qr_code"). */
export function detectorFormat(zxingName: string): string {
  return FORMAT_OF[zxingName] ?? zxingName.toLowerCase()
}

/** The reader's options for these formats. */
export function readerOptionsFor(formats: readonly BarcodeFormat[]) {
  const names = formats.map(zxingFormat).filter((n): n is string => n !== undefined)
  const qrOnly = formats.length > 0 && formats.every((f) => f === 'qr_code')
  return { ...(qrOnly ? QR_READER_OPTIONS : ANY_READER_OPTIONS), formats: names }
}
