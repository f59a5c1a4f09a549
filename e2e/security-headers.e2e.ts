// The service's security headers as a real browser meets them: the page's policy, no framing, no
// referrer, no sniffing; and the policy holds (an inline script does not run, and is reported).
import { describe, expect, inject, it } from 'vitest'
import { cspViolations } from './browser'
import { phonesFor } from './phones'
import { WAIT } from './session'

const baseUrl = inject('baseUrl')
const phones = phonesFor(baseUrl)
const updateUrl = inject('updateUrl')

/**
 * A function and not a fixed string, so that each poll reads the violations gathered up to that
 * moment.
 */
const reported = () => cspViolations.join('\n')
/** Drops the violations a test caused on purpose (once its page is closed), so that the run's check sees none of them. */
const forgetViolations = () => void cspViolations.splice(0)

describe('security headers', () => {
  it('come with the start page: a policy of our own origin, no framing, no referrer, no sniffing, no HSTS over HTTP', async () => {
    const context = await phones.newPhone()
    const page = await context.newPage()
    const response = await page.goto(baseUrl)
    const headers = response!.headers()
    // Splits the policy into a map from directive to its sources: `script-src 'self'
    // 'wasm-unsafe-eval'` becomes the key `script-src` with two values.
    const policy = Object.fromEntries(
      headers['content-security-policy']!.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/)
        return [name, values]
      }),
    )
    // Further directives are allowed, but the source list of each one named here must match in
    // full, so an added source fails the test.
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'style-src': ["'self'"],
      'font-src': ["'self'"],
      'worker-src': ["'self'"],
      'frame-ancestors': ["'none'"],
    })
    // The update service runs on another port and so is another origin, which the page may call
    // only if it is listed. `origin` drops the trailing slash of the URL.
    expect(policy['connect-src']).toEqual(["'self'", new URL(updateUrl).origin])
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['referrer-policy']).toBe('no-referrer')
    expect(headers['strict-transport-security']).toBeUndefined()
    await context.close()
  })

  it('keep the app out of frames of other pages', async () => {
    const page = await phones.browser().newPage()
    await page.setContent(`<iframe src="${baseUrl}" width="390" height="600"></iframe>`)
    // Waits until the browser has reported the refusal; looking into the frame earlier could find
    // it empty merely because it hadn't loaded yet.
    await expect.poll(reported, WAIT).toContain('frame-ancestors')
    const frame = page.frames().find((f) => f !== page.mainFrame())
    // A lookup that fails inside the refused frame counts as 0. A frame that isn't there at all
    // gives undefined and fails the test.
    expect(
      await frame
        ?.locator('.lz-titlebar')
        .count()
        .catch(() => 0),
    ).toBe(0)
    await page.close()
    forgetViolations()
  })

  it('hold in the page: an inline script does not run, and its violation is reported', async () => {
    const context = await phones.newPhone()
    const page = await context.newPage()
    await page.goto(baseUrl)
    await expect.poll(() => page.getByPlaceholder('请输入账号').isVisible(), WAIT).toBe(true)
    // An inline script runs synchronously when it is appended, so the flag can be read straight
    // away.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script')
      script.textContent = 'window.__inlineRan = true'
      document.head.append(script)
      return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true
    })
    expect(ran).toBe(false)
    await expect.poll(reported, WAIT).toMatch(/script-src/)
    await context.close()
    forgetViolations()
  })
})
