// The launch picture in index.html stays until the first screen has been drawn.
const FADE_MS = 200

let done = false

export function hideLaunchScreen(): void {
  if (done || typeof document === 'undefined') return
  done = true
  requestAnimationFrame(() => {
    const launch = document.getElementById('launch')
    if (!launch) return
    launch.style.opacity = '0'
    launch.style.pointerEvents = 'none'
    setTimeout(() => launch.remove(), FADE_MS)
  })
}
