// One browser for a test file, launched before its first test and closed after its last, and new
// phones (browser contexts at the phone's size) opened in it against the service under test.
import { afterAll, afterEach, beforeAll } from 'vitest'
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from './browser'
import { installFakeCamera } from './camera'
import { logInToHome } from './session'

export interface Phones {
  browser(): Browser
  newPhone(extra?: BrowserContextOptions): Promise<BrowserContext>
  /** A new phone, logged in and on the home tab; closed after the test. */
  loggedIn(account: string): Promise<Page>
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
  const newPhone = (extra?: BrowserContextOptions) => phoneContext(browser(), baseUrl, extra)
  let open: BrowserContext | undefined
  afterEach(async () => {
    // a route handler still running as the test ends must not fail the run once its page is gone
    for (const page of open?.pages() ?? []) await page.unrouteAll({ behavior: 'ignoreErrors' })
    await open?.close()
    open = undefined
  })
  async function loggedIn(account: string): Promise<Page> {
    open = await newPhone()
    const page = await open.newPage()
    await logInToHome(page, baseUrl, account)
    return page
  }
  return { browser, newPhone, loggedIn }
}

/** A test file's one phone with the fake camera, its page opened before the first test. */
export function cameraPhoneFor(baseUrl: string): { page(): Page } {
  const phones = phonesFor(baseUrl)
  let page: Page | undefined
  beforeAll(async () => {
    const context = await phones.newPhone()
    await installFakeCamera(context)
    page = await context.newPage()
  })
  return {
    page: () => {
      if (!page) throw new Error('the phone is opened before the first test')
      return page
    },
  }
}
