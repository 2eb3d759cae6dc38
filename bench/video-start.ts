// Cold start of a video screen on the slow link, in a browser without native HLS, so the player's
// chunk (hls.js) is fetched: the theory video player opened by its address with the
// session stored, fresh context each run. Also lists the scripts the home tab's cold start fetches,
// to show the player's chunk is not among them.
// Usage: npm run build && npm run bench:video
import { chromium, type Browser } from 'playwright-core'
import { chromiumPath, demoToken, SLOW_CPU, SLOW_LINK, startStandIn } from './stand-in.ts'

const port = Number(process.env.BENCH_PORT ?? 8643)
const base = `http://127.0.0.1:${port}`
const runs = Number(process.env.BENCH_SLOW_RUNS ?? 7)

const record = { cname: '样例视频', intro: '冷启动测量', vpath: 'sample-theory' }
const address = `${base}/pageStudy/studyIndex/videoPlay?${new URLSearchParams({ data: JSON.stringify(record) })}`

interface Marks {
  /** The screen's own chunk arrived. */
  screenChunk: number
  /** The player's chunk arrived. */
  hlsChunk: number
  /** The playlist request left. */
  playlist: number
  /** The first frame was decoded (the element's loadeddata). */
  firstFrame: number
  scripts: string[]
}

/**
 * Times are read in the page (Resource Timing and the element's own event, captured on the
 * document) and handed out as a console message, so nothing polls the throttled CPU meanwhile.
 */
async function coldStart(browser: Browser, url: string, token: string): Promise<Marks> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  try {
    await context.addInitScript((t) => {
      localStorage.setItem('tvl.store.token', JSON.stringify(t))
      // Recent Chromium plays HLS itself; the phones' web views that this measures do not, so
      // the element says it cannot and the screen takes the hls.js road.
      const canPlay = HTMLMediaElement.prototype.canPlayType
      HTMLMediaElement.prototype.canPlayType = function (type: string) {
        return /mpegurl/i.test(type) ? '' : canPlay.call(this, type)
      } as typeof canPlay
      document.addEventListener('loadeddata', () => {
        const firstFrame = performance.now()
        const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
        // No helper functions in here: the script runner would wrap them in one the page does not have.
        const marks = {
          screenChunk: res.find((r) => /\/assets\/videoPlay-[^/]*\.js$/.test(r.name))?.responseEnd ?? NaN,
          hlsChunk: res.find((r) => /\/assets\/hls[.\w]*-[^/]*\.js$/.test(r.name))?.responseEnd ?? NaN,
          playlist: res.find((r) => r.name.endsWith('/index.m3u8'))?.startTime ?? NaN,
          firstFrame,
          scripts: res.filter((r) => r.initiatorType === 'script' || r.name.endsWith('.js')).map((r) => r.name.split('/').at(-1) ?? ''),
        }
        console.debug('bench:video ' + JSON.stringify(marks))
      }, { capture: true, once: true })
    }, token)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU })
    const done = new Promise<Marks>((ok, fail) => {
      const timer = setTimeout(() => fail(new Error(`no video frame at ${url} within 120 s`)), 120_000)
      page.on('console', (m) => {
        const t = /^bench:video (.*)$/.exec(m.text())
        if (t) { clearTimeout(timer); ok(JSON.parse(t[1]) as Marks) }
      })
    })
    if (process.env.BENCH_DEBUG) {
      page.on('console', (m) => console.log('page:', m.text()))
      page.on('requestfinished', (r) => console.log('got', r.url().slice(0, 100)))
    }
    await page.goto(url)
    return await done
  } finally {
    await context.close()
  }
}

/** The scripts a cold start of the home tab fetches until its first school card is shown. */
async function homeScripts(browser: Browser, token: string): Promise<string[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  try {
    await context.addInitScript((t) => localStorage.setItem('tvl.store.token', JSON.stringify(t)), token)
    const page = await context.newPage()
    const scripts: string[] = []
    page.on('request', (r) => { if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname.split('/').at(-1) ?? '') })
    await page.goto(base + '/')
    await page.waitForSelector('.home .school', { timeout: 60_000 })
    await page.waitForTimeout(1500)
    return scripts
  } finally {
    await context.close()
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const spread = (xs: number[]) => `min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)}`

const server = await startStandIn(port)
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
try {
  const token = await demoToken(port)
  // The sample clips are made when the stand-in starts.
  for (let i = 0; i < 240; i++) {
    if ((await fetch(`${base}/media/video/${record.vpath}/index.m3u8`)).ok) break
    await new Promise((r) => setTimeout(r, 500))
  }
  const all: Marks[] = []
  for (let i = 0; i < runs; i++) all.push(await coldStart(browser, address, token))
  const col = (k: keyof Omit<Marks, 'scripts'>) => all.map((m) => m[k])
  for (const k of ['screenChunk', 'hlsChunk', 'playlist', 'firstFrame'] as const) {
    console.log(`video screen cold start, ${SLOW_LINK.latency} ms RTT, 1.6 Mbit/s, ${SLOW_CPU}x CPU, ${k}: median ${median(col(k)).toFixed(0)} ms (${spread(col(k))}) over ${runs} runs`)
  }
  console.log(`video screen scripts: ${all[0]?.scripts.join(' ')}`)
  const home = await homeScripts(browser, token)
  console.log(`home tab scripts: ${home.join(' ')}; player chunk among them: ${home.some((f) => /^hls[.\w]*-/.test(f)) ? 'YES' : 'no'}`)
} finally {
  await browser.close()
  server.kill('SIGTERM')
}
