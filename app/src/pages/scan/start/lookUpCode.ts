// The code lookup of the scan tab, also behind the home bar's scan icon: the camera check, a
// one-shot QR scan, and the detail screen of the scanned code's kind in place of the screen.
import { redirectTo } from '@/platform/nav'
import { PERMISSION_GRANTED, checkCameraPermission, scanCode } from '@/platform/scanner'
import { codeDetailUrl } from './billTypes'

export async function lookUpCode(): Promise<void> {
  if ((await checkCameraPermission()) !== PERMISSION_GRANTED) return
  const scanned = await scanCode({ scanType: ['qrCode'] })
  if (!scanned) return
  const target = codeDetailUrl(scanned.result)
  if (target) void redirectTo(target)
}
