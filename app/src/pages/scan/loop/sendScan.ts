// The one way the scanning loop sends a code: at once while nothing of its bill waits on the
// phone; behind waiting codes, or when no reply comes, it is kept and goes out with the queue.
import { unreached, UpdateGuidInfo, type ScanData } from '@/api/IOBill'
import type { Reply } from '@/api/reply'
import { browserOffline, scanQueue, type OpType } from '@/store/scanQueue'

export type LiveOutcome = { queued: true } | { queued: false; reply: Reply<ScanData> }

/**
 * A dead corner often answers nothing until the request times out: the worker does not wait that
 * long. The code is kept and the request goes on; whichever reaches the service first puts it on
 * the bill, and the other finds it there, which counts as done.
 */
export const SLOW_SEND_MS = 6000

function answerOrNothing<T>(request: Promise<T>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ms)))
  return Promise.race([request, late]).finally(() => clearTimeout(timer))
}

export async function sendScan(billID: string, code: string, opType: OpType): Promise<LiveOutcome> {
  const q = scanQueue()
  // the send starts within the scanner's tap: no wait once the kept scans are known
  if (!q.loaded()) await q.ready
  const offline = browserOffline()
  if (q.waiting(billID).length === 0 && !offline) {
    const reply = await answerOrNothing(UpdateGuidInfo(billID, code, opType === 0), SLOW_SEND_MS)
    if (reply && !unreached(reply)) return { queued: false, reply }
    await q.add(billID, code, opType, true)
    return { queued: true }
  }
  await q.add(billID, code, opType, offline)
  return { queued: true }
}
