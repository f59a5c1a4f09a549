// Rich text from the service is sanitised against a small allowlist before it is shown;
// text the client itself puts into markup is escaped first.
import DOMPurify from 'dompurify'

const ALLOWED_TAGS = [
  'b',
  'strong',
  'i',
  'em',
  'u',
  'br',
  'p',
  'div',
  'span',
  'font',
  'ul',
  'ol',
  'li',
  'a',
  'img',
  'h1',
  'h2',
  'h3',
  'h4',
  'small',
  'sub',
  'sup',
]
const ALLOWED_ATTR = ['style', 'class', 'color', 'href', 'src', 'alt', 'width', 'height']

export function sanitizeHtml(markup: unknown): string {
  if (markup === null || markup === undefined) return ''
  return DOMPurify.sanitize(String(markup), {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP: /^(?:https?:|\/|static\/|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  })
}

/** Where a style attribute waits while the markup goes in (see showRichText). */
const STYLE_CARRIER = 'data-lz-style'

// A start tag with its attributes; one attribute with its value (quoted, unquoted or none), taken
// whole, so that a value that reads like an attribute is never mistaken for one.
const START_TAG = /<[A-Za-z][^\s/>]*(?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*\s*\/?>/g
const ATTRIBUTE = /(\s+)([^\s"'>/=]+)(\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?/g

/** Renames the style attributes of every start tag, so that no parser of this page ever meets one. */
export function carryStyles(markup: string): string {
  return markup.replace(START_TAG, (tag) =>
    tag.replace(ATTRIBUTE, (whole, space: string, name: string, value = '') =>
      name.toLowerCase() === 'style' ? `${space}${STYLE_CARRIER}${value}` : whole,
    ),
  )
}

/**
 * Shows sanitised rich text in `el`. The page's content security policy refuses style attributes
 * in markup (even in a document that only parses it), so they go in as data and are then set
 * through the CSSOM, which it allows.
 */
export function showRichText(el: HTMLElement, markup: unknown): void {
  el.innerHTML = sanitizeHtml(markup === null || markup === undefined ? markup : carryStyles(String(markup)))
  for (const node of el.querySelectorAll<HTMLElement>(`[${STYLE_CARRIER}]`)) {
    node.style.cssText = node.getAttribute(STYLE_CARRIER) ?? ''
    node.removeAttribute(STYLE_CARRIER)
  }
}

export { escapeHtml } from './escape'
