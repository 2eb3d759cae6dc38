// Public offices: the integrity scores with their PDF documents, the service outlets by kind with
// the map, and the exam-site clips.
import { expect, test, type Page } from '@playwright/test'
import { largeTextFaults } from './large-text.ts'
import { resetPlatform, shot, top } from './helpers.ts'
import { logIn, onTop } from './steps.ts'

// Both tests start logged in. logIn returns once a school shows on the home screen, so the session
// exists before a test opens its own address with page.goto, which loads the whole app again.
test.beforeEach(async ({ page }) => {
  await resetPlatform(page)
  await logIn(page, '13800000000')
})

/** Nothing on the screen is wider than the phone: no cut columns, no sideways scrolling. */
async function fitsThePhone(page: Page) {
  await page.waitForTimeout(400) // the slide transition moves the screen in from the side
  // Two measures, because an ancestor that clips its content keeps the page's own scroll width at
  // 390 while a box inside still runs off the edge. The right edge counts, not the width: a box
  // 385 wide that starts at 10 ends at 395 and fails.
  const widths = await page.evaluate(() => ({
    page: document.documentElement.scrollWidth,
    widest: Math.max(...[...document.querySelectorAll('[data-page-top="true"] *')].map((el) => el.getBoundingClientRect().right)),
  }))
  expect(widths.page).toBeLessThanOrEqual(390)
  expect(widths.widest).toBeLessThanOrEqual(390)
}

test('the integrity table of 商丘市: a school without a document, then an assessment PDF', async ({ page }) => {
  await page.goto('/pages/chengxinKaohe/chengxinKaohe')
  await onTop(page, 'pages/chengxinKaohe/chengxinKaohe')
  const table = top(page).locator('table')
  await expect(table.locator('thead th')).toHaveText(['驾校', '分数', '操作'])
  await expect(table.locator('tbody tr')).toHaveCount(28)
  await expect(table.locator('tbody tr').first()).toContainText('97')
  await fitsThePhone(page)
  await shot(page, 'integrity-table')

  await table.locator('tbody tr', { hasText: '商丘恒通汽车驾驶培训中心' }).getByRole('button', { name: /^查看/ }).click()
  await expect(page.getByText('没有文件！')).toBeVisible()

  const opened = page.waitForEvent('popup')
  const pdf = page.waitForResponse((r) => r.url().includes('/ossfile/integrity/'))
  await table.locator('tbody tr').first().getByRole('button', { name: '查看夏邑远航机动车驾驶员培训有限公司的考核文件' }).click()
  const res = await pdf
  expect([res.status(), res.headers()['content-type']]).toEqual([200, 'application/pdf'])
  expect((await res.body()).subarray(0, 5).toString()).toBe('%PDF-')
  const doc = await opened
  await expect.poll(() => doc.url()).toMatch(/^blob:/)
  await doc.waitForLoadState()
  await shot(doc, 'integrity-pdf')
  // The viewer is a page of its own: closing it leaves the table where it was.
  await doc.close()
  await onTop(page, 'pages/chengxinKaohe/chengxinKaohe')
})

/** The integrity table of the demo city, its second school's name made 32 characters long. */
const LONG_NAME = '商丘市梁园区平安顺达机动车驾驶员培训学校有限责任公司东城第一分校'

async function integrityWithLongName(page: Page) {
  await page.route(/\/AQCX1015/, async (route) => {
    const res = await route.fetch()
    const reply = await res.json() as { datas: { schoolName: string }[] }
    reply.datas[1]!.schoolName = LONG_NAME
    await route.fulfill({ response: res, json: reply })
  })
  await page.goto('/pages/chengxinKaohe/chengxinKaohe')
  await onTop(page, 'pages/chengxinKaohe/chengxinKaohe')
  const row = top(page).locator('tbody tr').nth(1)
  await expect(row.locator('td').first()).toHaveText(LONG_NAME)
  return row
}

test('a long school name: one line cut with an ellipsis, read whole by its cell and on a long press', async ({ page }) => {
  expect([...LONG_NAME]).toHaveLength(32)
  for (const [width, zoom] of [[390, 1], [320, 2]] as const) {
    await page.setViewportSize({ width, height: 844 })
    const row = await integrityWithLongName(page)
    // At twice the text size nothing reaches past the edge or is cut off but the name by its
    // ellipsis, which the large-text check allows on this screen.
    if (zoom > 1) expect(await largeTextFaults(page, 'pages/chengxinKaohe/chengxinKaohe', zoom, [width])).toEqual([])
    const name = row.locator('td').first()
    const look = await name.evaluate((td) => {
      const range = document.createRange()
      range.selectNodeContents(td)
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
      return { lines, cut: td.scrollWidth > td.clientWidth, ellipsis: getComputedStyle(td).textOverflow }
    })
    expect(look).toEqual({ lines: 1, cut: true, ellipsis: 'ellipsis' })
    // The score and the link stay in their columns, inside the screen.
    const right = await row.evaluate((tr) => Math.max(...[...(tr as HTMLTableRowElement).cells].map((c) => c.getBoundingClientRect().right)))
    expect(right).toBeLessThanOrEqual(width)
    await expect(row.getByRole('button', { name: `查看${LONG_NAME}的考核文件` })).toBeVisible()
    await expect(top(page).getByRole('cell', { name: LONG_NAME, exact: true })).toHaveCount(1)
    await expect(name).toHaveAttribute('title', LONG_NAME)
    await shot(page, `integrity-long-name-${width}`)

    // Held for a moment, the name is shown whole; a short tap shows nothing.
    const box = (await name.boundingBox())!
    const at = { clientX: box.x + 20, clientY: box.y + box.height / 2, pointerType: 'touch', isPrimary: true, bubbles: true }
    await name.dispatchEvent('pointerdown', at)
    await name.dispatchEvent('pointerup', at)
    await page.waitForTimeout(700)
    await expect(page.locator('.van-toast')).toBeHidden()
    await name.dispatchEvent('pointerdown', at)
    await expect(page.locator('.van-toast').getByText(LONG_NAME, { exact: true })).toBeVisible()
    await name.dispatchEvent('pointerup', at)
    await shot(page, `integrity-long-name-${width}-pressed`)
    await page.unroute(/\/AQCX1015/)
  }
})

