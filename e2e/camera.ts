// A fake rear camera for browser tests: getUserMedia answers with a canvas stream whose picture
// the test redraws, blank or the QR code of a given text, held in the scan box as a user holds a
// label, or held elsewhere in the picture (beside the box, bigger than it).
import type { BrowserContext, Page } from 'playwright-core'
import QRCode from 'qrcode'
import { regionOfFrame, scanBoxIn, type Region } from '../app/src/platform/scanner/region'
import { PHONE } from './browser'

export const FAKE_CAMERA = { width: 640, height: 480 }

/** Where the scan box of the phone's screen falls in the camera's picture. */
export const BOX_IN_PICTURE = regionOfFrame(FAKE_CAMERA, PHONE, scanBoxIn(PHONE), 0)

/** Where a label is held in the picture (a square, in the camera's pixels). */
export type Hold = Region

const boxSide = Math.min(BOX_IN_PICTURE.width, BOX_IN_PICTURE.height)
/** The ways a label is held: in the box, below it, bigger than the box and over its lower edge (all on the screen). */
export const HOLD = {
  inBox: {
    x: BOX_IN_PICTURE.x + (BOX_IN_PICTURE.width - boxSide * 0.9) / 2,
    y: BOX_IN_PICTURE.y + (BOX_IN_PICTURE.height - boxSide * 0.9) / 2,
    width: boxSide * 0.9,
    height: boxSide * 0.9,
  },
  besideBox: {
    x: BOX_IN_PICTURE.x + (BOX_IN_PICTURE.width - boxSide * 0.9) / 2,
    y: BOX_IN_PICTURE.y + BOX_IN_PICTURE.height + boxSide * 0.3,
    width: boxSide * 0.9,
    height: boxSide * 0.9,
  },
  biggerThanBox: {
    x: BOX_IN_PICTURE.x + BOX_IN_PICTURE.width / 2 - boxSide * 0.75,
    y: BOX_IN_PICTURE.y + BOX_IN_PICTURE.height / 2,
    width: boxSide * 1.5,
    height: boxSide * 1.5,
  },
} satisfies Record<string, Hold>

/** Runs in the page before any of its scripts. */
function fakeCameraScript({ width, height, hold }: { width: number; height: number; hold: Region }): void {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')!
  let picture: HTMLImageElement | null = null
  let at = hold

  function paint(): void {
    ctx.fillStyle = '#f4f4f0'
    ctx.fillRect(0, 0, width, height)
    if (picture) ctx.drawImage(picture, at.x, at.y, at.width, at.height)
  }
  paint()
  let painting = 0

  const fake = {
    opened: 0,
    show(dataUrl: string, where: Region = hold): Promise<void> {
      return new Promise((resolve, reject) => {
        const img = new Image()
        img.onload = () => {
          picture = img
          at = where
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
  await context.addInitScript({ content: inPage(fakeCameraScript, { ...FAKE_CAMERA, hold: HOLD.inBox }) })
}

/**
 * The source of a call of `fn` for the page. tsx and Vitest compile with names kept, which puts
 * calls of their `__name` helper into the function's text: the page gets a stand-in.
 */
export function inPage<A>(fn: (arg: A) => unknown, arg: A): string {
  return `(() => { var __name = (f) => f; return (${fn.toString()})(${JSON.stringify(arg)}) })()`
}

export async function showCode(page: Page, text: string, hold: Hold = HOLD.inBox): Promise<void> {
  const dataUrl = await QRCode.toDataURL(text, { margin: 4, width: 400, errorCorrectionLevel: 'M' })
  await page.evaluate(
    ([url, where]) => (window as unknown as { __fakeCamera: { show(u: string, w: Hold): Promise<void> } }).__fakeCamera.show(url, where),
    [dataUrl, hold] as const,
  )
}

export async function showBlank(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __fakeCamera: { blank(): void } }).__fakeCamera.blank())
}

/** How many times the page has started the camera (a reopening within a loop should not). */
export async function cameraStarts(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __fakeCamera: { opened: number } }).__fakeCamera.opened)
}
