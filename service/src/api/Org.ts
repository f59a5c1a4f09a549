// Controller `Org`: organisations to switch to, those that exhibit products, and those a bill
// may be addressed to.
import { action, type Controller } from '../http/action.ts'
import { answer, ok, refuse, refusal } from '../http/envelope.ts'
import { id, integer, text } from '../http/fields.ts'
import { done } from '../outcome.ts'
import { tooLongText } from '../http/bounds.ts'
import { userRecord } from '../auth/userRecord.ts'

/** The destination picker looks up names by a part of at most this many characters. */
export const MAX_NAME_QUERY = 50

export const Org: Controller = {
  GetExhibitionOrgs: action(async ({ app }) => {
    const orgs = await app.repos.orgs.exhibitingOrgs()
    return ok(
      orgs.map((o) => ({ ID: o.id, ShortName: o.short_name, FullName: o.full_name })),
      '',
    )
  }),

  OrgList: action(async ({ fields, app, session }) => {
    const query = (text(fields, 'query') ?? '').trim()
    const orgs = await app.repos.orgs.enterableOrgs(session.user.id, query)
    return ok(
      orgs.map((o) => ({ ID: o.id, FullName: o.full_name, ShortName: o.short_name })),
      '',
    )
  }),

  OrgEnter: action(async ({ fields, app, session }) => {
    const orgId = id(fields, '_clickOrgID')
    if (orgId === undefined) return refuse('请选择要进入的单位')
    const { orgs } = app.repos
    const target = await orgs.orgById(orgId)
    if (!target || !(await orgs.mayEnter(session.user.id, orgId))) return refuse('您没有进入该单位的权限')
    const own = await orgs.orgById(session.user.org_id)
    if (!own) return refuse('您没有进入该单位的权限')
    // The switch replaces the session: the old token ends, the new one works in the chosen unit.
    const token = await app.sessions.open(session.user.id, target.id)
    await app.sessions.end(session)
    return ok(userRecord(token, session.user, own, target), `已进入${target.full_name}`)
  }),

  /** Organisations of the kind the bill type is addressed to; none for types without one. */
  GetNameAndID: action(async ({ fields, app, caller }) => {
    const typeId = integer(fields, '_typeID')
    const type = typeId === undefined ? undefined : await app.repos.bills.type(typeId)
    const name = (text(fields, '_name') ?? '').trim()
    if ([...name].length > MAX_NAME_QUERY) return refusal(tooLongText({ max: MAX_NAME_QUERY, label: '名称' }))
    const orgs = type?.to_org_kind ? await app.repos.orgs.orgsOfKind(type.to_org_kind, caller.orgId, name) : []
    return answer(done(orgs, ''))
  }),
}
