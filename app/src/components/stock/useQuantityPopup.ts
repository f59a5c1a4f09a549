// The quantity popup of the stock tab, the stock detail and the rack browser: a product goes
// into an order (32 "订货") or a use requisition (41 "领用") with an amount.
//
//   const quantity = useQuantityPopup({ openDelayMs: 10, closeAfterReply: true })   // stock tab
//   const quantity = useQuantityPopup()                      // stock detail, rack browser
//   <button @click="quantity.open(41, line.pdtInfo._ID)">领用</button>
//   <QuantityPopup :popup="quantity" />
//
// Opening keeps the booking type and the product and sets the amount to 1. "提交" sends them,
// once however often it is tapped while the request runs. An accepted amount shows the reply's
// `msg` and closes the popup where the screen asks for it (`closeAfterReply`); a refused one
// (HTTP 200, another `code`) keeps the popup open with the service's message in it, for the user
// to correct; any other outcome shows nothing and leaves the popup open.
import { nextTick, ref } from 'vue'
import { PdtAddIntoBookingDetails, type BookingType } from '@/api/Booking'
import { REFUSED_TEXT } from '@/api/reply'
import type { RecordId } from '@/common/util'
import { useScreenLife } from '@/composables/useScreenLife'
import { useSubmit } from '@/composables/useSubmit'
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
  /** The service's word on an amount it refused; '' until it refuses one. */
  const refusal = ref('')
  const life = useScreenLife()
  const sending = useSubmit()

  function open(type: BookingType, product: RecordId | undefined): void {
    bookingType.value = type
    pdtID.value = product ?? ''
    amount.value = 1
    refusal.value = ''
    const reveal = () => (show.value = true)
    if (opts.openDelayMs === undefined) void nextTick(reveal)
    else life.later(reveal, opts.openDelayMs)
  }

  /** What the user typed; it is not checked. */
  function type(text: string): void {
    amount.value = text
    refusal.value = ''
  }

  function step(kind: AmountStep): void {
    amount.value = stepAmount(amount.value, kind)
    refusal.value = ''
  }

  function cancel(): void {
    show.value = false
  }

  async function submit(): Promise<void> {
    const reply = await sending.send(() => PdtAddIntoBookingDetails(pdtID.value, bookingType.value, Number(amount.value)))
    if (!reply) return
    sending.stay()
    if (!reply.http200) return
    if (!reply.ok) {
      // said in the popup, beside the amount to correct, where it stays until the amount changes
      refusal.value = reply.msg || REFUSED_TEXT
      return
    }
    // a reply without a message shows no empty toast
    if (reply.msg !== '') toast(reply.msg, { icon: 'none' })
    if (opts.closeAfterReply) show.value = false
  }

  return { show, bookingType, pdtID, amount, refusal, open, type, step, cancel, submit }
}

export type QuantityPopupState = ReturnType<typeof useQuantityPopup>
