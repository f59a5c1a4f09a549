// The product statuses in the order the status picker lists them.
import { displayText } from '@/common/util'

export const PRODUCT_STATUSES: { text: string; value: number }[] = [
  { text: '现货', value: 0 },
  { text: '作废', value: -5 },
  { text: '待上线', value: -1 },
  { text: '缺货', value: 9 },
  { text: '重复品种', value: -2 },
  { text: '货期4周', value: 3 },
  { text: '货期2周', value: 2 },
  { text: '货期一周', value: 1 },
]

/** The picker position of a status value (a text such as "9" equals 9); 0 when none has it. */
export function statusIndex(value: unknown): number {
  const text = displayText(value).trim()
  if (text === '') return 0
  const at = PRODUCT_STATUSES.findIndex((s) => s.value === Number(text))
  return at < 0 ? 0 : at
}
