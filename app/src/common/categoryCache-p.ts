// The category cache with the product search history.
import { createCategoryCache } from './createCategoryCache'

export type { CategoryRecord, HistoryEntry, TermEntry } from './createCategoryCache'

/**
 * Changing this key would leave histories already stored under it unread.
 */
const cache = createCategoryCache('search:history:product')

export const catList_KEY = cache.catList_KEY
export const catHistroy_KEY = cache.catHistroy_KEY
/**
 * These work detached: none uses `this`, and the history functions close over their key.
 */
export const { catInit, getCatListCache, getHistory, setHistory, removeHistory, dataHandle, serachNmme, searchSuggestions } = cache
