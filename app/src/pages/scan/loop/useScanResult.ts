// The scanner screen hands each code back through the event hub. The loop subscribes every time
// it is shown; the first handler to see an event marks it taken, so a code reaching the loop
// through two subscriptions is handled once, and then every handler is removed.
import { eventHub } from '@/platform/events'
import { onShow, onUnload } from '@/platform/nav'

export interface ScanEvent {
  result?: unknown
  isagain?: unknown
  amtype?: unknown
  /** The scanner's undo button: take the last scan back instead of sending a new code. */
  undo?: unknown
}

export function useScanResult(eventName: string, handle: (code: string, amtype: unknown, undo: boolean) => void): void {
  const handler = (payload: unknown): void => {
    if (!payload || typeof payload !== 'object') return
    const event = payload as ScanEvent
    if (event.isagain !== true) return
    event.isagain = false
    handle(event.result === null || event.result === undefined ? '' : String(event.result), event.amtype, event.undo === true)
    eventHub.off(eventName)
  }
  onShow(() => eventHub.on(eventName, handler))
  // a loop that has ended must never take the code of a later one
  onUnload(() => eventHub.off(eventName))
}
