// Controller `PdtOrg`: an organisation's products. Built so far: the goods codes of a product in
// stock (`RecordGet`), enabling a catalogue product (`PdtOrgEnableAndBooking`) and the
// organisation's exhibition (`PdtOrgExhibition`, `exhibitionDelete`); the other actions answer
// "该功能尚未开放" (see http/routes.ts).
import { action, type Controller } from '../http/action.ts'
import { answer, ok, refuse } from '../http/envelope.ts'
import { id, optionalId } from '../http/fields.ts'
import { stockRecords } from '../bills/codes.ts'
import { enableForOrg } from '../products/enabling.ts'
import { exhibit, unexhibit } from '../products/exhibition.ts'

export const PdtOrg: Controller = {
  RecordGet: action(({ fields, app, caller }) => answer(stockRecords(app.repos, caller, id(fields, '_pdtID')))),

  /** The screen reads the result one level down: `data.code` and `data.tips`. */
  PdtOrgEnableAndBooking: action(({ fields, app, caller, session }) => {
    const outcome = enableForOrg(
      app.repos,
      caller,
      [caller.orgId, session.user.org_id],
      {
        pdtId: id(fields, 'PdtID'),
        orgId: optionalId(fields, 'OrgID'),
        kind: fields.IsValid,
        monthly: fields.AvgUsedMonthShort,
        required: fields.ReqiuredAmount,
        book: fields.bookAmount,
      },
      app.clock(),
    )
    return outcome.ok ? ok({ code: 0, tips: outcome.msg }, outcome.msg) : refuse(outcome.msg, { code: 1, tips: outcome.msg })
  }),

  PdtOrgExhibition: action(({ fields, app, caller }) => answer(exhibit(app.repos, caller, id(fields, '_pdtID'), app.clock()))),

  exhibitionDelete: action(({ fields, app, caller }) => answer(unexhibit(app.repos, caller, id(fields, '_pdtID')))),
}
