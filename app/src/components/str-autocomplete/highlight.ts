// The part of a suggestion that matches the typed text, for drawing it highlighted. The pieces
// are plain text: the template escapes them, so no name or typed text ever becomes markup.
import { displayText } from '@/common/util'

export const NO_MATCH_TEXT = '没有匹配的字符串'
/** Lets a tap on a suggestion arrive before the list goes away. */
export const HIDE_AFTER_BLUR_MS = 300

export interface HighlightParts {
  before: string
  match: string
  after: string
}

/** Splits `name` around the first occurrence of `term` (ignoring case); no match leaves it whole. */
export function highlightParts(name: unknown, term: string): HighlightParts {
  const text = displayText(name)
  const at = term === '' ? -1 : text.toLowerCase().indexOf(term.toLowerCase())
  if (at < 0) return { before: text, match: '', after: '' }
  return { before: text.slice(0, at), match: text.slice(at, at + term.length), after: text.slice(at + term.length) }
}
