/*
 * Runs the service against a throw-away client folder holding a single index page and sends it
 * requests in process through Fastify's `inject`, so no port is opened. One app is shared by the
 * cases; the one that needs a missing client builds and closes its own. The cases cover the client
 * page, the refusal of unknown endpoints, and product pictures, whose path is read from the
 * database first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { one, testApp } from './service.ts'

const dist = mkdtempSync(path.join(tmpdir(), 'lanzhan-dist-'))
writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>岚栈智能供应链</title>')

let app: FastifyInstance
beforeAll(async () => {
  // The upload folder is never created, so the pictures requested below cannot come from uploaded
  // files.
  app = await testApp({ settings: { distDir: dist, uploadDir: path.join(dist, 'no-uploads') } })
})
afterAll(() => app.close())

describe('pages and pictures', () => {
  it('serves the built client at /', async () => {
    const res = await app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('岚栈智能供应链')
  })

  it('answers an unknown endpoint with an envelope, not the client', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/Nope/Nothing' })
    expect(res.statusCode).toBe(404)
    expect(JSON.parse(res.body)).toMatchObject({ code: 1, msg: '接口不存在' })
  })

  it('says how to build the client when there is none', async () => {
    const bare = await testApp({ settings: { distDir: path.join(dist, 'missing') } })
    const res = await bare.inject({ method: 'GET', url: '/' })
    expect(res.body).toContain('客户端尚未构建')
    await bare.close()
  })

  it('draws the seeded product pictures the records name', async () => {
    const pic = (await one<{ pic1: string }>(app, 'SELECT pic1 FROM products ORDER BY id LIMIT 1')).pic1
    // The stored path has no leading slash, which is why one is put in front for the request.
    expect(pic).toMatch(/^static\/pdt\//)
    const res = await app.inject({ method: 'GET', url: '/' + pic })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
  })

  // The second address keeps its slashes encoded: `..%2F..%2Fpackage.json` decodes to a path that
  // climbs out of the picture folder.
  it.each(['/static/pdt/999-1.svg', '/static/pdt/..%2F..%2Fpackage.json', '/static/pdt/x.exe'])('answers %s with 404', async (url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})
