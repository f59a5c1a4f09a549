// Route URLs: '/pages/x/y?a=1&b=%7B..%7D'. Query values stay exactly as written; screens decode
// the ones that carry encoded JSON themselves.
import type { RawQuery } from './types'

/** Splits on `&` and on the first `=` of each part; nothing is decoded. A later key wins. */
export function parseQuery(text: string): RawQuery {
  const query: RawQuery = {}
  for (const part of text.split('&')) {
    if (part === '') continue
    const eq = part.indexOf('=')
    if (eq < 0) query[part] = ''
    else query[part.slice(0, eq)] = part.slice(eq + 1)
  }
  return query
}

export interface RouteUrl {
  path: string
  query: RawQuery
}

/** The path (with a leading slash) and the raw query of a route URL. */
export function splitUrl(url: string): RouteUrl {
  const mark = url.indexOf('?')
  const rawPath = (mark < 0 ? url : url.slice(0, mark)).trim()
  const path = rawPath.startsWith('/') ? rawPath : '/' + rawPath
  return { path, query: mark < 0 ? {} : parseQuery(url.slice(mark + 1)) }
}
