// Looks a scanned code up for the goods code and basket detail screens.
import { ref } from 'vue'
import { toastNetworkFailure } from '@/api/reply'
import { ScanGetByCode, type BasketInfo, type GoodsCodeInfo } from '@/api/Scan'
import { useRecord } from '@/composables/useRecord'
import { pricesShown, readUser } from '@/store/keys'

const NETWORK_TOAST_MS = 1500

export function useScanLookup<T extends GoodsCodeInfo | BasketInfo>() {
  const showPrices = ref(false)
  let code = ''
  // a refused lookup leaves the fields empty
  const lookup = useRecord(() => ScanGetByCode<T>(code), {
    initial: {} as T,
    onNetworkFailure: () => toastNetworkFailure(NETWORK_TOAST_MS),
  })
  const { record: info, loading, blank, failure } = lookup

  /** Reads the user's price visibility, then asks the service about the code. */
  function lookUp(scanned: string): Promise<void> {
    showPrices.value = pricesShown(readUser())
    code = scanned
    return lookup.load()
  }

  return { info, showPrices, loading, blank, failure, lookUp, retry: lookup.load }
}
