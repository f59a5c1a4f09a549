// The rear camera, shared by every scanner view. Within one scanning loop the stream stays open
// between openings so that a reopening costs no camera start; it is released when the loop ends
// (`releaseCamera`), when no view has used it for a while, or when the app goes to the background.

export const CAMERA_IDLE_MS = 30000

export const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
}

export type CameraFailure = 'denied' | 'missing' | 'unsupported' | 'failed'

export class CameraError extends Error {
  constructor(
    readonly kind: CameraFailure,
    cause?: unknown,
  ) {
    super(`camera ${kind}`, { cause })
  }
}

let stream: MediaStream | null = null
let starting: Promise<MediaStream> | null = null
let users = 0
let idleTimer: ReturnType<typeof setTimeout> | undefined

function isLive(s: MediaStream): boolean {
  const tracks = s.getVideoTracks()
  return tracks.length > 0 && tracks.every((t) => t.readyState === 'live')
}

function stop(s: MediaStream): void {
  for (const track of s.getTracks()) track.stop()
}

function failureOf(err: unknown): CameraFailure {
  const name = (err as { name?: string } | null)?.name
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied'
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') return 'missing'
  return 'failed'
}

function clearIdle(): void {
  clearTimeout(idleTimer)
  idleTimer = undefined
}

function start(): Promise<MediaStream> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
  if (!media?.getUserMedia) return Promise.reject(new CameraError('unsupported'))
  const attempt: Promise<MediaStream> = media.getUserMedia(CAMERA_CONSTRAINTS).then(
    (opened) => {
      if (starting !== attempt) {
        // Released while it was starting.
        stop(opened)
        throw new CameraError('failed')
      }
      starting = null
      stream = opened
      return opened
    },
    (err: unknown) => {
      if (starting === attempt) starting = null
      throw new CameraError(failureOf(err), err)
    },
  )
  starting = attempt
  return attempt
}

/** A view takes the camera; pair every successful call with one `closeCamera`. */
export async function openCamera(): Promise<MediaStream> {
  clearIdle()
  if (stream && !isLive(stream)) {
    stop(stream)
    stream = null
  }
  const opened = stream ? Promise.resolve(stream) : (starting ?? start())
  const s = await opened
  users++
  return s
}

/** A view gives the camera back: kept for the next opening for a while, or released now. */
export function closeCamera(opts: { release?: boolean } = {}): void {
  users = Math.max(0, users - 1)
  if (users > 0) return
  if (opts.release) releaseCamera()
  else {
    clearIdle()
    idleTimer = setTimeout(releaseCamera, CAMERA_IDLE_MS)
  }
}

/** Turns the camera off now. The scanning loop calls this when it ends. */
export function releaseCamera(): void {
  clearIdle()
  starting = null
  if (stream) stop(stream)
  stream = null
  users = 0
}

export function cameraIsOn(): boolean {
  return stream !== null
}

if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden' && users === 0) releaseCamera()
  })
}
