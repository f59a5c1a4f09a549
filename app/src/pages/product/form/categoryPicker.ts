// The two-wheel category picker of the product forms: main categories on the first wheel, their
// subcategories on the second. The positions follow the wheels as they are turned (there is no
// confirm step). Until the first wheel is turned the second lists every subcategory; turning it
// narrows the second to the chosen main category's subcategories.
import { computed, ref } from 'vue'
import { catInit, getCatListCache, type CategoryRecord } from '@/common/categoryCache-p'
import { displayText } from '@/common/util'

/** No entry chosen on a wheel (the product's category is not in the list). */
export const UNSET = -1

export function useCategoryPicker() {
  const mains = ref<CategoryRecord[]>([])
  const subs = ref<CategoryRecord[]>([])
  const second = ref<CategoryRecord[]>([])
  const indexes = ref<[number, number]>([0, 0])

  /** Reads the category cache (an empty cache reads as the text "[]"). */
  function fill(): boolean {
    const cache = getCatListCache()
    const list = Array.isArray(cache) ? cache : []
    mains.value = list.filter((c) => c && (c._categoryID as unknown) === 0)
    subs.value = list.filter((c) => c && (c._categoryID as unknown) !== 0)
    second.value = subs.value
    return list.length > 0
  }

  /** Fills the picker; with an empty cache it asks the service for the categories first. */
  async function load(): Promise<void> {
    if (fill()) return
    await catInit()
    fill()
  }

  /** A wheel turned to a position. */
  function turn(column: 0 | 1, index: number): void {
    if (column === 0) {
      indexes.value = [index, indexes.value[1]]
      const main = mains.value[index]
      second.value = subs.value.filter((c) => displayText(c._categoryID) === displayText(main?._ID))
      // a position beyond the narrowed wheel would choose nothing: it goes back to the first entry
      if (indexes.value[1] >= second.value.length) indexes.value = [index, second.value.length > 0 ? 0 : UNSET]
    } else {
      indexes.value = [indexes.value[0], index]
    }
  }

  /** The positions of a product's categories: the main category in the main list, the
   *  subcategory in the whole subcategory list (the second wheel lists them all until turned). */
  function place(category: unknown, subCategory: unknown): void {
    const at = (list: CategoryRecord[], id: unknown) => list.findIndex((c) => displayText(c._ID) === displayText(id))
    indexes.value = [at(mains.value, category), at(second.value, subCategory)]
  }

  const chosenMain = computed(() => mains.value[indexes.value[0]])
  const chosenSub = computed(() => second.value[indexes.value[1]])

  /** "大类,小类", as the picker field shows it. */
  const label = computed(() => (chosenMain.value && chosenSub.value ? `${chosenMain.value._name},${chosenSub.value._name}` : ''))

  /** `Category` and `SubCategory` of the product object: the `_ID`s at the positions ('' for none). */
  function chosen(): { Category: CategoryRecord['_ID'] | ''; SubCategory: CategoryRecord['_ID'] | '' } {
    return { Category: chosenMain.value?._ID ?? '', SubCategory: chosenSub.value?._ID ?? '' }
  }

  return { mains, second, indexes, load, fill, turn, place, label, chosen }
}
export type CategoryPicker = ReturnType<typeof useCategoryPicker>
