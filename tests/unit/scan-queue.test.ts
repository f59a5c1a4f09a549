/*
 * Runs the scan queue against a memory store, a scripted sender and timers the test fires by hand,
 * then checks how `scanOutcome` sorts service replies. An added scan is kept and sent; a network
 * outcome leaves it waiting behind a retry timer, a refusal moves it to the refused list, and an
 * accepted or held one is forgotten. `harness` exposes the script, the log of sends and the live
 * timers, so a case queues its outcomes before adding scans. Sharing a store between two harnesses
 * imitates a reload, and changing `scope.now` a change of login.
 */
import { describe, expect, it, vi } from 'vitest'
import { createScanQueue, retryDelay, type QueuedScan, type SendOutcome, type Timers } from '@/platform/scanQueue/queue'
import { memoryQueueStore } from '@/platform/scanQueue/memoryStore'
import { scanOutcome } from '@/api/IOBill'
import type { Reply } from '@/api/reply'

// A scripted service: each send takes the next outcome (accepted when the script is empty) and
// is recorded; a timer list stands in for the clock.
function harness(opts: { store?: ReturnType<typeof memoryQueueStore>; scope?: { now: string } } = {}) {
  const store = opts.store ?? memoryQueueStore()
  const scope = opts.scope ?? { now: 'u1@org1' }
  const script: SendOutcome[] = []
  const sent: string[] = []
  // Keeps each timer ever set; `live` turns false when it is cleared or fired.
  const timers: { fn: () => void; ms: number; live: boolean }[] = []
  let hold: Promise<void> | null = null
  // The timer record itself serves as the handle, so `clear` can mark that same record.
  const fakeTimers: Timers = {
    set: (fn, ms) => {
      const t = { fn, ms, live: true }
      timers.push(t)
      return t
    },
    clear: (t) => void ((t as { live: boolean }).live = false),
  }
  const queue = createScanQueue({
    store,
    // Read on every call, so changing `scope.now` takes effect without building a new queue.
    scope: () => scope.now,
    timers: fakeTimers,
    send: async (scan: QueuedScan) => {
      // Logged before the hold and before an outcome is taken, so failed and held attempts count
      // as sends too.
      sent.push(`${scan.billID}:${scan.code}:${scan.opType}`)
      if (hold) await hold
      return script.shift() ?? { kind: 'accepted' }
    },
  })
  const liveTimers = () => timers.filter((t) => t.live)
  /** Runs the one pending retry. */
  async function fireRetry(): Promise<number> {
    // Destructures the first live timer, so one must be pending when this is called.
    const [t] = liveTimers()
    // Marked as spent before it runs, as a real timer would be; otherwise the next call would pick
    // the same one again.
    t.live = false
    t.fn()
    // The callback returns nothing to wait for, so the run it started is awaited through `drain`,
    // which joins it rather than sending again.
    await queue.drain()
    return t.ms
  }
  return {
    queue,
    store,
    scope,
    script,
    sent,
    liveTimers,
    fireRetry,
    holdSends: () => {
      let release = () => undefined as void
      // The executor runs at once, so `release` is already the real resolver when the function
      // below is handed out.
      hold = new Promise<void>((r) => (release = () => r()))
      return () => {
        // Cleared first so that later sends pass freely; a send already waiting keeps its own
        // reference to the promise and is freed by the resolver.
        hold = null
        release()
      }
    },
  }
}

const NETWORK: SendOutcome = { kind: 'network' }

