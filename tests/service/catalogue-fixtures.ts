// Builders of the catalogue tests: a filled product form, the picture fixtures as base64 (and
// picture headers), and lookups of seeded products.
import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { type Json, rows, one } from './service.ts'

const FIXTURES = new URL('../fixtures/pictures/', import.meta.url)

export const pictureBytes = (name: string) => readFileSync(new URL(name, FIXTURES))
export const pictureBase64 = (name: string) => pictureBytes(name).toString('base64')
export const dataUrl = (name: string, type: string) => `data:${type};base64,${pictureBase64(name)}`

/** A product form as the add screen sends it, every entry valid (subcategory 101 of category 1). */
export function productForm(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ID: '',
    OrgID: '',
    GID: '0',
    Name: '测试快干胶',
    SizeType: '30g/支',
    Brand: '岚栈',
    CameFrom: '苏州',
    AmountPerPack: '12',
    UOM: '支',
    Memo: '试用',
    Manufactor: '岚栈化工有限公司',
    PID: 'LZ-001',
    ShortSpec: '30g；氰基丙烯酸酯',
    Material: '氰基丙烯酸酯',
    PackSpec: '铝管',
    Weight: '0.05',
    Size: '0.1',
    ValidationDays: '365',
    IsNotPrivate: '0',
    Category: 1,
    SubCategory: 101,
    ...over,
  }
}

export interface ProductCols {
  id: bigint
  gid: string
  name: string
  size_type: string
  brand: string
  memo: string
  manufactor: string
  is_valid: bigint
  is_not_private: bigint
  org_id: bigint
  created_by: bigint | null
  derived_from: bigint | null
  pack_price_e4: bigint
  in_price_e4: bigint
  other_price_e4: bigint
  distributor1: string
  pic1: string | null
  pic2: string | null
  pic3: string | null
  pic4: string | null
  sub_category_id: bigint
}

export const productRow = (app: FastifyInstance, id: bigint | string) =>
  one<ProductCols>(app, 'SELECT * FROM products WHERE id = ?', BigInt(id))

/** A seeded product the organisation has enabled (or not), with all four pictures. */
export async function seededProduct(
  app: FastifyInstance,
  opts: { enabledAt?: bigint; notEnabledAt?: bigint; pictures?: 4 } = {},
): Promise<bigint> {
  const found = await rows<{ id: bigint }>(
    app,
    `SELECT p.id FROM products p WHERE p.id < 9007199254740993
       AND (CAST(@enabled AS BIGINT) IS NULL OR EXISTS (SELECT 1 FROM org_products o WHERE o.org_id = @enabled AND o.pdt_id = p.id))
       AND (CAST(@notEnabled AS BIGINT) IS NULL OR NOT EXISTS (SELECT 1 FROM org_products o WHERE o.org_id = @notEnabled AND o.pdt_id = p.id))
       AND NOT EXISTS (SELECT 1 FROM exhibitions e WHERE e.pdt_id = p.id)
       AND (CAST(@pictures AS BIGINT) IS NULL OR p.pic4 IS NOT NULL)
       AND p.is_valid = 0
     ORDER BY p.id LIMIT 1`,
    { enabled: opts.enabledAt ?? null, notEnabled: opts.notEnabledAt ?? null, pictures: opts.pictures ?? null },
  )
  if (!found[0]) throw new Error('no seeded product fits')
  return found[0].id
}

export type { Json }

/**
 * The smallest files each format's header check takes, claiming `width` × `height` pixels: what a
 * picture of 40,000 × 40,000 pixels needs to say so without being one.
 */
export const pictureHeader = {
  png(width: number, height: number): Buffer {
    const ihdr = Buffer.alloc(25)
    ihdr.writeUInt32BE(13, 0)
    ihdr.write('IHDR', 4, 'latin1')
    ihdr.writeUInt32BE(width, 8)
    ihdr.writeUInt32BE(height, 12)
    ihdr[16] = 1 // 1 bit per pixel, grey
    const iend = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82])
    return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ihdr, iend])
  },
  jpeg(width: number, height: number): Buffer {
    const sof = Buffer.from([0xff, 0xc0, 0, 11, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0])
    return Buffer.concat([Buffer.from([0xff, 0xd8]), sof, Buffer.from([0xff, 0xd9])])
  },
  /** Extended (VP8X), lossy (VP8) or lossless (VP8L). */
  webp(width: number, height: number, chunk: 'VP8X' | 'VP8 ' | 'VP8L' = 'VP8X'): Buffer {
    const data = Buffer.alloc(chunk === 'VP8L' ? 5 : 10)
    if (chunk === 'VP8X') {
      data.writeUIntLE(width - 1, 4, 3)
      data.writeUIntLE(height - 1, 7, 3)
    } else if (chunk === 'VP8 ') {
      data.set([0x9d, 0x01, 0x2a], 3)
      data.writeUInt16LE(width, 6)
      data.writeUInt16LE(height, 8)
    } else {
      data[0] = 0x2f
      data.writeUInt32LE((width - 1) | ((height - 1) << 14), 1)
    }
    const head = Buffer.alloc(20)
    head.write('RIFF', 0, 'latin1')
    head.writeUInt32LE(12 + data.length, 4)
    head.write('WEBP', 8, 'latin1')
    head.write(chunk, 12, 'latin1')
    head.writeUInt32LE(data.length, 16)
    return Buffer.concat([head, data])
  },
}
