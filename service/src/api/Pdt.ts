// Controller `Pdt`: the product catalogue. Listing and showing products, the product forms
// (create, copy, edit), status, pictures and prices.
import { action, type Controller } from '../http/action.ts'
import { answer, ok, refuse } from '../http/envelope.ts'
import { flag, id, integer, optionalId, text, type Fields } from '../http/fields.ts'
import { viewerOf, type Session } from '../auth/sessions.ts'
import { refused } from '../outcome.ts'
import { CATALOGUE_TEXTS, catalogueList } from '../products/catalogue.ts'
import { productDetails } from '../products/details.ts'
import { productRecord } from '../products/record.ts'
import { changeStatus, copyProduct, createProduct, editProduct, type FormOutcome } from '../products/changes.ts'
import { FORM_TEXTS, type ProductEntries } from '../products/form.ts'
import { priceRecord, setPrices, type PriceSetter } from '../products/prices.ts'
import { uploadPictures } from '../products/uploads.ts'
import { formOf, moneyEntry, productEntries, statusEntry } from './productForm.ts'

/** A form's outcome: a refusal lists its rejected entries in `data`, one text each, and all of them in `msg`. */
function formReply<T>(outcome: FormOutcome<T>) {
  // A success passes its data and message through; only refusals are reshaped.
  if (outcome.ok) return ok(outcome.data, outcome.msg)
  // Without a `problems` list the message itself is filed under `_pdt`, so `data` still holds a
  // text. A form that was no object, for example, gives `{ _pdt: FORM_TEXTS.notAForm }`.
  return refuse(outcome.msg, outcome.problems ?? { _pdt: outcome.msg })
}

/**
 * Reading and setting prices both build their setter here, so the two judge the same user, current
 * organisation and price-setting organisation. The last comes from the settings, not from the
 * session, and `can_all_price` is converted to a number.
 */
function priceSetter(session: Session, priceSetOrgId: bigint): PriceSetter {
  return { userId: session.user.id, orgId: session.curOrg.id, canAllPrice: Number(session.user.can_all_price), priceSetOrgId }
}

/** `_pdt` of a product form; a refusal when it is no object. */
async function withForm<T>(fields: Fields, run: (form: ProductEntries) => Promise<FormOutcome<T>>): Promise<FormOutcome<T>> {
  // `run` is called only when `_pdt` yields a form, so the create, copy and edit functions never
  // see a missing one. The failure has the same shape as theirs, which lets `formReply` treat both
  // alike.
  const form = formOf(fields._pdt)
  return form ? run(productEntries(form)) : { ok: false, msg: FORM_TEXTS.notAForm }
}

/**
 * The form actions go through `withForm` and then `formReply`; the others wrap their outcome with
 * `answer`. Optional entries keep "not sent" apart from a value: in `ProductStatesEdit` a missing
 * `IsNotPrivate` is passed as undefined rather than false, and `UploadPic` hands `addPicture` on
 * unparsed. Pictures and prices also depend on `app.settings`, for the upload directory, the pixel
 * limit and the price-setting organisation.
 */
export const Pdt: Controller = {
  PdtList: action(async ({ fields, app, session }) => {
    // `optionalId` separates an id that was not sent from one that cannot be read. The first means
    // no filter, or no cursor, and becomes null below; the second is refused, since ignoring it
    // would return a list nobody asked for.
    const sub = optionalId(fields, '_subCateID')
    const after = optionalId(fields, 'minId')
    if (sub.bad) return answer(refused(CATALOGUE_TEXTS.badSubCategory))
    if (after.bad) return answer(refused(CATALOGUE_TEXTS.badCursor))
    // A page number that is missing or unreadable falls back to 1 instead of being refused, unlike
    // the two ids above.
    return answer(
      await catalogueList(app.repos, viewerOf(session), {
        term: (text(fields, '_queryName') ?? '').trim(),
        subCategory: sub.value ?? null,
        page: integer(fields, '_pageIndex') ?? 1,
        after: after.value ?? null,
      }),
    )
  }),

  ProductDetails: action(async ({ fields, app, session, serviceBase }) =>
    answer(await productDetails(app.repos, viewerOf(session), id(fields, '_ID'), serviceBase)),
  ),

  ProductGet: action(async ({ fields, app, session }) => answer(await productRecord(app.repos, viewerOf(session), id(fields, '_pdtID')))),

  ProductCreate: action(async ({ fields, app, session }) =>
    formReply(await withForm(fields, (form) => createProduct(app.repos, viewerOf(session), form, app.clock()))),
  ),

  ProductCopy: action(async ({ fields, app, session }) =>
    formReply(await withForm(fields, (form) => copyProduct(app.repos, viewerOf(session), form, text(fields, '_isDerived'), app.clock()))),
  ),

  ProductEdit: action(async ({ fields, app, session }) =>
    formReply(await withForm(fields, (form) => editProduct(app.repos, viewerOf(session), form))),
  ),

  ProductStatesEdit: action(async ({ fields, app, session }) =>
    answer(
      await changeStatus(app.repos, viewerOf(session), {
        pdtId: id(fields, '_pdtID'),
        status: statusEntry(fields._isValid),
        selfPurchased: fields.IsNotPrivate === undefined ? undefined : flag(fields, 'IsNotPrivate'),
      }),
    ),
  ),

  UploadPic: action(async ({ fields, app, session }) =>
    answer(
      await uploadPictures(
        app.repos,
        viewerOf(session),
        { uploadDir: app.settings.uploadDir, maxPixels: app.settings.pictureMaxPixels },
        { pdtId: id(fields, 'ID'), slots: fields.addPicture },
      ),
    ),
  ),

  ProductPriceGet: action(async ({ fields, app, session }) =>
    answer(await priceRecord(app.repos, priceSetter(session, app.settings.priceSetOrgId), id(fields, 'ID'))),
  ),

  ProductPriceSet: action(async ({ fields, app, session }) =>
    answer(
      await setPrices(
        app.repos,
        priceSetter(session, app.settings.priceSetOrgId),
        {
          pdtId: id(fields, 'ID'),
          inPrice: moneyEntry(fields.InPrice),
          packPrice: moneyEntry(fields.PackPrice),
          otherPrice: moneyEntry(fields.OtherPrice),
          distributor1: text(fields, 'Distributor1'),
          distributor2: text(fields, 'Distributor2'),
          memo: text(fields, 'Memo'),
          forSameModel: flag(fields, '_forAllSame'),
          existingGoods: flag(fields, '_changExistingItems'),
          // the screen ticks "set to in stock" as IsValid 1, and sends null when it is not ticked
          inStockStatus: fields.IsValid !== null && fields.IsValid !== undefined && String(fields.IsValid) === '1',
          enableAtHead: flag(fields, '_enable') || (Array.isArray(fields.enable) && fields.enable.includes('true')),
        },
        app.clock(),
      ),
    ),
  ),
}
