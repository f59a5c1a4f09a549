// The benches' side of the fake camera: put a code in front of it and know, on the page's clock,
// the moment the picture was painted into the camera's stream.
import QRCode from 'qrcode'
import type { Page } from 'playwright-core'
import { HOLD, type Hold } from '../e2e/camera'

/** `hold`: where in the picture the label is held; in the scan box by default. */
export async function showCodeAt(page: Page, text: string, hold: Hold = HOLD.inBox): Promise<number> {
  const dataUrl = await QRCode.toDataURL(text, { margin: 4, width: 400, errorCorrectionLevel: 'M' })
  return page.evaluate(
    async ([url, where]) => {
      await (window as unknown as { __fakeCamera: { show(u: string, w: Hold): Promise<void> } }).__fakeCamera.show(url, where)
      return performance.now()
    },
    [dataUrl, hold] as const,
  )
}

/** When requests to `path` started (fetch called), on the page's clock. */
export async function requestStarts(page: Page, path: string): Promise<number[]> {
  return page.evaluate(
    (p) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes(p))
        .map((e) => e.startTime),
    path,
  )
}

/** Waits until `count` requests to `path` have started. */
export async function waitForRequests(page: Page, path: string, count: number): Promise<void> {
  await page.waitForFunction(
    ([p, n]) => performance.getEntriesByType('resource').filter((e) => e.name.includes(p as string)).length >= (n as number),
    [path, count] as const,
    { timeout: 15000 },
  )
}
