// How the service answers at the HTTP level, wherever a request is read: envelopes written by the
// service's JSON writer, every failure turned into an envelope, and the same server options.
import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import { stringifyJson } from './json.ts'
import { refusal, TEXTS } from './envelope.ts'
import { loggerOptions } from '../logging.ts'
import type { TrustProxy } from '../settings.ts'
import { DRAIN_LIMIT } from './parsers.ts'

export interface ServerOptions {
  logger?: boolean
  https?: { key: string; cert: string }
  /** The proxies whose X-Forwarded-For names the client (settings' `trustProxy`). */
  trustProxy?: TrustProxy
}

/** A number of hops as the trust of the first n of them (X-Forwarded-For read from its end). */
function proxies(trust: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust
}

export function serverOptions(opts: ServerOptions): FastifyServerOptions & { https?: ServerOptions['https'] } {
  const options: FastifyServerOptions & { https?: ServerOptions['https'] } = {
    logger: opts.logger ? loggerOptions() : false,
    // the limit itself is kept by the body parsers, which read an oversized body to its end first
    bodyLimit: DRAIN_LIMIT,
    routerOptions: { ignoreTrailingSlash: true },
    // without proxies, X-Forwarded-For is any client's say and request.ip is the connection's
    trustProxy: proxies(opts.trustProxy ?? false),
  }
  if (opts.https) options.https = opts.https
  return options
}

export function registerReplies(app: FastifyInstance): void {
  app.setReplySerializer((payload) => stringifyJson(payload))
  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    const status = error.statusCode ?? 500
    if (status === 413 || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send(refusal(TEXTS.tooLarge))
    if (status < 500) {
      // A user mistake (bad body, wrong content type, too large): a refusal, readable by every screen.
      const msg = error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' ? TEXTS.unsupportedType : TEXTS.badRequest
      return reply.code(200).send(refusal(msg))
    }
    request.log.error({ err: error, path: request.url.split('?')[0] }, 'request failed')
    return reply.code(500).send(refusal(TEXTS.internal))
  })
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.code(404).send(refusal(TEXTS.noSuchEndpoint))
    return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
  })
}
