/*
 * Checks which reader createDetector picks, which pixels that reader receives and which texts come
 * back. The WebAssembly library is replaced by a mock that records its calls in a shared object
 * and answers with whatever the test put in found. A browser detector is passed in through the
 * scope argument, while canvas and bitmap functions are stubbed as globals. The recorded reads,
 * answers and drawings are cleared after each test, but the recorded overrides stay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories are lifted above the imports, so an ordinary constant would not be initialised
 * when they need it; vi.hoisted lifts this object along with them.
 */
const zxing = vi.hoisted(() => ({
  overrides: [] as { locateFile: (path: string, prefix: string) => string }[],
  reads: [] as { width: number; height: number; options: Record<string, unknown> }[],
  found: [] as { text: string; format: string; isValid: boolean }[],
}))
vi.mock('zxing-wasm/reader', () => ({
  prepareZXingModule: (opts: { overrides: (typeof zxing.overrides)[number] }) => {
    zxing.overrides.push(opts.overrides)
    return Promise.resolve({})
  },
  readBarcodes: async (pixels: { width: number; height: number }, options: Record<string, unknown>) => {
    zxing.reads.push({ width: pixels.width, height: pixels.height, options })
    // Looked up at call time, because tests and the cleanup replace the array instead of changing
    // it.
    return zxing.found
  },
}))

import { createDetector, prepareWasm } from '@/platform/scanner/detect'
import { QR_READER_OPTIONS, readerOptionsFor } from '@/platform/scanner/readerOptions'

/**
 * Each call builds a new class, so the static list of seen sources is not shared between tests.
 * Passing an Error makes the question for supported formats reject.
 */
function nativeClass(supported: string[] | Error, found: { rawValue: string; format: string }[] = []) {
  return class {
    static seen: unknown[] = []
    static getSupportedFormats = async () => {
      if (supported instanceof Error) throw supported
      return supported
    }
    /**
     * The instance is created inside createDetector, out of the test's reach, so the sources are
     * recorded on the class, which the test does hold.
     */
    detect = vi.fn(async (source: unknown) => {
      ;(this.constructor as unknown as { seen: unknown[] }).seen.push(source)
      return found
    })
  }
}

/** A canvas of the worker that hands out pixels of the size it was made with, and records what it drew. */
const drawn: unknown[][] = []
class FakeCanvas {
  constructor(
    public width: number,
    public height: number,
  ) {}
  getContext() {
    return {
      // Both ways of drawing record their full argument list, source first, so a test can compare
      // the source and the rectangles in one go.
      drawImage: (...args: unknown[]) => drawn.push(args),
      putImageData: (...args: unknown[]) => drawn.push(args),
      getImageData: (_x: number, _y: number, width: number, height: number) => ({
        width,
        height,
        data: new Uint8ClampedArray(width * height * 4),
      }),
    }
  }
}

const bitmap = (width: number, height: number) => ({ width, height, close: vi.fn() }) as unknown as ImageBitmap
const BOX = { x: 200, y: 100, width: 150, height: 150 }

afterEach(() => {
  vi.unstubAllGlobals()
  // overrides is not emptied here: an entry made while the detect module is imported would not be
  // made again, since the module is evaluated once.
  zxing.reads.length = 0
  zxing.found = []
  drawn.length = 0
})

/**
 * Asks the most recent override, and offers it a foreign https prefix: an address built from that
 * prefix would fail the first check of the test below.
 */
const wasmAddress = () => zxing.overrides.at(-1)!.locateFile('zxing_reader.wasm', 'https://somewhere.example/')

