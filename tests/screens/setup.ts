// Every screen test: a fake clock (promises, microtasks and Vue's nextTick stay real), a fake
// back-end with no replies until the test sets some, and a clean slate afterwards.
import { afterEach, beforeEach, vi } from 'vitest'
import { closeDialog, closeToast } from 'vant'
// dialogs load on demand in the app; loaded up front here so a dialog opens within one flush
import '@/platform/dialog'
import { setTransport } from '@/platform/http'
import { eventHub } from '@/platform/events'
import { memoryQueueStore } from '@/platform/scanQueue/memoryStore'
import { restartScanQueue } from '@/store/scanQueue'
import { fakeBackend, unmountAll } from './harness'

const FAKED = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'Date',
  'requestAnimationFrame',
  'cancelAnimationFrame',
] as const

/** The event names screens publish on; the hub keeps handlers across tests otherwise. */
const EVENT_NAMES = ['scan-listener']

beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKED] })
  localStorage.clear()
  fakeBackend()
  // scans kept on the phone by one case never go out in the next
  restartScanQueue(memoryQueueStore())
})

afterEach(() => {
  unmountAll()
  closeToast(true)
  closeDialog()
  for (const el of document.body.querySelectorAll('.van-toast')) el.remove()
  const hub = eventHub as typeof eventHub & { clear?: () => void }
  if (hub.clear) hub.clear()
  else for (const name of EVENT_NAMES) eventHub.off(name)
  localStorage.clear()
  setTransport(null)
  vi.clearAllTimers()
  vi.useRealTimers()
})
