// The scanner's sounds and vibrations. Recognising a code gives only a soft tick; the service's
// answer decides the real signal, so a refused code never sounds like an accepted one. Tones are
// made with Web Audio (no sound files to load) in one audio context, made when first needed and
// woken by the user's taps: phones keep a page's audio silent until a gesture lets it play.
import { readScanSound } from '@/store/keys'
import { OUTCOME_SIGNALS, RECOGNISED_SIGNAL, type ScanOutcome, type Signal, type Tone } from './signalPatterns'

export { OUTCOME_SIGNALS, RECOGNISED_SIGNAL, type ScanOutcome, type Signal, type Tone } from './signalPatterns'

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

/** Called from a tap, so that the next signal is not held back by the autoplay rules. */
export function primeSound(): void {
  if (!readScanSound()) return
  const ctx = context()
  if (!ctx || ctx.state === 'running') return
  void ctx.resume().catch(() => undefined)
}

// A phone may suspend the audio again (a call, the app in the background): every tap wakes it.
if (typeof window !== 'undefined') {
  for (const type of ['pointerdown', 'keydown', 'touchend'])
    window.addEventListener(type, () => audio && primeSound(), { capture: true, passive: true })
}

function play(tones: Tone[]): void {
  if (tones.length === 0 || !readScanSound()) return
  const ctx = context()
  if (!ctx) return
  try {
    if (ctx.state !== 'running') void ctx.resume().catch(() => undefined)
    const start = ctx.currentTime
    for (const tone of tones) {
      const osc = ctx.createOscillator()
      const gain = ctx.createGain()
      osc.type = tone.wave
      osc.frequency.value = tone.hz
      const t = start + tone.atMs / 1000
      const end = t + tone.ms / 1000
      gain.gain.setValueAtTime(tone.volume, t)
      gain.gain.exponentialRampToValueAtTime(0.001, end)
      osc.connect(gain).connect(ctx.destination)
      osc.start(t)
      osc.stop(end)
    }
  } catch {
    // no sound on this phone
  }
}

function vibrate(pattern: number | number[]): void {
  if (pattern === 0) return
  try {
    navigator.vibrate?.(pattern)
  } catch {
    // not allowed here
  }
}

function give(signal: Signal): void {
  play(signal.tones)
  vibrate(signal.vibrate)
}

/** The camera or a hardware scanner has read a code. */
export function signalRecognised(): void {
  give(RECOGNISED_SIGNAL)
}

/** The service has answered a scanned code (or the code was kept on the phone to send later). */
export function signalScanOutcome(outcome: ScanOutcome): void {
  give(OUTCOME_SIGNALS[outcome])
}
