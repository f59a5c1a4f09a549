// Settings read from the environment: the proxies in front of the service and the picture limit.
import { describe, expect, it } from 'vitest'
import { DEFAULT_PICTURE_MAX_PIXELS, loadSettings } from '../../service/src/settings.ts'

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
