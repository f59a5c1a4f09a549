// Loads the bill on every show. Only the reply to the latest load is applied, and every applied
// load writes the bill's type to `siftType`, which the destination lookup sends.
import { ref, type Ref } from 'vue'
import { IOBillDetailsGetByID, type BillDetails, type BillDetailsData } from '@/api/IOBill'
import { displayText } from '@/common/util'
import { useRecord } from '@/composables/useRecord'
import { setStorage } from '@/platform/storage'
import { SIFT_TYPE_KEY } from '@/store/keys'

const detailsOf = (data: BillDetailsData | undefined): BillDetails | undefined => {
  const details = data?.BillDetails
  return details && typeof details === 'object' ? details : undefined
}

export function useBillDetails(billID: Ref<string>) {
  const absentPdtOrg = ref('')
  /** The bill's ID as last loaded: the scanning loop works on it. */
  const loadedID = ref<unknown>('')
  // the scan area reads `code` whatever the HTTP status; a failed load leaves the bill as last shown
  const details = useRecord(() => IOBillDetailsGetByID(billID.value), {
    initial: {} as BillDetails,
    accept: (reply) => reply.code === 0,
    pick: detailsOf,
    onLoaded: (loaded, data) => {
      loadedID.value = loaded.ID ?? ''
      setStorage(SIFT_TYPE_KEY, loaded.TypeID ?? '')
      absentPdtOrg.value = displayText(data?.AbsentPdtOrg)
    },
  })
  const { record: bill, loading, status, failure, blank, load } = details

  return { bill, absentPdtOrg, loadedID, loading, status, failure, blank, load }
}
