// Benchmarks of the first screen: bytes of JS and CSS it needs (gzip), and the time from
// navigation start to the home screen's school list, in Chromium with 4x CPU throttling.
// Usage: npm run build && npm run bench
import { gzipSync } from 'node:zlib'
import { chromium, type Page } from 'playwright-core'
import { chromiumPath, demoToken, startStandIn } from './stand-in.ts'

const port = Number(process.env.BENCH_PORT ?? 8641)
const base = `http://127.0.0.1:${port}`
const runs = Number(process.env.BENCH_RUNS ?? 7)

const schoolCard = '.home .school'

async function measure(page: Page, throttle: boolean) {
  const bytes = { js: 0, css: 0 }
  const seen = new Set<string>()
  let counting = true
  page.on('response', async (res) => {
    const type = res.request().resourceType()
    if (!counting || (type !== 'script' && type !== 'stylesheet') || seen.has(res.url())) return
    seen.add(res.url())
    const body = await res.body().catch(() => Buffer.alloc(0))
    bytes[type === 'script' ? 'js' : 'css'] += gzipSync(body, { level: 9 }).length
  })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle ? 4 : 1 })
  await page.goto(base + '/')
  await page.waitForSelector(schoolCard, { state: 'visible', timeout: 60_000 })
  const ms = await page.evaluate(() => performance.now())
  counting = false
  await page.waitForTimeout(200)
  return { ms, ...bytes }
}

const server = await startStandIn(port)
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
try {
  const token = await demoToken(port)
  const times: number[] = []
  let size = { js: 0, css: 0 }
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    await context.addInitScript((t) => {
      localStorage.setItem('tvl.store.token', JSON.stringify(t))
    }, token)
    const page = await context.newPage()
    const r = await measure(page, true)
    times.push(r.ms)
    size = { js: r.js, css: r.css }
    await context.close()
  }
  times.sort((a, b) => a - b)
  const median = times[Math.floor(times.length / 2)]
  console.log(`first screen JS+CSS (gzip): ${((size.js + size.css) / 1024).toFixed(1)} KB (JS ${(size.js / 1024).toFixed(1)} KB, CSS ${(size.css / 1024).toFixed(1)} KB)`)
  console.log(`navigation start → school list shown, 4x CPU throttling: median ${median.toFixed(0)} ms over ${runs} runs (min ${times[0].toFixed(0)}, max ${times.at(-1)!.toFixed(0)})`)
} finally {
  await browser.close()
  server.kill('SIGTERM')
}
