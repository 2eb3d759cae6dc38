import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

type SubsetFont = (font: Buffer, text: string, options: { targetFormat: 'woff2' }) => Promise<Buffer>
const subsetFont = createRequire(import.meta.url)('subset-font') as SubsetFont

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

// Everything the stand-in serves besides the app, for the development server.
const standIn = 'http://127.0.0.1:8620'
const proxied = ['/services', '/ossfile', '/utils', '/geocoder', '/agreements', '/dev', '/area']

/**
 * The component library's icon font comes inside its style sheet as data (about 25 KB of the first
 * screen's style sheet after compression), with a fallback on a foreign font host. In a build it
 * becomes a file of its own holding only the glyphs of the icons the built code names: the style
 * sheet that blocks the first render stays small, the font loads beside the scripts, and the rules
 * of unused icons go too. Names are read from the string literals of every built chunk (the app's
 * templates and the components' own icons alike); the arrow family is always kept, as cells build
 * its names at run time from a direction. The development server keeps the full font, without the
 * foreign fallback, which the page's content policy would refuse anyway.
 */
// A data address, which the style sheet's address resolution leaves alone until the font is made.
const ICON_FONT_PLACEHOLDER = 'data:font/woff2;base64,dGF2ZWxpbi1pY29ucw=='
const ALWAYS_KEPT_ICONS = ['arrow', 'arrow-left', 'arrow-up', 'arrow-down']

function iconFontSubset(): Plugin {
  let building = false
  let base = '/'
  let fullFont: Buffer | null = null
  /** Icon name → its code point, from the icon style sheet. */
  const codePoints = new Map<string, number>()
  return {
    name: 'tavelin:icon-font-subset',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
      base = config.base
    },
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css(?:\?|$)/.test(id) || !code.includes('@font-face')) return null
      if (!building) return { code: code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\((["'])woff\1\)/g, ''), map: null }
      const data = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/.exec(code)
      if (!data) return null
      fullFont = Buffer.from(data[1], 'base64')
      for (const m of code.matchAll(/\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*["']\\([0-9a-f]+)["']\s*;?\s*\}/g)) {
        codePoints.set(m[1], parseInt(m[2], 16))
      }
      // block, not swap: a missing glyph would show a box from the fallback font for a moment.
      const src = `src:url(${ICON_FONT_PLACEHOLDER}) format("woff2");font-display:block`
      return { code: code.replace(/font-display:\s*auto;?/, '').replace(/src:\s*url\(data:[^)]*\)[^;}]*/, src), map: null }
    },
    async generateBundle(_options, bundle) {
      if (!fullFont) return
      const named = new Set(ALWAYS_KEPT_ICONS)
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue
        for (const m of chunk.code.matchAll(/["'`]([a-z][a-z0-9-]*)["'`]/g)) if (codePoints.has(m[1])) named.add(m[1])
      }
      const kept = [...named].filter((n) => codePoints.has(n)).sort()
      const subset = await subsetFont(fullFont, String.fromCodePoint(...kept.map((n) => codePoints.get(n)!)), { targetFormat: 'woff2' })
      this.info(`icon font: ${kept.length} of ${codePoints.size} icons kept, ${subset.length} bytes`)
      const ref = this.emitFile({ type: 'asset', name: 'icons.woff2', source: subset })
      const url = base + this.getFileName(ref)
      // The minifier may write the code point as an escape or as the character itself.
      const unused = /\.van-icon-([a-z0-9-]+):before\{content:"(?:\\[0-9a-f]+|[\u{e000}-\u{f8ff}])"\}/gu
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue
        if (!asset.source.includes(ICON_FONT_PLACEHOLDER) && !asset.source.includes('.van-icon-')) continue
        asset.source = asset.source.replaceAll(ICON_FONT_PLACEHOLDER, url)
          .replace(unused, (rule, name: string) => (named.has(name) ? rule : ''))
      }
      iconFontFile = url
    },
  }
}

/** Where the icon font of the build went, for the first screen's preload. */
let iconFontFile: string | null = null

/**
 * The first screen (the home tab) comes inside the entry (main.ts imports it), so its code and
 * styles arrive with the first script. Should any of its chunks still stand apart, they are listed
 * in the page (scripts as module preloads, style sheets as links) and fetched beside the entry
 * rather than a round trip after it has run. The icon font is preloaded as well: the first screen
 * draws icons, and a font is otherwise only asked for once the layout needs it.
 */
function firstScreenPreload(screen: string): Plugin {
  let base = '/'
  return {
    name: 'tavelin:first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const home = chunks.find((c) => c.moduleIds.some((id) => id.replaceAll('\\', '/').endsWith(screen)))
        if (!home) throw new Error(`first screen ${screen} not found in the build`)
        const entry = chunks.find((c) => c.isEntry)
        const loaded = new Set<string>(entry ? [entry.fileName, ...entry.imports] : [])
        const scripts: string[] = []
        const styles = new Set<string>()
        const visit = (fileName: string) => {
          const c = bundle[fileName]
          if (!c || c.type !== 'chunk' || scripts.includes(fileName)) return
          if (!loaded.has(fileName)) scripts.push(fileName)
          for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css)
          c.imports.forEach(visit)
        }
        visit(home.fileName)
        return [
          ...[...styles].filter((f) => !entry?.viteMetadata?.importedCss.has(f))
            .map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ...scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ...(iconFontFile ? [{ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: iconFontFile }, injectTo: 'head' as const }] : []),
        ]
      },
    },
  }
}

