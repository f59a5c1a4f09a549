// Keeping the catalogue: listing and searching products, creating and changing them, their
// prices and pictures, and an organisation's enabling and exhibiting of them.
import type { Connection, Statement } from '../engine.ts'
import { PRODUCT_COLUMNS, PRODUCT_JOINS, type ProductRow } from './products.ts'
import { likePattern } from './like.ts'
import { indexMatchOn, PRODUCT_HITS } from './search.ts'

/** The text columns the product forms enter. */
type FormTextColumn =
  | 'name'
  | 'size_type'
  | 'brand'
  | 'came_from'
  | 'uom'
  | 'memo'
  | 'manufactor'
  | 'pid'
  | 'short_spec'
  | 'material'
  | 'pack_spec'
  | 'weight'
  | 'size'
  | 'validation_days'

/** A product's own data as the product forms enter it. */
export type ProductFields = Pick<ProductRow, FormTextColumn> & {
  category_id: bigint
  sub_category_id: bigint
  amount_per_pack: number
  is_not_private: number
}

/** What a new product starts with besides its form fields. */
export type NewProduct = ProductFields &
  Pick<
    ProductRow,
    | 'id'
    | 'gid'
    | 'org_id'
    | 'derived_from'
    | 'pack_price_e4'
    | 'in_price_e4'
    | 'other_price_e4'
    | 'distributor1'
    | 'distributor2'
    | 'pack_unit'
    | 'pic1'
    | 'pic2'
    | 'pic3'
    | 'pic4'
  > & { created_by: bigint; created_at: number; is_valid: number }

export type PriceFields = Pick<
  ProductRow,
  'id' | 'in_price_e4' | 'pack_price_e4' | 'other_price_e4' | 'distributor1' | 'distributor2' | 'memo'
>

export interface CatalogueQuery {
  org: bigint
  subCategory: bigint | null
  /** Each part must be found in the product's names, model, goods number or categories. */
  parts: string[]
  /** The `_ID` of the last line received: the page holds the products listed after it. */
  before: bigint | null
  offset: number
  limit: number
}

/** The most parts of a search term that narrow a list; further parts are ignored. */
export const MAX_TERM_PARTS = 5

/** The first ID of products made at run time: beyond 2^53, as every ID the service hands out. */
const FIRST_NEW_PRODUCT_ID = 9007199254800000n

const SEARCH_TEXT = `(p.brand || ' ' || p.name || ' ' || p.size_type || ' ' || p.gid || ' ' || COALESCE(c.name, '') || ' ' || COALESCE(s.name, ''))`

