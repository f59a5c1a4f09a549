// A list that the service sends whole (no paging): loaded on demand, kept on failure.
import { ref, shallowRef } from 'vue'
import type { Reply } from '@/api/reply'

export type ListStatus = 'loading' | 'ready' | 'failed'

const asList = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])

/** `pick` takes the rows out of the reply's `data` (by default `data` itself, when a list). */
export function useRecordList<T, D = unknown>(fetch: () => Promise<Reply<D>>, pick: (data: D | undefined) => T[] = asList) {
  const rows = shallowRef<T[]>([])
  const status = ref<ListStatus>('loading')
  /** The service's text of a refused load, shown while no rows are there. */
  const failure = ref('')

  async function load(): Promise<void> {
    status.value = 'loading'
    const reply = await fetch()
    if (reply.ok) {
      rows.value = pick(reply.data)
      failure.value = ''
      status.value = 'ready'
      return
    }
    if (reply.network) console.warn('list load failed')
    failure.value = reply.msg
    // a refused or failed load keeps the rows already shown
    status.value = 'failed'
  }

  return { rows, status, failure, load }
}
