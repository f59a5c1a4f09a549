// A logging proxy in front of a service: every request that reaches the network, whoever made it
// (the page, its workers, the service worker), with the bytes of its reply exactly as served.
import { createServer, request as forward, type IncomingHttpHeaders, type Server } from 'node:http'
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib'

export interface Logged {
  method: string
  path: string
  status: number
  requestHeaders: IncomingHttpHeaders
  contentType: string
  contentEncoding: string
  /** Bytes of the status line and headers of the reply. */
  headerBytes: number
  /** Bytes of the body as sent (compressed where the service compressed it). */
  bodyBytes: number
  /** The body as the page reads it (decompressed). */
  body: Buffer
  startedAt: number
}

export interface LoggingProxy {
  port: number
  log: Logged[]
  close(): Promise<void>
}

function decoded(body: Buffer, encoding: string): Buffer {
  try {
    if (encoding === 'gzip') return gunzipSync(body)
    if (encoding === 'br') return brotliDecompressSync(body)
    if (encoding === 'deflate') return inflateSync(body)
  } catch {
    // kept as sent
  }
  return body
}

/** Listens on `port` (0: any) and forwards everything to `target` (e.g. "http://127.0.0.1:8080"). */
export function startProxy(target: string, port = 0): Promise<LoggingProxy> {
  const upstream = new URL(target)
  const log: Logged[] = []
  const server: Server = createServer((req, res) => {
    const startedAt = performance.now()
    const out = forward(
      { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: req.headers },
      (reply) => {
        const chunks: Buffer[] = []
        reply.on('data', (c: Buffer) => chunks.push(c))
        reply.on('end', () => {
          const raw = Buffer.concat(chunks)
          const encoding = String(reply.headers['content-encoding'] ?? '')
          let headerBytes = `HTTP/1.1 ${reply.statusCode} ${reply.statusMessage ?? ''}\r\n`.length + 2
          for (let i = 0; i < reply.rawHeaders.length; i += 2)
            headerBytes += `${reply.rawHeaders[i]}: ${reply.rawHeaders[i + 1]}\r\n`.length
          log.push({
            method: req.method ?? 'GET',
            path: req.url ?? '/',
            status: reply.statusCode ?? 0,
            requestHeaders: req.headers,
            contentType: String(reply.headers['content-type'] ?? ''),
            contentEncoding: encoding,
            headerBytes,
            bodyBytes: raw.length,
            body: decoded(raw, encoding),
            startedAt,
          })
        })
        res.writeHead(reply.statusCode ?? 502, reply.rawHeaders)
        reply.pipe(res)
      },
    )
    out.on('error', () => res.writeHead(502).end())
    req.pipe(out)
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => {
      const address = server.address()
      resolve({
        port: typeof address === 'object' && address ? address.port : port,
        log,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections()
            server.close(() => done())
          }),
      })
    })
  })
}
