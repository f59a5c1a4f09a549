// What a picture is, told by its content and never by its name: a JPEG, PNG or WebP whose
// structure holds together as far as its size, or nothing.
export type ImageType = 'jpg' | 'png' | 'webp'

export const CONTENT_TYPES: Record<ImageType, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' }

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

function startsWith(bytes: Uint8Array, prefix: number[], at = 0): boolean {
  return bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b)
}

const ascii = (bytes: Uint8Array, at: number, length: number) => String.fromCharCode(...bytes.subarray(at, at + length))

function readU32BE(bytes: Uint8Array, at: number): number {
  return ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0
}

/** A PNG: the signature, then an IHDR chunk of 13 bytes with a width and height. */
function isPng(bytes: Uint8Array): boolean {
  if (!startsWith(bytes, PNG_SIGNATURE) || bytes.length < 33) return false
  if (readU32BE(bytes, 8) !== 13 || ascii(bytes, 12, 4) !== 'IHDR') return false
  return readU32BE(bytes, 16) > 0 && readU32BE(bytes, 20) > 0 && ascii(bytes, bytes.length - 8, 4) === 'IEND'
}

/** A JPEG: start of image, then marker segments up to a frame header with a width and height. */
function isJpeg(bytes: Uint8Array): boolean {
  if (!startsWith(bytes, [0xff, 0xd8, 0xff])) return false
  let at = 2
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return false
    const marker = bytes[at + 1]!
    if (marker === 0xff) {
      at += 1
      continue
    }
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!
    if (length < 2) return false
    // SOF0–SOF15 except DHT (C4), JPG (C8) and DAC (CC): the frame header
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (at + 9 > bytes.length) return false
      const height = (bytes[at + 5]! << 8) | bytes[at + 6]!
      const width = (bytes[at + 7]! << 8) | bytes[at + 8]!
      return width > 0 && height > 0
    }
    if (marker === 0xda || marker === 0xd9) return false
    at += 2 + length
  }
  return false
}

/** A WebP: a RIFF container of the stated size holding a VP8, VP8L or VP8X chunk. */
function isWebp(bytes: Uint8Array): boolean {
  if (bytes.length < 20 || ascii(bytes, 0, 4) !== 'RIFF' || ascii(bytes, 8, 4) !== 'WEBP') return false
  const riffSize = (bytes[4]! | (bytes[5]! << 8) | (bytes[6]! << 16) | (bytes[7]! << 24)) >>> 0
  if (riffSize + 8 > bytes.length || riffSize < 12) return false
  return ['VP8 ', 'VP8L', 'VP8X'].includes(ascii(bytes, 12, 4))
}

export function imageTypeOf(bytes: Uint8Array): ImageType | null {
  if (isJpeg(bytes)) return 'jpg'
  if (isPng(bytes)) return 'png'
  if (isWebp(bytes)) return 'webp'
  return null
}
