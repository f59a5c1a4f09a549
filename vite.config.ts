import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { createHash } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { precacheListed, precompressed } from './build/delivery.ts'
import { TAB_SCREEN_FILES, tabScreensTogether } from './build/tabChunk.ts'

/**
 * The UI kit's icon CSS embeds its font as a data URL (20 KB in the first CSS) and names a
 * remote fallback. We serve the font as a file of our own, loaded only when an icon is drawn,
 * named by its content like every other built asset (so it may be cached for good).
 */
function ownIconFont(): Plugin {
  let font: Buffer | null = null
  let fileName = ''
  return {
    name: 'own-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css')) return null
      let out = code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[^"]*"\)/g, '')
      out = out.replace(/url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\)/g, (_m, data: string) => {
        font = Buffer.from(data, 'base64')
        fileName = `assets/vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`
        return `url(/${fileName})`
      })
      return out
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (!fileName || req.url !== `/${fileName}`) return next()
        res.setHeader('Content-Type', 'font/woff2')
        res.end(font ?? '')
      })
    },
    generateBundle() {
      if (font) this.emitFile({ type: 'asset', fileName, source: font })
    },
  }
}

const tabScreens = tabScreensTogether(TAB_SCREEN_FILES)

const appRoot = fileURLToPath(new URL('./app', import.meta.url))
const outDir = fileURLToPath(new URL('./dist', import.meta.url))

export default defineConfig({
  root: appRoot,
  base: './',
  publicDir: fileURLToPath(new URL('./app/public', import.meta.url)),
  plugins: [
    vue({ template: { transformAssetUrls: false } }),
    ownIconFont(),
    tabScreens.plugin,
    precacheListed(outDir),
    precompressed(outDir),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify('1.0.1'),
    __APP_NAME__: JSON.stringify('岚栈'),
    // every component of ours and of the UI kit is written with setup(): Vue's options API stays out
    __VUE_OPTIONS_API__: 'false',
  },
  build: {
    // the phones' browsers load module preloads themselves
    modulePreload: { polyfill: false },
    outDir,
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'index', tags: ['$initial'], priority: 1 }, tabScreens.group] } } },
  },
  server: {
    // npm run dev: the reference service answers the API on its own port
    proxy: Object.fromEntries(
      ['/api', '/static/pdt', '/static/CategoryImages', '/uploads', '/labels'].map((path) => [
        path,
        `http://localhost:${process.env.PORT ?? 8080}`,
      ]),
    ),
  },
})
