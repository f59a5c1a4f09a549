// Controller `Booking`: orders. Built so far: putting a product into the caller's draft order
// (`PdtAddIntoBookingDetails`); the other actions answer "该功能尚未开放" (see http/routes.ts).
import { action, type Controller } from '../http/action.ts'
import { answer } from '../http/envelope.ts'
import { id, integer } from '../http/fields.ts'
import { addToDraft } from '../orders/cart.ts'

export const Booking: Controller = {
  PdtAddIntoBookingDetails: action(({ fields, app, caller }) =>
    answer(
      addToDraft(
        app.repos,
        caller,
        { pdtId: id(fields, 'pdtID'), type: integer(fields, 'bookingType'), amount: fields.amount },
        app.clock(),
      ),
    ),
  ),
}
