// What the build adds for delivering the client: the service worker's list of every built file
// (with a revision of each, so a new build is a new worker), and brotli and gzip copies of every
// text file, which the service sends to browsers that accept them.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Files worth compressing: text, and the decoder's WebAssembly. */
const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|webmanifest|txt|xml|wasm)$/
export const COMPRESSED = /\.(br|gz)$/
export const SERVICE_WORKER = 'sw.js'
/** What the service worker's script holds until the build writes the list into it. */
export const PRECACHE_SLOT = /const PRECACHE = \{[^}]*\}/

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name)
    return entry.isDirectory() ? filesUnder(full) : [full]
  })
}

const webPath = (dir: string, file: string) => relative(dir, file).split(sep).join('/')

/** Every file of the built client the installed app needs, with a revision of each. */
export function precacheList(outDir: string): { version: string; files: string[] } {
  const files = filesUnder(outDir)
    .map((file) => webPath(outDir, file))
    .filter((path) => path !== SERVICE_WORKER && !COMPRESSED.test(path))
    .sort()
  const digest = createHash('sha256')
  for (const path of files)
    digest
      .update(path)
      .update('\0')
      .update(readFileSync(join(outDir, path)))
  return { version: digest.digest('hex').slice(0, 16), files }
}

function writePrecacheList(outDir: string): void {
  const worker = join(outDir, SERVICE_WORKER)
  const source = readFileSync(worker, 'utf8')
  if (!PRECACHE_SLOT.test(source)) throw new Error(`${SERVICE_WORKER} has no PRECACHE list to fill`)
  const list = precacheList(outDir)
  writeFileSync(worker, source.replace(PRECACHE_SLOT, `const PRECACHE = ${JSON.stringify(list)}`))
}

/** A .br and a .gz beside every compressible file, each only where it is smaller. */
export function precompress(outDir: string): void {
  for (const file of filesUnder(outDir)) {
    if (!COMPRESSIBLE.test(file)) continue
    const body = readFileSync(file)
    const br = brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: statSync(file).size },
    })
    const gz = gzipSync(body, { level: 9 })
    if (br.length < body.length) writeFileSync(`${file}.br`, br)
    if (gz.length < body.length) writeFileSync(`${file}.gz`, gz)
  }
}

/** The service worker's script gets the list of every file of the build. */
export function precacheListed(outDir: string): Plugin {
  return { name: 'precache-listed', apply: 'build', closeBundle: () => writePrecacheList(outDir) }
}

/** Every text file gets its brotli and gzip copies (after the service worker got its list). */
export function precompressed(outDir: string): Plugin {
  return { name: 'precompressed', apply: 'build', closeBundle: () => precompress(outDir) }
}
