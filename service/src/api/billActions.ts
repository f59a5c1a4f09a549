// Bill actions that live in other controllers: taking a delivery in (`Notice/NoticeHandle`)
// and the organisations a bill may be addressed to (`Org/GetNameAndID`).
import { action } from './action.ts'
import { integer, text } from '../http/fields.ts'
import { reposFor } from '../bills/repos.ts'
import { startTakeIn } from '../bills/submit.ts'
import { callerOf, envelope, optionalId, refusal } from './billReply.ts'

export const MAX_NAME_QUERY = 50

export const NoticeHandle = action(({ fields, app, session }) => {
  const billId = optionalId(fields, '_iobillID')
  return envelope(startTakeIn(reposFor(app.db), callerOf(session), billId.value))
})

/** Organisations of the kind the bill type is addressed to; none for types without one. */
export const GetNameAndID = action(({ fields, app, session }) => {
  const repos = reposFor(app.db)
  const typeId = integer(fields, '_typeID')
  const type = typeId === undefined ? undefined : repos.bills.type(typeId)
  const name = (text(fields, '_name') ?? '').trim()
  if (name.length > MAX_NAME_QUERY) return refusal(`名称最多 ${MAX_NAME_QUERY} 个字`)
  if (!type?.to_org_kind) return envelope({ ok: true, msg: '', data: [] })
  return envelope({ ok: true, msg: '', data: repos.bills.orgsOfKind(type.to_org_kind, session.curOrg.id, name) })
})
