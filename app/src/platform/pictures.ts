// Pictures from the phone: choosing them (album or camera, through a file input), compressing
// them to a largest side of 720 px, and turning them into base64 text for an upload.
//
//   const paths = await choosePictures({ count: 2, source: 'album' })   // null when cancelled
//   const small = await compressPictures(paths, { onProgress: (done, total) => … })
//   const texts = await picturesToBase64(small)                         // data URLs
//
// A chosen picture is known by a local path (an object URL) for as long as the app runs.
// Compressing decodes off the main thread where the browser can (createImageBitmap and
// OffscreenCanvas in a worker), else on a canvas of the page. A file that is no picture the
// browser can read fails with `PictureError`, naming its place in the list.

export const COMPRESS_MAX_SIDE = 720
export const COMPRESS_QUALITY = 1

export type PictureSource = 'album' | 'camera'

export class PictureError extends Error {
  constructor(
    readonly index: number,
    message: string,
  ) {
    super(message)
    this.name = 'PictureError'
  }
}

const chosen = new Map<string, Blob>()

function remember(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  chosen.set(path, blob)
  return path
}

async function blobOf(path: string): Promise<Blob> {
  const known = chosen.get(path)
  if (known) return known
  const res = await fetch(path)
  if (!res.ok) throw new Error(`cannot read ${path}`)
  return res.blob()
}

/**
 * Opens the phone's picture choice: the album (several pictures) or the camera (one). Resolves
 * with the local paths of at most `count` pictures in the order given, or null when cancelled.
 */
export function choosePictures(opts: { count: number; source?: PictureSource }): Promise<string[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.hidden = true
    if (opts.source === 'camera') input.setAttribute('capture', 'environment')
    else input.multiple = opts.count > 1
    let settled = false
    const settle = (paths: string[] | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(paths)
    }
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])]
      settle(files.length === 0 ? null : files.map(remember))
    })
    input.addEventListener('cancel', () => settle(null))
    document.body.appendChild(input)
    input.click()
  })
}

export interface CompressOptions {
  maxSide?: number
  quality?: number
  /** Called after each picture: how many are done of how many. */
  onProgress?: (done: number, total: number) => void
}

/** The request to the compressing worker, and its answer. */
export interface CompressJob {
  id: number
  blob: Blob
  maxSide: number
  quality: number
}
export type CompressAnswer = { id: number; blob: Blob } | { id: number; error: string }

/** The size a picture is drawn at: its largest side at most `maxSide`, never enlarged. */
export function fittedSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** PNG stays PNG (it may be transparent); everything else becomes JPEG. */
export const outputType = (blob: Blob) => (blob.type === 'image/png' ? 'image/png' : 'image/jpeg')

let worker: Worker | null | undefined
let nextJob = 1
const waiting = new Map<number, (answer: CompressAnswer) => void>()

function compressWorker(): Worker | null {
  if (worker !== undefined) return worker
  const able = typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap !== 'undefined'
  if (!able) return (worker = null)
  try {
    worker = new Worker(new URL('./pictures.worker.ts', import.meta.url), { type: 'module' })
    worker.onmessage = (e: MessageEvent<CompressAnswer>) => {
      waiting.get(e.data.id)?.(e.data)
      waiting.delete(e.data.id)
    }
  } catch {
    worker = null
  }
  return worker
}

function inWorker(w: Worker, blob: Blob, maxSide: number, quality: number): Promise<Blob> {
  const id = nextJob++
  return new Promise((resolve, reject) => {
    waiting.set(id, (answer) => ('blob' in answer ? resolve(answer.blob) : reject(new Error(answer.error))))
    w.postMessage({ id, blob, maxSide, quality } satisfies CompressJob)
  })
}

async function decodeOnPage(blob: Blob): Promise<CanvasImageSource & { width: number; height: number }> {
  if (typeof createImageBitmap !== 'undefined') return createImageBitmap(blob)
  const img = new Image()
  const url = URL.createObjectURL(blob)
  try {
    img.src = url
    await img.decode()
    return img
  } finally {
    URL.revokeObjectURL(url)
  }
}

async function onPage(blob: Blob, maxSide: number, quality: number): Promise<Blob> {
  const picture = await decodeOnPage(blob)
  const size = fittedSize(picture.width, picture.height, maxSide)
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no canvas')
  context.drawImage(picture, 0, 0, size.width, size.height)
  return new Promise((resolve, reject) =>
    canvas.toBlob((out) => (out ? resolve(out) : reject(new Error('no picture'))), outputType(blob), quality),
  )
}

async function compressOne(blob: Blob, maxSide: number, quality: number): Promise<Blob> {
  const w = compressWorker()
  if (w) {
    try {
      return await inWorker(w, blob, maxSide, quality)
    } catch {
      // the page's canvas may read what the worker could not
    }
  }
  return onPage(blob, maxSide, quality)
}

/** Compressed copies of the pictures, in the same order. */
export async function compressPictures(paths: string[], opts: CompressOptions = {}): Promise<string[]> {
  const maxSide = opts.maxSide ?? COMPRESS_MAX_SIDE
  const quality = opts.quality ?? COMPRESS_QUALITY
  const out: string[] = []
  opts.onProgress?.(0, paths.length)
  for (const [index, path] of paths.entries()) {
    let small: Blob
    try {
      small = await compressOne(await blobOf(path), maxSide, quality)
    } catch {
      throw new PictureError(index, `第${index + 1}张图片无法读取，请选择JPEG、PNG或WebP格式的图片`)
    }
    out.push(remember(small))
    opts.onProgress?.(index + 1, paths.length)
  }
  return out
}

/** The pictures' contents as base64 data URLs, in the same order. */
export async function picturesToBase64(paths: string[]): Promise<string[]> {
  return Promise.all(
    paths.map(
      async (path) =>
        new Promise<string>((resolve, reject) => {
          void blobOf(path).then((blob) => {
            const reader = new FileReader()
            reader.onload = () => resolve(String(reader.result))
            reader.onerror = () => reject(reader.error ?? new Error('read failed'))
            reader.readAsDataURL(blob)
          }, reject)
        }),
    ),
  )
}
