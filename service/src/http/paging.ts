// The fields of a page-by-page list: the page `_pageIndex` (from 1; absent means the first) and a
// search text, found anywhere in the record numbers.
import { done, refused, type Outcome } from '../outcome.ts'
import { likePattern } from '../db/queries/like.ts'
import { integer, text, type Fields } from './fields.ts'
import type { PageInput } from '../paging.ts'

/** Rows per page of every list. */
export const PAGE_SIZE = 10
export const MAX_SEARCH_TEXT = 50

export const PAGING_TEXTS = {
  badPage: '页码有误',
  searchTooLong: `搜索内容不能超过 ${MAX_SEARCH_TEXT} 个字`,
} as const

export type { PageInput }

export function pageInput(fields: Fields, searchField: string): Outcome<PageInput> {
  const raw = fields._pageIndex
  const page = raw === undefined || raw === '' ? 1 : integer(fields, '_pageIndex')
  if (page === undefined || page < 1 || page > 1_000_000) return refused(PAGING_TEXTS.badPage)
  const search = (text(fields, searchField) ?? '').trim()
  if (search.length > MAX_SEARCH_TEXT) return refused(PAGING_TEXTS.searchTooLong)
  return done({ limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE, pattern: search === '' ? null : likePattern(search) }, '')
}
