// One browser for a test file, launched before its first test and closed after its last, and new
// phones (browser contexts at the phone's size) opened in it against the service under test.
import { afterAll, beforeAll } from 'vitest'
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core'
import { launchBrowser, phoneContext } from './browser'

export interface Phones {
  browser(): Browser
  newPhone(extra?: BrowserContextOptions): Promise<BrowserContext>
}

export function phonesFor(baseUrl: string): Phones {
  let launched: Browser | undefined
  beforeAll(async () => {
    launched = await launchBrowser()
  })
  afterAll(async () => {
    await launched?.close()
  })
  const browser = () => {
    if (!launched) throw new Error('the browser is launched before the first test')
    return launched
  }
  return { browser, newPhone: (extra) => phoneContext(browser(), baseUrl, extra) }
}
