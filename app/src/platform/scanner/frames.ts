// Grabbing one frame of the video for the decoder, scaled down where the camera gives more
// than the decoder needs.
import type { DecodeFrame } from './protocol'

export const DECODE_MAX_SIDE = 640

export function decodeSize(width: number, height: number, maxSide = DECODE_MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height))
  return { width: Math.round(width * scale), height: Math.round(height * scale) }
}

/** A picture of `width`×`height` (a video, a camera frame) as a bitmap no larger than the decoder needs. */
export function decodeBitmap(source: ImageBitmapSource, width: number, height: number): Promise<ImageBitmap> {
  const size = decodeSize(width, height)
  if (size.width === width) return createImageBitmap(source)
  return createImageBitmap(source, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'low' })
}

let canvas: HTMLCanvasElement | null = null

export async function grabFrame(video: HTMLVideoElement): Promise<DecodeFrame | null> {
  const { videoWidth, videoHeight } = video
  if (!videoWidth || !videoHeight || video.readyState < 2) return null
  if (typeof createImageBitmap === 'function') return decodeBitmap(video, videoWidth, videoHeight)
  const size = decodeSize(videoWidth, videoHeight)
  canvas ??= document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(video, 0, 0, size.width, size.height)
  return ctx.getImageData(0, 0, size.width, size.height)
}
