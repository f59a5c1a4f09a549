// The security headers of both services, on every kind of reply. (The browser tests show that the
// client needs nothing beyond the policy.)
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp } from './service.ts'
import { buildUpdateService } from '../../service/src/update.ts'
import { loadSettings, testSettings, type Settings } from '../../service/src/settings.ts'
import { updateOrigin } from '../../service/src/web/securityHeaders.ts'

/**
 * Each test puts the service it starts here and afterEach closes it. Resetting it to undefined
 * keeps a test that starts none from closing the previous one again.
 */
let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

/**
 * Turns a policy into a record from directive to its values: "default-src 'none'; img-src 'self'
 * data:" becomes default-src with ["'none'"] and img-src with ["'self'", 'data:']. The order of
 * directives no longer matters, the order of values within one does. A missing header becomes a
 * single directive called 'undefined' and so fails the comparison.
 */
const policyOf = (header: unknown) =>
  Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  )

describe('the service', () => {
  it.each([
    ['the start page', 'GET', '/'],
    ['an endpoint', 'POST', '/api/Notice/NoticeIndex'],
    ['an unknown endpoint', 'GET', '/api/Nope/Nothing'],
    ['a product picture', 'GET', '/static/pdt/101-1.svg'],
    ['an unknown page', 'GET', '/nothing-here'],
  ] as const)('sends the headers with %s', async (_case, method, url) => {
    app = await testApp()
    const res = await app.inject({ method, url, headers: { host: 'phone.example:8080' } })
    // The cases include unknown addresses, so the exact status is left open; what matters is that
    // error replies carry the headers too.
    expect(res.statusCode).toBeLessThan(500)
    // toEqual wants exactly these directives, so one added or dropped fails. The address in
    // connect-src follows from the Host header sent: phone.example:8080 keeps its name and gets
    // port 8081.
    expect(policyOf(res.headers['content-security-policy'])).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'style-src': ["'self'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'font-src': ["'self'"],
      'worker-src': ["'self'"],
      'connect-src': ["'self'", 'http://phone.example:8081'],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    })
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'referrer-policy': 'no-referrer' })
    expect(res.headers['strict-transport-security']).toBeUndefined()
  })

  it('adds HSTS under HTTPS=1, and names the update service over HTTPS', async () => {
    app = await testApp({ settings: { https: true } })
    const res = await app.inject({ method: 'GET', url: '/', headers: { host: '192.168.1.20:8080' } })
    expect(res.headers['strict-transport-security']).toMatch(/^max-age=\d+/)
    // The setting changes the scheme to https; the port stays 8081.
    expect(policyOf(res.headers['content-security-policy'])['connect-src']).toEqual(["'self'", 'https://192.168.1.20:8081'])
  })

  it("keeps the label page's own stricter policy", async () => {
    app = await testApp({ settings: { labels: true } })
    const res = await app.inject({ method: 'GET', url: '/labels' })
    // toMatchObject lets the page have further directives of its own beside these two.
    expect(policyOf(res.headers['content-security-policy'])).toMatchObject({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('the update service', () => {
  it.each([
    ['the update check', '/api/Update/CheckUpdate?version=1.0.1&name=x'],
    ['an unknown path', '/nothing'],
  ])('sends the headers with %s', async (_case, url) => {
    // Built directly, without testApp and its database, but kept in the same variable so that
    // afterEach closes it.
    app = buildUpdateService({ settings: testSettings({ https: true }) })
    const res = await app.inject({ method: 'GET', url })
    expect(policyOf(res.headers['content-security-policy'])).toEqual({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] })
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' })
    expect(res.headers['strict-transport-security']).toMatch(/^max-age=/)
  })
})

describe("the update service's address in the policy", () => {
  // Sets the port to 9091, so the addresses expected below do not hang on a default.
  const settings = (over: Partial<Settings> = {}) => testSettings({ updatePort: 9091, ...over })

  it.each([
    ['the host the page was asked under', 'localhost:9090', 'http://localhost:9091'],
    ['a host without a port', '10.0.0.5', 'http://10.0.0.5:9091'],
    ['no host', undefined, null],
    ['a host that would add to the policy', "evil; script-src 'unsafe-inline'", null],
    ['an IPv6 literal', '[::1]:9090', null],
  ])('is %s', (_case, host, expected) => {
    // The host's own port is replaced, 9090 by 9091. A semicolon in the host would start a new
    // directive in the header, so such a host gives null, as do a missing one and an IPv6 literal.
    expect(updateOrigin(settings(), host)).toBe(expected)
  })

  it('is the configured address when the client is built with one', () => {
    // The configured address wins over the host, and only its origin is kept: port 8443 stays, the
    // path is dropped.
    expect(updateOrigin(settings({ updateUrl: 'https://update.example.com:8443/lanzhan/' }), 'localhost:9090')).toBe(
      'https://update.example.com:8443',
    )
  })

  it('refuses to start with a configured address that is no address', () => {
    // The settings are refused while they are read, with a message that names the variable.
    expect(() => loadSettings({ UPDATE_URL: 'not a url' })).toThrow(/UPDATE_URL/)
  })
})
