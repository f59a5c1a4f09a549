// Every screen test: the screen modules loaded before the first test, a fake clock (promises,
// microtasks and Vue's nextTick stay real), a fake back-end with no replies until the test sets
// some, and a clean slate afterwards.
import { afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { closeDialog, closeToast } from 'vant'
// dialogs load on demand in the app; loaded up front here so a dialog opens within one flush
import '@/platform/dialog'
import { setTransport } from '@/platform/http'
import { eventHub } from '@/platform/events'
import { loadPullRefresh } from '@/platform/nav/pullRefresh'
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

// A screen's module (its Vue file, the kit's components, their styles) is compiled and evaluated
// the first time a test opens it: seconds of work on a busy machine, which would otherwise land
// in whichever test of the file opens that screen first and push it past its time. Loading every
// screen (and the pull-down refresh, which the shell loads on demand) once here, after the file's
// mocks are in place, leaves each test only its own steps. The hook's time is that one load's.
const SCREENS_LOAD_MS = 60_000
beforeAll(async () => {
  const { routes } = await import('@/routes')
  await Promise.all([loadPullRefresh(), ...routes.flatMap((route) => (route.page ? [route.page()] : []))])
}, SCREENS_LOAD_MS)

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
