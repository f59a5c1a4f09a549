// The scan types callers ask for, the detector formats behind them and the names of the result.
import type { BarcodeFormat } from './protocol'

export type ScanType = 'qrCode' | 'barCode'

const BAR_CODES: BarcodeFormat[] = ['code_128', 'code_39', 'code_93', 'codabar', 'ean_13', 'ean_8', 'itf', 'upc_a', 'upc_e']

export function formatsFor(scanType?: ScanType[]): BarcodeFormat[] {
  const wanted = scanType && scanType.length > 0 ? scanType : ['qrCode', 'barCode']
  const formats: BarcodeFormat[] = []
  if (wanted.includes('qrCode')) formats.push('qr_code')
  if (wanted.includes('barCode')) formats.push(...BAR_CODES)
  return formats
}

/** `qr_code` → `QR_CODE`, as phone scanners name them. */
export function scanTypeName(format: string): string {
  return format.toUpperCase()
}
