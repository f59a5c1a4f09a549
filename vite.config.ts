import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const ICON_FONT_PATH = 'static/fonts/vant-icon.woff2'

/**
 * The UI kit's icon CSS embeds its font as a data URL (20 KB in the first CSS) and names a
 * remote fallback. We serve the font as a file of our own, loaded only when an icon is drawn.
 */
function ownIconFont(): Plugin {
  let font: Buffer | null = null
  return {
    name: 'own-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css')) return null
      let out = code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[^"]*"\)/g, '')
      out = out.replace(/url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\)/g, (_m, data: string) => {
        font = Buffer.from(data, 'base64')
        return `url(/${ICON_FONT_PATH})`
      })
      return out
    },
    configureServer(server) {
      server.middlewares.use(`/${ICON_FONT_PATH}`, (_req, res) => {
        res.setHeader('Content-Type', 'font/woff2')
        res.end(font ?? '')
      })
    },
    generateBundle() {
      if (font) this.emitFile({ type: 'asset', fileName: ICON_FONT_PATH, source: font })
    },
  }
}

const appRoot = fileURLToPath(new URL('./app', import.meta.url))

export default defineConfig({
  root: appRoot,
  base: './',
  publicDir: fileURLToPath(new URL('./app/public', import.meta.url)),
  plugins: [vue({ template: { transformAssetUrls: false } }), ownIconFont()],
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify('1.0.1'),
    __APP_NAME__: JSON.stringify('岚栈'),
  },
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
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
