// The login request shared by the "登录" button and the two quick logins of the test build.
import { AppLogin } from '@/api/account'
import { toastNetworkFailure } from '@/api/reply'
import type { ScreenLife } from '@/composables/useScreenLife'
import { showBlockingLoading, toast } from '@/platform/feedback'
import { switchTab, warmScreens } from '@/platform/nav'
import { routeTo } from '@/routeUrls'
import { store } from '@/store'
import { asUserRecord } from '@/store/keys'

export const LOGIN_DELAY_MS = 1000

export interface LoginRules {
  accountMin: number
  /** Text of the toast for any HTTP status other than 200. */
  statusFailure: string
}

export const FORM_LOGIN: LoginRules = { accountMin: 4, statusFailure: '请求失败' }
export const QUICK_LOGIN: LoginRules = { accountMin: 3, statusFailure: '用户名或密码错误' }

const PASSWORD_MIN = 6

const length = (text: string) => Array.from(text).length

export function submitLogin(account: string, password: string, rules: LoginRules, life: ScreenLife): void {
  if (length(account) < rules.accountMin) {
    toast(`账号最短为 ${rules.accountMin} 个字符`, { icon: 'none' })
    return
  }
  if (length(password) < PASSWORD_MIN) {
    toast(`密码最短为 ${PASSWORD_MIN} 个字符`, { icon: 'none' })
    return
  }
  showBlockingLoading('提交中...')
  // the home tab opens the moment the login succeeds: its code comes in while the login waits
  void warmScreens([routeTo.home()])
  life.later(() => void sendLogin(account, password, rules), LOGIN_DELAY_MS)
}

async function sendLogin(account: string, password: string, rules: LoginRules): Promise<void> {
  const reply = await AppLogin(account, password)
  // each toast below replaces the loading indicator
  if (reply.network) {
    toastNetworkFailure()
    return
  }
  if (!reply.http200) {
    toast(rules.statusFailure, { icon: 'none' })
    return
  }
  const user = asUserRecord(reply.data)
  if (!user) {
    toast('用户名或密码错误', { icon: 'none' })
    return
  }
  store.login(user)
  toast('登录成功', { icon: 'success' })
  await switchTab(routeTo.home())
  // while the toast shows, the other tabs' code comes in, so that no tab waits for it later
  void warmScreens()
}
