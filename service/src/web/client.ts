// The built phone client (dist/) at the root of the service.
import { existsSync } from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

const NOT_BUILT = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>岚栈智能供应链</title></head><body style="font-family:sans-serif;padding:24px;line-height:1.6">
<h2>客户端尚未构建</h2><p>请在项目目录运行 <code>npm start</code>（会先构建客户端），或先运行 <code>npm run build</code> 再刷新本页。</p>
<p>接口服务已在运行：<code>/api/...</code></p></body></html>`

export async function registerClient(app: FastifyInstance): Promise<void> {
  const distDir = app.settings.distDir
  if (existsSync(path.join(distDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: distDir, prefix: '/', index: ['index.html'], wildcard: true })
    return
  }
  app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT))
}
