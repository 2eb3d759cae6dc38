import { readFileSync } from 'node:fs'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

// Everything the stand-in serves besides the app, for the development server.
const standIn = 'http://127.0.0.1:8620'
const proxied = ['/services', '/ossfile', '/utils', '/geocoder', '/agreements', '/dev', '/area']

/**
 * The component library's icon font comes inside its style sheet as data, with a fallback on a
 * foreign font host for browsers without WOFF2. Every browser the app runs in reads WOFF2, and the
 * page's content policy loads fonts from nowhere else, so the fallback only draws a refusal: drop it.
 */
function iconFontWithoutForeignFallback(): Plugin {
  return {
    name: 'tavelin:icon-font-without-foreign-fallback',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css(?:\?|$)/.test(id) || !code.includes('@font-face')) return null
      return { code: code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\((["'])woff\1\)/g, ''), map: null }
    },
  }
}

export default defineConfig({
  // '/' and not './': a deep link such as /pages/city/city must still find the assets on reload.
  base: '/',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  plugins: [
    iconFontWithoutForeignFallback(),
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
