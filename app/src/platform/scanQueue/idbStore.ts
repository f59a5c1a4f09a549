// The queue store on the phone: one IndexedDB object store, so the waiting scans outlive a
// reload, the app being closed and the phone restarting.
import type { QueuedScan, QueueStore } from './queue'

const DB_NAME = 'lz-scan-queue'
const STORE = 'scans'
const VERSION = 1

function asPromise<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

function open(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DB_NAME, VERSION)
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE, { keyPath: 'id' })
  }
  return asPromise(request)
}

export function idbQueueStore(factory: IDBFactory): QueueStore {
  let db: Promise<IDBDatabase> | null = null
  const database = () => (db ??= open(factory))

  async function write(change: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    const tx = (await database()).transaction(STORE, 'readwrite')
    change(tx.objectStore(STORE))
    // a scan counts as kept only once its transaction is on disk
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error)
      tx.onabort = () => reject(tx.error)
    })
  }

  return {
    async load() {
      const tx = (await database()).transaction(STORE, 'readonly')
      return asPromise(tx.objectStore(STORE).getAll() as IDBRequest<QueuedScan[]>)
    },
    put: (scan) => write((store) => store.put(scan)),
    remove: (id) => write((store) => store.delete(id)),
  }
}
