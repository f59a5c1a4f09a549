// What the scanner screen shows of the loop it serves: the bill (for its waiting count) and the
// last scan, which one tap undoes until the next scan.
import { reactive } from 'vue'
import type { OpType } from '@/store/scanQueue'

export interface LastScan {
  code: string
  opType: OpType
}

export const loopState = reactive({ billID: '', last: null as LastScan | null })

export const UNDO_TEXT = '撤销上一件'

/** The direction that takes a scan back. */
export function undoOf(scan: LastScan): LastScan {
  return { code: scan.code, opType: scan.opType === 1 ? 0 : 1 }
}
