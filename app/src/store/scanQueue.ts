// The phone's one scan queue: scans that met no network wait here, per account and
// organisation, and go out in scan order as soon as the network is back. The scanning loop
// sends through `sendScan` (loop/sendScan); screens read the queue through `useScanQueue`.
import { computed, ref, type Ref } from 'vue'
import { displayText } from '@/common/util'
import { createScanQueue, type QueueStore, type ScanQueue } from '@/platform/scanQueue/queue'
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

export const browserOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false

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
      // the service's client reads the session from this folder: it is loaded when first needed
      const api = await import('@/api/IOBill')
      return api.scanOutcome(await api.UpdateGuidInfo(scan.billID, scan.code, scan.opType === 0), scan.opType)
    },
  })
  unsubscribe = queue.subscribe(() => changes.value++)
  changes.value++
  return queue
}

let listening = false

function listenForNetwork(): void {
  if (listening || typeof window === 'undefined') return
  listening = true
  window.addEventListener('online', () => void scanQueue().wake())
}

export function scanQueue(): ScanQueue {
  listenForNetwork()
  return queue ?? restartScanQueue(defaultStore())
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

/** From launch on (or the first use of the queue), it goes out whenever the phone is back online. */
export function startScanQueue(): void {
  void scanQueue().wake()
}
