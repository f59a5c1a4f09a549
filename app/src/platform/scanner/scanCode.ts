// The one-shot scan: a full-screen camera overlay over the current screen, resolved with the
// first code read, or null when the user backs out or the scan cannot open. It never rejects.
import { createApp, type App } from 'vue'
import { holdBackKey } from './backKey'
import { formatsFor, scanTypeName, type ScanType } from './formats'
import { primeSound } from './signal'

export interface ScanOptions {
  /** false (the default) also offers reading a code from a picture of the album. */
  onlyFromCamera?: boolean
  scanType?: ScanType[]
}

export interface ScanResult {
  result: string
  scanType: string
}

let openScan: Promise<ScanResult | null> | null = null

async function runOverlay(opts: ScanOptions): Promise<ScanResult | null> {
  const { default: ScanOverlay } = await import('./ScanOverlay.vue')
  const host = document.createElement('div')
  document.body.appendChild(host)
  let app: App | null = null
  let releaseBackKey: () => Promise<void> = () => Promise.resolve()
  const result = await new Promise<ScanResult | null>((resolve) => {
    let settled = false
    const settle = (r: ScanResult | null) => {
      if (settled) return
      settled = true
      resolve(r)
    }
    releaseBackKey = holdBackKey(() => settle(null))
    app = createApp(ScanOverlay, {
      formats: formatsFor(opts.scanType),
      allowAlbum: opts.onlyFromCamera !== true,
      onDone: (read: { text: string; format: string } | null) =>
        settle(read ? { result: read.text, scanType: scanTypeName(read.format) } : null),
    })
    app.mount(host)
  })
  ;(app as App | null)?.unmount()
  host.remove()
  await releaseBackKey()
  return result
}

export function scanCode(opts: ScanOptions = {}): Promise<ScanResult | null> {
  // A second tap while the overlay is up must not start a second scan (and a second dispatch).
  if (openScan) return Promise.resolve(null)
  primeSound()
  // A scan that cannot even open (its chunk not loaded while offline) reads as no code.
  openScan = runOverlay(opts)
    .catch(() => null)
    .finally(() => {
      openScan = null
    })
  return openScan
}
