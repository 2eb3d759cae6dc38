import { readFileSync } from 'node:fs'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

// Everything the stand-in serves besides the app, for the development server.
const standIn = 'http://127.0.0.1:8620'
const proxied = ['/services', '/ossfile', '/utils', '/geocoder', '/agreements', '/dev', '/area']

export default defineConfig({
  // '/' and not './': a deep link such as /pages/city/city must still find the assets on reload.
  base: '/',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  plugins: [
    vue(),
    // Vant components and their styles imported per component as templates use them.
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: standIn, changeOrigin: false }])),
  },
  preview: {
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: standIn, changeOrigin: false }])),
  },
  build: {
    target: 'es2022',
    cssCodeSplit: true,
    chunkSizeWarningLimit: 600,
    // Pictures stay files: inlined into scripts they would hold up the first screen's code,
    // while as images they load beside it.
    assetsInlineLimit: 0,
  },
})
