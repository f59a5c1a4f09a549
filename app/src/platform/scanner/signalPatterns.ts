// What each scan signal sounds and feels like: tones for Web Audio and a vibration pattern.

export type ScanOutcome = 'accepted' | 'refused' | 'queued'

export interface Tone {
  /** From the start of the signal. */
  atMs: number
  hz: number
  wave: OscillatorType
  ms: number
  volume: number
}

export interface Signal {
  tones: Tone[]
  /** navigator.vibrate's pattern; 0 for none. */
  vibrate: number | number[]
}

/** A code recognised, its answer still to come: barely there, and no vibration. */
export const RECOGNISED_SIGNAL: Signal = { tones: [{ atMs: 0, hz: 1800, wave: 'sine', ms: 15, volume: 0.04 }], vibrate: 0 }

export const OUTCOME_SIGNALS: Record<ScanOutcome, Signal> = {
  // one short high beep
  accepted: { tones: [{ atMs: 0, hz: 2700, wave: 'square', ms: 90, volume: 0.12 }], vibrate: 60 },
  // a low double buzz, felt through a glove
  refused: {
    tones: [
      { atMs: 0, hz: 180, wave: 'sawtooth', ms: 170, volume: 0.3 },
      { atMs: 260, hz: 180, wave: 'sawtooth', ms: 170, volume: 0.3 },
    ],
    vibrate: 600,
  },
  // kept on the phone for later: two soft rising notes, two light taps
  queued: {
    tones: [
      { atMs: 0, hz: 880, wave: 'triangle', ms: 80, volume: 0.15 },
      { atMs: 120, hz: 1320, wave: 'triangle', ms: 80, volume: 0.15 },
    ],
    vibrate: [40, 80, 40],
  },
}
