/*
 * Drives a FrameDecoder against a worker operated by hand, so that each test decides when, and
 * whether, a frame is answered. Constructing the decoder sends an init message; decode() then
 * calls the given grab function and, once it resolves to a frame, posts a decode message that the
 * fake stores. Tests take the id from that stored message to build the reply. Because the grab is
 * asynchronous, they wait for the message to appear before they answer or crash the worker. The
 * busy flag has to drop again after success, failure, crash, timeout and an empty grab.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FRAME_TIMEOUT_MS, FrameDecoder, type WorkerLike } from '@/platform/scanner/decoder'
import type { DecodeFrame, FromWorker, ToWorker } from '@/platform/scanner/protocol'

class FakeWorker implements WorkerLike {
  sent: ToWorker[] = []
  private listeners: Record<string, ((e: never) => void)[]> = {}
  postMessage(message: ToWorker): void {
    this.sent.push(message)
  }
  /**
   * Listeners are kept by event type, so reply() reaches only the message handlers and crash()
   * only the error handlers.
   */
  addEventListener(type: string, listener: (e: never) => void): void {
    ;(this.listeners[type] ??= []).push(listener)
  }
  /**
   * Runs the listeners synchronously: when reply() returns, the decoder has already handled the
   * message. Only the data field of a message event is filled in.
   */
  reply(message: FromWorker): void {
    for (const l of this.listeners.message ?? []) l({ data: message } as never)
  }
  /**
   * The event is an empty object, so a rejection after a crash cannot draw its text from it.
   */
  crash(): void {
    for (const l of this.listeners.error ?? []) l({} as never)
  }
  /**
   * Leaves out the init message, so index 0 is the first frame. The type predicate gives the tests
   * typed access to id, formats and region.
   */
  decodes() {
    return this.sent.filter((m): m is Extract<ToWorker, { type: 'decode' }> => m.type === 'decode')
  }
}

const frame = () => ({ close: vi.fn() }) as unknown as DecodeFrame
/**
 * A new spy for each call lets a test ask whether that one offer was grabbed.
 */
const grab = () => vi.fn(async () => frame())

