// Security headers on every reply of both services (helmet). The client's pages may load
// scripts, styles, pictures, fonts, workers and the QR decoder's WebAssembly from our own origin
// only, and connect to the service and the update service; no page may be framed, no referrer
// leaves, no type is sniffed, and HTTPS=1 adds HSTS. helmet works the headers out once per host
// the service is asked under (its Fastify plugin would make its middleware anew for each request).
import helmet, { type HelmetOptions } from 'helmet'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings.ts'

const HSTS_SECONDS = 180 * 24 * 3600

/** A host name fit to stand in a policy: letters, digits, dots and dashes only. */
const PLAIN_HOST = /^[A-Za-z0-9.-]{1,253}$/

/**
 * The update service as the page reaches it: the configured address, or else the host the page
 * was asked under, on the update port (the client's own default).
 */
export function updateOrigin(settings: Settings, hostHeader: string | undefined): string | null {
  if (settings.updateUrl) return new URL(settings.updateUrl).origin
  if (!hostHeader) return null
  let hostname: string
  try {
    hostname = new URL(`http://${hostHeader}`).hostname
  } catch {
    return null
  }
  if (!PLAIN_HOST.test(hostname)) return null
  return `${settings.https ? 'https' : 'http'}://${hostname}:${settings.updatePort}`
}

/**
 * The headers helmet gives a request under this host, worked out once per host: helmet's
 * middleware runs against a response that only records them.
 */
function headersFor(apply: ReturnType<typeof helmet>, host: string | undefined): [string, string][] {
  const headers = new Map<string, string>()
  const recorder = {
    setHeader: (name: string, value: unknown) => headers.set(name, String(value)),
    removeHeader: (name: string) => headers.delete(name),
    getHeader: (name: string) => headers.get(name),
  }
  apply({ headers: host === undefined ? {} : { host } } as IncomingMessage, recorder as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err
  })
  return [...headers]
}

/** Hosts a service is asked under are few; a flood of made-up ones only empties the list. */
const MAX_HOSTS = 256

/** Every request, whichever route answers it (a missing one included), gets the headers. */
function addHeaders(app: FastifyInstance, options: HelmetOptions): void {
  const apply = helmet(options)
  const byHost = new Map<string | undefined, [string, string][]>()
  app.addHook('onRequest', (request, reply, done) => {
    const host = request.headers.host
    let headers = byHost.get(host)
    if (!headers) {
      headers = headersFor(apply, host)
      if (byHost.size >= MAX_HOSTS) byHost.clear()
      byHost.set(host, headers)
    }
    for (const [name, value] of headers) reply.raw.setHeader(name, value)
    done()
  })
}

function common(settings: Settings): HelmetOptions {
  return {
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: settings.https ? { maxAge: HSTS_SECONDS } : false,
    // pictures may be shown by a client served from another origin (VITE_PROD_BASE_URL)
    crossOriginResourcePolicy: false,
  }
}

/** The client and the API. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  const { settings } = app
  // 'self' for a header value: the update service's origin when it is known
  const update = (req: IncomingMessage) => updateOrigin(settings, req.headers.host) ?? "'self'"
  addHeaders(app, {
    ...common(settings),
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // the QR decoder compiles its WebAssembly in a worker of ours
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        styleSrc: ["'self'"],
        // picture previews of the image chooser are local data
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'"],
        workerSrc: ["'self'"],
        connectSrc: ["'self'", update],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
  })
}

/** The update service answers JSON only. */
export function registerUpdateSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  addHeaders(app, {
    ...common(settings),
    contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
  })
}
