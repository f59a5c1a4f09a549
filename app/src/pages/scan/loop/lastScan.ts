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

/** Only goods are taken back: a basket code names the basket and puts nothing on the bill. */
export function goodsScan(code: string, codeType: unknown): boolean {
  // eslint-disable-next-line eqeqeq -- the service may send the kind as 8 or "8"
  return codeType === undefined ? !code.startsWith('8') : codeType != 8
}
