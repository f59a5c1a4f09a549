// A queue store that lives as long as the page: for a browser without IndexedDB, and for tests.
import type { QueuedScan, QueueStore } from './queue'

export function memoryQueueStore(initial: QueuedScan[] = []): QueueStore & { entries: Map<string, QueuedScan> } {
  const entries = new Map(initial.map((scan) => [scan.id, { ...scan }]))
  return {
    entries,
    load: async () => [...entries.values()].map((scan) => ({ ...scan })),
    put: async (scan) => void entries.set(scan.id, { ...scan }),
    remove: async (id) => void entries.delete(id),
  }
}
