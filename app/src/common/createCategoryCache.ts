// The category cache: the whole category list kept in storage, a search history and the
// highlight markup of search suggestions. The stock search and the product search each
// get one made here; they differ only in the storage key of their history.
import { config } from '@/common/config'
import { callUrl } from '@/api/reply'
import { escapeHtml } from '@/platform/escape'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { displayText, type RecordId } from './util'

/** An element of the category list as the service sends it. */
export interface CategoryRecord {
  _ID: RecordId
  _name: string
  /** The parent category's ID; 0 for a first-level category. */
  _categoryID: RecordId
  /** The name as rich-text markup, the search term highlighted (set by `dataHandle`). */
  nameNodes?: string
  [field: string]: unknown
}

/** A term the user typed, as the history keeps it. */
export interface TermEntry {
  _ID: []
  _name: string
}

/** A history entry: a typed term or a chosen category record, kept whole. */
export type HistoryEntry = TermEntry | CategoryRecord

export const CAT_LIST_KEY = 'CatList_Key'
const CAT_LIST_PATH = 'api/PdtCategory/PdtAllCategoryList'

const BLOCK_OPEN = '<div style="font-size:14px;color:#333;line-height:1.5">'
const BLOCK_CLOSE = '</div>'
const MARK_OPEN = '<span style="color:#66ccff">'
const MARK_CLOSE = '</span>'

/** The name as a block of markup, the first literal occurrence of the term highlighted.
 *  Name and term are escaped, so markup in either is shown as text. */
export function serachNmme(term: string, name: string): string {
  const text = displayText(name)
  const at = term ? text.indexOf(term) : -1
  const inner =
    at < 0
      ? escapeHtml(text)
      : escapeHtml(text.slice(0, at)) + MARK_OPEN + escapeHtml(term) + MARK_CLOSE + escapeHtml(text.slice(at + term.length))
  return BLOCK_OPEN + inner + BLOCK_CLOSE
}

/** Gives the record its `nameNodes` markup for the term; returns the same record. */
export function dataHandle<T extends CategoryRecord>(record: T, term: string): T {
  record.nameNodes = serachNmme(term, record._name)
  return record
}

/** The stored category list, or the text "[]" when nothing is stored. */
export function getCatListCache(): CategoryRecord[] | '[]' {
  const stored = getStorage<CategoryRecord[]>(CAT_LIST_KEY)
  return stored === '' ? '[]' : stored
}

/** Refreshes the category list in storage. Callers need not wait: a reply other than
 *  HTTP 200 with a list, or a failed call, leaves the stored list as it was. */
export async function catInit(baseUrl: string = config.websiteUrl): Promise<void> {
  const reply = await callUrl<CategoryRecord[]>(baseUrl + CAT_LIST_PATH, { method: 'GET', token: 'none' })
  if (reply.network) console.log('catInit failed: no reply')
  else if (reply.http200 && Array.isArray(reply.data)) setStorage(CAT_LIST_KEY, [...reply.data])
}

/** The categories whose name contains the term (case-sensitive), each with its `nameNodes`. */
export function searchSuggestions(term: string): CategoryRecord[] {
  const list = getCatListCache()
  if (!Array.isArray(list)) return []
  return list.filter((c) => typeof c?._name === 'string' && c._name.includes(term)).map((c) => dataHandle(c, term))
}

export function createCategoryCache(historyKey: string) {
  /** The stored history, newest first; an empty list when nothing is stored. */
  function getHistory(): HistoryEntry[] {
    const stored = getStorage(historyKey)
    return Array.isArray(stored) ? (stored as HistoryEntry[]) : []
  }

  /** Puts a term or a chosen category at the front of the history; an older entry with
   *  the same name (the first one found) goes. Returns the new history. */
  function setHistory(entry: string | HistoryEntry): HistoryEntry[] {
    const item: HistoryEntry = typeof entry === 'string' ? { _ID: [], _name: entry } : entry
    const history = getHistory()
    const older = history.findIndex((h) => h?._name === item._name)
    if (older >= 0) history.splice(older, 1)
    history.unshift(item)
    setStorage(historyKey, history)
    return history
  }

  /** Drops the history; the caller shows the empty list returned. */
  function removeHistory(): HistoryEntry[] {
    removeStorage(historyKey)
    return []
  }

  return {
    catList_KEY: CAT_LIST_KEY,
    catHistroy_KEY: historyKey,
    catInit,
    getCatListCache,
    getHistory,
    setHistory,
    removeHistory,
    dataHandle,
    serachNmme,
    searchSuggestions,
  }
}