export function catalogueQueries(db: Connection) {
  const lists = new Map<string, Statement<Record<string, unknown>, ProductRow>>()
  /**
   * One statement per shape of the request, prepared once: the number of term parts, with or
   * without a subcategory (walked by its own index) and a cursor (sought in the index), and
   * whether the search index names the candidates (a part long enough for it) or every product
   * of the catalogue is tested.
   */
  function listStatement(partCount: number, bySubCategory: boolean, byCursor: boolean, indexed: boolean) {
    const shape = `${partCount}:${bySubCategory}:${byCursor}:${indexed}`
    let statement = lists.get(shape)
    if (!statement) {
      const parts = Array.from({ length: partCount }, (_, i) => `AND ${SEARCH_TEXT} ${db.dialect.like} @part${i} ESCAPE '\\'`).join(' ')
      statement = db.prepare<Record<string, unknown>, ProductRow>(`
        SELECT ${PRODUCT_COLUMNS} FROM products p ${PRODUCT_JOINS}
        WHERE p.org_id = @org
          ${bySubCategory ? 'AND p.sub_category_id = @sub' : ''}
          ${byCursor ? 'AND p.id < @before' : ''}
          ${indexed ? `AND p.id IN (${PRODUCT_HITS})` : ''}
          ${parts}
        ORDER BY p.id DESC LIMIT @limit OFFSET @offset`)
      lists.set(shape, statement)
    }
    return statement
  }

  const category = db.prepare<[bigint], { id: bigint; name: string; parent_id: bigint }>(
    'SELECT id, name, parent_id FROM categories WHERE id = ?',
  )
  const nextId = db.prepare<{ first: bigint }, { id: bigint }>(
    db.dialect.nextId("'products_id_seq'", 'SELECT COALESCE(MAX(id), @first) + 1 AS id FROM products WHERE id > @first'),
  )
  const goodsNumbers = db.prepare<[bigint], { gid: string }>('SELECT gid FROM products WHERE sub_category_id = ?')
  const sameDescription = db.prepare<
    { org: bigint; brand: string; name: string; sizeType: string; self: bigint },
    { id: bigint; gid: string }
  >(`
    SELECT id, gid FROM products
    WHERE org_id = @org AND brand = @brand AND name = @name AND size_type = @sizeType AND id <> @self ORDER BY id LIMIT 1`)
  const insert = db.prepare<NewProduct>(`
    INSERT INTO products (id, gid, name, size_type, brand, category_id, sub_category_id, came_from, amount_per_pack, uom,
      pack_unit, memo, manufactor, pid, short_spec, material, pack_spec, weight, size, validation_days, is_not_private,
      is_valid, pack_price_e4, in_price_e4, other_price_e4, distributor1, distributor2, derived_from, org_id,
      created_by, created_at, pic1, pic2, pic3, pic4)
    VALUES (@id, @gid, @name, @size_type, @brand, @category_id, @sub_category_id, @came_from, @amount_per_pack, @uom,
      @pack_unit, @memo, @manufactor, @pid, @short_spec, @material, @pack_spec, @weight, @size, @validation_days,
      @is_not_private, @is_valid, @pack_price_e4, @in_price_e4, @other_price_e4, @distributor1, @distributor2,
      @derived_from, @org_id, @created_by, @created_at, @pic1, @pic2, @pic3, @pic4)`)
  const update = db.prepare<ProductFields & { id: bigint }>(`
    UPDATE products SET name = @name, size_type = @size_type, brand = @brand, category_id = @category_id,
      sub_category_id = @sub_category_id, came_from = @came_from, amount_per_pack = @amount_per_pack, uom = @uom,
      memo = @memo, manufactor = @manufactor, pid = @pid, short_spec = @short_spec, material = @material,
      pack_spec = @pack_spec, weight = @weight, size = @size, validation_days = @validation_days,
      is_not_private = @is_not_private
    WHERE id = @id`)
  const setStatus = db.prepare<{ id: bigint; status: number | null; notPrivate: number | null }>(`
    UPDATE products SET is_valid = COALESCE(${db.dialect.typed('@status', 'BIGINT')}, is_valid),
      is_not_private = COALESCE(${db.dialect.typed('@notPrivate', 'BIGINT')}, is_not_private)
    WHERE id = @id`)
  const setPrices = db.prepare<PriceFields>(`
    UPDATE products SET in_price_e4 = @in_price_e4, pack_price_e4 = @pack_price_e4,
      other_price_e4 = @other_price_e4, distributor1 = @distributor1, distributor2 = @distributor2, memo = @memo
    WHERE id = @id`)
  const setPiecePrices = db.prepare<{ id: bigint; inPrice: bigint; packPrice: bigint }>(
    'UPDATE products SET in_price_e4 = @inPrice, pack_price_e4 = @packPrice WHERE id = @id',
  )
  const sameModel = db.prepare<[bigint, bigint], { id: bigint }>('SELECT id FROM products WHERE id = ? OR derived_from = ? ORDER BY id')
  // through items_stock (org_id, pdt_id, status): every organisation's goods of the product in stock
  const reprice = db.prepare<{ pdt: bigint; price: bigint }>(`
    UPDATE items SET price_e4 = @price
    WHERE org_id IN (SELECT id FROM orgs) AND pdt_id = @pdt AND status = 1`)
  const setPictures = db.prepare<{ id: bigint; pic1: string | null; pic2: string | null; pic3: string | null; pic4: string | null }>(
    'UPDATE products SET pic1 = @pic1, pic2 = @pic2, pic3 = @pic3, pic4 = @pic4 WHERE id = @id',
  )
  // the writes of a catalogue's products one at a time: the goods number and the check for a twin hold until the step ends
  const catalogueLock = db.prepare<[bigint], { id: bigint }>(`SELECT id FROM orgs WHERE id = ?${db.dialect.forUpdate()}`)
  const productLock = db.prepare<[bigint], { id: bigint }>(`SELECT id FROM products WHERE id = ?${db.dialect.forUpdate()}`)
  const creator = db.prepare<[bigint], { created_by: bigint | null }>('SELECT created_by FROM products WHERE id = ?')
  const pictureUsed = db.prepare<{ path: string }>(
    'SELECT 1 FROM products WHERE pic1 = @path OR pic2 = @path OR pic3 = @path OR pic4 = @path LIMIT 1',
  )

  const orgProduct = db.prepare<[bigint, bigint], { stock_status: bigint }>(
    'SELECT stock_status FROM org_products WHERE org_id = ? AND pdt_id = ?',
  )
  const enable = db.prepare<{ org: bigint; pdt: bigint; status: number; required: number; monthly: number; book: number; at: number }>(`
    INSERT INTO org_products (org_id, pdt_id, stock_status, reqiured_amount, avg_used_month_short, book_amount, enabled_at)
    VALUES (@org, @pdt, @status, @required, @monthly, @book, @at)
    ON CONFLICT (org_id, pdt_id) DO NOTHING`)
  const exhibit = db.prepare<[bigint, bigint], { is_album: bigint }>('SELECT is_album FROM exhibitions WHERE org_id = ? AND pdt_id = ?')
  const addExhibit = db.prepare<{ org: bigint; pdt: bigint; at: number; by: bigint }>(`
    INSERT INTO exhibitions (org_id, pdt_id, is_album, added_at, added_by) VALUES (@org, @pdt, 0, @at, @by)
    ON CONFLICT (org_id, pdt_id) DO NOTHING`)
  const removeExhibit = db.prepare<[bigint, bigint]>('DELETE FROM exhibitions WHERE org_id = ? AND pdt_id = ?')

  return {
    /** One page of the catalogue, newest first. */
    async list(q: CatalogueQuery): Promise<ProductRow[]> {
      const parts = q.parts.slice(0, MAX_TERM_PARTS)
      const match = indexMatchOn(db.dialect, parts)
      const params: Record<string, unknown> = { org: q.org, limit: q.limit, offset: q.offset }
      if (q.subCategory !== null) params.sub = q.subCategory
      if (q.before !== null) params.before = q.before
      if (match !== null) params.match = match
      parts.forEach((part, i) => (params[`part${i}`] = likePattern(part)))
      return listStatement(parts.length, q.subCategory !== null, q.before !== null, match !== null).all(params)
    },
    category: (id: bigint) => category.get(id),
    newProductId: async () => (await nextId.get({ first: FIRST_NEW_PRODUCT_ID }))!.id,
    goodsNumbersOf: async (subCategory: bigint) => (await goodsNumbers.all(subCategory)).map((r) => r.gid),
    /** Another product of the catalogue with the same brand, name and model. */
    sameDescription: (org: bigint, p: Pick<ProductFields, 'brand' | 'name' | 'size_type'>, self: bigint | null) =>
      sameDescription.get({ org, brand: p.brand, name: p.name, sizeType: p.size_type, self: self ?? 0n }),
    /** Holds the catalogue's product writes back until the step ends (the step's first read). */
    lockCatalogue: async (org: bigint) => void (await catalogueLock.get(org)),
    /** Holds the product's row against other writers until the step ends (the step's first read). */
    lockProduct: async (id: bigint) => void (await productLock.get(id)),
    insert: async (p: NewProduct) => void (await insert.run(p)),
    update: async (id: bigint, p: ProductFields) => void (await update.run({ ...p, id })),
    /** A null leaves that column as it is. */
    setStatus: async (id: bigint, status: number | null, notPrivate: number | null) =>
      void (await setStatus.run({ id, status, notPrivate })),
    setPrices: async (p: PriceFields) => void (await setPrices.run(p)),
    setPiecePrices: async (id: bigint, inPrice: bigint, packPrice: bigint) => void (await setPiecePrices.run({ id, inPrice, packPrice })),
    /** The products of one model: the model's first product and those made as the same model. */
    sameModel: async (root: bigint) => (await sameModel.all(root, root)).map((r) => r.id),
    /** Gives the goods of the product in stock the new price; the number of goods changed. */
    repriceStock: async (pdt: bigint, price: bigint) => (await reprice.run({ pdt, price })).changes,
    setPictures: async (id: bigint, pics: (string | null)[]) =>
      void (await setPictures.run({ id, pic1: pics[0] ?? null, pic2: pics[1] ?? null, pic3: pics[2] ?? null, pic4: pics[3] ?? null })),
    createdBy: async (id: bigint) => (await creator.get(id))?.created_by ?? null,
    pictureInUse: async (path: string) => (await pictureUsed.get({ path })) !== undefined,
    /** The organisation's stock status of the product, or undefined when it has not enabled it. */
    enabledStatus: async (org: bigint, pdt: bigint) => (await orgProduct.get(org, pdt))?.stock_status,
    /** Enables the product for the organisation; false when it was enabled already. */
    enable: async (e: { org: bigint; pdt: bigint; status: number; required: number; monthly: number; book: number; at: number }) =>
      (await enable.run(e)).changes === 1,
    exhibited: (org: bigint, pdt: bigint) => exhibit.get(org, pdt),
    /** Adds the product to the organisation's exhibition; false when it was there already. */
    exhibit: async (org: bigint, pdt: bigint, by: bigint, at: number) => (await addExhibit.run({ org, pdt, at, by })).changes === 1,
    /** Takes the product out of the organisation's exhibition; false when it was not there. */
    unexhibit: async (org: bigint, pdt: bigint) => (await removeExhibit.run(org, pdt)).changes === 1,
  }
}
export type CatalogueQueries = ReturnType<typeof catalogueQueries>
