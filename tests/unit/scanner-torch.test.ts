/*
 * Checks that the torch is reported and switched only where the camera track names it as a
 * capability. torchAvailable has to answer false for a missing track, a missing method or one that
 * throws. setTorch resolves to whether the switch worked, and does not reject when the track
 * refuses.
 */
import { describe, expect, it, vi } from 'vitest'
import { setTorch, torchAvailable } from '@/platform/scanner/torch'

/**
 * The default spy is created anew for each call, so tracks do not share their recorded
 * constraints.
 */
function track(capabilities: (() => object) | undefined, applyConstraints = vi.fn(async () => undefined)) {
  return { getCapabilities: capabilities, applyConstraints } as unknown as MediaStreamTrack & { applyConstraints: typeof applyConstraints }
}

describe('torch', () => {
  it.each([
    ['a camera with a torch', track(() => ({ torch: true })), true],
    ['a camera without one', track(() => ({ width: { max: 1280 } })), false],
    ['torch reported as false', track(() => ({ torch: false })), false],
    ['a browser without getCapabilities', track(undefined), false],
    [
      'getCapabilities that throws',
      track(() => {
        throw new Error('not started')
      }),
      false,
    ],
    ['no track at all', null, false],
  ])('%s → available %s', (_name, t, expected) => {
    expect(torchAvailable(t)).toBe(expected)
  })

  it('switches the torch through the track constraints', async () => {
    const t = track(() => ({ torch: true }))
    await expect(setTorch(t, true)).resolves.toBe(true)
    // The torch goes into the advanced list, which browsers treat as a wish: an unsupported entry
    // there is skipped instead of failing the request.
    expect(t.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] })
  })

  it('never asks a camera without a torch', async () => {
    const t = track(() => ({}))
    await expect(setTorch(t, true)).resolves.toBe(false)
    expect(t.applyConstraints).not.toHaveBeenCalled()
  })

  it('reports a refused constraint instead of throwing', async () => {
    const t = track(
      () => ({ torch: true }),
      vi.fn(async () => {
        // Browsers reject with this kind of error when a constraint cannot be met; setTorch has to
        // turn it into false.
        throw new DOMException('no', 'OverconstrainedError')
      }),
    )
    await expect(setTorch(t, true)).resolves.toBe(false)
  })
})