function setup() {
  const worker = new FakeWorker()
  return { worker, decoder: new FrameDecoder(worker, 'https://app.example/assets/zxing_reader.wasm') }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('frame decoder', () => {
  it('starts the worker with our own WebAssembly address', () => {
    const { worker } = setup()
    expect(worker.sent[0]).toEqual({ type: 'init', wasmUrl: 'https://app.example/assets/zxing_reader.wasm' })
  })

  it('keeps one frame in flight: frames offered meanwhile are dropped without being grabbed', async () => {
    const { worker, decoder } = setup()
    const first = decoder.decode(grab(), ['qr_code'])
    expect(first).not.toBeNull()
    const dropped = grab()
    // The first grab has not resolved yet, so the decoder must count as occupied from the call of
    // decode() on, not from the moment the message is posted.
    expect(decoder.decode(dropped, ['qr_code'])).toBeNull()
    expect(dropped).not.toHaveBeenCalled()

    await vi.waitFor(() => expect(worker.decodes()).toHaveLength(1))
    // The same refusal in the second phase, with the frame sent and the worker still to answer.
    expect(decoder.decode(grab(), ['qr_code'])).toBeNull()
    const [sent] = worker.decodes()
    worker.reply({ type: 'decoded', id: sent.id, codes: [{ text: '10023', format: 'qr_code' }] })
    await expect(first).resolves.toEqual([{ text: '10023', format: 'qr_code' }])

    expect(decoder.busy).toBe(false)
    expect(decoder.decode(grab(), ['qr_code'])).not.toBeNull()
  })

  it('ignores a reply for another frame', async () => {
    const { worker, decoder } = setup()
    const pending = decoder.decode(grab(), ['qr_code'])
    await vi.waitFor(() => expect(worker.decodes()).toHaveLength(1))
    const id = worker.decodes()[0].id
    // If the id were not compared, this reply would settle the promise with the stale text and the
    // later check for an empty result would fail.
    worker.reply({ type: 'decoded', id: id + 99, codes: [{ text: 'stale', format: 'qr_code' }] })
    expect(decoder.busy).toBe(true)
    worker.reply({ type: 'decoded', id, codes: [] })
    await expect(pending).resolves.toEqual([])
  })

  it.each([
    ['a failed frame', (w: FakeWorker, id: number) => w.reply({ type: 'failed', id, error: 'bad frame' })],
    ['a crashed worker', (w: FakeWorker) => w.crash()],
  ])('%s rejects that frame and frees the decoder', async (_name, fail) => {
    const { worker, decoder } = setup()
    const pending = decoder.decode(grab(), ['qr_code'])
    await vi.waitFor(() => expect(worker.decodes()).toHaveLength(1))
    // The crash row ignores the id: an error event names no frame, so the decoder has to reject
    // whichever one is pending.
    fail(worker, worker.decodes()[0].id)
    await expect(pending).rejects.toThrow()
    expect(decoder.busy).toBe(false)
  })

  it('gives up a frame the worker never answers', async () => {
    vi.useFakeTimers()
    const { worker, decoder } = setup()
    const pending = decoder.decode(grab(), ['qr_code'])
    // The handler is attached before the clock moves; otherwise the rejection could surface as an
    // unhandled one before the test awaits it.
    const caught = pending?.catch((e: Error) => e.message)
    // With fake timers on, vi.waitFor moves the fake clock itself between checks, so this wait
    // does not hang.
    await vi.waitFor(() => expect(worker.decodes()).toHaveLength(1))
    vi.advanceTimersByTime(FRAME_TIMEOUT_MS)
    await expect(caught).resolves.toBe('decode timed out')
    expect(decoder.busy).toBe(false)
  })

  it("sends the part of the frame to read, worked out for the frame's own size", async () => {
    const { worker, decoder } = setup()
    // The width depends on the argument: 640 - 10 = 630 in the message proves that the function
    // was called with the size of the grabbed frame.
    const regionOf = vi.fn((f: { width: number; height: number }) => ({ x: 1, y: 2, width: f.width - 10, height: 30 }))
    void decoder.decode(async () => ({ width: 640, height: 480, close: vi.fn() }) as unknown as DecodeFrame, ['qr_code'], regionOf)
    await vi.waitFor(() => expect(worker.decodes()).toHaveLength(1))
    expect(worker.decodes()[0]).toMatchObject({ formats: ['qr_code'], region: { x: 1, y: 2, width: 630, height: 30 } })
  })

  it('sends nothing when no frame could be grabbed (video not playing yet)', async () => {
    const { worker, decoder } = setup()
    // An empty grab still gives a promise, resolving to no codes; null is what decode() returns
    // for an offer it turned down.
    await expect(decoder.decode(async () => null, ['qr_code'])).resolves.toEqual([])
    expect(worker.decodes()).toHaveLength(0)
    expect(decoder.busy).toBe(false)
  })
})

describe('a single picture (from the album)', () => {
  it('waits for the camera frame in flight instead of being dropped', async () => {
    const { worker, decoder } = setup()
    void decoder.decode(grab(), ['qr_code'])
    await vi.waitFor(() => expect(worker.decodes()).toHaveLength(1))
    // decodeFrame() is handed a finished frame and gives a promise even while the decoder is
    // occupied. Its own decode message is awaited once the camera frame has been answered, and
    // carries the second id.
    const picture = decoder.decodeFrame(frame(), ['qr_code'])
    worker.reply({ type: 'decoded', id: worker.decodes()[0].id, codes: [] })
    await vi.waitFor(() => expect(worker.decodes()).toHaveLength(2))
    worker.reply({ type: 'decoded', id: worker.decodes()[1].id, codes: [{ text: '800000000042', format: 'qr_code' }] })
    await expect(picture).resolves.toEqual([{ text: '800000000042', format: 'qr_code' }])
  })
})
