// Controller `account`: login. Failed logins are slowed down per account and per address
// (auth/loginGuard.ts); the login screen shows its own text for any status but 200.
import { publicAction, type Controller } from '../http/action.ts'
import { ok, refuse } from '../http/envelope.ts'
import { text } from '../http/fields.ts'
import { verifyPassword } from '../auth/passwords.ts'
import { userRecord } from '../auth/userRecord.ts'

export const tooManyFailures = (waitMs: number) => `登录失败次数过多，请 ${Math.max(1, Math.ceil(waitMs / 60_000))} 分钟后再试`

export const account: Controller = {
  AppLogin: publicAction(async ({ fields, app, request, reply }) => {
    // The client takes a `data` of [] as "credentials refused".
    const refused = refuse('用户名或密码错误', [])
    const name = text(fields, 'account')
    const password = text(fields, 'password')
    if (!name || !password) return refused
    const admission = await app.loginGuard.admit(request, name)
    if (!admission.admitted) {
      reply.code(429).header('retry-after', String(Math.ceil(admission.waitMs / 1000)))
      return refuse(tooManyFailures(admission.waitMs), [])
    }
    const user = await app.repos.accounts.userByAccount(name)
    if (!user || !(await verifyPassword(password, user.password_hash, admission.priority))) return refused
    const org = await app.repos.orgs.orgById(user.org_id)
    if (!org) return refused
    await app.loginGuard.succeeded(request, name)
    const token = await app.sessions.open(user.id, org.id)
    return ok(userRecord(token, user, org, org), '登录成功')
  }),
}
