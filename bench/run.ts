// Benchmarks of the first screen: bytes of JS and CSS it needs (gzip), and the time from
// navigation start to the home screen's school list, in Chromium with 4x CPU throttling.
// Usage: npm run build && npm run bench
import { spawn, execFileSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Page } from 'playwright-core'

const root = resolve(import.meta.dirname, '..')
const port = Number(process.env.BENCH_PORT ?? 8641)
const base = `http://127.0.0.1:${port}`
const runs = Number(process.env.BENCH_RUNS ?? 7)

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

async function startServer() {
  const dir = mkdtempSync(join(tmpdir(), 'tavelin-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'services/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), TAVELIN_DB: join(dir, 'bench.db'), TAVELIN_DATA_DIR: dir, TAVELIN_DEV: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${base}/agreements/service.html`)).ok) return child
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  child.kill()
  throw new Error('stand-in did not start')
}

/** Logs the demo account in through the service, so the home list is the first screen. */
async function demoToken(): Promise<string> {
  const { webcrypto } = await import('node:crypto')
  const enc = new TextEncoder()
  const key = await webcrypto.subtle.importKey('raw', enc.encode('Tv7#kQ2m9Lp4Xw1z'), 'AES-CBC', false, ['encrypt'])
  const cipher = await webcrypto.subtle.encrypt({ name: 'AES-CBC', iv: enc.encode('Iv3$Rt8nB5cD0fGh') }, key, enc.encode('demo1234'))
  const res = await fetch(`${base}/services/tvlAQ2026sv/AQCX1025`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      datas: [{ phone: '13800000000', password: Buffer.from(cipher).toString('base64'), imei: 'bench', cid: 'bench', versionCode: '2.0.1', systemType: 2 }],
      authid: 'tavel:app01',
    }),
  })
  const reply = (await res.json()) as { code: number; datas: { token: string }[] }
  if (reply.code !== 1) throw new Error('demo login failed')
  return reply.datas[0].token
}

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

const server = await startServer()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
try {
  const token = await demoToken()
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