describe('sending in scan order, each scan once', () => {
  it('sends the waiting scans of every bill in the order they were scanned, then forgets them', async () => {
    const h = harness()
    h.script.push(NETWORK)
    await h.queue.add('B1', '101', 1)
    await h.queue.drain()
    await h.queue.add('B2', '201', 1)
    await h.queue.add('B1', '102', 0)
    await h.queue.wake()
    // 101 appears twice because its first attempt got no reply. 201 stands between the two scans
    // of B1, so the order holds across bills and not just within one.
    expect(h.sent).toEqual(['B1:101:1', 'B1:101:1', 'B2:201:1', 'B1:102:0'])
    expect(h.queue.waiting()).toEqual([])
    expect(h.store.entries.size).toBe(0)
  })

  it('a drain asked for while one runs sends nothing twice', async () => {
    const h = harness()
    // Both failures are used up before the wake below, so the sends it makes are accepted.
    h.script.push(NETWORK, NETWORK)
    await h.queue.add('B1', '101', 1)
    await h.queue.drain()
    await h.queue.add('B1', '102', 1)
    // Drops the earlier attempts from the log, leaving only what the overlapping runs send.
    h.sent.length = 0
    const release = h.holdSends()
    // All three start before the hold is released, so they overlap and must share one pass over
    // the queue.
    const runs = [h.queue.wake(), h.queue.drain(), h.queue.wake()]
    release()
    await Promise.all(runs)
    expect(h.sent).toEqual(['B1:101:1', 'B1:102:1'])
  })

  it('a scan the service already holds counts as done and is not listed', async () => {
    const h = harness()
    // The reply to the first attempt is lost and the second learns that the code is already there,
    // which ends the scan without an error to show.
    h.script.push(NETWORK, { kind: 'held' })
    await h.queue.add('B1', '101', 1)
    await h.queue.wake()
    expect(h.queue.waiting()).toEqual([])
    expect(h.queue.refused()).toEqual([])
  })

  it('the next scan goes out while the removal of the last one is still being written; the run ends once all are written', async () => {
    const store = memoryQueueStore()
    const h = harness({ store })
    // With the fourth argument true the scan is kept but not sent, as the empty log below
    // confirms.
    await h.queue.add('B1', '101', 1, true)
    await h.queue.add('B1', '102', 1, true)
    expect(h.sent).toEqual([])
    const writing: (() => void)[] = []
    const remove = store.remove
    // Parks each removal. Calling the parked function does the real removal through the saved
    // original and then resolves the promise the queue waits for.
    store.remove = (id) => new Promise<void>((resolve) => writing.push(() => void remove(id).then(resolve)))
    let ended = false
    const run = h.queue.wake().then(() => (ended = true))
    await vi.waitFor(() => expect(h.sent).toEqual(['B1:101:1', 'B1:102:1']))
    expect(h.queue.waiting()).toEqual([])
    expect(ended).toBe(false)
    // The waiting list is already empty while both entries are still stored: the list in memory
    // runs ahead of the store, and only the end of the run tells that they agree.
    expect(store.entries.size).toBe(2)
    writing.forEach((write) => write())
    await run
    expect(store.entries.size).toBe(0)
  })

  it('the kept scans outlive a reload: a new queue over the same store sends them in order', async () => {
    const store = memoryQueueStore()
    const first = harness({ store })
    first.script.push(NETWORK)
    await first.queue.add('B1', '101', 1)
    await first.queue.drain()
    await first.queue.add('B1', '102', 1)

    // Only the store is shared; the script, the log and the timers are new.
    const second = harness({ store })
    // Stored scans are read asynchronously, so the waiting list can be relied on only after
    // `ready`.
    await second.queue.ready
    expect(second.queue.waiting('B1').map((s) => s.code)).toEqual(['101', '102'])
    await second.queue.add('B1', '103', 0)
    await second.queue.wake()
    expect(second.sent).toEqual(['B1:101:1', 'B1:102:1', 'B1:103:0'])
  })
})

