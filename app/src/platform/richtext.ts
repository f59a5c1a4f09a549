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

export { escapeHtml } from './escape'
