// Settings read from the environment: the proxies in front of the service, the picture limit and
// the database the service keeps its data in.
import { describe, expect, it } from 'vitest'
import { DEFAULT_PICTURE_MAX_PIXELS, loadSettings, shownDatabaseUrl } from '../../service/src/settings.ts'

describe('TRUST_PROXY', () => {
  it.each([
    ['unset', undefined, false],
    ['empty', '', false],
    ['0', '0', false],
    ['a number of proxies', '1', 1],
    ['the proxies’ addresses', '10.0.0.2, 10.0.1.0/24,::1', ['10.0.0.2', '10.0.1.0/24', '::1']],
  ])('%s: %s', (_case, value, trust) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trust)
  })

  it.each(['true', 'proxy.example.com', '10.0.0.2; rm -rf'])('refuses %s, which names no proxies, at start', (value) => {
    expect(() => loadSettings({ TRUST_PROXY: value })).toThrow('设置 TRUST_PROXY 应为代理的层数（如 1）或代理的地址（逗号分隔）')
  })
})

describe('PICTURE_MAX_PIXELS', () => {
  it.each([
    ['unset', undefined, DEFAULT_PICTURE_MAX_PIXELS],
    ['a count', '518400', 518400],
  ])('%s: %s', (_case, value, pixels) => {
    expect(loadSettings({ PICTURE_MAX_PIXELS: value }).pictureMaxPixels).toBe(pixels)
  })

  it('refuses what is no count at start', () => {
    expect(() => loadSettings({ PICTURE_MAX_PIXELS: '24M' })).toThrow('设置 PICTURE_MAX_PIXELS 应为非负整数')
  })
})

describe('DATABASE_URL', () => {
  it('unset: the SQLite file; set: the PostgreSQL server, with a pool of DB_POOL_SIZE', () => {
    expect(loadSettings({}).databaseUrl).toBeNull()
    const settings = loadSettings({ DATABASE_URL: 'postgres://lz:pw@db:5432/lanzhan', DB_POOL_SIZE: '24' })
    expect(settings).toMatchObject({ databaseUrl: 'postgres://lz:pw@db:5432/lanzhan', dbPoolSize: 24 })
  })

  it.each(['mysql://db/lanzhan', 'lanzhan.db', 'db:5432'])('refuses %s, which names no PostgreSQL server', (value) => {
    expect(() => loadSettings({ DATABASE_URL: value })).toThrow('设置 DATABASE_URL 应为 PostgreSQL 的地址')
  })

  it('refuses fronts beside it: several instances take their place', () => {
    expect(() => loadSettings({ DATABASE_URL: 'postgres://db/lanzhan', FRONTS: '3' })).toThrow('设置 FRONTS 只用于内置的 SQLite 数据库')
  })

  it.each([
    ['postgres://lz:secret@db.internal:5432/lanzhan', 'postgres://lz:***@db.internal:5432/lanzhan'],
    ['postgresql://db/lanzhan', 'postgresql://db/lanzhan'],
  ])('is shown without its password: %s', (url, shown) => {
    expect(shownDatabaseUrl(url)).toBe(shown)
  })
})
