// Controller `PdtOrg`: an organisation's products: its stock lines and exhibition, a product's
// stock detail and record, where it is kept, its stock settings, the goods codes in stock, enabling a
// catalogue product and putting products into or out of the exhibition.
import { action, type Controller } from '../http/action.ts'
import { answer, ok, refuse, refusal, TEXTS } from '../http/envelope.ts'
import { flag, id, integer, optionalId, text, type Fields } from '../http/fields.ts'
import { stockRecords } from '../bills/codes.ts'
import { viewerOf } from '../auth/sessions.ts'
import { exhibitionPage, stockPage } from '../stock/lists.ts'
import { deleteProduct, orgProduct, placeProduct, saveSettings, stockDetail, untieProduct } from '../stock/settings.ts'
import { enableForOrg } from '../products/enabling.ts'
import { exhibit, unexhibit } from '../products/exhibition.ts'

/** `_pageIndex` and the cursor `minId` of a page-by-page list; `time` is not needed to continue. */
function pageFields(fields: Fields) {
  const minId = optionalId(fields, 'minId')
  return minId.bad ? null : { page: integer(fields, '_pageIndex'), minId: minId.value }
}

export const PdtOrg: Controller = {
  OrgPdtList: action(async ({ fields, app, session }) => {
    const paging = pageFields(fields)
    if (!paging) return refusal(TEXTS.badRequest)
    const viewer = viewerOf(session)
    if (!flag(fields, '_exhibition'))
      return answer(await stockPage(app.repos, viewer, { ...paging, term: text(fields, '_queryName') ?? '' }))
    const orgId = optionalId(fields, '_orgID')
    if (orgId.bad) return refusal(TEXTS.badRequest)
    return answer(await exhibitionPage(app.repos, viewer, { ...paging, orgId: orgId.value }))
  }),

  StockDetails: action(async ({ fields, app, session }) => answer(await stockDetail(app.repos, viewerOf(session), id(fields, '_ID')))),

  PdtOrgEnable: action(async ({ fields, app, caller }) => answer(await orgProduct(app.repos, caller, id(fields, '_pdtID')))),

  PdtOrgRankAdd: action(async ({ fields, app, caller }) => {
    const outcome = await placeProduct(app.repos, caller, {
      pdtId: id(fields, '_ID'),
      locNo: text(fields, '_repLoc') ?? '',
      basketCode: text(fields, '_repCode') ?? '',
      moveStock: flag(fields, '_updateItem'),
    })
    // a refusal names its problems field by field in `data.data`, which the screen shows line by line
    if ('problems' in outcome) return refuse(outcome.msg, { data: outcome.problems })
    return answer(outcome)
  }),

  PdtOrgUntying: action(async ({ fields, app, caller }) => answer(await untieProduct(app.repos, caller, id(fields, '_pdtID')))),

  PdtOrgAllSet: action(async ({ fields, app, caller }) =>
    answer(
      await saveSettings(app.repos, caller, {
        pdtId: id(fields, '_ID'),
        pdtCodeInOrg: text(fields, '_pdtCodeInOrg') ?? '',
        required: text(fields, '_reqiuredAmount'),
        optional: text(fields, '_optionalAmount'),
        memo: text(fields, '_memo') ?? '',
        status: integer(fields, '_isValid'),
      }),
    ),
  ),

  PdtOrgDelete: action(async ({ fields, app, caller }) => answer(await deleteProduct(app.repos, caller, id(fields, 'ID')))),

  RecordGet: action(async ({ fields, app, caller }) => answer(await stockRecords(app.repos, caller, id(fields, '_pdtID')))),

  /** The screen reads the result one level down: `data.code` and `data.tips`. */
  PdtOrgEnableAndBooking: action(async ({ fields, app, caller, session }) => {
    const outcome = await enableForOrg(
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

  PdtOrgExhibition: action(async ({ fields, app, caller }) => answer(await exhibit(app.repos, caller, id(fields, '_pdtID'), app.clock()))),

  exhibitionDelete: action(async ({ fields, app, caller }) => answer(await unexhibit(app.repos, caller, id(fields, '_pdtID')))),
}
