// Loads the bill on every show. Only the reply to the latest load is applied, and every applied
// load writes the bill's type to `siftType`, which the destination lookup sends.
import { ref, type Ref } from 'vue'
import { IOBillDetailsGetByID, type BillDetails } from '@/api/IOBill'
import { displayText } from '@/common/util'
import { setStorage } from '@/platform/storage'
import { SIFT_TYPE_KEY } from '@/store/keys'

export function useBillDetails(billID: Ref<string>) {
  const bill = ref<BillDetails>({})
  const absentPdtOrg = ref('')
  /** The bill's ID as last loaded: the scanning loop works on it. */
  const loadedID = ref<unknown>('')
  const loading = ref(false)
  let latest = 0

  async function load(): Promise<void> {
    const ticket = ++latest
    loading.value = true
    const reply = await IOBillDetailsGetByID(billID.value)
    if (ticket !== latest) return
    loading.value = false
    // a failed load leaves the bill as last shown
    const details = reply.data?.BillDetails
    if (reply.code !== 0 || !details || typeof details !== 'object') return
    bill.value = details
    loadedID.value = details.ID ?? ''
    setStorage(SIFT_TYPE_KEY, details.TypeID ?? '')
    absentPdtOrg.value = displayText(reply.data?.AbsentPdtOrg)
  }

  return { bill, absentPdtOrg, loadedID, loading, load }
}
