// Controller `account`: login.
import { publicAction, type Controller } from '../http/action.ts'
import { ok, refuse } from '../http/envelope.ts'
import { text } from '../http/fields.ts'
import { verifyPassword } from '../auth/passwords.ts'
import { userRecord } from '../auth/userRecord.ts'

export const account: Controller = {
  AppLogin: publicAction(async ({ fields, app }) => {
    // The client takes a `data` of [] as "credentials refused".
    const refused = refuse('用户名或密码错误', [])
    const name = text(fields, 'account')
    const password = text(fields, 'password')
    if (!name || !password) return refused
    const user = app.repos.accounts.userByAccount(name)
    if (!user || !(await verifyPassword(password, user.password_hash))) return refused
    const org = app.repos.orgs.orgById(user.org_id)
    if (!org) return refused
    const token = app.sessions.open(user.id, org.id)
    return ok(userRecord(token, user, org, org), '登录成功')
  }),
}
