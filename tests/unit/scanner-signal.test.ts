/*
 * Checks the tones and vibrations of scan signals against a fake audio context and a fake vibrate
 * function. A test puts its fakes in place first and imports the signal module afterwards, because
 * the module keeps its audio context between calls. The module registry and the stored settings
 * are reset after each test, so neither an old context nor a switched-off sound reaches the next
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorage } from '@/platform/storage'
import { SCAN_SOUND_KEY } from '@/store/keys'
import { fakeAudio, type PlayedTone } from '../fixtures/audio'

beforeEach(() => {
  localStorage.clear()
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.resetModules()
  localStorage.clear()
})

/**
 * Imported on demand: after vi.resetModules this runs the module again, while a static import
 * would hand the same instance to all tests.
 */
const signals = () => import('@/platform/scanner/signal')
/**
 * toEqual compares numbers exactly, and sums of times carry floating-point noise, so times are cut
 * to whole milliseconds before comparing.
 */
const round = (tones: PlayedTone[]) => tones.map((t) => ({ ...t, start: +t.start.toFixed(3), stop: +t.stop.toFixed(3) }))

describe('scan signals', () => {
  it('recognising a code gives only a soft short tick and no vibration', async () => {
    const { played, vibrate } = fakeAudio()
    const { signalRecognised } = await signals()
    signalRecognised()
    expect(played).toHaveLength(1)
    expect(played[0].stop - played[0].start).toBeLessThanOrEqual(0.02)
    expect(vibrate).not.toHaveBeenCalled()
  })

  it.each([
    ['accepted', [{ hz: 2700, wave: 'square', start: 10, stop: 10.09 }], 60],
    [
      'refused',
      [
        { hz: 180, wave: 'sawtooth', start: 10, stop: 10.17 },
        { hz: 180, wave: 'sawtooth', start: 10.26, stop: 10.43 },
      ],
      600,
    ],
    [
      'queued',
      [
        { hz: 880, wave: 'triangle', start: 10, stop: 10.08 },
        { hz: 1320, wave: 'triangle', start: 10.12, stop: 10.2 },
      ],
      [40, 80, 40],
    ],
  ] as const)('%s: its own tones and vibration', async (outcome, tones, pattern) => {
    const { played, vibrate } = fakeAudio()
    const { signalScanOutcome } = await signals()
    signalScanOutcome(outcome)
    expect(round(played)).toEqual(tones)
    expect(vibrate).toHaveBeenCalledExactlyOnceWith(pattern)
  })

  it('an accepted code is one high short beep, a refused one a low double buzz with a longer vibration', async () => {
    const { OUTCOME_SIGNALS } = await signals()
    const { accepted, refused, queued } = OUTCOME_SIGNALS
    expect(accepted.tones).toHaveLength(1)
    expect(refused.tones).toHaveLength(2)
    // With the tones above, the limit is 2700 / 4 = 675 Hz, and the buzz has 180 Hz.
    expect(Math.max(...refused.tones.map((t) => t.hz))).toBeLessThan(accepted.tones[0].hz / 4)
    // Five times the accepted 60 ms is 300 ms; the refused 600 ms lies above it.
    expect(refused.vibrate).toBeGreaterThan(5 * (accepted.vibrate as number))
    const sounds = Object.values(OUTCOME_SIGNALS).map((s) => JSON.stringify(s.tones.map((t) => [t.hz, t.wave])))
    expect(new Set(sounds).size).toBe(3)
    expect(queued.vibrate).not.toEqual(accepted.vibrate)
  })

  it('with the sound switched off the phone only vibrates', async () => {
    const { played, made, vibrate } = fakeAudio()
    setStorage(SCAN_SOUND_KEY, false)
    const { signalScanOutcome, signalRecognised } = await signals()
    signalRecognised()
    signalScanOutcome('refused')
    expect(played).toEqual([])
    expect(made).toEqual([])
    expect(vibrate).toHaveBeenCalledExactlyOnceWith(600)
  })

  it('makes one audio context, only when first needed, and wakes it on a tap', async () => {
    const { made } = fakeAudio('suspended')
    const { signalScanOutcome } = await signals()
    // A tap before the first signal must not create a context.
    window.dispatchEvent(new Event('pointerdown'))
    expect(made).toHaveLength(0)
    signalScanOutcome('accepted')
    signalScanOutcome('refused')
    expect(made).toHaveLength(1)
    // Puts the context back to sleep and forgets earlier resume calls, so the count below belongs
    // to this tap alone.
    made[0].state = 'suspended'
    made[0].resume.mockClear()
    window.dispatchEvent(new Event('pointerdown'))
    expect(made[0].resume).toHaveBeenCalledOnce()
  })

  it('stays silent without throwing where the phone has neither sound nor vibration', async () => {
    vi.stubGlobal('AudioContext', undefined)
    // vi.unstubAllGlobals does not undo a defineProperty; configurable keeps the property open to
    // being defined again.
    Object.defineProperty(navigator, 'vibrate', { value: undefined, configurable: true })
    const { signalRecognised, signalScanOutcome } = await signals()
    expect(() => {
      signalRecognised()
      signalScanOutcome('refused')
    }).not.toThrow()
  })
})
