// The bench's helpers stop what they started when a later start fails: a proxy whose port is
// taken makes the start reject and leaves neither the service started for it nor the other proxy.
import { readdirSync, readFileSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { describe, expect, it } from 'vitest'
import { freePortPair } from '../e2e/ports'
import { proxiedService } from './proxied'
import { scoped } from './scope'

/** The processes this one started that are still running (Linux: read from /proc). */
function childProcesses(): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        // the parent's pid is the second field after the command name in brackets
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === process.pid
      } catch {
        return false // ended while being read
      }
    })
    .map(Number)
}

const hold = (port: number) =>
  new Promise<Server>((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () => resolve(server))
  })
const release = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()))

describe('a bench proxy that cannot start', () => {
  it.each([
    ['the page proxy', 'port'],
    ['the update proxy', 'updatePort'],
  ] as const)('with the port of %s taken, the start rejects and nothing it started is left', async (_, taken) => {
    const ports = await freePortPair()
    const holder = await hold(ports[taken])
    try {
      const before = childProcesses()
      await expect(scoped((scope) => proxiedService(scope, { ports }))).rejects.toThrow(/EADDRINUSE/)
      expect(childProcesses().filter((pid) => !before.includes(pid))).toEqual([])
    } finally {
      await release(holder)
    }
    // both ports are free again: neither proxy is still listening
    for (const port of [ports.port, ports.updatePort]) await release(await hold(port))
  })
})
