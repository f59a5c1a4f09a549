// The login request shared by the "登录" button and the two quick logins of the test build.
import { AppLogin } from '@/api/account'
import { TransportError } from '@/platform/http'
import { showBlockingLoading, toast } from '@/platform/feedback'
import { switchTab } from '@/platform/nav'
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

export function submitLogin(account: string, password: string, rules: LoginRules): void {
  if (length(account) < rules.accountMin) {
    toast(`账号最短为 ${rules.accountMin} 个字符`, { icon: 'none' })
    return
  }
  if (length(password) < PASSWORD_MIN) {
    toast(`密码最短为 ${PASSWORD_MIN} 个字符`, { icon: 'none' })
    return
  }
  showBlockingLoading('提交中...')
  setTimeout(() => void sendLogin(account, password, rules), LOGIN_DELAY_MS)
}

async function sendLogin(account: string, password: string, rules: LoginRules): Promise<void> {
  let reply: Awaited<ReturnType<typeof AppLogin>>
  try {
    reply = await AppLogin(account, password)
  } catch (err) {
    if (!(err instanceof TransportError)) console.error('login', err)
    toast('网络异常,请稍后重试', { icon: 'none' })
    return
  }
  // each toast below replaces the loading indicator
  if (reply.status !== 200) {
    toast(rules.statusFailure, { icon: 'none' })
    return
  }
  const user = asUserRecord(reply.data?.data)
  if (!user) {
    toast('用户名或密码错误', { icon: 'none' })
    return
  }
  store.login(user)
  toast('登录成功', { icon: 'success' })
  await switchTab('/pages/Home/Home')
}
