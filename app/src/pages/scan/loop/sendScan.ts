// The one way the scanning loop sends a code: at once while nothing of its bill waits on the
// phone; behind waiting codes, or when no reply comes, it is kept and goes out with the queue.
import { unreached, UpdateGuidInfo, type ScanData } from '@/api/IOBill'
import type { Reply } from '@/api/reply'
import { browserOffline, scanQueue, type OpType } from '@/store/scanQueue'

export type LiveOutcome = { queued: true } | { queued: false; reply: Reply<ScanData> }

export async function sendScan(billID: string, code: string, opType: OpType): Promise<LiveOutcome> {
  const q = scanQueue()
  // the send starts within the scanner's tap: no wait once the kept scans are known
  if (!q.loaded()) await q.ready
  const offline = browserOffline()
  if (q.waiting(billID).length === 0 && !offline) {
    const reply = await UpdateGuidInfo(billID, code, opType === 0)
    if (!unreached(reply)) return { queued: false, reply }
    await q.add(billID, code, opType, true)
    return { queued: true }
  }
  await q.add(billID, code, opType, offline)
  return { queued: true }
}
