// Controller `PdtCategory`: the category lists (no token needed).
import { publicAction, type Controller } from '../http/action.ts'
import { ok } from '../http/envelope.ts'

/**
 * Both lists are built from the same rows; a `parent_id` of `0n` marks a top category.
 */
export const PdtCategory: Controller = {
  PdtAllCategoryList: publicAction(async ({ app }) => {
    const rows = await app.repos.categories.allCategories()
    return ok(
      rows.map((c) => ({ _ID: c.id, _name: c.name, _categoryID: c.parent_id })),
      '',
    )
  }),

  PdtCategoryList: publicAction(async ({ app }) => {
    // Each row lands in exactly one list: parent `0n` goes to the categories, while a row with
    // parent `5n` becomes a subcategory with `CategoryID` 5.
    const rows = await app.repos.categories.allCategories()
    return ok(
      {
        PdtCategoryList: rows.filter((c) => c.parent_id === 0n).map((c) => ({ ID: c.id, Name: c.name })),
        PdtSubCategoryList: rows.filter((c) => c.parent_id !== 0n).map((c) => ({ ID: c.id, CategoryID: c.parent_id, SubName: c.name })),
      },
      '',
    )
  }),
}
