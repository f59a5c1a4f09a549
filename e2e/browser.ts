// Headless Chromium (the system's, never a downloaded one) at a phone viewport with touch.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'

export const PHONE = { width: 390, height: 844 }

export function chromiumPath(): string {
  const fromEnv = process.env.CHROME_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // try the next name
    }
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROME_PATH")
}

/**
 * Content Security Policy violations reported by any page or worker of the run: the service sends
 * its policy on every reply, and a browser test fails on any violation (e2e/csp-setup.ts).
 */
export const cspViolations: string[] = []

function watchForCspViolations(context: BrowserContext): void {
  void context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(
        `CSP violation: ${e.violatedDirective} blocked ${e.blockedURI || 'an inline script or style'} (${e.sourceFile}:${e.lineNumber})`,
      ),
    )
  })
  // the page's own report above, and the browser's ("Refused to … Content Security Policy …"), also from workers
  context.on('console', (msg) => {
    const text = msg.text()
    if (/Content Security Policy|CSP violation/i.test(text)) cspViolations.push(`${msg.location().url}: ${text}`)
  })
}

export async function launchBrowser(args: string[] = []): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...args,
    ],
  })
  // every context (also the one behind browser.newPage) is watched
  const newContext = browser.newContext.bind(browser)
  browser.newContext = async (options) => {
    const context = await newContext(options)
    watchForCspViolations(context)
    return context
  }
  return browser
}

export async function phoneContext(browser: Browser, baseURL: string, extra: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    ...extra,
    baseURL,
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
}

/** Collects requests that leave the app's own origins: there must be none. */
export function watchForeignRequests(page: Page, allowedOrigins: string[]): string[] {
  const foreign: string[] = []
  page.on('request', (req) => {
    const url = req.url()
    if (url.startsWith('data:') || url.startsWith('blob:')) return
    if (!allowedOrigins.some((o) => url.startsWith(o))) foreign.push(url)
  })
  return foreign
}
