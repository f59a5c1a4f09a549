// Builders of the catalogue tests: a service with its own upload folder, a filled product form,
// the picture fixtures as base64, and lookups of seeded products.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { build } from '../../service/src/app.ts'
import { testSettings, type Settings } from '../../service/src/settings.ts'
import { one, rows, type Json } from './iobill-fixtures.ts'

export interface CatalogueService {
  app: FastifyInstance
  uploadDir: string
  close(): Promise<void>
}

export async function catalogueService(settings: Partial<Settings> = {}): Promise<CatalogueService> {
  const uploadDir = mkdtempSync(path.join(tmpdir(), 'lz-uploads-'))
  const app = await build({ settings: testSettings({ uploadDir, ...settings }), scryptN: 2 ** 10 })
  return {
    app,
    uploadDir,
    close: async () => {
      await app.close()
      rmSync(uploadDir, { recursive: true, force: true })
    },
  }
}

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
  pack_price_cents: bigint
  in_price_cents: bigint
  other_price_cents: bigint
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
export function seededProduct(app: FastifyInstance, opts: { enabledAt?: bigint; notEnabledAt?: bigint; pictures?: 4 } = {}): bigint {
  const found = rows<{ id: bigint }>(
    app,
    `SELECT p.id FROM products p WHERE p.id < 9007199254740993
       AND (@enabled IS NULL OR EXISTS (SELECT 1 FROM org_products o WHERE o.org_id = @enabled AND o.pdt_id = p.id))
       AND (@notEnabled IS NULL OR NOT EXISTS (SELECT 1 FROM org_products o WHERE o.org_id = @notEnabled AND o.pdt_id = p.id))
       AND NOT EXISTS (SELECT 1 FROM exhibitions e WHERE e.pdt_id = p.id)
       AND (@pictures IS NULL OR p.pic4 IS NOT NULL)
       AND p.is_valid = 0
     ORDER BY p.id LIMIT 1`,
    { enabled: opts.enabledAt ?? null, notEnabled: opts.notEnabledAt ?? null, pictures: opts.pictures ?? null },
  )
  if (!found[0]) throw new Error('no seeded product fits')
  return found[0].id
}

export type { Json }
