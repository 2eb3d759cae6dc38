import { expect, test, type ConsoleMessage, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'

const shotDir = resolve(import.meta.dirname, '../../e2e-shots')
mkdirSync(shotDir, { recursive: true })

/** Starts every journey from the seeded demo data, with its pages watched for content-policy refusals. */
export async function resetPlatform(page: Page): Promise<void> {
  watchContentPolicy(page)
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

/** The browser reports every load or inline code the page's content policy refused on the console. */
function isPolicyRefusal(msg: ConsoleMessage): boolean {
  return msg.type() === 'error' && /Content Security Policy/i.test(msg.text())
}

const watched = new WeakSet<Page>()

/**
 * Fails the running journey (softly, so it still runs to its end) on any content-policy refusal in
 * this page or in a tab it opens, such as the PDF viewer.
 */
export function watchContentPolicy(page: Page): void {
  if (watched.has(page)) return
  watched.add(page)
  page.on('console', (msg) => {
    if (!isPolicyRefusal(msg)) return
    try {
      test.info()
    } catch {
      return // the journey has ended
    }
    expect.soft(msg.text(), `content policy refusal on ${page.url()}`).toBe('')
  })
  page.on('popup', (tab) => watchContentPolicy(tab))
}
