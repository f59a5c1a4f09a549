// What the build adds for delivering the client: the list of every built file the service worker
// precaches, in a file named by the build's version, with that version written into the worker's
// script (so a new build is a new worker, and the script stays small); and brotli and gzip copies
// of every text file, which the service sends to browsers that accept them.
import { createHash } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Files worth compressing: text, and the decoder's WebAssembly. */
const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|webmanifest|txt|xml|wasm)$/
export const COMPRESSED = /\.(br|gz)$/
export const SERVICE_WORKER = 'sw.js'
/** What the service worker's script holds until the build writes its version into it. */
export const VERSION_SLOT = /const VERSION = '[^']*'/
/** The list of the files of one build, named by its version (so it may be cached for good). */
export const precacheListPath = (version: string) => `assets/precache-${version}.json`
const PRECACHE_LIST = /^assets\/precache-[^/]*\.json$/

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
    .filter((path) => path !== SERVICE_WORKER && !COMPRESSED.test(path) && !PRECACHE_LIST.test(path))
    .sort()
  const digest = createHash('sha256')
  for (const path of files)
    digest
      .update(path)
      .update('\0')
      .update(readFileSync(join(outDir, path)))
  return { version: digest.digest('hex').slice(0, 16), files }
}

/** Writes the build's list beside its assets and the build's version into the worker's script. */
export function writePrecacheList(outDir: string): void {
  const worker = join(outDir, SERVICE_WORKER)
  const source = readFileSync(worker, 'utf8')
  if (!VERSION_SLOT.test(source)) throw new Error(`${SERVICE_WORKER} has no VERSION to fill`)
  const list = precacheList(outDir)
  mkdirSync(join(outDir, 'assets'), { recursive: true })
  writeFileSync(join(outDir, precacheListPath(list.version)), JSON.stringify(list))
  writeFileSync(worker, source.replace(VERSION_SLOT, `const VERSION = '${list.version}'`))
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

/** The build's list of files, and its version in the service worker's script. */
export function precacheListed(outDir: string): Plugin {
  return { name: 'precache-listed', apply: 'build', closeBundle: () => writePrecacheList(outDir) }
}

/** Every text file gets its brotli and gzip copies (after the service worker got its list). */
export function precompressed(outDir: string): Plugin {
  return { name: 'precompressed', apply: 'build', closeBundle: () => precompress(outDir) }
}