test('the outlets of 商丘市 by tab, the pinned tab strip and the map', async ({ page }) => {
  await page.context().route('https://uri.amap.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>map</title>' }))
  await page.goto('/pages/fuwuwd/fuwuwd')
  await onTop(page, 'pages/fuwuwd/fuwuwd')
  const cards = top(page).locator('.card')
  await expect(cards).toHaveCount(3)
  await expect(cards.first()).toContainText('商丘市交通运输局')
  await expect(cards.first().getByRole('img', { name: '商丘市交通运输局外景' })).toBeVisible()
  await expect(top(page).getByRole('tab', { name: '交通部门' })).toHaveAttribute('aria-selected', 'true')
  await fitsThePhone(page)
  await shot(page, 'outlets-transport')

  await top(page).getByRole('tab', { name: '车管部门' }).click()
  await expect(cards.first()).toContainText('车辆管理所')
  await expect(cards).toHaveCount(3)
  await top(page).getByRole('tab', { name: '考场网点' }).click()
  await expect(cards.first()).toContainText('机动车驾驶人考试中心')
  await expect(cards).toHaveCount(4)
  await shot(page, 'outlets-exam-sites')

  // The tab strip stays at the top while the list scrolls (a shorter window makes four cards scroll).
  await page.setViewportSize({ width: 390, height: 420 })
  const before = (await cards.first().boundingBox())!.y
  await cards.nth(1).hover()
  await page.mouse.wheel(0, 400)
  await expect.poll(async () => (await cards.first().boundingBox())!.y).toBeLessThan(before - 80)
  const strip = (await top(page).locator('.van-tabs__wrap').boundingBox())!
  expect(strip.y).toBeGreaterThanOrEqual(40)
  expect(strip.y).toBeLessThan(70)
  await shot(page, 'outlets-scrolled')
  await page.setViewportSize({ width: 390, height: 844 })
  await cards.first().scrollIntoViewIfNeeded()

  const map = page.waitForEvent('popup')
  await cards.first().getByRole('button', { name: '导航到商丘市机动车驾驶人考试中心' }).click()
  const url = new URL((await map).url())
  const [lng, lat] = url.searchParams.get('position')!.split(',').map(Number) as [number, number]
  expect(url.searchParams.get('coordinate')).toBe('gaode')
  expect(url.searchParams.get('name')).toBe('商丘市机动车驾驶人考试中心')
  // Inside 商丘市, latitude from the second number of the position.
  expect(lat).toBeGreaterThan(33.7)
  expect(lat).toBeLessThan(34.9)
  expect(lng).toBeGreaterThan(114.8)
  expect(lng).toBeLessThan(116.7)
})

test('an exam-site clip plays by itself in a loop without controls; an unknown site says so', async ({ page }) => {
  // The server can answer before this clip can be fetched, so the test asks until it gets a 200.
  // Opening the screen earlier could leave the video element with nothing to play.
  await expect.poll(async () => (await page.request.get('/media/exam-sites/site-2.mp4')).status(), { timeout: 60_000 }).toBe(200)
  await page.goto('/pages/videoPlay/videoPlay?index=2')
  await onTop(page, 'pages/videoPlay/videoPlay')
  const video = top(page).locator('video')
  await expect(video).toHaveAttribute('src', /\/media\/exam-sites\/site-2\.mp4$/)
  // Nothing has been clicked on this screen, so a position past half a second in a video that is
  // not paused shows that it started by itself.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime > 0.5 && !v.paused), { timeout: 20_000 }).toBe(true)
  expect(await video.evaluate((v: HTMLVideoElement) => ({ loop: v.loop, controls: v.controls, muted: v.muted })))
    .toEqual({ loop: true, controls: false, muted: true })
  await expect(top(page).getByRole('heading', { name: '民权金盾机动车驾驶员培训有限公司（民权训练场）' })).toBeVisible()
  await expect(top(page).getByText('科目二训练场', { exact: true })).toBeVisible()
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText('考场监控')
  await shot(page, 'exam-site-clip')

  await page.goto('/pages/videoPlay/videoPlay?index=8')
  await expect(top(page).getByRole('alert')).toHaveText('没有找到该考场的监控视频')
  // Checked after the alert has appeared; before that, a count of zero could just mean that the
  // screen had not rendered yet.
  await expect(top(page).locator('video')).toHaveCount(0)
  await shot(page, 'exam-site-unknown')

  await page.goto('/pages/wangdianjk/wangdianjk')
  await onTop(page, 'pages/wangdianjk/wangdianjk')
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText('网点监控')
})
