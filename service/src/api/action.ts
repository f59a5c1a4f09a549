// What an endpoint is: a handler over the request's fields that answers with an envelope.
// Every endpoint needs a signed-in session unless it is declared public.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Envelope } from '../http/envelope.ts'
import type { Fields } from '../http/fields.ts'
import type { Session } from '../auth/sessions.ts'

export interface PublicContext {
  fields: Fields
  app: FastifyInstance
  request: FastifyRequest
}

export interface Context extends PublicContext {
  session: Session
}

type Reply = Envelope | Promise<Envelope>

export interface Action {
  isPublic: boolean
  run(ctx: PublicContext & { session: Session | null }): Reply
}

export type Controller = Record<string, Action>

export function action(handle: (ctx: Context) => Reply): Action {
  return {
    isPublic: false,
    run: (ctx) => {
      if (!ctx.session) throw new Error('an action that needs a session ran without one')
      return handle({ ...ctx, session: ctx.session })
    },
  }
}

export function publicAction(handle: (ctx: PublicContext) => Reply): Action {
  return { isPublic: true, run: handle }
}
