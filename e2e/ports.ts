// Free ports for the services that tests and benches start, so a service already running on the
// machine (on 8080, or another test run) never collides with them.
import { createServer } from 'node:net'

function listenOn(port: number): Promise<{ port: number; close: () => Promise<void> } | null> {
  return new Promise((resolve) => {
    const server = createServer()
    server.once('error', () => resolve(null))
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () => {
      const address = server.address()
      const bound = typeof address === 'object' && address ? address.port : port
      resolve({ port: bound, close: () => new Promise((done) => server.close(() => done())) })
    })
  })
}

/** One free port chosen by the system. */
export async function freePort(): Promise<number> {
  const held = await listenOn(0)
  if (!held) throw new Error('no free port')
  await held.close()
  return held.port
}

/**
 * Two free neighbouring ports: the client looks for the update service one port above the page's,
 * so the service and its update service go on `port` and `port + 1`.
 */
export async function freePortPair(): Promise<{ port: number; updatePort: number }> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const first = await listenOn(0)
    if (!first) continue
    const second = first.port < 65535 ? await listenOn(first.port + 1) : null
    await first.close()
    if (!second) continue
    await second.close()
    return { port: first.port, updatePort: first.port + 1 }
  }
  throw new Error('no two neighbouring free ports')
}