describe('detector choice', () => {
  it('fetches the WebAssembly from nowhere but our own address, never the library default', async () => {
    // Nothing has called prepareWasm yet, so an override must already be in place from the import
    // alone. Without one, at(-1) would be undefined and the call would throw.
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
    const wasm = vi.fn(async () => undefined)
    const chosen = await createDetector(['qr_code'], wasm, scope)
    expect(chosen.native).toBe(native)
    // A usable browser detector must spare the page the download, so the loader is not even called
    // then.
    expect(wasm).toHaveBeenCalledTimes(native ? 0 : 1)
    // 4 by 4 pixels at four bytes each make the 64 bytes. Whether the mock recorded a read then
    // shows which reader did the work, independently of the native flag.
    await chosen.detector.detect({ width: 4, height: 4, data: new Uint8ClampedArray(64) } as unknown as ImageData)
    expect(zxing.reads.length > 0).toBe(!native)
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
    // Two codes go in and one comes out: the entry with an empty rawValue is dropped, and rawValue
    // is renamed to text.
    await expect(detector.detect({} as ImageBitmap)).resolves.toEqual([{ text: '100123', format: 'qr_code' }])
  })
})

describe('reading the scan box only', () => {
  it('gives the reader the pixels of the region alone, with the lean options of a QR scan', async () => {
    vi.stubGlobal('OffscreenCanvas', FakeCanvas)
    zxing.found = [{ text: '1000000000012345', format: 'QRCode', isValid: true }]
    const { detector } = await createDetector(['qr_code'], async () => undefined, {})
    const frame = bitmap(640, 480)
    // The library's format name QRCode has to come back as qr_code, the name the callers use.
    await expect(detector.detect(frame, BOX)).resolves.toEqual([{ text: '1000000000012345', format: 'qr_code' }])
    expect(zxing.reads).toEqual([{ width: 150, height: 150, options: { ...QR_READER_OPTIONS, formats: ['QRCode'] } }])
    // The source rectangle is the box at 200, 100 and the target starts at 0, 0 with the same 150
    // by 150 size, so the pixels are cut out and not scaled.
    expect(drawn).toEqual([[frame, 200, 100, 150, 150, 0, 0, 150, 150]])
  })

  it('reads the whole frame without a region, and leaves out codes the reader only guessed', async () => {
    vi.stubGlobal('OffscreenCanvas', FakeCanvas)
    // Each entry fails for its own reason: the first has a text but is not valid, the second is
    // valid but has no text.
    zxing.found = [
      { text: '1000000000099999', format: 'QRCode', isValid: false },
      { text: '', format: 'QRCode', isValid: true },
    ]
    const { detector } = await createDetector(['qr_code'], async () => undefined, {})
    await expect(detector.detect(bitmap(640, 480))).resolves.toEqual([])
    expect(zxing.reads.map((r) => [r.width, r.height])).toEqual([[640, 480]])
  })

  it('gives the browser detector a bitmap of the region alone', async () => {
    const crop = bitmap(150, 150)
    const createImageBitmap = vi.fn(async () => crop)
    vi.stubGlobal('createImageBitmap', createImageBitmap)
    const Native = nativeClass(['qr_code'])
    const { detector } = await createDetector(['qr_code'], async () => undefined, { BarcodeDetector: Native })
    const frame = bitmap(640, 480)
    await detector.detect(frame, BOX)
    expect(createImageBitmap).toHaveBeenCalledWith(frame, 200, 100, 150, 150)
    expect(Native.seen).toEqual([crop])
    // The crop is made inside detect() and not handed to the caller, so it has to be closed there
    // to free its memory.
    expect(crop.close).toHaveBeenCalled()
  })
})

describe('reader options', () => {
  // QR codes alone get the lean set; as soon as bar codes are asked for as well, those options are
  // replaced by the two general ones.
  it.each([
    [['qr_code'], { ...QR_READER_OPTIONS, formats: ['QRCode'] }],
    [['qr_code', 'code_128', 'ean_13'], { maxNumberOfSymbols: 1, textMode: 'Plain', formats: ['QRCode', 'Code128', 'EAN13'] }],
  ] as const)('for %j', (formats, options) => {
    expect(readerOptionsFor(formats)).toEqual(options)
  })

  it('keep the rotated attempts of bar codes, which may be held at any angle', () => {
    // Passes when tryRotate is absent as well as when it is true; only an explicit false fails.
    expect(readerOptionsFor(['code_128'])).not.toHaveProperty('tryRotate', false)
  })
})
