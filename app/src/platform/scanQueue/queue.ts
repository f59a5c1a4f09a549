// The scans that could not reach the service yet, kept on the phone and sent again in scan
// order once the network is back. Nothing here knows the service or the screen: the store
// keeps the entries, `send` tries one and says how it went, `scope` names the account and
// organisation whose entries may be sent now.
//
//   const queue = createScanQueue({ store, send, scope: () => 'u7@org3' })
//   await queue.add('42', '100000000000001', 1)   // kept before anything is sent
//   queue.waiting('42').length                     // what still has to go
export type OpType = 0 | 1

export interface QueuedScan {
  id: string
  /** The account and organisation the scan was made in. */
  scope: string
  billID: string
  code: string
  opType: OpType
  /** Scan order. */
  seq: number
  /** The service's message when it refused the scan on replay; the scan then waits for the user. */
  refusal?: string
}

export interface QueueStore {
  load(): Promise<QueuedScan[]>
  put(scan: QueuedScan): Promise<void>
  remove(id: string): Promise<void>
}

/** `held`: the bill already stood as the scan would leave it, which counts as done. */
export type SendOutcome = { kind: 'accepted' } | { kind: 'held' } | { kind: 'network' } | { kind: 'refused'; msg: string }

export interface Timers {
  set(fn: () => void, ms: number): unknown
  clear(handle: unknown): void
}

export interface QueueDeps {
  store: QueueStore
  send: (scan: QueuedScan) => Promise<SendOutcome>
  scope: () => string
  timers?: Timers
}

export const FIRST_RETRY_MS = 1000
export const LAST_RETRY_MS = 30000

/** The wait before the next try after `failures` network failures in a row. */
export function retryDelay(failures: number): number {
  return Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1))
}

export interface ScanQueue {
  /** Resolves once the kept entries have been read back. */
  ready: Promise<void>
  loaded(): boolean
  /** Keeps the scan, then tries to send what waits; a scan that has just met no network waits for the next try. */
  add(billID: string, code: string, opType: OpType, unreached?: boolean): Promise<QueuedScan>
  /** The scans of the current scope still to be sent (of one bill, or of all), in scan order. */
  waiting(billID?: string): QueuedScan[]
  /** The scans of the current scope the service refused on replay. */
  refused(billID?: string): QueuedScan[]
  /** Whether the last try met no network. */
  offline(): boolean
  /** Sends what waits, one at a time, in order; one run at a time. */
  drain(): Promise<void>
  /** The network is back (or the session changed): try at once. */
  wake(): Promise<void>
  /** A refused scan goes to the end of the line again. */
  retry(id: string): Promise<void>
  drop(id: string): Promise<void>
  /** Drops every waiting scan of a bill (the bill itself is gone). */
  dropWaiting(billID: string): Promise<void>
  /** Called after every change. */
  subscribe(listener: () => void): () => void
}

const realTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

