// A product's pictures: four slots of kept pictures (by address), new ones (base64) and empty
// ones; new pictures checked by their content and size, stored under names the service makes,
// served with their type; pictures no product refers to any more removed.
import { existsSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { type TestService, serviceWithLogins, post, login } from './service.ts'
import { pictureOf } from '../../service/src/products/imageType.ts'
import { DEFAULT_PICTURE_MAX_PIXELS } from '../../service/src/settings.ts'
import { dataUrl, pictureBase64, pictureBytes, pictureHeader, productForm, productRow, seededProduct } from './catalogue-fixtures.ts'

/**
 * Product rows and the upload directory are shared by the whole file, so files from earlier tests
 * remain on disk. Tests about refused uploads therefore compare the directory before and after
 * instead of expecting it to be empty.
 */
let svc: TestService
let app: FastifyInstance
let head: string
/**
 * Incremented before each use, so the products created on the shared service get the sizes 图片-1,
 * 图片-2 and so on, and no two of them are alike.
 */
let formCount = 0

/**
 * A kept picture is sent as a full address but stored as the bare path after it. The tests prepend
 * this to stored paths and expect the bare paths back.
 */
const BASE = 'http://127.0.0.1:8080/'
/**
 * slots is unknown and cast to never so that malformed values, such as a plain string or three
 * slots, can be sent too.
 */
const upload = (token: string, id: bigint, slots: unknown) =>
  post(app, 'Pdt/UploadPic', { _token: token, ID: id, addPicture: slots as never })
/**
 * Gives the four columns in slot order, with null for an empty slot.
 */
const stored = async (id: bigint) => {
  const row = await productRow(app, id)
  return [row.pic1, row.pic2, row.pic3, row.pic4]
}
/**
 * Sorted so that two listings can be compared directly. The directory may not exist before the
 * first picture is stored, which counts as no files.
 */
const files = () => (existsSync(path.join(svc.uploadDir, 'pdt')) ? readdirSync(path.join(svc.uploadDir, 'pdt')).sort() : [])
/**
 * Maps a stored path to its file: static/pdt/7-ab.png becomes pdt/7-ab.png inside the upload
 * directory.
 */
const fileOf = (picturePath: string) => path.join(svc.uploadDir, 'pdt', picturePath.replace('static/pdt/', ''))

async function newProduct(): Promise<bigint> {
  const reply = await post(app, 'Pdt/ProductCreate', { _pdt: productForm({ SizeType: `图片-${++formCount}` }) as never, _token: head })
  return BigInt(reply.data.ID)
}

/** A product with two uploaded pictures: a JPEG and a PNG. */
async function withTwoPictures(): Promise<{ id: bigint; pics: string[] }> {
  const id = await newProduct()
  const reply = await upload(head, id, [dataUrl('sample.jpg', 'image/jpeg'), pictureBase64('sample.png'), '', ''])
  // A failed upload stops here with the service's message; otherwise the calling test would fail
  // later for a less obvious reason.
  if (reply.code !== 0) throw new Error(reply.msg)
  // Slots three and four are null and are filtered out, so pics[0] is the JPEG and pics[1] the
  // PNG.
  return { id, pics: (await stored(id)).filter((p): p is string => p !== null) }
}

beforeAll(async () => {
  svc = await serviceWithLogins(['zongcang'])
  ;({
    app,
    tokens: { zongcang: head },
  } = svc)
})
afterAll(() => svc.close())

describe('new pictures', () => {
  // The last row shows that the content decides: its data URL says JPEG, but the file is stored
  // and served as PNG.
  it.each([
    ['a JPEG as a data URL', dataUrl('sample.jpg', 'image/jpeg'), 'jpg', 'image/jpeg'],
    ['a PNG as plain base64', pictureBase64('sample.png'), 'png', 'image/png'],
    ['a WebP', dataUrl('sample.webp', 'image/webp'), 'webp', 'image/webp'],
    ['a PNG whose data URL claims a JPEG', dataUrl('sample.png', 'image/jpeg'), 'png', 'image/png'],
  ])('stores %s under a name of the service, served back with its type', async (_what, slot, ext, type) => {
    const id = await newProduct()
    const reply = await upload(head, id, [slot, '', '', ''])
    expect(reply).toMatchObject({ code: 0, tips: '已保存1张图片' })
    const [pic1, ...rest] = await stored(id)
    // The name is the product's ID, a dash, 24 hexadecimal digits and the extension. Nothing from
    // the request goes into it except the ID and the type found in the bytes.
    expect(pic1).toMatch(new RegExp(`^static/pdt/${id}-[0-9a-f]{24}\\.${ext}$`))
    expect(rest).toEqual([null, null, null])
    const served = await app.inject({ method: 'GET', url: `/${pic1}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(type)
    // This header stops browsers from guessing a type other than the one served.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  it('keeps the bytes as they came', async () => {
    const { pics } = await withTwoPictures()
    const served = await app.inject({ method: 'GET', url: `/${pics[1]}` })
    // Byte equality would fail if the service re-encoded the picture or lost anything while
    // decoding the base64.
    expect(Buffer.from(served.rawPayload)).toEqual(pictureBytes('sample.png'))
  })

  // A right beginning is not enough. The 12 bytes of the JPEG still carry its signature but no
  // dimensions, and the 200 bytes of the PNG include the header with its dimensions but lack the
  // end of the file.
  it.each([
    [
      'a text file',
      Buffer.from('这不是图片，只是改了名字的文本文件。'.repeat(3)).toString('base64'),
      '第1张图片不是JPEG、PNG或WebP格式的图片',
    ],
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>').toString('base64'),
      '第1张图片不是JPEG、PNG或WebP格式的图片',
    ],
    [
      'a JPEG cut after its first bytes',
      pictureBytes('sample.jpg').subarray(0, 12).toString('base64'),
      '第1张图片不是JPEG、PNG或WebP格式的图片',
    ],
    ['a PNG without its end', pictureBytes('sample.png').subarray(0, 200).toString('base64'), '第1张图片不是JPEG、PNG或WebP格式的图片'],
    ['broken base64', 'data:image/png;base64,@@@@', '第1张图片不是JPEG、PNG或WebP格式的图片'],
  ])('refuses %s and stores nothing', async (_what, slot, tips) => {
    const { id, pics } = await withTwoPictures()
    const before = files()
    // The bad slot comes first and the kept pictures move down by one. A partly saved request
    // would show as changed slots, so the unchanged order below proves that one bad slot refuses
    // the whole upload.
    const reply = await upload(head, id, [slot, ...pics, ''])
    expect(reply).toMatchObject({ code: 1, tips })
    expect(files()).toEqual(before)
    expect(await stored(id)).toEqual([...pics, null, null])
  })

  it('refuses a picture over 5 MB, in the slot it stands in', async () => {
    const { id, pics } = await withTwoPictures()
    const jpeg = pictureBytes('sample.jpg')
    // a real JPEG padded by a comment segment chain to just over 5 MB
    const padding = Buffer.alloc(5 * 1024 * 1024 - jpeg.length + 10, 0x20)
    // The filler goes in before the last two bytes, the JPEG end marker, so the file still begins
    // and ends as a JPEG and its size is the reason for the refusal.
    const big = Buffer.concat([jpeg.subarray(0, jpeg.length - 2), padding, jpeg.subarray(jpeg.length - 2)])
    const before = files()
    const reply = await upload(head, id, [pics[0], big.toString('base64'), '', ''])
    expect(reply).toMatchObject({ code: 1, tips: '第2张图片超过5MB，请压缩后再上传' })
    expect(files()).toEqual(before)
    expect(await stored(id)).toEqual([...pics, null, null])
  })
})

describe('the pixels of a picture', () => {
  // pictureOf() is called directly, without the service. WebP has three header layouts that store
  // the dimensions differently, so each has a row. The width of 16383 beside a height of 3 would
  // expose bits read into the wrong dimension.
  it.each([
    ['sample.jpg', pictureBytes('sample.jpg'), { type: 'jpg', width: 64, height: 48 }],
    ['sample.png', pictureBytes('sample.png'), { type: 'png', width: 48, height: 64 }],
    ['sample.webp (extended)', pictureBytes('sample.webp'), { type: 'webp', width: 40, height: 40 }],
    ['wide.jpg', pictureBytes('wide.jpg'), { type: 'jpg', width: 1600, height: 1000 }],
    ['a lossy WebP header', pictureHeader.webp(720, 540, 'VP8 '), { type: 'webp', width: 720, height: 540 }],
    ['a lossless WebP header', pictureHeader.webp(16383, 3, 'VP8L'), { type: 'webp', width: 16383, height: 3 }],
  ])('are read from the header of %s', (_what, bytes, picture) => {
    expect(pictureOf(bytes)).toEqual(picture)
  })

  // These are bare headers of a few bytes that claim 1.6 billion pixels. They pass the size limit
  // easily, so the refusal must come from the dimensions in the header. The two kept pictures fill
  // slots one and two, hence the third in the message.
  it.each([
    ['PNG', pictureHeader.png(40000, 40000)],
    ['JPEG', pictureHeader.jpeg(40000, 40000)],
    ['WebP', pictureHeader.webp(40000, 40000)],
  ])('refuse a %s of 40000×40000 pixels, and nothing is stored', async (_type, bytes) => {
    const { id, pics } = await withTwoPictures()
    const before = files()
    const reply = await upload(head, id, [...pics, bytes.toString('base64'), ''])
    expect(reply).toMatchObject({ code: 1, tips: '第3张图片为40000×40000像素，超过2400万像素，请缩小后再上传' })
    expect(files()).toEqual(before)
    expect(await stored(id)).toEqual([...pics, null, null])
  })

  // The limit itself is allowed: 6000 × 4000 is exactly 24,000,000 pixels and passes, while one
  // more row makes 24,006,000 and is refused.
  it('may reach the limit of the setting, not go beyond it', async () => {
    expect(DEFAULT_PICTURE_MAX_PIXELS).toBe(6000 * 4000)
    const id = await newProduct()
    expect(await upload(head, id, [pictureHeader.png(6000, 4000).toString('base64'), '', '', ''])).toMatchObject({ code: 0 })
    expect((await upload(head, id, [pictureHeader.png(6000, 4001).toString('base64'), '', '', ''])).code).toBe(1)
  })

  it('follow the setting', async () => {
    // The setting is given when a service starts, so this test runs a second one with its own
    // login and product. Tokens and IDs of the shared service are not used here.
    const small = await serviceWithLogins(['zongcang'], { settings: { pictureMaxPixels: 720 * 720 } })
    try {
      const token = small.tokens.zongcang
      const created = await post(small.app, 'Pdt/ProductCreate', { _pdt: productForm() as never, _token: token })
      const send = (bytes: Buffer) =>
        post(small.app, 'Pdt/UploadPic', {
          _token: token,
          ID: BigInt(created.data.ID),
          addPicture: [bytes.toString('base64'), '', '', ''] as never,
        })
      // 1600 × 1000 is 1,600,000 pixels, over the 518,400 of the setting. The message writes this
      // limit out in full, where 24,000,000 appears as 2400万.
      expect(await send(pictureBytes('wide.jpg'))).toMatchObject({
        code: 1,
        tips: '第1张图片为1600×1000像素，超过518400像素，请缩小后再上传',
      })
      expect(await send(pictureHeader.jpeg(720, 720))).toMatchObject({ code: 0 })
    } finally {
      // In finally, so the second service is closed even when an expectation fails.
      await small.close()
    }
  })
})

describe('the slots', () => {
  it('keeps stored pictures named by their address and adds new ones in slot order', async () => {
    const { id, pics } = await withTwoPictures()
    // The two kept pictures are sent in swapped order, so the result shows that the order of the
    // slots is stored and not the order of the original upload.
    const reply = await upload(head, id, [BASE + pics[1], BASE + pics[0], pictureBase64('sample.webp'), ''])
    expect(reply.code).toBe(0)
    const now = await stored(id)
    expect(now.slice(0, 2)).toEqual([pics[1], pics[0]])
    expect(now[2]).toMatch(/\.webp$/)
    expect(now[3]).toBeNull()
  })

  it('takes empty slots out of the order', async () => {
    const { id, pics } = await withTwoPictures()
    // The filled slots move up and keep their order: the second slot becomes the first and the
    // fourth becomes the second.
    await upload(head, id, ['', BASE + pics[1], '', BASE + pics[0]])
    expect(await stored(id)).toEqual([pics[1], pics[0], null, null])
  })

  it('takes a seeded picture’s address as kept', async () => {
    const id = await seededProduct(app, { pictures: 4 })
    // The gap in the pattern skips the second picture. The first and third are kept in reverse
    // order and the other two are dropped.
    const [p1, , p3] = (await stored(id)) as string[]
    expect((await upload(head, id, [BASE + p3, BASE + p1, '', ''])).code).toBe(0)
    expect(await stored(id)).toEqual([p3, p1, null, null])
  })

  // Four empty slots are a valid request to clear the product, unlike a list of the wrong length,
  // which is refused.
  it('removes four empty slots’ pictures and the files no product refers to any more', async () => {
    const { id, pics } = await withTwoPictures()
    const reply = await upload(head, id, ['', '', '', ''])
    expect(reply).toMatchObject({ code: 0, tips: '已清除该品种的全部图片' })
    expect(await stored(id)).toEqual([null, null, null, null])
    for (const pic of pics) expect(existsSync(fileOf(pic))).toBe(false)
  })

  it('keeps a removed picture’s file while a copy of the product still shows it', async () => {
    const { id, pics } = await withTwoPictures()
    // The copy takes over the picture paths of the original, so two products now refer to the same
    // files. A file may go only when the last reference to it is gone.
    const copy = await post(app, 'Pdt/ProductCopy', {
      _pdt: productForm({ ID: id, SizeType: `图片-${++formCount}` }) as never,
      _token: head,
      _isDerived: 'true',
    })
    await upload(head, id, [BASE + pics[1], '', '', ''])
    expect(existsSync(fileOf(pics[0]!))).toBe(true)
    expect((await stored(BigInt(copy.data.ID))).slice(0, 2)).toEqual(pics)
  })

  it('a second upload of the same screen sends its new pictures again; the first copies go', async () => {
    const id = await newProduct()
    const slots = [pictureBase64('sample.jpg'), '', '', '']
    await upload(head, id, slots)
    const first = (await stored(id))[0]!
    await upload(head, id, slots)
    const second = (await stored(id))[0]!
    // The same bytes get a new name on the second upload, so names can't serve to recognise a
    // picture sent before. The first file is deleted because its product has stopped referring to
    // it.
    expect(second).not.toBe(first)
    expect(existsSync(fileOf(first))).toBe(false)
    expect(existsSync(fileOf(second))).toBe(true)
  })

  // The slots are functions because the table is built before beforeAll has set app. They are
  // called inside the test, once the service is running.
  it.each([
    ['another product’s picture', async () => BASE + (await stored(await seededProduct(app, { pictures: 4 })))[0]],
    ['a path outside the pictures', async () => `${BASE}../../etc/passwd`],
    ['a list in a slot', async () => ['x']],
  ])('refuses a slot naming %s', async (_what, slot) => {
    const { id, pics } = await withTwoPictures()
    const reply = await upload(head, id, [await slot(), '', '', ''])
    expect(reply.code).toBe(1)
    expect(await stored(id)).toEqual([...pics, null, null])
  })

  // The list must have exactly four entries. Even lists of empty slots are refused when the count
  // is wrong, so a short list does not clear the pictures.
  it.each([
    ['three slots', ['', '', '']],
    ['five slots', ['', '', '', '', '']],
    ['no list', 'x'],
  ])('refuses %s', async (_what, slots) => {
    const { id } = await withTwoPictures()
    expect(await upload(head, id, slots)).toMatchObject({ code: 1, tips: '图片数据有误，请重新选择图片' })
  })

  // Four empty slots would be a valid request from a head user for an existing product, so the
  // caller and the unknown ID are what cause these two refusals.
  it('refuses a branch warehouse and an unknown product', async () => {
    const branch = await login(app, 'fencang')
    const { id } = await withTwoPictures()
    expect(await upload(branch, id, ['', '', '', ''])).toMatchObject({ code: 1, tips: '只有总仓用户可以修改品种' })
    expect(await upload(head, 9007199254999999n, ['', '', '', ''])).toMatchObject({ code: 1, tips: '品种不存在' })
  })
})
