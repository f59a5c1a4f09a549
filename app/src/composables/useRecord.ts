// One record that a screen loads from the service (a settlement, a product, a bill): loaded on
// demand, kept on failure. Only the reply to the latest load is applied, so a slow reply to an
// earlier load never overwrites a newer one.
//
//   const details = useRecord(() => ProductDetails(productID.value), { initial: {} as ProductView })
//   onLoad(() => void details.load())
//   // template: details.record.value, and <LoadFailed v-if="details.blank.value" @retry="details.load()" />
import { computed, ref, type Ref } from 'vue'
import type { Reply } from '@/api/reply'

export type RecordStatus = 'loading' | 'ready' | 'failed'

export interface RecordOptions<T, D> {
  /** What the screen shows before the first reply (and keeps after a failed one). */
  initial: T
  /** The record in the reply's `data`; undefined when the reply holds none (a failed load).
   *  By default `data` itself when it is an object. */
  pick?: (data: D | undefined) => T | undefined
  /** Whether the reply counts as an answer (by default HTTP 200 and `code` 0). */
  accept?: (reply: Reply<D>) => boolean
  /** Runs with every record applied, and the reply's whole `data`. */
  onLoaded?: (record: T, data: D | undefined) => void
  /** Runs when the latest load got no reply at all. */
  onNetworkFailure?: () => void
}

const isRecord = (value: unknown): boolean => typeof value === 'object' && value !== null

function asRecord<T, D>(data: D | undefined): T | undefined {
  return isRecord(data) && !Array.isArray(data) ? (data as unknown as T) : undefined
}

/** `fetch` may give nothing when there is nothing to ask for (no ID): the record stays. */
export function useRecord<T, D = unknown>(fetch: () => Promise<Reply<D>> | undefined, options: RecordOptions<T, D>) {
  const { pick = asRecord<T, D>, accept = (reply: Reply<D>) => reply.ok } = options
  // deep, so that a screen may edit the loaded record in place (a draft's remark)
  const record = ref(options.initial) as Ref<T>
  const status = ref<RecordStatus>('loading')
  /** The service's text of a refused load ('' for no reply at all). */
  const failure = ref('')
  /** Whether a record from the service is shown (a failed first load leaves the initial one). */
  const loaded = ref(false)
  const loading = computed(() => status.value === 'loading')
  /** The load failed and nothing of the service's is shown: the screen says so, with a retry. */
  const blank = computed(() => status.value === 'failed' && !loaded.value)
  let latest = 0

  async function load(): Promise<void> {
    const ticket = ++latest
    const asked = fetch()
    if (!asked) {
      status.value = 'ready'
      return
    }
    status.value = 'loading'
    const reply = await asked
    // a later load is under way: its reply decides
    if (ticket !== latest) return
    const fresh = accept(reply) ? pick(reply.data) : undefined
    if (fresh !== undefined) {
      record.value = fresh
      loaded.value = true
      failure.value = ''
      status.value = 'ready'
      options.onLoaded?.(fresh, reply.data)
      return
    }
    // a refused or failed load keeps the record already shown
    failure.value = reply.network ? '' : reply.msg
    status.value = 'failed'
    if (reply.network) {
      console.warn('record load failed')
      options.onNetworkFailure?.()
    }
  }

  return { record, status, failure, loaded, loading, blank, load }
}
