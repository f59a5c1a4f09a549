// What an endpoint is: a handler over the request's fields that answers with an envelope.
// Every endpoint needs a signed-in session unless it is declared public.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Envelope } from './envelope.ts'
import type { Fields } from './fields.ts'
import { callerOf, type Caller, type Session } from '../auth/sessions.ts'

export interface PublicContext {
  fields: Fields
  app: FastifyInstance
  request: FastifyRequest
  /** For the rare reply that is not HTTP 200 (a login refused for too many failures). */
  reply: FastifyReply
}

export interface Context extends PublicContext {
  session: Session
  /** The session's user and current organisation, as the domain modules take them. */
  caller: Caller
}

type Reply = Envelope | Promise<Envelope>

export interface Action {
  isPublic: boolean
  run(ctx: PublicContext & { session: Session | null }): Reply
}

/** A controller's actions, by the name the contract gives them. */
export type Controller = Record<string, Action>

export function action(handle: (ctx: Context) => Reply): Action {
  return {
    isPublic: false,
    run: (ctx) => {
      if (!ctx.session) throw new Error('an action that needs a session ran without one')
      return handle({ ...ctx, session: ctx.session, caller: callerOf(ctx.session) })
    },
  }
}

export function publicAction(handle: (ctx: PublicContext) => Reply): Action {
  return { isPublic: true, run: handle }
}
