// The login request shared by the "登录" button and the two quick logins of the test build.
import { AppLogin } from '@/api/account'
import { toastNetworkFailure } from '@/api/reply'
import type { Submit } from '@/composables/useSubmit'
import { toast } from '@/platform/feedback'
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

/** Checks the two fields and logs in, under "提交中..." from the tap to the reply: a second tap
 *  sends nothing. */
export async function submitLogin(account: string, password: string, rules: LoginRules, submit: Submit): Promise<void> {
  if (submit.busy.value) return
  if (length(account) < rules.accountMin) {
    toast(`账号最短为 ${rules.accountMin} 个字符`, { icon: 'none' })
    return
  }
  if (length(password) < PASSWORD_MIN) {
    toast(`密码最短为 ${PASSWORD_MIN} 个字符`, { icon: 'none' })
    return
  }
  // the home tab opens the moment the login succeeds: its code comes in while the login waits
  void warmScreens([routeTo.home()])
  const reply = await submit.send(() => AppLogin(account, password), { delayMs: LOGIN_DELAY_MS })
  if (!reply) return
  // each toast below takes the place of the indicator
  if (reply.network) return submit.fail(toastNetworkFailure)
  if (!reply.http200) return submit.fail(() => toast(rules.statusFailure, { icon: 'none' }))
  const user = asUserRecord(reply.data)
  if (!user) return submit.fail(() => toast('用户名或密码错误', { icon: 'none' }))
  store.login(user)
  toast('登录成功', { icon: 'success' })
  await submit.proceed(() => switchTab(routeTo.home()))
  // while the toast shows, the other tabs' code comes in, so that no tab waits for it later
  void warmScreens()
}
