/*
 * Checks the sound and vibration given for a recognised code, with a fake audio context and a fake
 * vibrate function. The signal module is imported inside each test, after the globals are set, and
 * the module cache is cleared afterwards, so an audio context it may hold does not reach the next
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.resetModules()
})

function fakeAudio() {
  const oscillators: { start: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn> }[] = []
  class FakeAudioContext {
    /**
     * A clock that does not start at zero shows that the times are relative to it: start at 10,
     * stop at 10 + 0.08 = 10.08 seconds.
     */
    currentTime = 10
    destination = {}
    resume = vi.fn(async () => undefined)
    createOscillator() {
      // connect returns its argument, as the real one does, so calls can be chained from node to
      // node.
      const osc = { type: '', frequency: { value: 0 }, connect: (n: unknown) => n, start: vi.fn(), stop: vi.fn() }
      oscillators.push(osc)
      return osc
    }
    createGain() {
      return { gain: { setValueAtTime: vi.fn(), exponentialRampToValueAtTime: vi.fn() }, connect: (n: unknown) => n }
    }
  }
  return { FakeAudioContext, oscillators }
}

describe('recognised-code signal', () => {
  it('beeps for 80 ms and vibrates once for 60 ms', async () => {
    const { FakeAudioContext, oscillators } = fakeAudio()
    const vibrate = vi.fn(() => true)
    vi.stubGlobal('AudioContext', FakeAudioContext)
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true })
    const { signalRecognised } = await import('@/platform/scanner/signal')
    signalRecognised()
    expect(oscillators).toHaveLength(1)
    expect(oscillators[0].start).toHaveBeenCalledWith(10)
    expect(oscillators[0].stop).toHaveBeenCalledWith(10.08)
    expect(vibrate).toHaveBeenCalledExactlyOnceWith(60)
  })

  it('stays silent without throwing where the phone has neither sound nor vibration', async () => {
    vi.stubGlobal('AudioContext', undefined)
    // unstubAllGlobals does not undo defineProperty, so each test sets vibrate itself.
    Object.defineProperty(navigator, 'vibrate', { value: undefined, configurable: true })
    const { signalRecognised } = await import('@/platform/scanner/signal')
    expect(() => signalRecognised()).not.toThrow()
  })
})
