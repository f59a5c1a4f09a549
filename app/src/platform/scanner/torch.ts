// The torch through the video track's constraints, where the camera has one.

interface TorchCapabilities {
  torch?: boolean
}

export function torchAvailable(track: MediaStreamTrack | null | undefined): boolean {
  if (!track || typeof track.getCapabilities !== 'function') return false
  try {
    return (track.getCapabilities() as TorchCapabilities).torch === true
  } catch {
    return false
  }
}

/** Resolves whether the torch is now as asked; a camera that refuses is left as it was. */
export async function setTorch(track: MediaStreamTrack | null | undefined, on: boolean): Promise<boolean> {
  if (!track || !torchAvailable(track)) return false
  try {
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
    return true
  } catch {
    return false
  }
}
