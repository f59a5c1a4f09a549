// The `account` controller: login.
import type { UserRecord } from '@/store/keys'
import { call } from './reply'

/** `data` of a login: the user record, or an empty list (or nothing) when it was refused. */
export type LoginData = UserRecord | [] | null

export const AppLogin = (account: string, password: string) =>
  call<LoginData>('api/account/AppLogin', { method: 'POST', data: { account, password }, token: 'none' })
