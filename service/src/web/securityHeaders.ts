// Security headers on every reply of both services (@fastify/helmet). The client's pages may load
// scripts, styles, pictures, fonts, workers and the QR decoder's WebAssembly from our own origin
// only, and connect to the service and the update service; no page may be framed, no referrer
// leaves, no type is sniffed, and HTTPS=1 adds HSTS.
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import type { IncomingMessage } from 'node:http'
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

function common(settings: Settings): FastifyHelmetOptions {
  return {
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: settings.https ? { maxAge: HSTS_SECONDS } : false,
    // pictures may be shown by a client served from another origin (VITE_PROD_BASE_URL)
    crossOriginResourcePolicy: false,
  }
}

/** The client and the API. */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  const { settings } = app
  // 'self' for a header value: the update service's origin when it is known
  const update = (req: IncomingMessage) => updateOrigin(settings, req.headers.host) ?? "'self'"
  await app.register(helmet, {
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
export async function registerUpdateSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(helmet, {
    ...common(settings),
    contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
  })
}
