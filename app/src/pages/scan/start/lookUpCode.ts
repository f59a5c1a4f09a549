// The code lookup of the scan tab, also behind the home bar's scan icon: the camera check, a
// one-shot QR scan, and the detail screen of the scanned code's kind in place of the screen; a
// code of neither kind says so.
import { toast } from '@/platform/feedback'
import { redirectTo } from '@/platform/nav'
import { PERMISSION_GRANTED, checkCameraPermission, scanCode } from '@/platform/scanner'
import { codeDetailUrl } from './billTypes'

const UNKNOWN_CODE_TEXT = '不是货码或货篮码'
const UNKNOWN_CODE_MS = 2000

export async function lookUpCode(): Promise<void> {
  if ((await checkCameraPermission()) !== PERMISSION_GRANTED) return
  const scanned = await scanCode({ scanType: ['qrCode'] })
  if (!scanned) return
  const target = codeDetailUrl(scanned.result)
  if (target) void redirectTo(target)
  else toast(UNKNOWN_CODE_TEXT, { icon: 'none', duration: UNKNOWN_CODE_MS })
}
