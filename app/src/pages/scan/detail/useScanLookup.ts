// Looks a scanned code up for the goods code and basket detail screens.
import { ref, shallowRef } from 'vue'
import { ScanGetByCode, type BasketInfo, type GoodsCodeInfo } from '@/api/Scan'
import { toast } from '@/platform/feedback'
import { isSuccess } from '@/platform/http'
import { readUser } from '@/store/keys'
import { pricesShown } from './format'

export function useScanLookup<T extends GoodsCodeInfo | BasketInfo>() {
  const info = shallowRef<T>({} as T)
  const showPrices = ref(false)
  const loading = ref(false)

  /** Reads the user's price visibility, then asks the service about the code. */
  async function lookUp(code: string): Promise<void> {
    showPrices.value = pricesShown(readUser())
    loading.value = true
    try {
      const reply = await ScanGetByCode<T>(code)
      const data = reply.data?.data
      // a refused lookup leaves the fields empty
      if (isSuccess(reply) && data && typeof data === 'object') info.value = data
    } catch (err) {
      console.warn('code lookup failed', err)
      toast('网络异常,请稍后重试', { icon: 'none', duration: 1500 })
    } finally {
      loading.value = false
    }
  }

  return { info, showPrices, loading, lookUp }
}
