// Start-up: the navigator with the route registry, the login screen as the first screen
// (also after a reload), and one update check per launch that never blocks the login.
import { callUrl } from '@/api/reply'
import { config } from '@/common/config'
import { toast } from '@/platform/feedback'
import { reLaunch } from '@/platform/nav'
import { getAppInfo, getNetworkType, installUpdate, restartApp } from '@/platform/runtime'
import { routeTo } from '@/routeUrls'

export const ENTRY_ROUTE = routeTo.login()

export const NOT_WIFI_TEXT = '有新的版本发布，检测到您目前非Wifi连接，为节约您的流量，程序已停止自动更新，将在您连接WIFI之后重新检测更新。'
export const WIFI_TEXT = '有新的版本发布，检测到您目前为Wifi连接，程序已启动自动更新。新版本下载完成后将自动弹出安装程序。'

interface CheckUpdateReply {
  update?: boolean
  wgtUrl?: string
}

export interface UpdateDeps {
  networkType: () => string
  install: (pkg: { version?: string }) => Promise<boolean>
  restart: () => void
}

const defaultDeps: UpdateDeps = { networkType: getNetworkType, install: installUpdate, restart: restartApp }

/** The package may only come from the update service itself: anything else is never fetched. */
function packageUrlOf(wgtUrl: unknown): string | null {
  if (typeof wgtUrl !== 'string' || wgtUrl === '') return null
  try {
    const updateOrigin = new URL(config.updateUrl).origin
    const url = new URL(wgtUrl, config.updateUrl)
    return url.origin === updateOrigin ? url.href : null
  } catch {
    return null
  }
}

export async function checkUpdate(deps: UpdateDeps = defaultDeps): Promise<void> {
  const { version, name } = getAppInfo()
  // the update service answers with its own body, not the back-end's envelope
  const check = await callUrl(config.updateUrl + 'api/Update/CheckUpdate', { data: { version, name }, token: 'none' })
  if (check.network) return
  const reply = check.body as CheckUpdateReply | null
  if (!reply || typeof reply !== 'object' || reply.update !== true) return
  if (deps.networkType() !== 'wifi') {
    toast(NOT_WIFI_TEXT, { icon: 'none', duration: 5000, mask: false })
    return
  }
  toast(WIFI_TEXT, { icon: 'none', duration: 5000, mask: false })
  if (check.status !== 200) return
  const packageUrl = packageUrlOf(reply.wgtUrl)
  if (!packageUrl) {
    console.warn('update package refused: not from the update service', reply.wgtUrl)
    return
  }
  const download = await callUrl(packageUrl, { token: 'none' })
  if (!download.http200) return
  const pkg = download.body && typeof download.body === 'object' ? (download.body as { version?: string }) : {}
  if (await deps.install(pkg)) {
    toast('安装成功', { duration: 1500, mask: false })
    setTimeout(deps.restart, 1500)
  } else {
    toast('安装失败', { duration: 1500, mask: false })
  }
}

export async function startApp(): Promise<void> {
  await reLaunch(ENTRY_ROUTE)
  void checkUpdate()
}
