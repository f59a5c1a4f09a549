// The token of a seeded account, logged in through the service's own login action.
import type { FastifyInstance } from 'fastify'
import { testSettings } from '../../service/src/settings.ts'

export async function token(app: FastifyInstance, account: string): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/account/AppLogin',
    payload: { account, password: testSettings().demoPassword },
  })
  return (JSON.parse(res.body) as { data: { Token: string } }).data.Token
}
