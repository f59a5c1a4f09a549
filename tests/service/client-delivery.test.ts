// How the service delivers the built client: the brotli or gzip copy the build leaves beside a
// text file when the browser accepts one (named in Content-Encoding and Vary), the file itself
// otherwise; files named by their content cached for good, the launch page and the service
// worker checked at every use. And what the build leaves: the copies, and the worker's list.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precacheList, precacheListPath, precompress, SERVICE_WORKER, VERSION_SLOT, writePrecacheList } from '../../build/delivery.ts'
import { CACHE_CONTROL } from '../../service/src/web/client.ts'
import { testApp } from './service.ts'

/**
 * The folder is filled while the module loads, so it is complete before `beforeAll` starts a
 * service on it.
 */
const dist = mkdtempSync(path.join(tmpdir(), 'lanzhan-delivery-'))
/**
 * Repetitive text, so that it compresses well; its Chinese characters would also reveal a wrong
 * decoding.
 */
const SCRIPT = `export const screen = "${'岚栈 '.repeat(400)}"\n`
/**
 * The padding makes compressed copies worth keeping, while the one-byte script is there because it
 * cannot shrink. The worker's script carries the VERSION line that the build fills in.
 */
const files: Record<string, string> = {
  'index.html': `<!doctype html><title>岚栈智能供应链</title><script type="module" src="./assets/index-abc123.js"></script>${' '.repeat(2000)}`,
  'assets/index-abc123.js': SCRIPT,
  'static/img/logo.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<rect width="1" height="1"/>'.repeat(60)}</svg>`,
  [SERVICE_WORKER]: `// worker\nconst VERSION = 'development'\nself.addEventListener('fetch', () => {})\n${'//\n'.repeat(400)}`,
  'assets/tiny-9f8e7d.js': 'x',
}
for (const [name, body] of Object.entries(files)) {
  mkdirSync(path.dirname(path.join(dist, name)), { recursive: true })
  writeFileSync(path.join(dist, name), body)
}
// Must follow the loop above, since only files already written can get their copies.
precompress(dist)

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp({ settings: { distDir: dist } })
})
afterAll(() => app.close())

/**
 * Without an encoding the header is left out altogether, not sent empty.
 */
const fetchAs = (url: string, acceptEncoding?: string) =>
  app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })

describe('the built client', () => {
  // Brotli is expected in the first case although the browser names it last, so the order in the
  // header does not decide.
  it.each([
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
  ])('comes as %s to a browser that accepts it, with its own type', async (encoding, accept, decode) => {
    const res = await fetchAs('/assets/index-abc123.js', accept)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Decodes the raw bytes, as reading a compressed body as text would damage it.
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT)
    // The script is 2825 bytes in UTF-8, so the body must stay under 706.25. Counting characters
    // would give a smaller figure, because each Chinese one takes three bytes.
    expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 4)
  })

  it('comes as it is to a browser that accepts no compression', async () => {
    const res = await fetchAs('/assets/index-abc123.js')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(SCRIPT)
  })

  it('serves the launch page compressed at /', async () => {
    const res = await fetchAs('/', 'br')
    expect(res.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(res.rawPayload).toString()).toContain('岚栈智能供应链')
  })

  it.each([
    ['a file named by its content', '/assets/index-abc123.js', CACHE_CONTROL.named],
    ['the launch page', '/', CACHE_CONTROL.checked],
    ['the launch page by name', '/index.html', CACHE_CONTROL.checked],
    ["the service worker's script", `/${SERVICE_WORKER}`, CACHE_CONTROL.checked],
    ['a picture', '/static/img/logo.svg', CACHE_CONTROL.other],
  ])('lets browsers keep %s as long as it may', async (_name, url, cacheControl) => {
    // Asked both plain and as brotli, so the compressed copy has to carry the same caching rule as
    // its file.
    for (const accept of [undefined, 'br']) expect((await fetchAs(url, accept)).headers['cache-control']).toBe(cacheControl)
  })

  it('keeps every security header on a compressed file', async () => {
    const res = await fetchAs('/assets/index-abc123.js', 'br')
    expect(res.headers['content-security-policy']).toContain("default-src 'self'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('the build', () => {
  it('leaves no compressed copy that is larger than its file', () => {
    // Reading a file that does not exist throws, which is how the absence of a copy is shown.
    expect(() => readFileSync(path.join(dist, 'assets/tiny-9f8e7d.js.br'))).toThrow()
    expect(readFileSync(path.join(dist, 'static/img/logo.svg.br')).length).toBeLessThan(files['static/img/logo.svg']!.length)
  })

  it("lists every file of the client but the worker and the copies, and the list's version follows their contents", () => {
    const list = precacheList(dist)
    // The exact list also fixes the order and shows that the .br and .gz copies beside these files
    // are left out.
    expect(list.files).toEqual(['assets/index-abc123.js', 'assets/tiny-9f8e7d.js', 'index.html', 'static/img/logo.svg'])
    // One byte replaces another, so the size stays the same and only the content can change the
    // version. This alters the shared folder, so a later test that needs the original must not
    // read it from there.
    writeFileSync(path.join(dist, 'assets/tiny-9f8e7d.js'), 'y')
    expect(precacheList(dist).version).not.toBe(list.version)
    // Tested on the script as written above: if the pattern stopped matching that line, the build
    // would have no place for the version.
    expect(VERSION_SLOT.test(files[SERVICE_WORKER]!)).toBe(true)
  })

  it("writes the list into a file named by its version, and only the version into the worker's script", () => {
    // A folder of its own, because writing the list changes the worker's script and adds a file.
    const built = mkdtempSync(path.join(tmpdir(), 'lanzhan-listed-'))
    for (const name of ['index.html', 'assets/index-abc123.js', SERVICE_WORKER]) {
      mkdirSync(path.dirname(path.join(built, name)), { recursive: true })
      writeFileSync(path.join(built, name), files[name]!)
    }
    writePrecacheList(built)
    // Computed again after the list was written, so equality with the stored list below proves
    // that its presence changed neither the files named nor the version.
    const list = precacheList(built)
    const script = readFileSync(path.join(built, SERVICE_WORKER), 'utf8')
    expect(script).toContain(`const VERSION = '${list.version}'`)
    // The worker gets the version alone; the file names must stay in the separate list.
    expect(script).not.toContain('index-abc123')
    expect(JSON.parse(readFileSync(path.join(built, precacheListPath(list.version)), 'utf8'))).toEqual(list)
    // the list does not list itself, nor change the version by being there
    expect(list.files).toEqual(['assets/index-abc123.js', 'index.html'])
  })
})
