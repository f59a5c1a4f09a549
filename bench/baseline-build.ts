// The baselines' own client, built once per bench run into a temp folder and served by a second
// reference service exactly as the app is served:
// - `index.html`: a bare Vue 3 + Vant 4 login page (logo, account, password with its eye, a
//   button), built by the same Vite with the same plugin, target and base as the app;
// - `decode.html`: zxing-wasm's reader, nothing around it;
// - `bare.html`: an empty page into which the benches put the tab floors and the bare scanner;
// - the app's own built decode worker and WebAssembly, so the bare scanner uses the same decoder.
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { precompress } from '../build/delivery'

const sources = fileURLToPath(new URL('./baseline/', import.meta.url))
const appPublic = fileURLToPath(new URL('../app/public/', import.meta.url))
export const appDist = fileURLToPath(new URL('../dist/', import.meta.url))

export interface BaselineBuild {
  dir: string
  /** Paths under the baseline's root. */
  decodeWorker: string
  wasm: string
}

/** The built file of the app whose name matches, as a path under the root ("assets/…"). */
export function builtAsset(dist: string, pattern: RegExp): string {
  const found = readdirSync(join(dist, 'assets')).find((f) => pattern.test(f))
  if (!found) throw new Error(`no ${pattern} in ${dist}assets: run \`npm run build\` first`)
  return 'assets/' + found
}

export const DECODE_WORKER = /^decode\.worker-.*\.js$/
export const DECODER_WASM = /^zxing_reader-.*\.wasm$/

export async function buildBaseline(): Promise<BaselineBuild> {
  const dir = mkdtempSync(join(tmpdir(), 'lz-baseline-'))
  // one build per page, so the login page is a single-entry build like the app's
  for (const [page, first] of [
    ['index.html', true],
    ['decode.html', false],
  ] as const) {
    await build({
      configFile: false,
      logLevel: 'warn',
      root: sources,
      base: './',
      publicDir: first ? join(sources, 'public') : false,
      plugins: [vue({ template: { transformAssetUrls: false } })],
      build: {
        outDir: dir,
        emptyOutDir: first,
        target: 'es2020',
        chunkSizeWarningLimit: 2000,
        rollupOptions: { input: join(sources, page) },
      },
    })
  }
  copyFileSync(join(appPublic, 'static/img/logo.svg'), join(dir, 'logo.svg'))
  mkdirSync(join(dir, 'assets'), { recursive: true })
  const decodeWorker = builtAsset(appDist, DECODE_WORKER)
  const wasm = builtAsset(appDist, DECODER_WASM)
  for (const file of [decodeWorker, wasm]) copyFileSync(join(appDist, file), join(dir, file))
  // delivered as the app is: with the same brotli and gzip copies of its text files
  precompress(dir)
  return { dir, decodeWorker, wasm }
}
