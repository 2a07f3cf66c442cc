import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'
import { offlineShell, SERVICE_FOLDERS } from './offline-shell'
import { firstPaintShell } from './first-paint'
import { cspHashes } from './csp-hashes'

const service = process.env.TAVREL_SERVICE_URL ?? 'http://127.0.0.1:8080'

export default defineConfig({
  // relative, so one build can be served from any folder of any host
  base: './',
  // pictures are served from public/static and named by relative paths ("static/..."), not imported
  plugins: [vue({ template: { transformAssetUrls: false } }), offlineShell(), firstPaintShell(), cspHashes(),
    // brotli and gzip copies beside every text file, sent by the service as the browser accepts them
    compression({ algorithms: ['brotliCompress', 'gzip'] })],
  // no screen and no widget is written with the options API: Vue leaves its support out of the app
  define: process.env.VITEST ? {} : { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    // in development the stand-in service answers the API, the media and its pictures
    proxy: Object.fromEntries(SERVICE_FOLDERS.map((p) => [p, service])),
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
  test: {
    environment: 'happy-dom',
    // stylesheets the shell adds at run time are not fetched in tests
    environmentOptions: { happyDOM: { settings: { disableCSSFileLoading: true, handleDisabledFileLoadingAsSuccess: true } } },
    include: ['tests/**/*.test.ts', 'src/**/*.test.ts'],
    setupFiles: ['tests/support/setup.ts'],
    restoreMocks: true,
    // screen tests run under fake timers; the bound is for a hung test, and holds on a loaded machine
    testTimeout: 30000,
    // Vant's per-component styles are CSS files: let Vite handle them instead of Node
    server: { deps: { inline: ['vant'] } },
  },
})
