import { expect, test, type Page } from '@playwright/test'
import { resetPlatform, shot, top } from './helpers.ts'
import { logIn, onTop, tab } from './steps.ts'

test.beforeEach(async ({ page }) => {
  await resetPlatform(page)
})

/** Scrolls the top screen to its end so the shown tab's paged list asks for the next page. */
async function reachBottom(page: Page) {
  await top(page).evaluate((el) => {
    const scroller = el.querySelector('.tvl-page__scroll') ?? el
    scroller.scrollTop = scroller.scrollHeight
  })
}

async function scrollToTop(page: Page) {
  await top(page).evaluate((el) => { (el.querySelector('.tvl-page__scroll') ?? el).scrollTop = 0 })
}

/** Neither the page nor any box of it is wider than the phone. */
async function expectNoSideways(page: Page) {
  const overflow = await top(page).evaluate((el) => {
    const scroller = el.querySelector('.tvl-page__scroll') as HTMLElement
    const wide = [...el.querySelectorAll('table, .rb-box, .rb-card')].filter((n) => n.scrollWidth > n.clientWidth + 1).length
    return { page: scroller.scrollWidth - scroller.clientWidth, wide }
  })
  expect(overflow).toEqual({ page: 0, wide: 0 })
}

test('the 红黑榜 tab: pass rates, the satisfaction ranking and the black list paged, a notice read, another city reloaded', async ({ page }) => {
  await logIn(page, '13800000000')
  await tab(page, '红黑榜').click()
  await onTop(page, 'pages/hongheibang/hongheibang')
  const screen = top(page)

  // Pass rates: the last full month's period, four boxes with their header rows, the source line.
  await expect(screen.getByRole('heading', { level: 2 })).toHaveText(/^\d{4}-\d\d-01至\d{4}-\d\d-\d\d驾校考试情况分析$/)
  const boxes = screen.locator('.rb-box')
  await expect(boxes).toHaveCount(4)
  await expect(boxes.locator('h3')).toHaveText(['项目:科目一', '项目:科目二', '项目:科目三', '项目:安全文明考试'])
  await expect(boxes.first().locator('th')).toHaveText(['驾校名称', '考试人数', '合格率'])
  const firstRow = boxes.first().locator('tbody tr').first().locator('td')
  await expect(firstRow).toHaveCount(3)
  await expect(firstRow.nth(0)).toHaveText(/(驾校|培训)/)
  await expect(firstRow.nth(1)).toHaveText(/^\d+$/)
  await expect(firstRow.nth(2)).toHaveText(/^\d+\.\d\d%$/)
  const shangqiuFirst = await firstRow.nth(0).textContent()
  await expect(screen.getByText('数据来源：河南交警总队微信公众号')).toBeVisible()
  await expectNoSideways(page)
  await shot(page, 'red-black-rates')
  await reachBottom(page)
  await expect(screen.getByText('数据来源：河南交警总队微信公众号')).toBeInViewport()
  await shot(page, 'red-black-rates-end')
  await scrollToTop(page)

  // Satisfaction: ten cards three to a row, then pages 2 and 3 and the end.
  await screen.getByRole('tab', { name: '驾校满意率' }).click()
  const cards = screen.locator('.rb-card')
  await expect(cards).toHaveCount(10)
  await expect(cards.first()).toContainText('满意率：')
  await expectNoSideways(page)
  await shot(page, 'red-black-satisfaction')
  for (const expected of [20, 28]) {
    await reachBottom(page)
    await expect(cards).toHaveCount(expected)
  }
  await reachBottom(page)
  await expect(screen.getByText('没有更多了')).toBeVisible()
  await expect(cards.last()).toContainText('满意率：0%')
  await shot(page, 'red-black-satisfaction-end')
  await scrollToTop(page)

  // Black list: ten notices, which fit the screen, so the footer is tapped for the last four.
  await screen.getByRole('tab', { name: '黑榜' }).click()
  const notices = screen.locator('.rb-notice')
  await expect(notices).toHaveCount(10)
  await shot(page, 'red-black-notices')
  await reachBottom(page)
  await screen.getByText('上拉加载更多').click()
  await expect(notices).toHaveCount(14)
  await expect(screen.getByText('没有更多了').last()).toBeVisible()
  await shot(page, 'red-black-notices-end')

  // A notice opens in the content screen with its title, time, list and picture.
  const title = (await notices.nth(11).textContent())!.trim()
  await notices.nth(11).click()
  await onTop(page, 'pages/yifengxin/yifengxin')
  await expect(top(page).locator('.article__title')).toHaveText(title)
  await expect(top(page)).toContainText(/发布时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
  await expect(top(page).locator('.article__body li').first()).toBeVisible()
  const picture = top(page).locator('.article__body img')
  await expect(picture).toHaveAttribute('alt', /通报$/)
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  await shot(page, 'red-black-notice')

  // Back on the tab, the lists, pages and the selected tab are kept.
  await page.goBack()
  await onTop(page, 'pages/hongheibang/hongheibang')
  await expect(notices).toHaveCount(14)
  await expect(screen.getByRole('tab', { name: '黑榜' })).toHaveAttribute('aria-selected', 'true')

  // Another city from the city picker (reached by its address, which starts the app afresh):
  // the tab then shows that city's three lists from page 1.
  await page.goto('/pages/city/city')
  await expect(top(page).getByText('当前：商丘市')).toBeVisible()
  await top(page).getByText('郑州市', { exact: true }).click()
  const asked: string[] = []
  page.on('request', (r) => { if (/\/AQCX201[026]/.test(r.url())) asked.push(r.postDataJSON()?.datas?.[0]?.areaCodeCity) })
  await tab(page, '红黑榜').click()
  await onTop(page, 'pages/hongheibang/hongheibang')
  await expect(screen.getByRole('tab', { name: '考试合格率' })).toHaveAttribute('aria-selected', 'true')
  await expect(firstRow.nth(0)).not.toHaveText(shangqiuFirst!)
  await expect(boxes.first().locator('tbody tr')).toHaveCount(4)
  await screen.getByRole('tab', { name: '黑榜' }).click()
  await expect(notices).toHaveCount(3)
  await expect(screen.getByText('没有更多了').last()).toBeVisible()
  expect(asked).toEqual(['410100', '410100', '410100'])
  await shot(page, 'red-black-notices-zhengzhou')
  await screen.getByRole('tab', { name: '驾校满意率' }).click()
  await expect(cards).toHaveCount(5)
  await shot(page, 'red-black-satisfaction-zhengzhou')
})

test('each tab\'s bottom is its own: leaving the pass rates at their end asks no page of the black list', async ({ page }) => {
  await logIn(page, '13800000000')
  await tab(page, '红黑榜').click()
  await onTop(page, 'pages/hongheibang/hongheibang')
  const screen = top(page)
  await expect(screen.locator('.rb-box').first().locator('tbody tr').first()).toBeVisible()
  const asked: number[] = []
  page.on('request', (r) => { if (r.url().includes('/AQCX2016')) asked.push(r.postDataJSON()?.datas?.[0]?.page) })
  await reachBottom(page)
  await expect(screen.getByText('数据来源：河南交警总队微信公众号')).toBeInViewport()
  await screen.getByRole('tab', { name: '黑榜' }).click()
  await expect(screen.locator('.rb-notice')).toHaveCount(10)
  await page.waitForTimeout(1000)
  expect(asked).toEqual([])
  // Its own end (the footer, as ten notices fit the screen) asks for its page 2.
  await screen.getByLabel('黑榜', { exact: true }).getByText('上拉加载更多').click()
  await expect(screen.locator('.rb-notice')).toHaveCount(14)
  expect(asked).toEqual([2])
})

test('a list that lost its connection says so and loads again on "重新加载"', async ({ page }) => {
  await logIn(page, '13800000000')
  // The black list and the pass rates get no answer while the connection is down.
  await page.route(/\/AQCX20(10|16)/, (route) => route.abort('internetdisconnected'))
  await tab(page, '红黑榜').click()
  await onTop(page, 'pages/hongheibang/hongheibang')
  const screen = top(page)
  const alert = screen.getByRole('alert')
  await expect(alert).toContainText('网络连接失败')
  await expect(screen.getByRole('heading', { level: 2 })).toHaveText('至驾校考试情况分析')
  await shot(page, 'red-black-rates-offline')
  await screen.getByRole('tab', { name: '黑榜' }).click()
  await expect(alert.filter({ visible: true })).toHaveCount(1)
  await shot(page, 'red-black-notices-offline')

  await page.unroute(/\/AQCX20(10|16)/)
  await alert.filter({ visible: true }).getByRole('button', { name: '重新加载' }).click()
  await expect(screen.locator('.rb-notice')).toHaveCount(10)
  await screen.getByRole('tab', { name: '考试合格率' }).click()
  await screen.getByRole('alert').filter({ visible: true }).getByRole('button', { name: '重新加载' }).click()
  await expect(screen.getByRole('heading', { level: 2 })).toHaveText(/^\d{4}-\d\d-01至/)
  await expect(screen.getByRole('alert').filter({ visible: true })).toHaveCount(0)
})
