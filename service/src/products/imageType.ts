// What a picture is, told by its content and never by its name: a JPEG, PNG or WebP whose
// structure holds together as far as its size, or nothing; and its width and height, read from its
// header without decoding it (a small file may claim a picture far too large to draw).
export type ImageType = 'jpg' | 'png' | 'webp'

export interface Picture {
  type: ImageType
  width: number
  height: number
}

type Size = { width: number; height: number }

export const CONTENT_TYPES: Record<ImageType, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' }

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

function startsWith(bytes: Uint8Array, prefix: number[], at = 0): boolean {
  return bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b)
}

const ascii = (bytes: Uint8Array, at: number, length: number) => String.fromCharCode(...bytes.subarray(at, at + length))

function readU32BE(bytes: Uint8Array, at: number): number {
  return ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0
}

const readU24LE = (bytes: Uint8Array, at: number) => bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16)
const readU16LE = (bytes: Uint8Array, at: number) => bytes[at]! | (bytes[at + 1]! << 8)

const sized = (width: number, height: number): Size | null => (width > 0 && height > 0 ? { width, height } : null)

/** A PNG: the signature, then an IHDR chunk of 13 bytes with a width and height. */
function pngSize(bytes: Uint8Array): Size | null {
  if (!startsWith(bytes, PNG_SIGNATURE) || bytes.length < 33) return null
  if (readU32BE(bytes, 8) !== 13 || ascii(bytes, 12, 4) !== 'IHDR') return null
  return ascii(bytes, bytes.length - 8, 4) === 'IEND' ? sized(readU32BE(bytes, 16), readU32BE(bytes, 20)) : null
}

/** A JPEG: start of image, then marker segments up to a frame header with a width and height. */
function jpegSize(bytes: Uint8Array): Size | null {
  if (!startsWith(bytes, [0xff, 0xd8, 0xff])) return null
  let at = 2
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null
    const marker = bytes[at + 1]!
    if (marker === 0xff) {
      at += 1
      continue
    }
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!
    if (length < 2) return null
    // SOF0–SOF15 except DHT (C4), JPG (C8) and DAC (CC): the frame header
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (at + 9 > bytes.length) return null
      const height = (bytes[at + 5]! << 8) | bytes[at + 6]!
      const width = (bytes[at + 7]! << 8) | bytes[at + 8]!
      return sized(width, height)
    }
    if (marker === 0xda || marker === 0xd9) return null
    at += 2 + length
  }
  return null
}

/**
 * A WebP: a RIFF container of the stated size holding a VP8 (lossy: a key frame's start code, then
 * 14-bit sizes), VP8L (lossless: a signature byte, then sizes less one in 14 bits each) or VP8X
 * chunk (extended: the canvas sizes less one in 24 bits each).
 */
function webpSize(bytes: Uint8Array): Size | null {
  if (bytes.length < 25 || ascii(bytes, 0, 4) !== 'RIFF' || ascii(bytes, 8, 4) !== 'WEBP') return null
  const riffSize = (bytes[4]! | (bytes[5]! << 8) | (bytes[6]! << 16) | (bytes[7]! << 24)) >>> 0
  if (riffSize + 8 > bytes.length || riffSize < 12) return null
  const chunk = ascii(bytes, 12, 4)
  if (chunk === 'VP8 ') {
    if (bytes.length < 30 || !startsWith(bytes, [0x9d, 0x01, 0x2a], 23)) return null
    return sized(readU16LE(bytes, 26) & 0x3fff, readU16LE(bytes, 28) & 0x3fff)
  }
  if (chunk === 'VP8L') {
    if (bytes[20] !== 0x2f) return null
    const bits = readU32BE(Uint8Array.of(bytes[24]!, bytes[23]!, bytes[22]!, bytes[21]!), 0)
    return sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1)
  }
  if (chunk === 'VP8X') return bytes.length < 30 ? null : sized(readU24LE(bytes, 24) + 1, readU24LE(bytes, 27) + 1)
  return null
}

const READERS: [ImageType, (bytes: Uint8Array) => Size | null][] = [
  ['jpg', jpegSize],
  ['png', pngSize],
  ['webp', webpSize],
]

export function pictureOf(bytes: Uint8Array): Picture | null {
  for (const [type, read] of READERS) {
    const size = read(bytes)
    if (size) return { type, ...size }
  }
  return null
}
