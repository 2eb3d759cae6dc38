import { expect, test, type Page } from '@playwright/test'
import { resetPlatform, shot } from './helpers.ts'

test.beforeEach(async ({ page }) => {
  await resetPlatform(page)
  // The helper packs the app the stand-in serves and signs it with the development key.
  const res = await page.request.post('/dev/publish-update', { data: { versionName: '2.0.2' } })
  expect(await res.json()).toMatchObject({ code: 1, data: { versionName: '2.0.2', url: '/Tavelin-2.0.2.zip' } })
})

test.afterEach(async ({ page }) => {
  await page.request.post('/dev/reset')
})

function countLoads(page: Page): { loads: number } {
  const seen = { loads: 0 }
  page.on('load', () => { seen.loads++ })
  return seen
}

const dialog = (page: Page) => page.locator('.van-dialog:visible .van-dialog__message')

/** Holds each package download a moment, so the first dialog is seen before the second replaces it. */
async function slowDownloads(page: Page, change?: (body: Buffer) => void) {
  await page.route('**/utils/download/**', async (route) => {
    const res = await route.fetch()
    const body = await res.body()
    change?.(body)
    await new Promise((r) => setTimeout(r, 700))
    await route.fulfill({ response: res, body })
  })
}

test('a signed newer package is announced, checked and loaded once', async ({ page }) => {
  const seen = countLoads(page)
  await slowDownloads(page)
  const downloaded = page.waitForResponse((r) => r.url().endsWith('/utils/download/Tavelin-2.0.2.zip'))
  await page.goto('/')
  await expect(dialog(page).filter({ hasText: '有新的更新2.0.2' })).toBeVisible()
  expect((await downloaded).status()).toBe(200)
  // The browser's install is one reload for this version; the page served after it still
  // announces 2.0.2, but it does not reload again.
  await expect.poll(() => seen.loads).toBe(2)
  await expect(dialog(page).filter({ hasText: '有新的更新2.0.2' })).toBeVisible()
  await expect(dialog(page).filter({ hasText: '下载成功' })).toBeVisible()
  await page.waitForTimeout(1500)
  expect(seen.loads).toBe(2)
})

test('a package changed on its way is announced but never installed', async ({ page }) => {
  const seen = countLoads(page)
  // One byte of the first file's data, after its 30-byte header and its name.
  await slowDownloads(page, (body) => { body[30 + body.readUInt16LE(26) + 1] ^= 0x20 })
  const downloaded = page.waitForResponse((r) => r.url().includes('/utils/download/'))
  await page.goto('/')
  await expect(dialog(page).filter({ hasText: '有新的更新2.0.2' })).toBeVisible()
  await downloaded
  await page.waitForTimeout(1500)
  await expect(dialog(page).filter({ hasText: '下载成功' })).toHaveCount(0)
  expect(seen.loads).toBe(1)
  await shot(page, 'update-announced')
})