describe('a store that cannot keep anything', () => {
  it('loses no scan while the page lives: it still waits and goes out in order', async () => {
    // Each of the three operations rejects, so whatever survives here lives in the queue's memory
    // alone.
    const broken = memoryQueueStore()
    broken.load = () => Promise.reject(new Error('no database'))
    broken.put = () => Promise.reject(new Error('quota'))
    broken.remove = () => Promise.reject(new Error('quota'))
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const h = harness({ store: broken })
    // Both outcomes are spent while the scans are added, so the wake finds the two scans waiting
    // and an accepting service.
    h.script.push(NETWORK, NETWORK)
    await h.queue.add('B1', '101', 1)
    await h.queue.add('B1', '102', 1)
    expect(h.queue.waiting('B1').map((s) => s.code)).toEqual(['101', '102'])
    h.sent.length = 0
    await h.queue.wake()
    expect(h.sent).toEqual(['B1:101:1', 'B1:102:1'])
    expect(h.queue.waiting()).toEqual([])
    expect(errors).toHaveBeenCalled()
    errors.mockRestore()
  })
})

describe('a scan refused on replay', () => {
  it('is kept with the service message; the scans after it still go', async () => {
    const h = harness()
    // The first attempt fails on the network, so the refusal arrives on a later try, when the
    // screen that scanned may no longer be waiting for it.
    h.script.push(NETWORK, { kind: 'refused', msg: '该货码已在其他草稿单中（单号 9）' })
    await h.queue.add('B1', '101', 1)
    await h.queue.add('B1', '102', 1)
    await h.queue.wake()
    expect(h.queue.waiting()).toEqual([])
    expect(h.queue.refused('B1')).toMatchObject([{ code: '101', refusal: '该货码已在其他草稿单中（单号 9）' }])
    // The refusal text is written to the store as well, so it is not lost with the queue's memory.
    expect([...h.store.entries.values()]).toMatchObject([{ code: '101', refusal: '该货码已在其他草稿单中（单号 9）' }])
  })

  it('a retry sends it again after what was scanned before it; a drop forgets it', async () => {
    const h = harness()
    h.script.push({ kind: 'refused', msg: '拒绝' }, { kind: 'refused', msg: '拒绝' })
    await h.queue.add('B1', '101', 1)
    await h.queue.add('B1', '102', 1)
    await h.queue.drain()
    const [first, second] = h.queue.refused('B1')
    h.sent.length = 0
    // The script is empty by now, so this attempt is accepted. Only 101 goes out: a refused scan
    // is not sent with the others until it is retried itself.
    await h.queue.retry(first.id)
    expect(h.sent).toEqual(['B1:101:1'])
    expect(h.queue.refused('B1').map((s) => s.code)).toEqual(['102'])
    // Dropping also deletes the stored entry, which is why the store ends up empty.
    await h.queue.drop(second.id)
    expect(h.queue.refused()).toEqual([])
    expect(h.store.entries.size).toBe(0)
  })
})

describe('one account in one organisation', () => {
  it('sends only the scans of the account and organisation logged in now', async () => {
    const scope = { now: 'u1@org1' }
    const h = harness({ scope })
    h.script.push(NETWORK)
    await h.queue.add('B1', '101', 1)
    await h.queue.drain()
    scope.now = 'u1@org2'
    await h.queue.add('B9', '901', 1)
    await h.queue.wake()
    // 101 was sent just once, before the switch; the wake under org2 passes over it although it is
    // the older scan.
    expect(h.sent).toEqual(['B1:101:1', 'B9:901:1'])
    expect(h.queue.waiting()).toEqual([])
    scope.now = ''
    // An empty scope, nobody logged in, lists nothing, but the scan stays kept and shows up again
    // once its own scope returns.
    expect(h.queue.waiting()).toEqual([])
    scope.now = 'u1@org1'
    expect(h.queue.waiting().map((s) => s.code)).toEqual(['101'])
    await h.queue.wake()
    expect(h.sent.at(-1)).toBe('B1:101:1')
    expect(h.queue.waiting()).toEqual([])
  })
})

