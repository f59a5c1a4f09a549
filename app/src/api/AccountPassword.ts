// The `Account` controller (capital A): changing the password, the only form-encoded call.
// Not `Account.ts`: it would differ from `account.ts` (the login controller) only in casing.
import { call } from './reply'

export const ReSetPassword = (OldPassword: string, NewPassword: string, ConfirmPassword: string) =>
  call('api/Account/ReSetPassword', {
    method: 'POST',
    form: true,
    data: { OldPassword, NewPassword, ConfirmPassword },
  })
