// Products of the catalogue, and how an organisation keeps them.
import type { Connection } from '../engine.ts'

/** A catalogue product, every column (prices in ten-thousandths of a yuan). */
export interface ProductRow {
  id: bigint
  gid: string
  name: string
  size_type: string
  brand: string
  category_id: bigint | null
  sub_category_id: bigint | null
  category_name: string | null
  sub_category_name: string | null
  came_from: string
  amount_per_pack: bigint
  uom: string
  pack_unit: string
  memo: string
  manufactor: string
  pid: string
  short_spec: string
  material: string
  pack_spec: string
  weight: string
  size: string
  validation_days: string
  is_not_private: bigint
  is_valid: bigint
  pack_price_e4: bigint
  in_price_e4: bigint
  other_price_e4: bigint
  distributor1: string
  distributor2: string
  derived_from: bigint | null
  org_id: bigint
  created_at: bigint
  pic1: string | null
  pic2: string | null
  pic3: string | null
  pic4: string | null
}

/** The columns of `ProductRow`, for statements that join more onto a product (`p` is products). */
export const PRODUCT_COLUMNS = `p.id, p.gid, p.name, p.size_type, p.brand, p.category_id, p.sub_category_id,
  c.name AS category_name, s.name AS sub_category_name, p.came_from, p.amount_per_pack, p.uom, p.pack_unit,
  p.memo, p.manufactor, p.pid, p.short_spec, p.material, p.pack_spec, p.weight, p.size, p.validation_days,
  p.is_not_private, p.is_valid, p.pack_price_e4, p.in_price_e4, p.other_price_e4, p.distributor1,
  p.distributor2, p.derived_from, p.org_id, p.created_at, p.pic1, p.pic2, p.pic3, p.pic4`

/** The joins `PRODUCT_COLUMNS` needs. */
export const PRODUCT_JOINS = `LEFT JOIN categories c ON c.id = p.category_id LEFT JOIN categories s ON s.id = p.sub_category_id`

export function productQueries(db: Connection) {
  const byId = db.prepare<[bigint], ProductRow>(`SELECT ${PRODUCT_COLUMNS} FROM products p ${PRODUCT_JOINS} WHERE p.id = ?`)

  return {
    product: (id: bigint) => byId.get(id),
  }
}
export type ProductQueries = ReturnType<typeof productQueries>
