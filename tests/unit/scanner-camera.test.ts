/*
 * Tests the life of one shared camera stream: opening, parking it after a view closes, and turning
 * it off by timeout, by release or when the app is hidden. A fake getUserMedia makes a new stream
 * per call and keeps its track in opened, so the number of calls shows whether a stream was reused
 * and the track shows whether it was stopped. Idle time runs on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CAMERA_IDLE_MS, CameraError, cameraIsOn, closeCamera, openCamera, releaseCamera } from '@/platform/scanner/camera'

interface FakeTrack {
  readyState: 'live' | 'ended'
  stop: ReturnType<typeof vi.fn>
}

function fakeStream() {
  const track: FakeTrack = {
    readyState: 'live',
    stop: vi.fn(() => {
      // Mirrors a real track, which reads 'ended' once stopped.
      track.readyState = 'ended'
    }),
  }
  return { track, stream: { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream }
}

let getUserMedia: ReturnType<typeof vi.fn>
let opened: FakeTrack[]

beforeEach(() => {
  vi.useFakeTimers()
  opened = []
  getUserMedia = vi.fn(async () => {
    const s = fakeStream()
    opened.push(s.track)
    return s.stream
  })
  // Must be configurable, because it is defined again before each test and one test replaces it
  // with undefined.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
})

afterEach(() => {
  // The camera module keeps its stream between tests. Without this the next openCamera could reuse
  // an old one and leave opened empty.
  releaseCamera()
  vi.useRealTimers()
})

describe('camera', () => {
  it('asks for the rear camera', async () => {
    await openCamera()
    expect(getUserMedia).toHaveBeenCalledWith(
      expect.objectContaining({ audio: false, video: expect.objectContaining({ facingMode: { ideal: 'environment' } }) }),
    )
  })

  it('a reopening within the loop reuses the open stream', async () => {
    const first = await openCamera()
    closeCamera()
    vi.advanceTimersByTime(CAMERA_IDLE_MS - 1)
    const second = await openCamera()
    expect(second).toBe(first)
    expect(getUserMedia).toHaveBeenCalledTimes(1)
  })

  it('two views opening at once share one camera start', async () => {
    const [a, b] = await Promise.all([openCamera(), openCamera()])
    expect(a).toBe(b)
    expect(getUserMedia).toHaveBeenCalledTimes(1)
  })

  it('turns the camera off after the idle time with no view open, and not while one is', async () => {
    await openCamera()
    // Twice the idle time passes with the view open; the countdown may start only at closeCamera.
    vi.advanceTimersByTime(CAMERA_IDLE_MS * 2)
    expect(opened[0].stop).not.toHaveBeenCalled()
    closeCamera()
    vi.advanceTimersByTime(CAMERA_IDLE_MS)
    expect(opened[0].stop).toHaveBeenCalled()
    expect(cameraIsOn()).toBe(false)
  })

  it.each([
    ['releaseCamera at the end of the loop', () => releaseCamera()],
    ['a view that closes for good', () => closeCamera({ release: true })],
  ])('%s turns it off at once', async (_name, end) => {
    await openCamera()
    end()
    expect(opened[0].stop).toHaveBeenCalled()
    expect(cameraIsOn()).toBe(false)
    await openCamera()
    expect(getUserMedia).toHaveBeenCalledTimes(2)
  })

  it('the app going to the background turns a parked camera off, but not one a view is using', async () => {
    const hide = () => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    try {
      await openCamera()
      hide()
      expect(opened[0].stop).not.toHaveBeenCalled()
      closeCamera()
      hide()
      expect(opened[0].stop).toHaveBeenCalled()
    } finally {
      // The override sits on the shared document and would outlast the test, even a failed one, so
      // it is put back in finally.
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
    }
  })

  it('a camera ended meanwhile (app in the background) is started again', async () => {
    await openCamera()
    closeCamera()
    // The clock has not moved since closing, so only the ended track can be the reason for a
    // second start.
    opened[0].readyState = 'ended'
    await openCamera()
    expect(getUserMedia).toHaveBeenCalledTimes(2)
  })

  // The release comes before the stream does. The opener gets a CameraError, and the stream that
  // still arrives must be stopped, or the camera would stay on with nobody holding it.
  it('a camera released while still starting is stopped when it arrives', async () => {
    const pending = openCamera()
    releaseCamera()
    await expect(pending).rejects.toBeInstanceOf(CameraError)
    expect(opened[0].stop).toHaveBeenCalled()
  })

  it.each([
    ['NotAllowedError', 'denied'],
    ['NotFoundError', 'missing'],
    ['AbortError', 'failed'],
  ])('a getUserMedia %s is reported as %s', async (name, kind) => {
    // Rejects one call only, with the DOMException name as the sole difference between the cases.
    getUserMedia.mockRejectedValueOnce(new DOMException('x', name))
    await expect(openCamera()).rejects.toMatchObject({ kind })
  })

  it('a browser without getUserMedia is reported as unsupported', async () => {
    Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true })
    await expect(openCamera()).rejects.toMatchObject({ kind: 'unsupported' })
  })
})
