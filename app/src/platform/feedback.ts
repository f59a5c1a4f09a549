// Toasts, the loading indicator and dialogs. One toast at a time: a toast replaces the
// loading indicator, and the loading indicator replaces a toast.
import { showToast, showLoadingToast, closeToast, setToastDefaultOptions } from 'vant'
import { COLOURS } from '@/styles/colours'

export const DEFAULT_TOAST_MS = 1500

/** What the user is told when the network let a step down (a request, a screen's code). */
export const NETWORK_FAILED_TEXT = '网络异常,请稍后重试'

setToastDefaultOptions({ duration: DEFAULT_TOAST_MS })

export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  /** 'success' is the default icon, as on the phone platform. */
  icon?: ToastIcon
  duration?: number
  mask?: boolean
}

export function toast(message: string, opts: ToastOptions = {}): void {
  const icon = opts.icon ?? 'success'
  showToast({
    message,
    type: icon === 'none' ? 'text' : icon === 'error' ? 'fail' : 'success',
    duration: opts.duration ?? DEFAULT_TOAST_MS,
    forbidClick: opts.mask ?? false,
    wordBreak: 'break-word',
  })
}

/**
 * A list's loading indicator. It never stands in the way of a tap: nothing is lost by tapping
 * away from a list that is loading.
 */
export function showLoading(message = '加载中'): void {
  showLoadingToast({ message, duration: 0, forbidClick: false })
}

/**
 * The indicator of a step that changes data ("提交中...": submitting, saving, deleting, the
 * scanning loop's send): taps wait until it goes, so nothing is sent twice.
 */
export function showBlockingLoading(message = '提交中...'): void {
  showLoadingToast({ message, duration: 0, forbidClick: true })
}

export function hideLoading(): void {
  closeToast()
}

export interface ConfirmOptions {
  title?: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

/** Resolves true when the user confirms. */
export async function confirm(message: string, opts: ConfirmOptions = {}): Promise<boolean> {
  // dialogs are rare: their code loads with the first one, not with the login screen
  const { showDialog, showConfirmDialog } = await import('./dialog')
  const show = opts.showCancel === false ? showDialog : showConfirmDialog
  try {
    await show({
      title: opts.title,
      message,
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
      confirmButtonColor: COLOURS.primary,
    })
    return true
  } catch {
    return false
  }
}

export async function alert(message: string, title?: string): Promise<void> {
  await confirm(message, { title, showCancel: false })
}
