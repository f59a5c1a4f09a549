// The one camera frame every decode bench reads: 640×480 on a phone of 390×844, a light
// background and the QR code of a goods code in the scan box, as a user holds a label in it
// (the scanner decodes only that part of the frame). Variations of it (a smaller code, a tilted,
// dim or blurred one) are what the reader options are chosen on.
import QRCode from 'qrcode'
import type { Page } from 'playwright-core'
import { inPage } from '../e2e/camera'
import { PHONE } from '../e2e/browser'
import { regionOfFrame, scanBoxIn, type Region } from '../app/src/platform/scanner/region'

export const FRAME = { width: 640, height: 480 }
export const SAMPLE_CODE = '1000000000012345'

/** The scan box on the phone's screen, and the part of the frame behind it that the app decodes. */
export const BOX_IN_FRAME = regionOfFrame(FRAME, PHONE, scanBoxIn(PHONE), 0)
export const DECODED_REGION = regionOfFrame(FRAME, PHONE, scanBoxIn(PHONE))

export interface Look {
  /** The code's side as a share of the box's (with its quiet zone). */
  size: number
  /** Degrees. */
  tilt: number
  /** 1: black on white; lower: grey on grey. */
  contrast: number
  /** Pixels of blur. */
  blur: number
  /** How much darker the right edge is than the left (a shadow across the label), 0 to 1. */
  shadow: number
}

export const LABEL: Look = { size: 0.9, tilt: 0, contrast: 1, blur: 0, shadow: 0 }

/** How a label can look in the box: the reader options must read every one. */
export const LOOKS: Record<string, Look> = {
  'label in the box': LABEL,
  'small label': { ...LABEL, size: 0.6 },
  'tilted 25°': { ...LABEL, tilt: 25 },
  'dim light': { ...LABEL, contrast: 0.45 },
  'slightly blurred': { ...LABEL, blur: 1.2 },
  'shadow across': { ...LABEL, shadow: 0.75 },
}

/** Runs in the page: paints the frame into an OffscreenCanvas kept as `window.__lzFrame`. */
async function paintFrame(args: { qr: string; width: number; height: number; box: Region; look: Look }): Promise<void> {
  const img = new Image()
  img.src = args.qr
  await img.decode()
  const canvas = new OffscreenCanvas(args.width, args.height)
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!
  const { look, box } = args
  const paper = 238
  ctx.fillStyle = `rgb(${paper}, ${paper}, ${paper - 4})`
  ctx.fillRect(0, 0, args.width, args.height)
  const side = Math.min(box.width, box.height) * look.size
  ctx.save()
  ctx.filter = look.blur > 0 ? `blur(${look.blur}px)` : 'none'
  ctx.translate(box.x + box.width / 2, box.y + box.height / 2)
  ctx.rotate((look.tilt * Math.PI) / 180)
  ctx.drawImage(img, -side / 2, -side / 2, side, side)
  ctx.restore()
  if (look.contrast < 1) {
    // the code's black and white pulled towards a middle grey, as under a dim light
    const pixels = ctx.getImageData(0, 0, args.width, args.height)
    for (let i = 0; i < pixels.data.length; i += 4)
      for (let c = 0; c < 3; c++) pixels.data[i + c] = 128 + (pixels.data[i + c]! - 128) * look.contrast
    ctx.putImageData(pixels, 0, 0)
  }
  if (look.shadow > 0) {
    const shade = ctx.createLinearGradient(box.x, 0, box.x + box.width, 0)
    shade.addColorStop(0, 'rgba(0, 0, 0, 0)')
    shade.addColorStop(1, `rgba(0, 0, 0, ${look.shadow})`)
    ctx.fillStyle = shade
    ctx.fillRect(0, 0, args.width, args.height)
  }
  ;(window as unknown as { __lzFrame: OffscreenCanvas }).__lzFrame = canvas
}

export async function putFrame(page: Page, look: Look = LABEL): Promise<void> {
  const qr = await QRCode.toDataURL(SAMPLE_CODE, { margin: 4, width: 400 })
  await page.evaluate(inPage(paintFrame, { qr, ...FRAME, box: BOX_IN_FRAME, look }))
}
