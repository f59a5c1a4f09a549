import { describe, expect, it, vi } from 'vitest'

const zxing = vi.hoisted(() => ({
  overrides: [] as { locateFile: (path: string, prefix: string) => string }[],
  detectors: [] as string[][],
}))
vi.mock('barcode-detector/ponyfill', () => ({
  prepareZXingModule: (opts: { overrides: (typeof zxing.overrides)[number] }) => {
    zxing.overrides.push(opts.overrides)
    return Promise.resolve({})
  },
  BarcodeDetector: class {
    constructor(opts: { formats: string[] }) {
      zxing.detectors.push(opts.formats)
    }
    detect = async () => []
  },
}))

import { createDetector, prepareWasm } from '@/platform/scanner/detect'

function nativeClass(supported: string[] | Error, found: { rawValue: string; format: string }[] = []) {
  return class {
    static getSupportedFormats = async () => {
      if (supported instanceof Error) throw supported
      return supported
    }
    detect = vi.fn(async () => found)
  }
}

const wasmAddress = () => zxing.overrides.at(-1)!.locateFile('zxing_reader.wasm', 'https://somewhere.example/')

describe('detector choice', () => {
  it('fetches the WebAssembly from nowhere but our own address, never the library default', async () => {
    expect(wasmAddress()).not.toMatch(/^https?:/)
    await prepareWasm('https://app.example/assets/zxing_reader-abc.wasm')
    expect(wasmAddress()).toBe('https://app.example/assets/zxing_reader-abc.wasm')
  })

  it.each([
    ['a browser detector that reads QR codes', { BarcodeDetector: nativeClass(['qr_code', 'ean_13']) }, true],
    ['a browser detector without QR codes', { BarcodeDetector: nativeClass(['ean_13']) }, false],
    ['a browser detector that fails to answer', { BarcodeDetector: nativeClass(new Error('not ready')) }, false],
    ['no browser detector (headless Chromium on Linux)', {}, false],
  ])('%s → native %s; the WebAssembly is loaded only otherwise', async (_name, scope, native) => {
    zxing.detectors.length = 0
    const wasm = vi.fn(async () => undefined)
    const chosen = await createDetector(['qr_code'], wasm, scope)
    expect(chosen.native).toBe(native)
    expect(wasm).toHaveBeenCalledTimes(native ? 0 : 1)
    expect(zxing.detectors).toEqual(native ? [] : [['qr_code']])
  })

  it('hands on the texts the browser detector reads, without empty ones', async () => {
    const scope = {
      BarcodeDetector: nativeClass(
        ['qr_code'],
        [
          { rawValue: '', format: 'qr_code' },
          { rawValue: '100123', format: 'qr_code' },
        ],
      ),
    }
    const { detector } = await createDetector(['qr_code'], async () => undefined, scope)
    await expect(detector.detect({} as ImageBitmap)).resolves.toEqual([{ text: '100123', format: 'qr_code' }])
  })
})
