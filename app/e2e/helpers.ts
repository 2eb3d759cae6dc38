import { expect, test, type BrowserContext, type ConsoleMessage, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'

const shotDir = resolve(import.meta.dirname, '../../e2e-shots')
mkdirSync(shotDir, { recursive: true })

/** Starts every journey from the seeded demo data, with its pages watched for content-policy refusals. */
export async function resetPlatform(page: Page): Promise<void> {
  await watchContentPolicy(page)
  const res = await page.request.post('/dev/reset')
  if (!res.ok()) throw new Error(`reset failed: ${res.status()}`)
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400) // let slide transitions settle
  await page.screenshot({ path: resolve(shotDir, `${name}.png`) })
}

/** The screen on top of the page stack. */
export function top(page: Page) {
  return page.locator('[data-page-top="true"]')
}

/** The top screen's own content, below its navigation bar (whose title is a heading too). */
export function content(page: Page) {
  return top(page).locator('.tvl-page__scroll')
}

/**
 * The browser logs refused loads and inline code on the console, but not refused evaluation
 * (`eval`, `new Function`): that one it reports only as a `securitypolicyviolation` event, which a
 * caught exception leaves as the only trace. Both are watched.
 */
function isPolicyRefusal(msg: ConsoleMessage): boolean {
  return msg.type() === 'error' && /Content Security Policy/i.test(msg.text())
}

/** What each watched page does with a refusal, and refusals of pages not (yet) watched. */
const watchers = new WeakMap<Page, OnRefusal>()
const unclaimed = new WeakMap<Page, string[]>()
const listening = new WeakMap<BrowserContext, Promise<void>>()

/**
 * Every document of the context, each frame and tab it opens included, reports its violation
 * events from before its first script runs; a listener added after the page has loaded would
 * miss those of its start, when most modules are first evaluated.
 */
function listenForViolations(context: BrowserContext): Promise<void> {
  let ready = listening.get(context)
  if (!ready) {
    ready = (async () => {
      await context.exposeBinding('__tvlPolicyRefusal', ({ page }, refusal: string) => {
        const watcher = watchers.get(page)
        if (watcher) watcher(refusal, page)
        else unclaimed.set(page, [...unclaimed.get(page) ?? [], refusal])
      })
      await context.addInitScript(() => {
        addEventListener('securitypolicyviolation', (e) => {
          const report = (window as unknown as { __tvlPolicyRefusal?: (r: string) => void }).__tvlPolicyRefusal
          void report?.(`${e.violatedDirective} refused ${e.blockedURI || 'inline'} at ${e.sourceFile || document.URL}:${e.lineNumber}`)
        }, true)
      })
    })()
    listening.set(context, ready)
  }
  return ready
}

type OnRefusal = (refusal: string, page: Page) => void

/** Fails the running journey softly, so it still runs to its end. */
function failSoftly(refusal: string, page: Page): void {
  try {
    test.info()
  } catch {
    return // the journey has ended
  }
  expect.soft(refusal, `content policy refusal on ${page.url()}`).toBe('')
}

/**
 * Hands every content-policy refusal of this page and of the tabs it opens (such as the PDF
 * viewer) to `onRefusal`: by default the running journey fails. Call it before the page loads.
 */
export async function watchContentPolicy(page: Page, onRefusal: OnRefusal = failSoftly): Promise<void> {
  if (watchers.has(page)) return
  watchers.set(page, onRefusal)
  for (const refusal of unclaimed.get(page) ?? []) onRefusal(refusal, page)
  unclaimed.delete(page)
  page.on('console', (msg) => {
    if (isPolicyRefusal(msg)) onRefusal(msg.text(), page)
  })
  page.on('popup', (tab) => void watchContentPolicy(tab, onRefusal))
  await listenForViolations(page.context())
}
