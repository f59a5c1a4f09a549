// Product pictures under static/pdt/: the seeded ones are drawn here (one look per
// subcategory and variant); uploaded ones are files in the upload folder. The subcategory
// pictures the category browser names (static/CategoryImages/<id>.jpg) are drawn here too, as
// SVG under that name with the SVG content type.
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import type { FastifyInstance } from 'fastify'
import { CONTENT_TYPES } from '../products/imageType.ts'
import { PICTURE_ROUTE, UPLOADED_NAME, uploadedFileOf } from '../products/pictureFiles.ts'

/**
 * Answers picture requests with SVG text built on the spot or with a stream of an uploaded file.
 * The handlers match the file name, look the id up among the categories, and hand the category's
 * name and its parent's id to a drawing function, which touches no state. Both drawing functions
 * pick their colour by parent id from one list, so a subcategory's icon and its products' pictures
 * share a colour. A name that leads to no category and no file ends in a 404.
 */
const SEEDED = /^(\d{3,4})-([1-4])\.svg$/
const CATEGORY_PICTURE = /^(\d{1,6})\.jpg$/
const TYPES: Record<string, string> = { ...CONTENT_TYPES, jpeg: CONTENT_TYPES.jpg }
const COLOURS = ['#3c8dde', '#e0773c', '#3fa66b', '#d9a400', '#8a5cd1', '#d64b6a', '#2a9fa8', '#6b7a8f']

/**
 * Names go into SVG markup, where a raw & or < would break the document. The single pass turns &
 * into &#38; without escaping its own output again.
 */
const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

export function seededPicture(subName: string, categoryNo: number, variant: number): string {
  // Numbers count from 1 and wrap after the eighth colour: 3 gives index 2, 9 gives index 0. A
  // number of 0 would give index -1 and no colour, so callers must leave out top-level categories.
  const colour = COLOURS[(categoryNo - 1) % COLOURS.length]!
  const shapes = [
    '<rect x="110" y="70" width="180" height="150" rx="18"/>',
    '<circle cx="200" cy="145" r="85"/>',
    '<path d="M200 55 L300 225 L100 225 Z"/>',
    '<rect x="95" y="95" width="210" height="100" rx="50"/>',
  ]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">
<rect width="400" height="300" fill="#f4f6f9"/>
<g fill="${colour}" opacity="0.85">${shapes[(variant - 1) % shapes.length]}</g>
<text x="200" y="272" font-size="26" text-anchor="middle" fill="#333" font-family="sans-serif">${escapeXml(subName)}</text>
</svg>`
}

/** A subcategory's picture: its first character on a disc in its category's colour. */
export function categoryPicture(subName: string, categoryNo: number): string {
  const colour = COLOURS[(categoryNo - 1) % COLOURS.length]!
  // Spreading the name splits it by code point, so a first character outside the basic plane is
  // not cut into half a surrogate pair; an empty name draws a bare disc.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" rx="16" fill="#f4f6f9"/>
<circle cx="60" cy="60" r="42" fill="${colour}" opacity="0.85"/>
<text x="60" y="74" font-size="40" text-anchor="middle" fill="#fff" font-family="sans-serif">${escapeXml([...subName][0] ?? '')}</text>
</svg>`
}

/** Where the pictures are served. */
export const PICTURE_PATHS = { category: '/static/CategoryImages/:file', product: '/static/pdt/:file' } as const

export function registerPictures(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>(PICTURE_PATHS.category, async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    const wanted = CATEGORY_PICTURE.exec(request.params.file)
    // A name that doesn't match leaves null, which equals no id, so it takes the same 404 path as
    // an unknown category.
    const subId = wanted ? BigInt(wanted[1]!) : null
    const category = (await app.repos.categories.allCategories()).find((c) => c.id === subId && c.parent_id !== 0n)
    if (!category) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在')
    reply.header('Cache-Control', 'public, max-age=86400').type('image/svg+xml; charset=utf-8')
    return categoryPicture(category.name, Number(category.parent_id))
  })

  app.get<{ Params: { file: string } }>(PICTURE_PATHS.product, async (request, reply) => {
    const { file } = request.params
    reply.header('X-Content-Type-Options', 'nosniff')
    const seeded = SEEDED.exec(file)
    if (seeded) {
      const subId = BigInt(seeded[1]!)
      const category = (await app.repos.categories.allCategories()).find((c) => c.id === subId && c.parent_id !== 0n)
      if (category) {
        reply.header('Cache-Control', 'public, max-age=86400').type('image/svg+xml; charset=utf-8')
        return seededPicture(category.name, Number(category.parent_id), Number(seeded[2]))
      }
    }
    const uploaded = UPLOADED_NAME.exec(file)
    const full = uploaded ? uploadedFileOf(app.settings.uploadDir, PICTURE_ROUTE + file) : null
    if (uploaded && full) {
      // A missing file makes stat reject; turning that into null gives a 404 rather than a server
      // error, and isFile keeps directories from being streamed.
      const info = await stat(full).catch(() => null)
      // the service named the file after the type it found in its content
      if (info?.isFile()) return reply.type(TYPES[uploaded[1]!.toLowerCase()]!).send(createReadStream(full))
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在')
  })
}
