// Full screen where the browser allows it; a refusal leaves the page as it is.

let entered = false

export async function enterFullscreen(): Promise<void> {
  const el = document.documentElement
  if (document.fullscreenElement || typeof el.requestFullscreen !== 'function') return
  try {
    await el.requestFullscreen({ navigationUI: 'hide' })
    entered = true
  } catch {
    entered = false
  }
}

/** Leaves full screen only if we entered it. */
export function exitFullscreen(): void {
  if (!entered) return
  entered = false
  if (document.fullscreenElement && typeof document.exitFullscreen === 'function') {
    document.exitFullscreen().catch(() => undefined)
  }
}
