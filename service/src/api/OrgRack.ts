// Controller `OrgRack`: the organisation's racks and the stock kept on one of them.
import { action, type Controller } from '../http/action.ts'
import { answer, refusal, TEXTS } from '../http/envelope.ts'
import { integer, text } from '../http/fields.ts'
import { viewerOf } from '../auth/sessions.ts'
import { rackStock } from '../stock/racks.ts'

export const OrgRack: Controller = {
  OrgRacksGet: action(async ({ fields, app, session }) => {
    const given = (text(fields, '_rackID') ?? '').trim() !== ''
    const rackId = integer(fields, '_rackID')
    if (given && rackId === undefined) return refusal(TEXTS.badRequest)
    return answer(await rackStock(app.repos, viewerOf(session), rackId))
  }),
}
