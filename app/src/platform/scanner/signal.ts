// A recognised code: one short beep and one vibration, wherever the phone allows them.

export const BEEP_MS = 80
export const VIBRATE_MS = 60

let audio: AudioContext | null = null

function context(): AudioContext | null {
  if (audio) return audio
  const Ctor = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext
  if (!Ctor) return null
  try {
    audio = new Ctor()
  } catch {
    audio = null
  }
  return audio
}

/** Called from a tap, so that the first beep is not held back by the autoplay rules. */
export function primeBeep(): void {
  void context()
    ?.resume()
    .catch(() => undefined)
}

function beep(): void {
  const ctx = context()
  if (!ctx) return
  try {
    void ctx.resume().catch(() => undefined)
    const osc = ctx.createOscillator()
    const gain = ctx.createGain()
    osc.type = 'square'
    osc.frequency.value = 2700
    const t = ctx.currentTime
    gain.gain.setValueAtTime(0.12, t)
    gain.gain.exponentialRampToValueAtTime(0.001, t + BEEP_MS / 1000)
    osc.connect(gain).connect(ctx.destination)
    osc.start(t)
    osc.stop(t + BEEP_MS / 1000)
  } catch {
    // no sound on this phone
  }
}

export function signalRecognised(): void {
  beep()
  try {
    navigator.vibrate?.(VIBRATE_MS)
  } catch {
    // not allowed here
  }
}
