// The phone's one scan queue: scans that met no network wait here, per account and
// organisation, and go out in scan order as soon as the network is back. The scanning loop
// sends through `sendScan`; screens read the queue through `useScanQueue`.
import { computed, ref, type Ref } from 'vue'
import { ALREADY_DONE_TEXTS, UpdateGuidInfo, type ScanData } from '@/api/IOBill'
import type { Reply } from '@/api/reply'
import { displayText } from '@/common/util'
import { createScanQueue, type OpType, type QueueStore, type ScanQueue, type SendOutcome } from '@/platform/scanQueue/queue'
import { idbQueueStore } from '@/platform/scanQueue/idbStore'
import { memoryQueueStore } from '@/platform/scanQueue/memoryStore'
import { readUser } from './keys'

export type { OpType, QueuedScan } from '@/platform/scanQueue/queue'

/** The account and organisation the phone works in now; '' when nobody is logged in. */
export function sessionScope(): string {
  const user = readUser()
  if (!user) return ''
  return `${displayText(user.ID ?? user.Account)}@${displayText(user.CurOrgID)}`
}

/** No reply at all, or a gateway that could not reach the service: worth trying again. */
function unreached(reply: Reply<unknown>): boolean {
  return reply.network || (reply.code === undefined && reply.status >= 502 && reply.status <= 504)
}

const browserOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false

function outcomeOf(reply: Reply<unknown>, opType: OpType): SendOutcome {
  if (unreached(reply)) return { kind: 'network' }
  if (reply.code === 0) return { kind: 'accepted' }
  if (reply.msg === ALREADY_DONE_TEXTS[opType]) return { kind: 'held' }
  return { kind: 'refused', msg: reply.msg || reply.tips || '操作失败' }
}

const changes = ref(0)
let queue: ScanQueue | null = null
let unsubscribe: (() => void) | null = null

function defaultStore(): QueueStore {
  return typeof indexedDB === 'undefined' ? memoryQueueStore() : idbQueueStore(indexedDB)
}

/** Starts the queue over another store (tests start each case over an empty one). */
export function restartScanQueue(store: QueueStore): ScanQueue {
  unsubscribe?.()
  queue = createScanQueue({
    store,
    scope: sessionScope,
    send: async (scan) => {
      if (browserOffline()) return { kind: 'network' }
      return outcomeOf(await UpdateGuidInfo(scan.billID, scan.code, scan.opType === 0), scan.opType)
    },
  })
  unsubscribe = queue.subscribe(() => changes.value++)
  changes.value++
  return queue
}

export function scanQueue(): ScanQueue {
  return queue ?? restartScanQueue(defaultStore())
}

export type LiveOutcome = { queued: true } | { queued: false; reply: Reply<ScanData> }

/**
 * Sends a scan at once when nothing of its bill waits; behind waiting scans, or when no reply
 * comes, it is kept and goes out with the queue.
 */
export async function sendScan(billID: string, code: string, opType: OpType): Promise<LiveOutcome> {
  const q = scanQueue()
  // the send starts within the scanner's tap: no wait once the kept scans are known
  if (!q.loaded()) await q.ready
  if (q.waiting(billID).length === 0 && !browserOffline()) {
    const reply = await UpdateGuidInfo(billID, code, opType === 0)
    if (!unreached(reply)) return { queued: false, reply }
  }
  await q.add(billID, code, opType)
  return { queued: true }
}

/** Sends what waits for the bill and tells whether anything is left. */
export async function settleQueue(billID: string): Promise<number> {
  await scanQueue().wake()
  return scanQueue().waiting(billID).length
}

/** The queue as a screen shows it: of one bill, or of the whole session without one. */
export function useScanQueue(billID?: Ref<string>) {
  const read = <T>(fn: (q: ScanQueue) => T) =>
    computed(() => {
      void changes.value
      return fn(scanQueue())
    })
  return {
    waiting: read((q) => q.waiting(billID?.value)),
    refused: read((q) => q.refused(billID?.value)),
    offline: read((q) => q.offline()),
  }
}

let started = false

/** From launch on, the queue goes out whenever the phone is back online. */
export function startScanQueue(): void {
  if (started || typeof window === 'undefined') return
  started = true
  window.addEventListener('online', () => void scanQueue().wake())
  setTimeout(() => void scanQueue().wake(), 0)
}
