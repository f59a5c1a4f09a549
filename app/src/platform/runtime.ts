// The running client: its version and name, the network type, installing an update, restarting.

export const appVersion = __APP_VERSION__
export const appName = __APP_NAME__

export function getAppInfo(): { version: string; name: string } {
  return { version: appVersion, name: appName }
}

interface NetworkInformationLike {
  type?: string
}

/** 'wifi' only when the browser says so; an unknown connection does not count as Wi-Fi. */
export function getNetworkType(): string {
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection
  return connection?.type ?? 'unknown'
}

export const SERVICE_WORKER_URL = 'sw.js'
const ACTIVATION_WAIT_MS = 20000

/**
 * Installs a downloaded update: the service worker fetches the new client, and the update
 * counts as installed only when a new worker has really been activated.
 */
export async function installUpdate(pkg: { version?: string }): Promise<boolean> {
  if (!('serviceWorker' in navigator) || !pkg.version) return false
  try {
    const registration = await navigator.serviceWorker.getRegistration()
    if (!registration) return false
    const before = registration.active
    await registration.update()
    const incoming = registration.installing ?? registration.waiting
    if (!incoming) return false
    const activated = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), ACTIVATION_WAIT_MS)
      const check = () => {
        if (incoming.state === 'activated') {
          clearTimeout(timer)
          resolve(true)
        } else if (incoming.state === 'redundant') {
          clearTimeout(timer)
          resolve(false)
        }
      }
      incoming.addEventListener('statechange', check)
      incoming.postMessage({ type: 'skip-waiting' })
      check()
    })
    return activated && registration.active !== before
  } catch (err) {
    console.warn('update install failed', err)
    return false
  }
}

/**
 * Registers the service worker once the page has loaded: its first install fetches the whole
 * client, which must not hold up the first screen.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return
  const register = () => void navigator.serviceWorker.register(SERVICE_WORKER_URL).catch((err) => console.warn('service worker', err))
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}

/** Restarts the client: a fresh launch, which always begins at the login screen. */
export function restartApp(): void {
  location.reload()
}
