// The quantity popup of the stock tab, the stock detail and the rack browser: a product goes
// into an order (32 "订货") or a use requisition (41 "领用") with an amount.
//
//   const quantity = useQuantityPopup({ openDelayMs: 10, closeAfterReply: true })   // stock tab
//   const quantity = useQuantityPopup()                      // stock detail, rack browser
//   <button @click="quantity.open(41, line.pdtInfo._ID)">领用</button>
//   <QuantityPopup :popup="quantity" />
//
// Opening keeps the booking type and the product and sets the amount to 1. "提交" sends them;
// on HTTP 200 the reply's `msg` is shown whatever its `code` (and, with `closeAfterReply`, the
// popup closes); any other outcome shows nothing and leaves the popup open.
import { nextTick, ref } from 'vue'
import { PdtAddIntoBookingDetails, type BookingType } from '@/api/Booking'
import type { RecordId } from '@/common/util'
import { useScreenLife } from '@/composables/useScreenLife'
import { toast } from '@/platform/feedback'
import { stepAmount, type AmountStep } from './amountSteps'

export interface QuantityPopupOptions {
  /** Opens this long after the tap; without it, once the screen has updated. */
  openDelayMs?: number
  closeAfterReply?: boolean
}

export function useQuantityPopup(opts: QuantityPopupOptions = {}) {
  const show = ref(false)
  const bookingType = ref<BookingType>(32)
  const pdtID = ref<RecordId>('')
  /** What the input holds: a number after a step, the typed text otherwise. */
  const amount = ref<number | string>(1)
  const life = useScreenLife()

  function open(type: BookingType, product: RecordId | undefined): void {
    bookingType.value = type
    pdtID.value = product ?? ''
    amount.value = 1
    const reveal = () => (show.value = true)
    if (opts.openDelayMs === undefined) void nextTick(reveal)
    else life.later(reveal, opts.openDelayMs)
  }

  /** What the user typed; it is not checked. */
  function type(text: string): void {
    amount.value = text
  }

  function step(kind: AmountStep): void {
    amount.value = stepAmount(amount.value, kind)
  }

  function cancel(): void {
    show.value = false
  }

  async function submit(): Promise<void> {
    const reply = await PdtAddIntoBookingDetails(pdtID.value, bookingType.value, Number(amount.value))
    if (!reply.http200) return
    // a reply without a message shows no empty toast
    if (reply.msg !== '') toast(reply.msg, { icon: 'none' })
    if (opts.closeAfterReply) show.value = false
  }

  return { show, bookingType, pdtID, amount, open, type, step, cancel, submit }
}

export type QuantityPopupState = ReturnType<typeof useQuantityPopup>
