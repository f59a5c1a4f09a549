// A slow phone on a slow network, through the Chrome DevTools protocol: CPU slowdown and
// Lighthouse's "slow 4G" as DevTools applies it (150 ms round trip × 3.75 = 562.5 ms per request,
// 1.6 Mbit/s × 0.9 down, 750 kbit/s × 0.9 up). Chromium throttles the page this way, not its
// workers and not a service worker.
import type { CDPSession, Page } from 'playwright-core'

export const SLOW_4G = { latencyMs: 562.5, downKbps: 1474.56, upKbps: 675 }
export const CPU_SLOWDOWN = 4

export interface Throttle {
  /** Back to full speed. */
  release(): Promise<void>
}

export async function throttle(page: Page, opts: { cpu?: number; network?: boolean } = {}): Promise<Throttle> {
  const cdp: CDPSession = await page.context().newCDPSession(page)
  const cpu = opts.cpu ?? CPU_SLOWDOWN
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  if (opts.network !== false) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SLOW_4G.latencyMs,
      downloadThroughput: (SLOW_4G.downKbps * 1024) / 8,
      uploadThroughput: (SLOW_4G.upKbps * 1024) / 8,
    })
  }
  return {
    async release() {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      if (opts.network !== false)
        await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
      await cdp.detach()
    },
  }
}

export const THROTTLING = `${CPU_SLOWDOWN}× CPU, slow 4G (${SLOW_4G.latencyMs} ms per request, ${(SLOW_4G.downKbps / 1024).toFixed(2)} Mbit/s down)`
