// The built phone client (dist/) at the root of the service. The build leaves a brotli and a gzip
// copy beside every text file; a browser that accepts them gets one (Content-Encoding, and Vary so
// that caches keep the encodings apart). Files named by their content (assets/) may be kept for
// good; the launch page and the service worker's script are checked again at every use, so a new
// build reaches the phone at once; everything else (pictures, the manifest) for an hour.
import { existsSync } from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

const NOT_BUILT = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>岚栈智能供应链</title></head><body style="font-family:sans-serif;padding:24px;line-height:1.6">
<h2>客户端尚未构建</h2><p>请在项目目录运行 <code>npm start</code>（会先构建客户端），或先运行 <code>npm run build</code> 再刷新本页。</p>
<p>接口服务已在运行：<code>/api/...</code></p></body></html>`

export const CACHE_CONTROL = {
  named: 'public, max-age=31536000, immutable',
  checked: 'no-cache',
  other: 'public, max-age=3600',
} as const

/** The cache rule of a built file, by its path under dist/ (a compressed copy counts as its file). */
export function cacheControlOf(relativePath: string): string {
  const file = relativePath
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '')
  if (file.startsWith('assets/')) return CACHE_CONTROL.named
  if (file === 'index.html' || file === 'sw.js') return CACHE_CONTROL.checked
  return CACHE_CONTROL.other
}

export async function registerClient(app: FastifyInstance): Promise<void> {
  const distDir = app.settings.distDir
  if (existsSync(path.join(distDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('Cache-Control', cacheControlOf(path.relative(distDir, file)))
        res.setHeader('Vary', 'Accept-Encoding')
      },
    })
    return
  }
  app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT))
}
