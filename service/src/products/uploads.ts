// A product's pictures as the picture screen sends them: four slots, each a picture of this
// product that stays (named by its address), a new picture (base64 text, with or without a
// data-URL prefix), or empty. New pictures must be real JPEG, PNG or WebP pictures of at most
// 5 MB and of at most the pixels the settings allow; a slot naming anything else refuses the whole upload, and nothing is stored then.
// The product keeps the slots' pictures in order; pictures no product refers to any more go.
import type { Repos } from '../db/queries/index.ts'
import type { Viewer } from '../auth/sessions.ts'
import { done, refused, type Outcome } from '../outcome.ts'
import { CATALOGUE_TEXTS, productOf } from './catalogue.ts'
import { pictureOf, type ImageType } from './imageType.ts'
import { removePictures, storePicture } from './pictureFiles.ts'

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
export const SLOT_COUNT = 4

export const UPLOAD_TEXTS = {
  badSlots: '图片数据有误，请重新选择图片',
  notOurs: (slot: number) => `第${slot}张图片不是该品种的图片，请重新选择`,
  notImage: (slot: number) => `第${slot}张图片不是JPEG、PNG或WebP格式的图片`,
  tooLarge: (slot: number) => `第${slot}张图片超过5MB，请压缩后再上传`,
  tooManyPixels: (slot: number, width: number, height: number, limit: number) =>
    `第${slot}张图片为${width}×${height}像素，超过${pixelCount(limit)}像素，请缩小后再上传`,
  changed: '品种图片已被修改，请重新打开后再上传',
  storeFailed: '图片保存失败，请稍后重试',
  saved: (count: number) => (count === 0 ? '已清除该品种的全部图片' : `已保存${count}张图片`),
} as const

/** 24000000 as "2400万", as a count of pixels reads in the messages. */
const pixelCount = (n: number) => (n >= 10_000 && n % 10_000 === 0 ? `${n / 10_000}万` : String(n))

type Slot = { kind: 'empty' } | { kind: 'kept'; path: string } | { kind: 'new'; type: ImageType; bytes: Uint8Array }

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/
const DATA_URL = /^data:[\w.+/-]*(;[\w=.+-]+)*;base64,/i

/** The picture path an address names: the part after the service's base URL. */
function addressPath(address: string): string {
  let pathPart = address
  try {
    pathPart = new URL(address).pathname
  } catch {
    // a relative address
  }
  try {
    pathPart = decodeURI(pathPart)
  } catch {
    // kept as it is
  }
  return pathPart.replace(/^\/+/, '')
}

function readSlot(raw: unknown, slot: number, stored: string[], maxPixels: number): Slot | { problem: string } {
  if (raw === null || raw === undefined) return { kind: 'empty' }
  if (typeof raw !== 'string') return { problem: UPLOAD_TEXTS.badSlots }
  const value = raw.trim()
  if (value === '') return { kind: 'empty' }
  const prefixed = DATA_URL.exec(value)
  const body = prefixed ? value.slice(prefixed[0].length).replace(/\s+/g, '') : value.replace(/\s+/g, '')
  if (prefixed || (body.length >= 16 && BASE64.test(body))) {
    if (!BASE64.test(body) || body.length % 4 === 1) return { problem: UPLOAD_TEXTS.notImage(slot) }
    // the decoded size, before decoding: three bytes for every four characters, less the padding
    const size = Math.floor((body.length * 3) / 4) - (body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0)
    if (size > MAX_PICTURE_BYTES) return { problem: UPLOAD_TEXTS.tooLarge(slot) }
    const bytes = new Uint8Array(Buffer.from(body, 'base64'))
    const picture = pictureOf(bytes)
    if (!picture) return { problem: UPLOAD_TEXTS.notImage(slot) }
    if (picture.width * picture.height > maxPixels)
      return { problem: UPLOAD_TEXTS.tooManyPixels(slot, picture.width, picture.height, maxPixels) }
    return { kind: 'new', type: picture.type, bytes }
  }
  const named = addressPath(value)
  const match = stored.find((p) => named === p || named.endsWith('/' + p))
  return match ? { kind: 'kept', path: match } : { problem: UPLOAD_TEXTS.notOurs(slot) }
}

const picturesOf = (p: { pic1: string | null; pic2: string | null; pic3: string | null; pic4: string | null }) =>
  [p.pic1, p.pic2, p.pic3, p.pic4].filter((pic): pic is string => !!pic)

export async function uploadPictures(
  repos: Repos,
  viewer: Viewer,
  files: { uploadDir: string; maxPixels: number },
  input: { pdtId: bigint | undefined; slots: unknown },
): Promise<Outcome<{ pictures: string[] }>> {
  if (!viewer.atHead) return refused(CATALOGUE_TEXTS.headOnly)
  const product = await productOf(repos, viewer.orgId, input.pdtId)
  if (!product) return refused(CATALOGUE_TEXTS.noProduct)
  if (!Array.isArray(input.slots) || input.slots.length !== SLOT_COUNT) return refused(UPLOAD_TEXTS.badSlots)

  const before = picturesOf(product)
  const slots: Slot[] = []
  for (const [i, raw] of input.slots.entries()) {
    const slot = readSlot(raw, i + 1, before, files.maxPixels)
    if ('problem' in slot) return refused(slot.problem)
    slots.push(slot)
  }

  const written: string[] = []
  const pictures: string[] = []
  try {
    for (const slot of slots) {
      if (slot.kind === 'kept') pictures.push(slot.path)
      else if (slot.kind === 'new') {
        const stored = await storePicture(files.uploadDir, product.id, slot.type, slot.bytes)
        written.push(stored)
        pictures.push(stored)
      }
    }
  } catch (err) {
    console.error('storing a product picture failed', err)
    await removePictures(files.uploadDir, written)
    return refused(UPLOAD_TEXTS.storeFailed)
  }

  const outcome = await repos.transaction(async (repos) => {
    // the pictures kept must still be the product's: another upload may have come in between
    await repos.catalogue.lockProduct(product.id)
    const now = await repos.products.product(product.id)
    const current = now ? picturesOf(now) : []
    if (!now || slots.some((s) => s.kind === 'kept' && !current.includes(s.path))) return refused(UPLOAD_TEXTS.changed)
    await repos.catalogue.setPictures(product.id, pictures)
    const dropped: string[] = []
    for (const p of current) if (!pictures.includes(p) && !(await repos.catalogue.pictureInUse(p))) dropped.push(p)
    return done({ pictures, dropped }, UPLOAD_TEXTS.saved(pictures.length))
  })
  if (!outcome.ok) {
    await removePictures(files.uploadDir, written)
    return outcome
  }
  await removePictures(files.uploadDir, outcome.data.dropped)
  return done({ pictures }, outcome.msg)
}
