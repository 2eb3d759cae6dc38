/*
 * Checks the screens for reading: the policies list, the learning garden, the articles both lead
 * to, and the messages screen. Each test logs in after the reset and then reaches its screen
 * through the home grid or by address. expectArticle is the shared end of the two reading
 * journeys: it takes the title seen in the list and checks the opened article against it. The list
 * tests then go back and expect the list as they left it.
 */
import { expect, test, type Page } from '@playwright/test'
import { content, resetPlatform, shot, top } from './helpers.ts'
import { logIn, onTop } from './steps.ts'

test.beforeEach(async ({ page }) => {
  await resetPlatform(page)
})

async function reachBottom(page: Page) {
  await top(page).evaluate((el) => {
    const scroller = el.querySelector('.tvl-page__scroll') ?? el
    scroller.scrollTop = scroller.scrollHeight
  })
}

/** Nothing on the top screen is wider than the phone. */
async function expectNoSideways(page: Page) {
  // Gives the number of pixels by which the content exceeds the scroller: 402 in a scroller of 390
  // gives 12. It is read once without retrying, so callers wait for their content first. A screen
  // without this scroller makes it throw.
  const overflow = await top(page).evaluate((el) => {
    const scroller = el.querySelector('.tvl-page__scroll') as HTMLElement
    return scroller.scrollWidth - scroller.clientWidth
  })
  expect(overflow).toBe(0)
}

/** The content screen shows the article with its paragraphs, list and picture as formatted text. */
async function expectArticle(page: Page, title: string) {
  await onTop(page, 'pages/yifengxin/yifengxin')
  const screen = top(page)
  await expect(content(page).getByRole('heading', { level: 2 })).toHaveText(title)
  await expect(screen.getByText(/^发布时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)).toBeVisible()
  await expect(screen.locator('.article__body li').first()).toBeVisible()
  // count() does not wait, which is why the line above first waits for an item to show.
  expect(await screen.locator('.article__body li').count()).toBeGreaterThanOrEqual(3)
  const picture = screen.locator('.article__body img')
  await expect(picture).toHaveAttribute('alt', /.+/)
  // A picture that failed to load also reports complete, but with a natural width of 0, so only
  // one that really decoded gets past this. Polling covers the time it is still loading.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  // Tags appear in the text only if the article's HTML was escaped instead of rendered.
  await expect(screen.locator('.article__body')).not.toContainText('<p>')
  await expectNoSideways(page)
}

test('the home grid opens the policies list with its second page at once; a third page, an article read and the list kept', async ({ page }) => {
  await logIn(page, '13800000000')
  await top(page).getByText('政策法规', { exact: true }).click()
  await onTop(page, 'pages/zcfg/zcfg')
  const screen = top(page)
  await expect(screen.locator('.van-nav-bar__title')).toHaveText('')
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('政策法规')
  const rows = screen.locator('.policy')
  // Twenty rows stand here before any scrolling, which is two pages of ten; the first scroll below
  // adds the last eight to make 28.
  await expect(rows).toHaveCount(20)
  await expect(rows.first()).toHaveText(/商丘市/)
  await expectNoSideways(page)
  await shot(page, 'policies')

  await reachBottom(page)
  await expect(rows).toHaveCount(28)
  await reachBottom(page)
  await expect(screen.getByText('没有更多了')).toBeVisible()
  await shot(page, 'policies-end')

  // Index 24 is the 25th row, which came with the third page. Finding it in view after going back
  // shows that both the loaded pages and the scroll position were kept.
  const chosen = rows.nth(24)
  // Read before the click, because afterwards the article is the top screen and its heading is
  // compared with this text.
  const title = (await chosen.textContent())!.trim()
  await chosen.click()
  await expectArticle(page, title)
  await shot(page, 'policy-article')

  await page.goBack()
  await onTop(page, 'pages/zcfg/zcfg')
  await expect(rows).toHaveCount(28)
  await expect(rows.nth(24)).toBeInViewport()
})

test('a policies page that got no reply says so and is asked again with 重新加载', async ({ page }) => {
  await logIn(page, '13800000000')
  // Blocked only after the login and before the tap, so the list's very first request is the one
  // that fails.
  await page.route(/\/AQCX1018/, (route) => route.abort('internetdisconnected'))
  await top(page).getByText('政策法规', { exact: true }).click()
  await onTop(page, 'pages/zcfg/zcfg')
  const screen = top(page)
  await expect(screen.getByRole('alert')).toHaveText(/网络连接失败/)
  await shot(page, 'policies-offline')
  await page.unroute(/\/AQCX1018/)
  await screen.getByRole('button', { name: '重新加载' }).click()
  await expect(screen.locator('.policy')).toHaveCount(20)
  // The error has to go once rows arrive, not stay beside them.
  await expect(screen.getByRole('alert')).toHaveCount(0)
})

test('the home grid\'s 诚信考核 and 服务网点 open their screens', async ({ page }) => {
  await logIn(page, '13800000000')
  for (const [label, route] of [['诚信考核', 'pages/chengxinKaohe/chengxinKaohe'], ['服务网点', 'pages/fuwuwd/fuwuwd']]) {
    await top(page).getByText(label, { exact: true }).click()
    await onTop(page, route)
    await expect(top(page).locator('.van-nav-bar__title')).toHaveText(label)
    // Both labels are on the home grid, so each round must be back there before the next tap.
    await page.goBack()
    await onTop(page, 'pages/index/index')
  }
})

test('the learning garden: the city\'s column tiles, a column\'s articles listed, one read', async ({ page }) => {
  await logIn(page, '13800000000')
  await page.goto('/pages/learningGraden/learningGraden')
  await onTop(page, 'pages/learningGraden/learningGraden')
  const screen = top(page)
  await expect(screen.locator('.van-nav-bar__title')).toHaveText('学习园地')
  const tiles = screen.locator('.tile')
  // Given an array, toHaveText checks the number and order of the tiles as well as their names.
  await expect(tiles).toHaveText(['安全驾驶', '法规学习', '学车指南', '文明出行', '事故案例', '考试技巧'])
  await expect(screen.getByText('点击栏目查看文章')).toBeVisible()
  await expectNoSideways(page)
  await shot(page, 'garden')

  await screen.getByRole('button', { name: '学车指南' }).click()
  await expect(screen.getByRole('button', { name: '学车指南' })).toHaveAttribute('aria-pressed', 'true')
  await expect(screen.getByRole('heading', { level: 2 })).toHaveText('学车指南')
  const articles = screen.locator('.article')
  await expect(articles).toHaveCount(3)
  await expect(articles.first()).toContainText('如何选择一所适合自己的驾校')
  await expectNoSideways(page)
  await shot(page, 'garden-column')

  await articles.first().click()
  await expectArticle(page, '如何选择一所适合自己的驾校')
  await shot(page, 'garden-article')
  await page.goBack()
  // The chosen column is still open after the return; without it the three articles would not be
  // listed.
  await expect(articles).toHaveCount(3)
})

test('the messages screen shows its title and that nothing has come', async ({ page }) => {
  await logIn(page, '13800000000')
  await page.goto('/pages/index/message')
  await onTop(page, 'pages/index/message')
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText('我的消息')
  await expect(top(page).getByText('暂无消息')).toBeVisible()
  await shot(page, 'messages')
})
