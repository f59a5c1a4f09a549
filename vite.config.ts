import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

/** The UI kit's icon CSS names a remote fallback font; the embedded one is all we serve. */
function dropRemoteFonts(): Plugin {
  return {
    name: 'drop-remote-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css')) return null
      return code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[^"]*"\)/g, '')
    },
  }
}

const appRoot = fileURLToPath(new URL('./app', import.meta.url))

export default defineConfig({
  root: appRoot,
  base: './',
  publicDir: fileURLToPath(new URL('./app/public', import.meta.url)),
  plugins: [vue({ template: { transformAssetUrls: false } }), dropRemoteFonts()],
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
    proxy: {
      '/api': 'http://localhost:8080',
      '/static/pdt': 'http://localhost:8080',
      '/labels': 'http://localhost:8080',
    },
  },
})
