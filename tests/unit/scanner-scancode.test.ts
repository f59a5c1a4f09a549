/*
 * Runs scanCode with its real overlay in the document, replacing only the camera and the frame
 * decoder. A code can arrive by two routes: a batch put in the decoder queue, or key events sent
 * to the window. Tests start a scan, wait for the overlay through opened(), then supply a code or
 * cancel, and await the promise. Each scan has to be ended, because a second one started meanwhile
 * resolves to null.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { DecodedCode } from '@/platform/scanner/protocol'

const decoder = vi.hoisted(() => ({ queue: [] as DecodedCode[][] }))
vi.mock('@/platform/scanner/decoder', () => ({
  // Each decode takes one batch off the queue; an empty queue means a frame without codes, so
  // scanning simply continues.
  frameDecoder: () => ({ busy: false, decode: () => Promise.resolve(decoder.queue.shift() ?? []) }),
}))

import { releaseCamera, scanCode } from '@/platform/scanner'

let stop: ReturnType<typeof vi.fn>

beforeEach(() => {
  decoder.queue = []
  stop = vi.fn()
  const track = { readyState: 'live', stop, getCapabilities: () => ({}) }
  // A real MediaStream object with its track getters replaced, so that turning the camera off
  // reaches the stop spy of this test.
  const stream = Object.assign(new MediaStream(), { getTracks: () => [track], getVideoTracks: () => [track] })
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: vi.fn(async () => stream) }, configurable: true })
})

afterEach(() => {
  // The camera must not be carried over into the next test, which has its own stream and stop spy.
  releaseCamera()
})

async function opened(): Promise<HTMLElement> {
  await vi.waitFor(
    () => {
      // Throwing makes vi.waitFor try again, for up to three seconds.
      if (!document.querySelector('.scan-overlay .scanner-view')) throw new Error('overlay not open yet')
    },
    { timeout: 3000 },
  )
  await flushPromises()
  return document.querySelector<HTMLElement>('.scan-overlay')!
}

function typeWedge(code: string) {
  // The keys follow each other without a pause, as from a hardware scanner; typed slowly they
  // would not count as a code.
  for (const key of [...code, 'Enter']) window.dispatchEvent(new KeyboardEvent('keydown', { key }))
}

describe('one-shot scan', () => {
  it('resolves with the first code the camera reads, closes the overlay and turns the camera off', async () => {
    const scan = scanCode({ scanType: ['qrCode'] })
    await opened()
    // Queued only once the overlay is open, so frames decoded before that yield nothing.
    decoder.queue.push([{ text: '800000000042', format: 'qr_code' }])
    await expect(scan).resolves.toEqual({ result: '800000000042', scanType: 'QR_CODE' })
    expect(document.querySelector('.scan-overlay')).toBeNull()
    expect(stop).toHaveBeenCalled()
  })

  it('takes a code from a hardware scanner as well', async () => {
    // onlyFromCamera hides the album but does not shut out the hardware scanner, whose result is
    // marked KEYBOARD.
    const scan = scanCode({ onlyFromCamera: true, scanType: ['qrCode'] })
    await opened()
    typeWedge('100000000777')
    await expect(scan).resolves.toEqual({ result: '100000000777', scanType: 'KEYBOARD' })
  })

  it.each([
    ['the back picture', (overlay: HTMLElement) => overlay.querySelector<HTMLElement>('.scan-overlay-back')!.click()],
    ['the phone back key', () => window.dispatchEvent(new PopStateEvent('popstate', { state: null }))],
  ])('%s cancels with null', async (_name, cancel) => {
    const scan = scanCode()
    cancel(await opened())
    await expect(scan).resolves.toBeNull()
    expect(document.querySelector('.scan-overlay')).toBeNull()
  })

  it('a second scan while one is open does not open a second overlay', async () => {
    const first = scanCode()
    await opened()
    await expect(scanCode()).resolves.toBeNull()
    expect(document.querySelectorAll('.scan-overlay')).toHaveLength(1)
    // The typed code settles the first scan, which shows that the refused second call left it
    // running.
    typeWedge('100000000001')
    await expect(first).resolves.toMatchObject({ result: '100000000001' })
  })

  it.each([
    [true, false],
    [false, true],
  ])('onlyFromCamera %s → album offered %s', async (onlyFromCamera, album) => {
    const scan = scanCode({ onlyFromCamera })
    const overlay = await opened()
    expect(!!overlay.querySelector('.scan-overlay-album')).toBe(album)
    // Ends the scan, as an overlay left open would make the next test's scanCode resolve to null.
    overlay.querySelector<HTMLElement>('.scan-overlay-back')!.click()
    await scan
  })
})
