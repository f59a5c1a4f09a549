/*
 * Drives `useRecord` through the app's own call path while the test holds every reply back. Each
 * request reaching the transport parks its resolver in `held`; `answer` takes one out and resolves
 * it, and the transport then throws a `TransportError` or returns a status with JSON text. A case
 * therefore starts `load()` without awaiting it, answers, and only then looks at the status,
 * record and failure. The transport and the spies are set up before each case and undone after it,
 * so no waiting request carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { call, type Reply } from '@/api/reply'
import { watch } from 'vue'
import { useRecord, type RecordOptions } from '@/composables/useRecord'
import { setTransport, TransportError } from '@/platform/http'
import { stringifyJson } from '@/platform/json'

// ------------------------------------------------------------ a service whose replies the test releases

type Product = { _ID?: number; _name?: string }
/** What the service answers: an envelope (HTTP 200 unless given), or no reply at all. */
type Scripted = { status?: number; body: unknown } | 'network'

/**
 * Code 0 with data is what the default rule takes as a loaded record.
 */
const product = (id: number, name: string): Scripted => ({ body: { code: 0, msg: '', data: { _ID: id, _name: name } } })
/**
 * The refusal lies in code 1 of the body, so it also holds at HTTP 200; pass a status to combine
 * it with an HTTP error.
 */
const refused = (msg: string, status = 200): Scripted => ({ status, body: { code: 1, msg, data: null } })

/**
 * Resolvers of the requests still waiting, in the order they were sent, so index 0 belongs to the
 * oldest.
 */
let held: ((reply: Scripted) => void)[] = []

beforeEach(() => {
  held = []
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  setTransport(async () => {
    // The promise executor runs at once, so the request is counted in `held` as soon as the
    // transport is called.
    const next = await new Promise<Scripted>((resolve) => held.push(resolve))
    // Thrown before any status exists, which is what separates no reply from a refusal that came
    // with an envelope.
    if (next === 'network') throw new TransportError('offline')
    return { status: next.status ?? 200, text: stringifyJson(next.body) }
  })
})

afterEach(() => {
  setTransport(null)
  vi.restoreAllMocks()
})

/** Lets the oldest request still waiting have its reply, and the loader handle it. */
async function answer(reply: Scripted, which = 0): Promise<void> {
  // A load may reach the transport only after some promise steps; taking a resolver too early
  // would give undefined. For `which` 1 this waits until two requests are held.
  await vi.waitFor(() => expect(held.length).toBeGreaterThan(which))
  const [release] = held.splice(which, 1)
  release(reply)
  // A zero timeout runs after the promise callbacks already queued, so cases that drop the promise
  // of `load()` can check the result straight after `answer`.
  await new Promise((resolve) => setTimeout(resolve, 0))
}

const fetchProduct = () => call<Product>('api/Pdt/ProductDetails')

function loader(options: Partial<RecordOptions<Product, Product>> = {}) {
  // The options are spread last, so a case may replace the empty initial record too.
  return useRecord<Product, Product>(fetchProduct, { initial: {}, ...options })
}

// ------------------------------------------------------------ cases

