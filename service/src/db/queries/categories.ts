// Product categories, both levels.
import type { Connection } from '../engine.ts'

export interface CategoryRow {
  id: bigint
  name: string
  parent_id: bigint
}

export function categoryQueries(db: Connection) {
  // `parent_id <> 0` is false for top-level rows and false sorts first, so they precede every
  // subcategory; `id` settles equal `sort` values.
  const all = db.prepare<[], CategoryRow>('SELECT id, name, parent_id FROM categories ORDER BY parent_id <> 0, sort, id')
  return {
    allCategories: () => all.all(),
  }
}
export type CategoryQueries = ReturnType<typeof categoryQueries>
