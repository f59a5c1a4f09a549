import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  plugins: [vue({ template: { transformAssetUrls: false } })],
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify('1.0.1'),
    __APP_NAME__: JSON.stringify('岚栈'),
  },
  test: {
    // the UI kit's modules import their CSS: let Vite handle them instead of Node
    server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs'] } },
    projects: [
      { extends: true, test: { name: 'unit', include: ['tests/unit/**/*.test.ts'], environment: 'happy-dom' } },
      {
        extends: true,
        test: {
          name: 'screens',
          include: ['tests/screens/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['tests/screens/setup.ts'],
        },
      },
      { extends: true, test: { name: 'service', include: ['tests/service/**/*.test.ts'], environment: 'node' } },
      // the same service tests with the data on PostgreSQL: a throw-away cluster for the run
      {
        extends: true,
        test: {
          name: 'service-postgres',
          include: ['tests/service/**/*.test.ts', 'tests/postgres/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['tests/support/pgSetup.ts'],
          testTimeout: 20_000,
          hookTimeout: 60_000,
        },
      },
      // the bench's own helpers (starting and stopping what a bench section runs)
      { extends: true, test: { name: 'bench', include: ['bench/**/*.test.ts'], environment: 'node' } },
    ],
  },
})
