// What a page-by-page list is asked for, as the repositories take it.
export interface PageInput {
  limit: number
  offset: number
  /** LIKE pattern of the search text, null without one. */
  pattern: string | null
}
