// The one camera frame every decode bench reads: 640×480, a light background and, in the middle,
// the QR code of a goods code at 60 % of the frame's height, as the scanner sees a label.
import QRCode from 'qrcode'
import type { Page } from 'playwright-core'
import { inPage } from '../e2e/camera'

export const FRAME = { width: 640, height: 480 }
export const SAMPLE_CODE = '1000000000012345'

/** Runs in the page: paints the frame into an OffscreenCanvas kept as `window.__lzFrame`. */
async function paintFrame(args: { qr: string; width: number; height: number }): Promise<void> {
  const img = new Image()
  img.src = args.qr
  await img.decode()
  const canvas = new OffscreenCanvas(args.width, args.height)
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!
  ctx.fillStyle = '#eeeeea'
  ctx.fillRect(0, 0, args.width, args.height)
  const side = args.height * 0.6
  ctx.drawImage(img, (args.width - side) / 2, (args.height - side) / 2, side, side)
  ;(window as unknown as { __lzFrame: OffscreenCanvas }).__lzFrame = canvas
}

export async function putFrame(page: Page): Promise<void> {
  const qr = await QRCode.toDataURL(SAMPLE_CODE, { margin: 4, width: 400 })
  await page.evaluate(inPage(paintFrame, { qr, ...FRAME }))
}
