// Benchmarks of the first screen: bytes of JS and CSS it needs (gzip), the time from navigation
// start to the home screen's school list in Chromium with 4x CPU throttling, and the cold start
// on a slow phone link against a minimal Vue 3 + Vant page with one list, in the same run.
// Usage: npm run build && npm run bench
import { createServer, type Server } from 'node:http'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, relative, resolve } from 'node:path'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import { chromium, type Browser, type Page } from 'playwright-core'
import { chromiumPath, demoToken, SLOW_CPU, SLOW_LINK, startStandIn } from './stand-in.ts'

const port = Number(process.env.BENCH_PORT ?? 8641)
const minimalPort = port + 1
const base = `http://127.0.0.1:${port}`
const runs = Number(process.env.BENCH_RUNS ?? 7)
const slowRuns = Number(process.env.BENCH_SLOW_RUNS ?? runs)

const schoolCard = '.home .school'
const minimalCard = '.school'

type Bytes = { js: number; css: number }

/** Adds up the JS and CSS the page fetches, each as gzip level 9 would send it, until `stop` is called. */
function countBytes(page: Page) {
  const bytes: Bytes = { js: 0, css: 0 }
  const seen = new Set<string>()
  let counting = true
  page.on('response', async (res) => {
    const type = res.request().resourceType()
    if (!counting || (type !== 'script' && type !== 'stylesheet') || seen.has(res.url())) return
    seen.add(res.url())
    const body = await res.body().catch(() => Buffer.alloc(0))
    bytes[type === 'script' ? 'js' : 'css'] += gzipSync(body, { level: 9 }).length
  })
  return { bytes, stop: () => { counting = false } }
}

async function measure(page: Page) {
  const count = countBytes(page)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU })
  await page.goto(base + '/')
  await page.waitForSelector(schoolCard, { state: 'visible', timeout: 60_000 })
  const ms = await page.evaluate(() => performance.now())
  count.stop()
  await page.waitForTimeout(200)
  return { ms, ...count.bytes }
}

/**
 * Cold start on the slow link: the time in the page at the first frame that shows a card. A
 * mutation observer notices the card entering the document and the next animation frame (the
 * one that paints it) takes the time, so nothing polls the throttled CPU meanwhile. The time comes
 * back as a console message: waiting with Playwright's own page functions would inject its helper
 * script into the page, well over 100 ms of the throttled main thread at a random moment.
 */
async function coldStart(browser: Browser, url: string, card: string, token: string | null) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  try {
    await context.addInitScript(({ t, sel }) => {
      if (t) localStorage.setItem('tvl.store.token', JSON.stringify(t))
      new MutationObserver((_, observer) => {
        if (!document.querySelector(sel)) return
        observer.disconnect()
        requestAnimationFrame(() => {
          const shown = performance.now()
          // When the school list request left, counted from the arrival of the entry script.
          const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
          const entry = res.find((r) => r.initiatorType === 'script' && /\/assets\/index-[^/]*\.js$/.test(r.name))
          const list = res.find((r) => r.name.includes('/AQCX1122'))
          const gap = entry && list ? list.startTime - entry.responseEnd : NaN
          console.debug(`bench:card-shown ${shown} ${gap}`)
        })
      }).observe(document, { childList: true, subtree: true })
    }, { t: token, sel: card })
    const page = await context.newPage()
    const count = countBytes(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU })
    const shown = new Promise<{ ms: number; listAfterEntry: number }>((ok, fail) => {
      const timer = setTimeout(() => fail(new Error(`no card at ${url} within 60 s`)), 60_000)
      page.on('console', (m) => {
        const t = /^bench:card-shown ([\d.]+) (\S+)$/.exec(m.text())
        if (t) { clearTimeout(timer); ok({ ms: Number(t[1]), listAfterEntry: Number(t[2]) }) }
      })
    })
    await page.goto(url)
    const { ms, listAfterEntry } = await shown
    count.stop()
    return { ms, listAfterEntry, ...count.bytes }
  } finally {
    await context.close()
  }
}

/** Builds the minimal page from bench/minimal with the app's Vite and the same component set-up. */
async function buildMinimal(outDir: string) {
  const { build } = await import('vite')
  const { default: vue } = await import('@vitejs/plugin-vue')
  const { default: Components } = await import('unplugin-vue-components/vite')
  const { VantResolver } = await import('@vant/auto-import-resolver')
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, 'minimal'),
    base: '/',
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    build: { outDir, emptyOutDir: true, target: 'es2022', assetsInlineLimit: 0 },
  })
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml', '.png': 'image/png', '.woff2': 'font/woff2',
}

/**
 * A minimal static server for the minimal page: its files from memory, compressed as the app's
 * build compresses them (gzip 9, brotli 11) and sent by what the browser accepts, and the school
 * list passed on to the stand-in, so both pages talk to one origin and one service.
 */