const FIRST_SCREEN = 'src/pages/index/index.vue'

/** The screens that play HLS; the player's code (hls.js, the largest chunk) belongs to them alone. */
const VIDEO_SCREENS = [
  'src/pageStudy/studyIndex/videoPlay.vue',
  'src/pages/jiaxiaoCenter/wsCoach/videoPlayer.vue',
  'src/pages/jiaxiaoCenter/wsCoach/studyOnline.vue',
]

/**
 * Fails the build when the player's chunk could be fetched by the entry or by any screen other
 * than the video screens: for each screen's chunk, the chunks it imports (transitively) and those
 * any of them imports on demand. A shared helper that pulled hls.js into another screen, or into
 * the entry, would cost every one of those screens its download on a slow link.
 */
function playerOnlyOnVideoScreens(): Plugin {
  return {
    name: 'tavelin:player-only-on-video-screens',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])))
      const player = [...chunks.values()].find((c) => c.moduleIds.some((id) => /[\\/]node_modules[\\/]hls\.js[\\/]/.test(id)))
      if (!player) return
      const reaches = (start: string): boolean => {
        const seen = new Set<string>()
        const visit = (f: string): boolean => {
          if (seen.has(f)) return false
          seen.add(f)
          const c = chunks.get(f)
          if (!c) return false
          if (f === player.fileName || c.dynamicImports.includes(player.fileName)) return true
          return c.imports.some(visit)
        }
        return visit(start)
      }
      const source = (c: { facadeModuleId: string | null }) => (c.facadeModuleId ?? '').replaceAll('\\', '/')
      const wrong = [...chunks.values()]
        .filter((c) => (c.isEntry || c.isDynamicEntry) && c !== player && !VIDEO_SCREENS.some((v) => source(c).endsWith(v)))
        .filter((c) => reaches(c.fileName))
        .map((c) => source(c) || c.fileName)
      const found = VIDEO_SCREENS.filter((v) => [...chunks.values()].some((c) => source(c).endsWith(v) && reaches(c.fileName)))
      if (wrong.length > 0) this.error(`the player's chunk ${player.fileName} would load outside the video screens: ${wrong.join(', ')}`)
      if (found.length !== VIDEO_SCREENS.length) this.error(`the video screens no longer reach the player's chunk: only ${found.join(', ') || 'none'}`)
    },
  }
}

/** Text files worth compressing; pictures and fonts other than SVG are compressed already. */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|svg|json|map|txt|xml|webmanifest)$/

/**
 * Writes x.gz and x.br beside every text file of the build, at the strongest settings (made once
 * here, served many times), so the stand-in sends compressed bytes without compressing per request.
 * A copy that saves too little to be worth its header is left out.
 */
function precompress(): Plugin {
  let outDir = ''
  const gz = promisify(gzip)
  const br = promisify(brotliCompress)
  const files = (dir: string): string[] => readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : e.isFile() ? [join(dir, e.name)] : []))
  return {
    name: 'tavelin:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      // A phone build (npm run phone:sync) is read from the app package, never through a server:
      // the copies would only add weight to it.
      if (process.env.npm_lifecycle_event?.startsWith('phone')) return
      // A failed build wrote nothing; its own error is the one to show.
      if (!existsSync(outDir)) return
      await Promise.all(files(outDir).filter((f) => COMPRESSIBLE.test(f)).map(async (f) => {
        const raw = readFileSync(f)
        if (raw.length < 512) return
        const [g, b] = await Promise.all([
          gz(raw, { level: 9 }),
          br(raw, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
        ])
        if (g.length < raw.length * 0.9) writeFileSync(`${f}.gz`, g)
        if (b.length < raw.length * 0.9) writeFileSync(`${f}.br`, b)
      }))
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
    iconFontSubset(),
    vue(),
    // Vant components and their styles imported per component as templates use them.
    Components({ resolvers: [VantResolver()], dts: false }),
    firstScreenPreload(FIRST_SCREEN),
    playerOnlyOnVideoScreens(),
    precompress(),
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
