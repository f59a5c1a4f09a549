// Log settings: requests are logged by path only, so tokens sent in a query never reach the log.
import type { FastifyServerOptions } from 'fastify'

export function loggerOptions(): FastifyServerOptions['logger'] {
  return {
    level: process.env.LOG_LEVEL || 'warn',
    serializers: {
      req: (req: { method?: string; url?: string }) => ({ method: req.method, path: (req.url ?? '').split('?')[0] }),
    },
  }
}
