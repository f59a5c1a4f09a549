// Looks a scanned code up for the goods code and basket detail screens.
import { ref, shallowRef } from 'vue'
import { toastNetworkFailure } from '@/api/reply'
import { ScanGetByCode, type BasketInfo, type GoodsCodeInfo } from '@/api/Scan'
import { pricesShown, readUser } from '@/store/keys'

export function useScanLookup<T extends GoodsCodeInfo | BasketInfo>() {
  const info = shallowRef<T>({} as T)
  const showPrices = ref(false)
  const loading = ref(false)

  /** Reads the user's price visibility, then asks the service about the code. */
  async function lookUp(code: string): Promise<void> {
    showPrices.value = pricesShown(readUser())
    loading.value = true
    const reply = await ScanGetByCode<T>(code)
    loading.value = false
    if (reply.network) {
      toastNetworkFailure(1500)
      return
    }
    // a refused lookup leaves the fields empty
    const data = reply.data
    if (reply.ok && data && typeof data === 'object') info.value = data
  }

  return { info, showPrices, loading, lookUp }
}
