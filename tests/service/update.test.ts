/*
 * Checks the service that tells a running app whether a newer version is announced, hands out the
 * package of that version and decides which web pages may read the answer. Each service test first
 * calls start, which builds the service from its settings and keeps it in a shared variable; check
 * then sends the question to that instance, and afterEach closes it. The version comparison behind
 * the answer is also tested directly, without a service.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildUpdateService, isNewer } from '../../service/src/update.ts'
import { testSettings, type Settings } from '../../service/src/settings.ts'

/**
 * Stays undefined until a test calls start, hence the optional call in afterEach.
 */
let service: FastifyInstance | undefined
afterEach(() => service?.close())

const start = (settings: Partial<Settings>) =>
  (service = buildUpdateService({ settings: testSettings({ distDir: '/nonexistent', ...settings }) }))
/**
 * The name is not ASCII and must be encoded for the URL. The origin header is sent only when a
 * test gives one.
 */
const check = (version: string, name = '岚栈', origin?: string) =>
  service!.inject({
    method: 'GET',
    url: `/api/Update/CheckUpdate?version=${version}&name=${encodeURIComponent(name)}`,
    headers: origin ? { origin } : {},
  })

describe('update check', () => {
  it('announces nothing while no version is set', async () => {
    start({ updateAnnounceVersion: null })
    expect(JSON.parse((await check('1.0.1')).body)).toEqual({ update: false, wgtUrl: '' })
  })

  // 1.0.10 is newer than 1.0.2 because 10 > 2 as numbers; compared as text it would be offered an
  // update to an older version. An empty version and another app's name get no update either.
  it.each([
    { running: '1.0.1', name: '岚栈', update: true },
    { running: '1.0.2', name: '岚栈', update: false },
    { running: '1.0.10', name: '岚栈', update: false },
    { running: '', name: '岚栈', update: false },
    { running: '1.0.1', name: '别的应用', update: false },
  ])('with 1.0.2 announced, tells $running of "$name" update: $update', async ({ running, name, update }) => {
    start({ updateAnnounceVersion: '1.0.2' })
    const reply = JSON.parse((await check(running, name)).body)
    expect(reply.update).toBe(update)
    if (update) expect(reply.wgtUrl).toBe('/packages/lanzhan-1.0.2.json')
  })

  it('serves the package of the announced version only', async () => {
    start({ updateAnnounceVersion: '1.0.2' })
    const pkg = await service!.inject({ method: 'GET', url: '/packages/lanzhan-1.0.2.json' })
    expect(pkg.statusCode).toBe(200)
    expect(JSON.parse(pkg.body)).toMatchObject({ name: '岚栈', version: '1.0.2' })
    expect((await service!.inject({ method: 'GET', url: '/packages/lanzhan-1.0.1.json' })).statusCode).toBe(404)
  })

  // With port 8080 and https off, plain http pages on port 8080 may read the answer, on localhost
  // as on a network address. Port 5173 is allowed only through the list, and https counts as a
  // different origin.
  it.each([
    { origin: 'http://localhost:8080', allowed: true },
    { origin: 'http://192.168.1.20:8080', allowed: true },
    { origin: 'http://localhost:5173', allowed: true },
    { origin: 'https://localhost:8080', allowed: false },
    { origin: 'http://evil.example:9000', allowed: false },
  ])('lets the page at $origin read the answer: $allowed', async ({ origin, allowed }) => {
    start({ port: 8080, https: false, updateCorsOrigins: ['http://localhost:5173'] })
    const res = await check('1.0.1', '岚栈', origin)
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
  })
})

describe('isNewer', () => {
  // Parts are compared as numbers from the left: 1.1 beats 1.0.9 at the second part, where 1 > 0.
  // A trailing .0 makes no difference, and a part that is no number never counts as newer.
  it.each([
    ['1.0.2', '1.0.1', true],
    ['1.0.10', '1.0.9', true],
    ['1.1', '1.0.9', true],
    ['1.0.1', '1.0.1', false],
    ['1.0.1', '1.0.1.0', false],
    ['1.0.0', '1.0.1', false],
    ['1.0.x', '1.0.1', false],
  ])('%s after %s: %s', (candidate, current, expected) => {
    expect(isNewer(candidate, current)).toBe(expected)
  })
})
