// Controller `Account`: changing the password. (Kept apart from `account.ts`: two file names
// that differ only in case clash on case-insensitive file systems.)
import { action, type Controller } from '../http/action.ts'
import { answer, refusal } from '../http/envelope.ts'
import { text } from '../http/fields.ts'
import { done } from '../outcome.ts'
import { hashPassword, verifyPassword } from '../auth/passwords.ts'

/** Login asks for at least 6 characters, so a shorter password could never be used. */
export const MIN_PASSWORD_LENGTH = 6

export const Account: Controller = {
  ReSetPassword: action(async ({ fields, app, session }) => {
    const oldPassword = text(fields, 'OldPassword') ?? ''
    const newPassword = text(fields, 'NewPassword') ?? ''
    const confirmPassword = text(fields, 'ConfirmPassword') ?? ''
    if (oldPassword === '') return refusal('请输入旧密码')
    if (newPassword === '') return refusal('请输入新密码')
    if (newPassword !== confirmPassword) return refusal('两次输入的新密码不一致')
    if ([...newPassword].length < MIN_PASSWORD_LENGTH) return refusal(`新密码最短为 ${MIN_PASSWORD_LENGTH} 个字符`)
    if (!(await verifyPassword(oldPassword, session.user.password_hash))) return refusal('旧密码错误')
    if (newPassword === oldPassword) return refusal('新密码不能与旧密码相同')
    const hash = await hashPassword(newPassword, app.scryptN)
    await app.repos.transaction(async (repos) => {
      await repos.accounts.setPasswordHash(session.user.id, hash, app.clock())
      // whoever else holds a token of this account is out; the caller's own token stays until the next login
      await repos.accounts.endOtherSessions(session.user.id, session.tokenHash)
    })
    return answer(done(null, '密码修改成功，请使用新密码重新登录'))
  }),
}
