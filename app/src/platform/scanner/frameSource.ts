// Where the scanner's frames come from. Where the browser can read a camera track itself
// (MediaStreamTrackProcessor), each frame is taken as the camera hands it over, before the page
// has even shown it; elsewhere, one frame per picture the video element presents.
import { decodeBitmap, grabFrame } from './frames'
import type { DecodeFrame } from './protocol'

/** Called once per camera frame; `grab` turns that frame into one for the decoder. */
export type FrameListener = (grab: () => Promise<DecodeFrame | null>) => void

interface FrameReader {
  read(): Promise<{ done: boolean; value?: VideoFrame }>
  cancel(): Promise<void>
}

interface TrackProcessorClass {
  new (init: { track: MediaStreamTrack; maxBufferSize?: number }): { readable: { getReader(): FrameReader } }
}

function trackProcessorClass(scope: object): TrackProcessorClass | null {
  const candidate = (scope as { MediaStreamTrackProcessor?: TrackProcessorClass }).MediaStreamTrackProcessor
  return typeof candidate === 'function' ? candidate : null
}

/** The frame scaled down to what the decoder needs; the camera's frame is handed back either way. */
export function bitmapOf(frame: VideoFrame): Promise<DecodeFrame | null> {
  return decodeBitmap(frame, frame.displayWidth, frame.displayHeight).finally(() => frame.close())
}

/**
 * Reads the track's frames until stopped. A frame the listener does not grab is handed back at
 * once: the camera has only a few and stalls when they are all held.
 */
export function trackFrames(track: MediaStreamTrack, listener: FrameListener, Processor: TrackProcessorClass): () => void {
  const reader = new Processor({ track, maxBufferSize: 1 }).readable.getReader()
  let stopped = false
  void (async () => {
    for (;;) {
      const { done, value } = await reader.read()
      if (done || !value) return
      if (stopped) {
        value.close()
        return
      }
      let grabbed = false
      listener(() => {
        grabbed = true
        return bitmapOf(value)
      })
      if (!grabbed) value.close()
    }
  })().catch(() => undefined)
  return () => {
    stopped = true
    void reader.cancel().catch(() => undefined)
  }
}

/** One frame per picture the video presents. */
function presentedFrames(video: HTMLVideoElement, listener: FrameListener): () => void {
  let request = 0
  let stopped = false
  const byVideo = typeof video.requestVideoFrameCallback === 'function'
  const next = () => {
    if (stopped) return
    request = byVideo ? video.requestVideoFrameCallback(tick) : requestAnimationFrame(tick)
  }
  const tick = () => {
    if (stopped) return
    listener(() => grabFrame(video))
    next()
  }
  next()
  return () => {
    stopped = true
    if (byVideo) video.cancelVideoFrameCallback(request)
    else cancelAnimationFrame(request)
  }
}

/** Starts handing the camera's frames to `listener`; returns what stops it. */
export function watchFrames(
  video: HTMLVideoElement,
  track: MediaStreamTrack | null,
  listener: FrameListener,
  scope: object = globalThis,
): () => void {
  const Processor = trackProcessorClass(scope)
  if (track && Processor) {
    try {
      return trackFrames(track, listener, Processor)
    } catch {
      // a track this browser cannot read directly: the video element's pictures still serve
    }
  }
  return presentedFrames(video, listener)
}
