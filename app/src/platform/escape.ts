// Text the client puts into markup (names, typed terms) is escaped first. Kept apart from the
// sanitiser so that formatters can escape without loading it.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(text: unknown): string {
  if (text === null || text === undefined) return ''
  return String(text).replace(/[&<>"']/g, (c) => ESCAPES[c])
}
