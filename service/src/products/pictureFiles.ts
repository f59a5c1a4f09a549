// Uploaded product pictures on disk: `<uploadDir>/pdt/<file>`, served as `static/pdt/<file>`.
// The service makes every file name itself; none comes from a request.
import { randomBytes } from 'node:crypto'
import { mkdir, unlink, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { ImageType } from './imageType.ts'

export const PICTURE_ROUTE = 'static/pdt/'

/** The names the service gives uploaded pictures: the product ID, a random part, the type. */
export const UPLOADED_NAME = /^[A-Za-z0-9_-]{1,80}\.(jpg|jpeg|png|webp)$/

const folder = (uploadDir: string) => path.join(uploadDir, 'pdt')

/** The file of a picture path when it names an uploaded picture; null for any other path. */
export function uploadedFileOf(uploadDir: string, picturePath: string): string | null {
  if (!picturePath.startsWith(PICTURE_ROUTE)) return null
  const name = picturePath.slice(PICTURE_ROUTE.length)
  return UPLOADED_NAME.test(name) ? path.join(folder(uploadDir), name) : null
}

/** Writes a new picture under a fresh name; its picture path. */
export async function storePicture(uploadDir: string, pdtId: bigint, type: ImageType, bytes: Uint8Array): Promise<string> {
  await mkdir(folder(uploadDir), { recursive: true })
  const name = `${pdtId}-${randomBytes(12).toString('hex')}.${type}`
  await writeFile(path.join(folder(uploadDir), name), bytes, { flag: 'wx' })
  return PICTURE_ROUTE + name
}

/** Removes uploaded pictures; paths that are no uploaded picture, or already gone, are left alone. */
export async function removePictures(uploadDir: string, picturePaths: string[]): Promise<void> {
  for (const picturePath of picturePaths) {
    const file = uploadedFileOf(uploadDir, picturePath)
    if (file) await unlink(file).catch(() => undefined)
  }
}
