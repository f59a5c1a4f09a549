// The bare route the scan throughput is compared with: Fastify on its own, one POST route that
// parses a JSON body and answers a small envelope. Run as a child process; prints its port.
import Fastify from 'fastify'

const app = Fastify({ logger: false })
app.post('/api/bare', async (request) => ({
  code: 0,
  msg: '',
  data: { echo: (request.body as { _code?: unknown } | null)?._code ?? null },
}))
const address = await app.listen({ port: 0, host: '127.0.0.1' })
console.log(`listening ${new URL(address).port}`)
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
