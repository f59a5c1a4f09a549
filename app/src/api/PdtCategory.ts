// The `PdtCategory` controller: the categories with their sub-categories (no token).
import { call } from './reply'

export interface CategoryEntry {
  ID?: number | string
  Name?: string
}

export interface SubCategoryEntry {
  ID?: number | string
  /** The `ID` of its category. */
  CategoryID?: number | string
  SubName?: string
}

export interface CategoryLists {
  PdtCategoryList?: CategoryEntry[] | null
  PdtSubCategoryList?: SubCategoryEntry[] | null
}

export const PdtCategoryList = () => call<CategoryLists>('api/PdtCategory/PdtCategoryList', { token: 'none' })
