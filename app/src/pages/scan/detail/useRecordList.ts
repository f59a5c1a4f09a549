// A list that the service sends whole (no paging): loaded on demand, kept on failure.
import { ref, shallowRef } from 'vue'
import { isSuccess, type Envelope, type HttpReply } from '@/platform/http'

export type ListStatus = 'loading' | 'ready' | 'failed'

export function useRecordList<T>(fetch: () => Promise<HttpReply<Envelope<T[] | null>>>) {
  const rows = shallowRef<T[]>([])
  const status = ref<ListStatus>('loading')
  /** The service's text of a refused load, shown while no rows are there. */
  const failure = ref('')

  async function load(): Promise<void> {
    status.value = 'loading'
    try {
      const reply = await fetch()
      if (isSuccess(reply)) {
        const data = reply.data.data
        rows.value = Array.isArray(data) ? data : []
        failure.value = ''
        status.value = 'ready'
        return
      }
      failure.value = reply.data?.msg ?? ''
    } catch (err) {
      console.warn('list load failed', err)
      failure.value = ''
    }
    // a refused or failed load keeps the rows already shown
    status.value = 'failed'
  }

  return { rows, status, failure, load }
}
