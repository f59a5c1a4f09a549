// The camera permission check before a scan, and the help on allowing the camera.
import { alert, confirm } from '@/platform/feedback'

export const PERMISSION_GRANTED = 1
export const PERMISSION_REFUSED = 0

export const CAMERA_HELP_TITLE = '允许使用相机'
export const CAMERA_HELP_TEXT = [
  '扫码需要使用相机。请按以下步骤允许本网站使用相机：',
  '1. 点击浏览器地址栏左侧的锁形图标，或打开浏览器菜单中的“网站设置”；',
  '2. 找到“相机”，改为“允许”；',
  '3. 返回本页，重新扫码。',
  '已添加到桌面的应用，请在手机“设置”中找到所用的浏览器，在其权限中允许相机。',
].join('\n')

type PermissionState = 'granted' | 'denied' | 'prompt'

async function cameraPermissionState(): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions?.query({ name: 'camera' as PermissionName })
    return status?.state ?? null
  } catch {
    return null
  }
}

export async function showCameraHelp(): Promise<void> {
  await alert(CAMERA_HELP_TEXT, CAMERA_HELP_TITLE)
}

/** Explains a refused camera and offers the help; resolves when the dialogs are closed. */
export async function explainCameraRefused(): Promise<void> {
  if (await confirm('需要相机权限', { confirmText: '设置' })) await showCameraHelp()
}

/**
 * Yields PERMISSION_GRANTED when the camera may be asked for (allowed, not asked yet, or the
 * browser cannot tell); a refused camera gets the dialog and yields PERMISSION_REFUSED.
 */
export async function checkCameraPermission(): Promise<number> {
  if ((await cameraPermissionState()) !== 'denied') return PERMISSION_GRANTED
  await explainCameraRefused()
  return PERMISSION_REFUSED
}
