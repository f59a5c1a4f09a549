// Controller `Org`: organisations to switch to, and those that exhibit products.
import { action, type Controller } from './action.ts'
import { ok, refuse } from '../http/envelope.ts'
import { id, text } from '../http/fields.ts'
import { userRecord } from './userRecord.ts'
import { GetNameAndID } from './billActions.ts'

export const Org: Controller = {
  GetExhibitionOrgs: action(({ app }) => {
    const orgs = app.repos.orgs.exhibitingOrgs()
    return ok(
      orgs.map((o) => ({ ID: o.id, ShortName: o.short_name, FullName: o.full_name })),
      '',
    )
  }),

  OrgList: action(({ fields, app, session }) => {
    const query = (text(fields, 'query') ?? '').trim()
    const orgs = app.repos.orgs.enterableOrgs(session.user.id, query)
    return ok(
      orgs.map((o) => ({ ID: o.id, FullName: o.full_name, ShortName: o.short_name })),
      '',
    )
  }),

  OrgEnter: action(({ fields, app, session }) => {
    const orgId = id(fields, '_clickOrgID')
    if (orgId === undefined) return refuse('请选择要进入的单位')
    const { orgs } = app.repos
    const target = orgs.orgById(orgId)
    if (!target || !orgs.mayEnter(session.user.id, orgId)) return refuse('您没有进入该单位的权限')
    const own = orgs.orgById(session.user.org_id)
    if (!own) return refuse('您没有进入该单位的权限')
    // The switch replaces the session: the old token ends, the new one works in the chosen unit.
    const token = app.sessions.open(session.user.id, target.id)
    app.sessions.end(session)
    return ok(userRecord(token, session.user, own, target), `已进入${target.full_name}`)
  }),

  GetNameAndID,
}