describe('useRecord', () => {
  it('is loading until the reply, then holds the record of data', async () => {
    const details = loader()
    // Read before `load()` is called: a new loader already has the status 'loading'.
    expect(details.status.value).toBe('loading')
    const loading = details.load()
    expect(details.loading.value).toBe(true)
    await answer(product(7, '口罩'))
    await loading
    expect(details.status.value).toBe('ready')
    expect(details.record.value).toEqual({ _ID: 7, _name: '口罩' })
    expect(details.loaded.value).toBe(true)
    expect(details.blank.value).toBe(false)
  })

  // The two rows with code 0 show that a good code is not enough: null and a list are not taken as
  // a record. Only rows whose reply carries text expect a failure text; the others expect an empty
  // string.
  it.each<[string, Scripted, string]>([
    ['a refusal', refused('品种不存在'), '品种不存在'],
    ['an HTTP error', refused('服务器错误', 500), '服务器错误'],
    ['code 0 without a record', { body: { code: 0, msg: '', data: null } }, ''],
    ['a record that is a list', { body: { code: 0, msg: '', data: [{ _ID: 1 }] } }, ''],
    ['no reply at all', 'network', ''],
  ])('a first load ending in %s fails blank, with the service text', async (_case, reply, failure) => {
    const details = loader()
    const loading = details.load()
    await answer(reply)
    await loading
    expect(details.status.value).toBe('failed')
    expect(details.failure.value).toBe(failure)
    expect(details.record.value).toEqual({})
    expect(details.blank.value).toBe(true)
  })

  // Blank means failed with nothing to show, so an earlier record makes the difference here: the
  // status is 'failed' in both rows, yet the record from the first load stays.
  it.each<[string, Scripted]>([
    ['refused', refused('暂不可用')],
    ['lost on the network', 'network'],
  ])('a reload %s keeps the record shown, and is not blank', async (_case, reply) => {
    const details = loader()
    void details.load()
    await answer(product(7, '口罩'))
    const again = details.load()
    await answer(reply)
    await again
    expect(details.status.value).toBe('failed')
    expect(details.record.value).toEqual({ _ID: 7, _name: '口罩' })
    expect(details.blank.value).toBe(false)
  })

  it('a retry after a failure loads the record and forgets the failure', async () => {
    const details = loader()
    void details.load()
    await answer(refused('暂不可用'))
    // The second load needs no reset in between; its success alone has to clear the failure text
    // left by the first.
    void details.load()
    await answer(product(8, '手套'))
    expect(details.status.value).toBe('ready')
    expect(details.failure.value).toBe('')
    expect(details.record.value._name).toBe('手套')
  })

  it.each<[string, Scripted]>([
    ['a record', product(1, '旧的')],
    ['a refusal', refused('旧的拒绝')],
    ['no reply', 'network'],
  ])('the earlier of two loads answering last with %s changes nothing', async (_case, stale) => {
    const onLoaded = vi.fn()
    const onNetworkFailure = vi.fn()
    const details = loader({ onLoaded, onNetworkFailure })
    const first = details.load()
    const second = details.load()
    // Both requests must be held before one is picked by index, otherwise index 1 might not yet
    // exist.
    await vi.waitFor(() => expect(held).toHaveLength(2))
    // Answers the second load first. Removing index 1 leaves the first load at index 0, so the
    // next `answer` reaches it by default.
    await answer(product(2, '新的'), 1)
    await answer(stale)
    await Promise.all([first, second])
    expect(details.record.value).toEqual({ _ID: 2, _name: '新的' })
    expect(details.status.value).toBe('ready')
    expect(details.failure.value).toBe('')
    // One call for two loads: the stale record must not be announced either, and a stale network
    // error must not raise the network callback.
    expect(onLoaded).toHaveBeenCalledTimes(1)
    expect(onNetworkFailure).not.toHaveBeenCalled()
  })

  it('while a later load runs, an earlier reply leaves it loading', async () => {
    const details = loader()
    void details.load()
    void details.load()
    await vi.waitFor(() => expect(held).toHaveLength(2))
    // Index 0 is the first load, already overtaken by the second, so its good record is dropped
    // and the loader goes on waiting.
    await answer(product(1, '旧的'))
    expect(details.status.value).toBe('loading')
    expect(details.record.value).toEqual({})
  })

  it('takes the record out of data with pick, and accepts by its own rule', async () => {
    const onLoaded = vi.fn()
    const details = useRecord<Product, { item?: Product }>(() => call('api/Pdt/ProductDetails'), {
      initial: {},
      pick: (data) => data?.item,
      // Replaces the default acceptance, under which the HTTP 500 of this case would fail.
      accept: (reply: Reply<unknown>) => reply.code === 0,
      onLoaded,
    })
    const loading = details.load()
    // the scan area's rule: code 0 counts whatever the HTTP status
    await answer({ status: 500, body: { code: 0, data: { item: { _ID: 3 }, extra: 'x' } } })
    await loading
    expect(details.record.value).toEqual({ _ID: 3 })
    // The callback gets the picked record first and then the whole data, so fields beside the
    // record, such as `extra`, stay within reach.
    expect(onLoaded).toHaveBeenCalledWith({ _ID: 3 }, { item: { _ID: 3 }, extra: 'x' })
  })

  it('tells only of a load that got no reply', async () => {
    const onNetworkFailure = vi.fn()
    const details = loader({ onNetworkFailure })
    void details.load()
    await answer(refused('品种不存在'))
    // A refusal is still a reply, so the callback stays silent until the second load ends without
    // one.
    expect(onNetworkFailure).not.toHaveBeenCalled()
    void details.load()
    await answer('network')
    expect(onNetworkFailure).toHaveBeenCalledTimes(1)
  })

  it('with nothing to ask for, sends nothing and is ready with the initial record', async () => {
    // A fetch function returning undefined means there is no request. The load has to finish by
    // itself, since nothing is held that `answer` could release.
    const details = useRecord<Product>(() => undefined, { initial: { _name: '空' } })
    await details.load()
    expect(held).toHaveLength(0)
    expect(details.status.value).toBe('ready')
    expect(details.record.value).toEqual({ _name: '空' })
  })

  it('lets the screen edit the loaded record in place', async () => {
    const details = loader()
    void details.load()
    await answer(product(7, '口罩'))
    const seen: unknown[] = []
    // The sync flush runs the callback inside the assignment below; with the default timing `seen`
    // would still be empty when checked. It fills only if the properties of the record are
    // reactive, not just the ref around it.
    watch(
      () => details.record.value._name,
      (name) => seen.push(name),
      { flush: 'sync' },
    )
    details.record.value._name = '改过的'
    expect(seen).toEqual(['改过的'])
  })
})
