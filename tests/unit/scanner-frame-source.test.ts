/*
 * Checks both ways watchFrames gets camera pictures: reading them off the track through a
 * processor, or following the video element's frame callbacks. The fake processor acts as a stream
 * whose reads the test answers with push(), while the fallback test collects the callbacks and
 * fires them by hand. In both cases the listener gets nothing after stop(). On the track path each
 * frame must also be closed, at once if it was not grabbed, otherwise after scaling.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { watchFrames, type FrameListener } from '@/platform/scanner/frameSource'

/** A camera track's frames, handed out one read at a time as the test pushes them. */
class FakeProcessor {
  static last: FakeProcessor | null = null
  queued: VideoFrame[] = []
  waiting: ((r: { done: boolean; value?: VideoFrame }) => void) | null = null
  cancelled = false
  readonly readable = {
    getReader: () => ({
      read: () =>
        new Promise<{ done: boolean; value?: VideoFrame }>((resolve) => {
          // A queued frame wins over the cancelled state, so a frame added after cancel would
          // still be delivered to a further read. With neither, the read stays pending until
          // push() or cancel() settles it.
          const next = this.queued.shift()
          if (next) resolve({ done: false, value: next })
          else if (this.cancelled) resolve({ done: true })
          else this.waiting = resolve
        }),
      cancel: async () => {
        this.cancelled = true
        // Ends a read that is still pending; without this the reading loop would wait for ever.
        this.waiting?.({ done: true })
      },
    }),
  }
  constructor(readonly init: { track: MediaStreamTrack }) {
    // watchFrames creates the processor itself, so the test gets hold of it here.
    FakeProcessor.last = this
  }
  push(frame: VideoFrame): void {
    // Cleared before the read is answered, so that the next frame is queued and not lost on a
    // promise already settled.
    const waiting = this.waiting
    this.waiting = null
    if (waiting) waiting({ done: false, value: frame })
    else this.queued.push(frame)
  }
}

const cameraFrame = (width = 1280, height = 720) =>
  ({ displayWidth: width, displayHeight: height, close: vi.fn() }) as unknown as VideoFrame & { close: ReturnType<typeof vi.fn> }

/**
 * A zero timeout runs after the pending promise callbacks, which gives the reading loop time to
 * handle the frame.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const track = {} as MediaStreamTrack
const video = () => document.createElement('video')

afterEach(() => {
  vi.unstubAllGlobals()
  FakeProcessor.last = null
})

describe('camera frames read off the track', () => {
  it('hands back at once every frame the listener does not grab, and a grabbed one once it is scaled down', async () => {
    const bitmaps: unknown[] = []
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async (source: unknown, options: unknown) => (bitmaps.push([source, options]), { width: 640, height: 360 })),
    )
    let take = false
    const grabbed: Promise<unknown>[] = []
    const listener: FrameListener = (grab) => {
      if (take) grabbed.push(grab())
    }
    const stop = watchFrames(video(), track, listener, { MediaStreamTrackProcessor: FakeProcessor })
    const skipped = cameraFrame()
    FakeProcessor.last!.push(skipped)
    await settle()
    // Camera frames come from a limited supply, so one left open can hold up the stream.
    expect(skipped.close).toHaveBeenCalledTimes(1)

    take = true
    const used = cameraFrame()
    FakeProcessor.last!.push(used)
    await settle()
    await Promise.all(grabbed)
    // 1280 by 720 is halved to 640 by 360, keeping the proportions.
    expect(bitmaps).toEqual([[used, { resizeWidth: 640, resizeHeight: 360, resizeQuality: 'low' }]])
    expect(used.close).toHaveBeenCalledTimes(1)
    stop()
  })

  it('stops reading when stopped: the reader is cancelled and no frame reaches the listener after', async () => {
    const listener = vi.fn()
    const stop = watchFrames(video(), track, listener, { MediaStreamTrackProcessor: FakeProcessor })
    const processor = FakeProcessor.last!
    expect(processor.init.track).toBe(track)
    stop()
    expect(processor.cancelled).toBe(true)
    const late = cameraFrame()
    // Put straight into the queue: push() would hand it to the read that cancel has already
    // settled, and a loop still reading would go unnoticed.
    processor.queued.push(late)
    await settle()
    expect(listener).not.toHaveBeenCalled()
  })

  it('falls back to the pictures the video presents without a processor, or when it refuses the track', () => {
    class Refusing {
      constructor() {
        throw new TypeError('not a camera track')
      }
    }
    for (const scope of [{}, { MediaStreamTrackProcessor: Refusing }]) {
      const el = video()
      // push returns the new length, so the stub gives out 1, 2 and so on as request handles.
      const requests: (() => void)[] = []
      Object.assign(el, {
        requestVideoFrameCallback: vi.fn((cb: () => void) => requests.push(cb)),
        cancelVideoFrameCallback: vi.fn(),
      })
      const listener = vi.fn()
      const stop = watchFrames(el, track, listener, scope)
      expect(requests).toHaveLength(1)
      requests[0]!()
      expect(listener).toHaveBeenCalledTimes(1)
      // A frame callback fires once per request, so the watcher has to ask again after each
      // picture.
      expect(requests).toHaveLength(2)
      stop()
      expect(el.cancelVideoFrameCallback).toHaveBeenCalled()
      // Fires the second callback in spite of the cancellation: the watcher must also ignore one
      // that arrives late.
      requests[1]!()
      expect(listener).toHaveBeenCalledTimes(1)
    }
  })
})
