// Envelopes of the bill endpoints. Their screens read the text in `msg` or in `tips`, so every
// reply carries it in both.
import type { Envelope } from '../http/envelope.ts'
import { id, text, type Fields } from '../http/fields.ts'
import type { Caller, Outcome } from '../bills/repos.ts'
import type { Session } from '../auth/sessions.ts'

export function envelope<T>(outcome: Outcome<T>): Envelope<T | null> {
  return outcome.ok
    ? { code: 0, msg: outcome.msg, tips: outcome.msg, data: outcome.data }
    : { code: 1, msg: outcome.msg, tips: outcome.msg, data: null }
}

export function refusal(msg: string): Envelope<null> {
  return { code: 1, msg, tips: msg, data: null }
}

export function callerOf(session: Session): Caller {
  return { userId: session.user.id, orgId: session.curOrg.id }
}

/** An ID field that may be absent or empty; `bad` when it holds something that is no ID. */
export function optionalId(fields: Fields, name: string): { value: bigint | undefined; bad: boolean } {
  const raw = text(fields, name)?.trim()
  if (raw === undefined || raw === '' || raw === 'null' || raw === 'undefined') return { value: undefined, bad: false }
  const value = id(fields, name)
  return { value, bad: value === undefined }
}
