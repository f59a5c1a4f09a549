// What an endpoint is: a handler over the request's fields that answers with an envelope.
// Every endpoint needs a signed-in session unless it is declared public. A signed-in action sees
// only its fields and its session, so it can run wherever the database is, whichever process
// read its request off the network; a public action also gets the HTTP request and reply.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Envelope } from './envelope.ts'
import type { Fields } from './fields.ts'
import { callerOf, type Caller, type Session } from '../auth/sessions.ts'

/** The HTTP exchange a request came in: a public action may set its status and headers. */
export interface Exchange {
  request: FastifyRequest
  /** For the rare reply that is not HTTP 200 (a login refused for too many failures). */
  reply: FastifyReply
}

export interface PublicContext extends Exchange {
  fields: Fields
  app: FastifyInstance
}

export interface Context {
  fields: Fields
  app: FastifyInstance
  /** The service's address as the request named it (`http://host:port/`), for links in a reply. */
  serviceBase: string
  session: Session
  /** The session's user and current organisation, as the domain modules take them. */
  caller: Caller
}

type Reply = Envelope | Promise<Envelope>

export interface RunContext {
  fields: Fields
  app: FastifyInstance
  serviceBase: string
  session: Session | null
  /** Absent when the request was read by another process (a front) and only its fields came. */
  exchange?: Exchange
}

export interface Action {
  isPublic: boolean
  run(ctx: RunContext): Reply
}

/** A controller's actions, by the name the contract gives them. */
export type Controller = Record<string, Action>

export function action(handle: (ctx: Context) => Reply): Action {
  return {
    isPublic: false,
    run: ({ fields, app, serviceBase, session }) => {
      if (!session) throw new Error('an action that needs a session ran without one')
      return handle({ fields, app, serviceBase, session, caller: callerOf(session) })
    },
  }
}

export function publicAction(handle: (ctx: PublicContext) => Reply): Action {
  return {
    isPublic: true,
    run: ({ fields, app, exchange }) => {
      if (!exchange) throw new Error('a public action ran without its HTTP exchange')
      return handle({ fields, app, ...exchange })
    },
  }
}

/** The service's address as a request named it. */
export const serviceBaseOf = (request: FastifyRequest) => `${request.protocol}://${request.host}/`