export function createScanQueue(deps: QueueDeps): ScanQueue {
  const timers = deps.timers ?? realTimers
  let entries: QueuedScan[] = []
  let isLoaded = false
  let lastSeq = 0
  let failures = 0
  let retryTimer: unknown = null
  let running: Promise<void> | null = null
  let again = false
  let woken = false
  const listeners = new Set<() => void>()

  const changed = (): void => {
    for (const listener of listeners) listener()
  }

  const ready = deps.store.load().then(
    (loaded) => {
      const known = new Set(entries.map((e) => e.id))
      entries = [...entries, ...loaded.filter((e) => !known.has(e.id))].sort((a, b) => a.seq - b.seq)
      lastSeq = Math.max(lastSeq, ...entries.map((e) => e.seq))
      isLoaded = true
      changed()
    },
    (err: unknown) => {
      isLoaded = true
      console.error('scan queue could not be read', err)
    },
  )

  /** A store that cannot write (no room, a private window) loses no scan of this page's life. */
  async function persist(write: () => Promise<void>): Promise<void> {
    try {
      await write()
    } catch (err) {
      console.error('scan queue could not be written', err)
    }
  }

  const ofScope = (billID?: string) => {
    const scope = deps.scope()
    return entries.filter((e) => e.scope === scope && (billID === undefined || e.billID === billID))
  }

  function nextSeq(): number {
    // Date.now() keeps the order across reloads, the counter within one millisecond
    lastSeq = Math.max(lastSeq + 1, Date.now())
    return lastSeq
  }

  function scheduleRetry(): void {
    if (retryTimer !== null) timers.clear(retryTimer)
    retryTimer = timers.set(() => {
      retryTimer = null
      void drain()
    }, retryDelay(failures))
  }

  async function forget(id: string): Promise<void> {
    await persist(() => deps.store.remove(id))
    entries = entries.filter((e) => e.id !== id)
  }

  async function replace(scan: QueuedScan): Promise<void> {
    await persist(() => deps.store.put(scan))
    entries = entries.map((e) => (e.id === scan.id ? scan : e)).sort((a, b) => a.seq - b.seq)
  }

  /**
   * Sends until nothing waits or the network fails; true when it stopped on the network. A sent
   * scan's removal from the store is written while the next one goes out: should the page die
   * before it is on disk, the scan goes out once more and the service already holds it, which
   * counts as done. The run ends once every removal is written.
   */
  async function sendAll(): Promise<boolean> {
    const removals: Promise<void>[] = []
    try {
      for (;;) {
        const next = ofScope().find((e) => e.refusal === undefined)
        if (!next) return false
        const outcome = await deps.send(next)
        if (outcome.kind === 'network') {
          failures++
          changed()
          return true
        }
        failures = 0
        if (outcome.kind === 'refused') {
          await replace({ ...next, refusal: outcome.msg })
        } else {
          entries = entries.filter((e) => e.id !== next.id)
          removals.push(persist(() => deps.store.remove(next.id)))
        }
        changed()
      }
    } finally {
      await Promise.all(removals)
    }
  }

  function drain(): Promise<void> {
    if (running) {
      again = true
      return running
    }
    running = (async () => {
      await ready
      try {
        do {
          again = false
          woken = false
          // a network failure waits for the next try, unless the network came back meanwhile
          if ((await sendAll()) && !woken) {
            scheduleRetry()
            return
          }
        } while (again || woken)
      } finally {
        running = null
      }
    })()
    return running
  }

  return {
    ready,
    loaded: () => isLoaded,
    async add(billID, code, opType, unreached = false) {
      await ready
      const seq = nextSeq()
      const scope = deps.scope()
      const scan: QueuedScan = { id: `${scope}#${seq}`, scope, billID, code, opType, seq }
      await persist(() => deps.store.put(scan))
      entries = [...entries, scan]
      if (unreached && !running) {
        failures++
        scheduleRetry()
      } else {
        void drain()
      }
      changed()
      return scan
    },
    waiting: (billID) => ofScope(billID).filter((e) => e.refusal === undefined),
    refused: (billID) => ofScope(billID).filter((e) => e.refusal !== undefined),
    offline: () => failures > 0,
    drain,
    wake() {
      if (retryTimer !== null) timers.clear(retryTimer)
      retryTimer = null
      if (running) woken = true
      return drain()
    },
    async retry(id) {
      const scan = entries.find((e) => e.id === id)
      if (!scan) return
      await forget(id)
      const seq = nextSeq()
      const again: QueuedScan = {
        id: `${scan.scope}#${seq}`,
        scope: scan.scope,
        billID: scan.billID,
        code: scan.code,
        opType: scan.opType,
        seq,
      }
      await persist(() => deps.store.put(again))
      entries = [...entries, again]
      changed()
      await drain()
    },
    async drop(id) {
      await forget(id)
      changed()
    },
    async dropWaiting(billID) {
      for (const scan of this.waiting(billID)) await forget(scan.id)
      changed()
    },
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