function serveMinimal(dir: string, listen: number): Promise<Server> {
  const files = new Map<string, { type: string; raw: Buffer; gz: Buffer; br: Buffer }>()
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const f = join(d, e.name)
      if (e.isDirectory()) walk(f)
      else {
        const raw = readFileSync(f)
        files.set('/' + relative(dir, f).split('\\').join('/'), {
          type: TYPES[extname(f)] ?? 'application/octet-stream', raw,
          gz: gzipSync(raw, { level: 9 }), br: brotliCompressSync(raw, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }),
        })
      }
    }
  }
  walk(dir)
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    if (url.pathname.startsWith('/services/')) {
      const chunks: Buffer[] = []
      req.on('data', (c: Buffer) => chunks.push(c))
      req.on('end', async () => {
        const up = await fetch(base + req.url, { method: req.method, headers: { 'content-type': 'application/json' }, body: req.method === 'POST' ? Buffer.concat(chunks) : undefined })
        res.writeHead(up.status, { 'content-type': up.headers.get('content-type') ?? 'application/json' }).end(Buffer.from(await up.arrayBuffer()))
      })
      return
    }
    const f = files.get(url.pathname === '/' ? '/index.html' : url.pathname)
    if (!f) return void res.writeHead(404).end()
    const accept = String(req.headers['accept-encoding'] ?? '')
    const [coding, body] = /\bbr\b/.test(accept) ? ['br', f.br] : /\bgzip\b/.test(accept) ? ['gzip', f.gz] : [undefined, f.raw]
    res.writeHead(200, {
      'content-type': f.type, 'content-length': body.length, vary: 'Accept-Encoding',
      'cache-control': url.pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...(coding ? { 'content-encoding': coding } : {}),
    }).end(body)
  })
  return new Promise((ok) => server.listen(listen, '127.0.0.1', () => ok(server)))
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const spread = (xs: number[]) => `min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)}`
const kb = (b: Bytes) => `${((b.js + b.css) / 1024).toFixed(1)} KB (JS ${(b.js / 1024).toFixed(1)} KB, CSS ${(b.css / 1024).toFixed(1)} KB)`

const server = await startStandIn(port)
const minimalDir = mkdtempSync(join(tmpdir(), 'tavelin-minimal-'))
let minimal: Server | null = null
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
try {
  const token = await demoToken(port)
  await buildMinimal(minimalDir)
  minimal = await serveMinimal(minimalDir, minimalPort)

  const times: number[] = []
  let size: Bytes = { js: 0, css: 0 }
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    await context.addInitScript((t) => {
      localStorage.setItem('tvl.store.token', JSON.stringify(t))
    }, token)
    const page = await context.newPage()
    const r = await measure(page)
    times.push(r.ms)
    size = { js: r.js, css: r.css }
    await context.close()
  }
  console.log(`first screen JS+CSS (gzip): ${kb(size)}`)
  console.log(`navigation start → school list shown, 4x CPU throttling: median ${median(times).toFixed(0)} ms over ${runs} runs (${spread(times)})`)

  // Turn about, so that a drift of the machine's load weighs on both pages alike.
  const minimalUrl = `http://127.0.0.1:${minimalPort}/?${new URLSearchParams({ token, key: 'tvlAQ2026sv', authid: 'tavel:app01', city: '411400' })}`
  const app: number[] = []
  const bare: number[] = []
  const appGap: number[] = []
  const bareGap: number[] = []
  let bareSize: Bytes = { js: 0, css: 0 }
  for (let i = 0; i < slowRuns; i++) {
    const a = await coldStart(browser, base + '/', schoolCard, token)
    app.push(a.ms)
    appGap.push(a.listAfterEntry)
    const m = await coldStart(browser, minimalUrl, minimalCard, null)
    bare.push(m.ms)
    bareGap.push(m.listAfterEntry)
    bareSize = { js: m.js, css: m.css }
  }
  console.log(`cold start → first school card, ${SLOW_LINK.latency} ms RTT, 1.6 Mbit/s, ${SLOW_CPU}x CPU: app median ${median(app).toFixed(0)} ms (${spread(app)}), `
    + `minimal Vue 3 + Vant page median ${median(bare).toFixed(0)} ms (${spread(bare)}), over ${slowRuns} runs each; app / minimal = ${(median(app) / median(bare)).toFixed(2)}`)
  console.log(`school list request sent after the entry script arrived: app median ${median(appGap).toFixed(0)} ms (${spread(appGap)}), minimal page median ${median(bareGap).toFixed(0)} ms (${spread(bareGap)})`)
  console.log(`minimal page JS+CSS (gzip): ${kb(bareSize)}`)
} finally {
  await browser.close()
  minimal?.close()
  server.kill('SIGTERM')
  rmSync(minimalDir, { recursive: true, force: true })
}
