// The `account` controller: login.
import { request } from '@/platform/http'
import type { UserRecord } from '@/store/keys'

export interface LoginReply {
  code?: number
  msg?: string
  data?: UserRecord | [] | null
}

export const AppLogin = (account: string, password: string) =>
  request<LoginReply>('api/account/AppLogin', { method: 'POST', data: { account, password }, token: false })
