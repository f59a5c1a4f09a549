// A fake rear camera for browser tests: getUserMedia answers with a canvas stream whose picture
// the test redraws, blank or the QR code of a given text, held in the scan box as a user holds a
// label (the scanner reads only that part of the picture).
import type { BrowserContext, Page } from 'playwright-core'
import QRCode from 'qrcode'
import { regionOfFrame, scanBoxIn, type Region } from '../app/src/platform/scanner/region'
import { PHONE } from './browser'

export const FAKE_CAMERA = { width: 640, height: 480 }

/** Where the scan box of the phone's screen falls in the camera's picture. */
export const BOX_IN_PICTURE = regionOfFrame(FAKE_CAMERA, PHONE, scanBoxIn(PHONE), 0)

/** Runs in the page before any of its scripts. */
function fakeCameraScript({ width, height, box }: { width: number; height: number; box: Region }): void {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')!
  let picture: HTMLImageElement | null = null

  function paint(): void {
    ctx.fillStyle = '#f4f4f0'
    ctx.fillRect(0, 0, width, height)
    if (picture) {
      const side = Math.min(box.width, box.height) * 0.9
      ctx.drawImage(picture, box.x + (box.width - side) / 2, box.y + (box.height - side) / 2, side, side)
    }
  }
  paint()
  let painting = 0

  const fake = {
    opened: 0,
    show(dataUrl: string): Promise<void> {
      return new Promise((resolve, reject) => {
        const img = new Image()
        img.onload = () => {
          picture = img
          paint()
          resolve()
        }
        img.onerror = () => reject(new Error('fake camera: picture did not load'))
        img.src = dataUrl
      })
    },
    blank(): void {
      picture = null
      paint()
    },
  }
  ;(window as unknown as { __fakeCamera: typeof fake }).__fakeCamera = fake

  const getUserMedia = async (constraints?: MediaStreamConstraints): Promise<MediaStream> => {
    if (!constraints?.video) throw new DOMException('only the camera is faked', 'NotFoundError')
    fake.opened++
    // A canvas stream only carries a frame when the canvas is drawn, so keep drawing.
    painting ||= window.setInterval(paint, 1000 / 30)
    return canvas.captureStream(30)
  }
  const media = navigator.mediaDevices ?? ({} as MediaDevices)
  Object.defineProperty(media, 'getUserMedia', { value: getUserMedia, configurable: true })
  if (!navigator.mediaDevices) Object.defineProperty(navigator, 'mediaDevices', { value: media, configurable: true })
}

/** Call before the page loads; every page of the context then has the fake camera. */
export async function installFakeCamera(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: inPage(fakeCameraScript, { ...FAKE_CAMERA, box: BOX_IN_PICTURE }) })
}

/**
 * The source of a call of `fn` for the page. tsx and Vitest compile with names kept, which puts
 * calls of their `__name` helper into the function's text: the page gets a stand-in.
 */
export function inPage<A>(fn: (arg: A) => unknown, arg: A): string {
  return `(() => { var __name = (f) => f; return (${fn.toString()})(${JSON.stringify(arg)}) })()`
}

export async function showCode(page: Page, text: string): Promise<void> {
  const dataUrl = await QRCode.toDataURL(text, { margin: 4, width: 400, errorCorrectionLevel: 'M' })
  await page.evaluate((url) => (window as unknown as { __fakeCamera: { show(u: string): Promise<void> } }).__fakeCamera.show(url), dataUrl)
}

export async function showBlank(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __fakeCamera: { blank(): void } }).__fakeCamera.blank())
}

/** How many times the page has started the camera (a reopening within a loop should not). */
export async function cameraStarts(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __fakeCamera: { opened: number } }).__fakeCamera.opened)
}
