// Benchmark of moving between questions: the time from a tap on "下一题" in sequential practice to
// the next question's text on screen, with 150 ms added to every service request.
// Usage: npm run build && npm run bench:moves
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { chromiumPath, demoToken, startStandIn } from './stand-in.ts'

const port = Number(process.env.BENCH_PORT ?? 8642)
const base = `http://127.0.0.1:${port}`
const moves = Number(process.env.BENCH_MOVES ?? 20)
const latencyMs = 150
/** Time a learner takes over a question before the next tap; long enough for a fetch ahead. */
const readingMs = Number(process.env.BENCH_READING_MS ?? 600)
const shotDir = process.env.BENCH_SHOTS ?? '/tmp/shots-f'

const route = '/pageStudy/shunxulianxi/shunxulianxi'
const top = '[data-page-top="true"]'
const nextButton = `${top} .pbar__move--next`

/** Stores the session and records every move in `window.__moves`. */
function recorder(token: string): string {
  return `
    localStorage.setItem('tvl.store.token', ${JSON.stringify(JSON.stringify(token))});
    localStorage.setItem('tvl.store.kmType', '1');
    localStorage.setItem('tvl.store.carType', '"小车"');
    window.__moves = [];
    var top = '[data-page-top="true"]';
    var read = function () {
      var c = document.querySelector(top + ' .pbar__counter');
      var q = document.querySelector(top + ' .qb__text');
      return [c ? c.textContent.trim() : '', q ? q.textContent.trim() : ''];
    };
    document.addEventListener('click', function (ev) {
      if (!(ev.target instanceof Element) || !ev.target.closest('.pbar__move--next')) return;
      var t0 = performance.now();
      var before = read();
      var observer = new MutationObserver(function () {
        var now = read();
        if (now[0] === before[0] || now[1] === '' || now[1] === before[1]) return;
        observer.disconnect();
        requestAnimationFrame(function () { window.__moves.push(performance.now() - t0); });
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    }, true);
  `
}

/**
 * A page with the session stored, 150 ms added to every service request, and a recorder of moves:
 * from the click on "下一题" (capture phase, before the screen's own handler) until both the
 * counter and the question text have changed, taken at the next animation frame, the one that
 * paints the new text.
 *
 * With `blockAhead`, every question request for an id other than the one shown or about to be
 * shown is refused at the network: the app's fetches ahead fail (silently, as any failed fetch
 * ahead does) and nothing but the shown questions is ever kept, so each move forward waits for
 * its own reply, as it did before records were kept.
 */
async function openPractice(browser: Browser, token: string, blockAhead: boolean) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  // Plain script text: functions handed over as such would carry the loader's name helpers along.
  await context.addInitScript({ content: recorder(token) })
  const counts = { questions: 0, refused: 0 }
  let ids: unknown[] = []
  const allowed = new Set<string>()
  await context.route('**/services/**', async (r) => {
    const url = new URL(r.request().url())
    await new Promise((done) => setTimeout(done, latencyMs))
    if (url.pathname.endsWith('/theory/listSxlxId')) {
      const reply = await r.fetch()
      const body = (await reply.json()) as { data?: unknown }
      ids = Array.isArray(body.data) ? body.data : []
      allowed.add(JSON.stringify(ids[0]))
      return r.fulfill({ response: reply })
    }
    if (url.pathname.endsWith('/theory/questions')) {
      counts.questions++
      const id = JSON.stringify((r.request().postDataJSON() as { questionID?: unknown }).questionID)
      if (blockAhead && !allowed.has(id)) {
        counts.refused++
        return r.abort('connectionrefused')
      }
    }
    await r.continue()
  })
  const page = await context.newPage()
  return {
    context,
    page,
    counts,
    /** The next move goes from position p (counter p + 1) to p + 1. */
    allowMove(counter: string) {
      const p = Number(counter.split('/')[0]) - 1
      allowed.clear()
      allowed.add(JSON.stringify(ids[p]))
      allowed.add(JSON.stringify(ids[p + 1]))
    },
  }
}

async function firstQuestion(page: Page) {
  await page.waitForFunction(
    (sel) => {
      const counter = document.querySelector(`${sel} .pbar__counter`)?.textContent?.trim() ?? ''
      const text = document.querySelector(`${sel} .qb__text`)?.textContent?.trim() ?? ''
      return /^\d+\/[1-9]\d*$/.test(counter) && text !== ''
    },
    top,
    { timeout: 60_000 },
  )
}

/** Taps "下一题" and waits until the recorder has the move. */
async function move(page: Page): Promise<number> {
  const before = await page.evaluate(() => (window as unknown as { __moves: number[] }).__moves.length)
  await page.click(nextButton)
  await page.waitForFunction((n) => (window as unknown as { __moves: number[] }).__moves.length > n, before, { timeout: 10_000 })
  return page.evaluate(() => (window as unknown as { __moves: number[] }).__moves.at(-1)!)
}

function summary(times: number[]) {
  const s = [...times].sort((a, b) => a - b)
  const median = s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
  return `median ${median.toFixed(0)} ms over ${s.length} moves (min ${s[0].toFixed(0)}, max ${s.at(-1)!.toFixed(0)})`
}

/** Moves one after another, each after `pauseMs` on the question reached. */
async function run(browser: Browser, token: string, opts: { pauseMs: number; blockAhead?: boolean; shot?: string }) {
  const { context, page, counts, allowMove } = await openPractice(browser, token, opts.blockAhead === true)
  try {
    await page.goto(base + route)
    await firstQuestion(page)
    const times: number[] = []
    for (let i = 0; i < moves; i++) {
      await page.waitForTimeout(opts.pauseMs)
      allowMove((await page.textContent(`${top} .pbar__counter`))?.trim() ?? '')
      times.push(await move(page))
    }
    if (opts.shot) {
      mkdirSync(shotDir, { recursive: true })
      await page.waitForTimeout(400)
      await page.screenshot({ path: join(shotDir, opts.shot) })
    }
    await page.waitForTimeout(latencyMs * 3)
    return { times, ...counts }
  } finally {
    await context.close()
  }
}

const server = await startStandIn(port)
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
try {
  const token = await demoToken(port)
  const reading = await run(browser, token, { pauseMs: readingMs, shot: 'practice-after-moves.png' })
  const hurried = await run(browser, token, { pauseMs: 0 })
  const blocked = await run(browser, token, { pauseMs: readingMs, blockAhead: true })
  console.log(`service latency added: ${latencyMs} ms per request; ${moves} moves per pass`)
  console.log(`kept and fetched ahead, ${readingMs} ms on each question: ${summary(reading.times)}`)
  console.log(`  /theory/questions requests: ${reading.questions} for ${moves + 1} questions shown`)
  console.log(`kept and fetched ahead, tapped as soon as shown: ${summary(hurried.times)}`)
  console.log(`fetches ahead refused (each move waits for its reply), ${readingMs} ms on each: ${summary(blocked.times)}`)
  console.log(`  /theory/questions requests: ${blocked.questions}, of them refused: ${blocked.refused}`)
  console.log(`screenshot: ${join(shotDir, 'practice-after-moves.png')}`)
} finally {
  await browser.close()
  server.kill('SIGTERM')
}