describe('trying again', () => {
  it('waits longer after each failure, up to a limit, and keeps the order', async () => {
    const h = harness()
    // Seven failures follow one another, then the empty script accepts: one send on adding and
    // seven retries make the eight sends checked at the end.
    h.script.push(NETWORK, NETWORK, NETWORK, NETWORK, NETWORK, NETWORK, NETWORK)
    await h.queue.add('B1', '101', 1)
    await h.queue.drain()
    expect(h.queue.offline()).toBe(true)
    const waits: number[] = []
    for (let i = 0; i < 7; i++) waits.push(await h.fireRetry())
    // The wait doubles from 1000 ms; the sixth would be 32000 and is cut to 30000, where it stays.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
    expect(h.liveTimers()).toHaveLength(0)
    expect(h.queue.offline()).toBe(false)
    expect(h.sent).toEqual(Array(8).fill('B1:101:1'))
  })

  it('the network coming back sends at once and the pending retry is dropped', async () => {
    const h = harness()
    h.script.push(NETWORK)
    await h.queue.add('B1', '101', 1)
    await h.queue.drain()
    expect(h.liveTimers()).toHaveLength(1)
    await h.queue.wake()
    // The early send replaces the timer; were it left live, it would fire later for a scan that is
    // already done.
    expect(h.liveTimers()).toHaveLength(0)
    expect(h.sent).toEqual(['B1:101:1', 'B1:101:1'])
  })

  it.each([
    [1, 1000],
    [3, 4000],
    [6, 30000],
    [20, 30000],
  ])('after %i failures the next try waits %i ms', (failures, ms) => {
    // The wait is 1000 × 2^(failures − 1), capped at 30000: 3 failures give 1000 × 4 = 4000, and 6
    // would give 32000.
    expect(retryDelay(failures)).toBe(ms)
  })
})

describe('how a sent scan went', () => {
  // Builds a reply as the call layer would hand it over; `ok` needs both HTTP 200 and code 0, and
  // a null body stands for a reply without an envelope.
  const answer = (status: number, body: Record<string, unknown> | null): Reply<unknown> =>
    ({
      network: false,
      status,
      ok: status === 200 && body?.code === 0,
      http200: status === 200,
      code: body?.code as number | undefined,
      data: undefined,
      msg: (body?.msg as string | undefined) ?? '',
      tips: '',
      envelope: body ?? {},
      body,
    }) as Reply<unknown>
  const network = { network: true, status: 0, code: undefined, msg: '', tips: '' } as unknown as Reply<unknown>

  // Operation 1 adds and 0 removes, and the same text can mean different things: 'not on this
  // bill' completes a removal but refuses an add. A 502 without a body counts as no reply, so the
  // scan is tried again, while a 500 with code 1 is a real refusal and gets a default text when it
  // brings none.
  it.each([
    ['no reply at all', network, 1, { kind: 'network' }],
    ['a gateway that found no service', answer(502, null), 1, { kind: 'network' }],
    ['accepted', answer(200, { code: 0, msg: '已增货' }), 1, { kind: 'accepted' }],
    ['an add of a code already on the bill', answer(200, { code: 1, msg: '该货码已在本单中，请勿重复扫码' }), 1, { kind: 'held' }],
    ['a removal of a code no longer on the bill', answer(200, { code: 1, msg: '该货码不在本单中' }), 0, { kind: 'held' }],
    [
      'an add refused as not on the bill',
      answer(200, { code: 1, msg: '该货码不在本单中' }),
      1,
      { kind: 'refused', msg: '该货码不在本单中' },
    ],
    [
      'a code on another draft',
      answer(200, { code: 1, msg: '该货码已在其他草稿单中' }),
      1,
      { kind: 'refused', msg: '该货码已在其他草稿单中' },
    ],
    ['a refusal without text', answer(500, { code: 1 }), 1, { kind: 'refused', msg: '操作失败' }],
  ])('%s', (_, reply, opType, outcome) => {
    expect(scanOutcome(reply, opType as 0 | 1)).toEqual(outcome)
  })
})
