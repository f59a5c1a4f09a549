// The size of every built chunk, gzip-compressed: each screen is its own chunk.
import { readdirSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { appDist } from './baseline-build'
import { kb } from './stats'

export function printChunkSizes(): void {
  const assets = readdirSync(appDist + 'assets').filter((f) => /\.(js|css)$/.test(f))
  const chunks = assets
    .map((f) => ({ file: f, bytes: gzipSync(readFileSync(appDist + 'assets/' + f), { level: 9 }).length }))
    .sort((a, b) => b.bytes - a.bytes)
  console.log(`\nEvery built chunk, gzip (${chunks.length} files)`)
  for (const c of chunks) console.log(`  ${kb(c.bytes).padStart(9)}  ${c.file}`)
}
