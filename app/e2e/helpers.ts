import type { Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'

const shotDir = resolve(import.meta.dirname, '../../e2e-shots')
mkdirSync(shotDir, { recursive: true })

/** Starts every journey from the seeded demo data. */
export async function resetPlatform(page: Page): Promise<void> {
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
