// A refused product form: the service names each rejected entry in `data`, one message each.
import { displayText } from '@/common/util'

/** The messages of `data` in order, each followed by a line break; the reply's own text when
 *  `data` holds none. */
export function refusalLines(data: unknown, fallback: string): string {
  const messages = data && typeof data === 'object' ? Object.values(data as Record<string, unknown>).map(displayText) : []
  const text = messages.map((m) => `${m}\n`).join('')
  return text.trim() === '' ? fallback || '提交失败' : text
}
