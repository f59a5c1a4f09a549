// A front: a process of its own that reads requests off the network and writes the replies, so
// that the database's process spends its time on the database. It serves the built client from
// the disk itself; a signed-in action goes to the database's process as its fields, and what else
// needs the database goes there as the whole request (calls.ts).
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import type { Settings } from '../settings.ts'
import { registerBodyParsers } from '../http/parsers.ts'
import { registerReplies, serverOptions, type ServerOptions } from '../http/replies.ts'
import { collectFields } from '../http/fields.ts'
import { serviceBaseOf } from '../http/action.ts'
import { ENDPOINTS } from '../http/endpoints.ts'
import { actionOf } from '../http/routes.ts'
import { registerSecurityHeaders } from '../web/securityHeaders.ts'
import { registerClient } from '../web/client.ts'
import { PICTURE_PATHS } from '../web/pictures.ts'
import { LABELS_PATH } from '../web/labels.ts'
import type { Answer, WholeCall } from './calls.ts'
import { frontEnd, type Channel, type FrontEnd } from './link.ts'
import { onFrontStop } from './primary.ts'

function send(reply: FastifyReply, answer: Answer) {
  const body =
    typeof answer.body === 'string' ? answer.body : Buffer.from(answer.body.buffer, answer.body.byteOffset, answer.body.byteLength)
  return reply.code(answer.status).headers(answer.headers).send(body)
}

function wholeCall(request: FastifyRequest): WholeCall {
  const payload = request.body instanceof Uint8Array ? request.body : undefined
  return { kind: 'whole', method: request.method, url: request.url, headers: request.headers, payload, remoteAddress: request.ip }
}

export async function buildFront(settings: Settings, opts: ServerOptions, primary: FrontEnd): Promise<FastifyInstance> {
  const front = Fastify(serverOptions({ trustProxy: settings.trustProxy, ...opts })) as unknown as FastifyInstance
  front.decorate('settings', settings)
  registerSecurityHeaders(front)
  registerBodyParsers(front)
  registerReplies(front)

  const publicPaths: string[] = []
  for (const [controller, actions] of Object.entries(ENDPOINTS)) {
    for (const action of actions) {
      const url = `/api/${controller}/${action}`
      if (actionOf(controller, action)?.isPublic) {
        publicPaths.push(url)
        continue
      }
      front.route({
        method: ['GET', 'POST'],
        url,
        handler: async (request, reply) => {
          const fields = collectFields(request.query, request.body)
          return send(reply, await primary.call({ kind: 'action', controller, action, fields, serviceBase: serviceBaseOf(request) }))
        },
      })
    }
  }

  // the whole request goes over as it came, its body unread
  await front.register(async (whole) => {
    whole.removeAllContentTypeParsers()
    whole.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body))
    const forward = async (request: FastifyRequest, reply: FastifyReply) => send(reply, await primary.call(wholeCall(request)))
    for (const url of publicPaths) whole.route({ method: ['GET', 'POST'], url, handler: forward })
    for (const url of [PICTURE_PATHS.category, PICTURE_PATHS.product, ...(settings.labels ? [LABELS_PATH] : [])]) whole.get(url, forward)
  })

  await registerClient(front)
  return front
}

/** A front's process: listens on the service's port and takes its answers from the service. */
export async function runFront(settings: Settings, https: ServerOptions['https']): Promise<void> {
  const primary = frontEnd(process as unknown as Channel)
  process.on('disconnect', () => primary.close())
  const front = await buildFront(settings, { logger: true, https }, primary)
  onFrontStop(() => front.close())
  await front.listen({ port: settings.port, host: settings.host })
}
