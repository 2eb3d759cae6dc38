// Lists that lost their connection say so and recover; an empty review set leads back to practice;
// the mock exam asks to hand in when its time is over and hands in only when told to.
import { expect, test, type Page, type Request } from '@playwright/test'
import { resetPlatform, shot, top } from './helpers.ts'
import { logIn, onTop, tab } from './steps.ts'

const VISITOR = '13800000000'
/**
 * Used both to cut the connection and to log requests, so the two cover the same calls. Without
 * the g flag, test() keeps no position between calls.
 */
const SCHOOLS = /\/AQCX1122/
const RETRY = '加载失败，点击重试'

test.beforeEach(async ({ page }) => {
  await resetPlatform(page)
})

/** The pages the home list asked for, in order. */
function homePagesAsked(page: Page): number[] {
  // The array is returned at once and keeps filling as requests go out, so call this before the
  // login or the first page is missed.
  const asked: number[] = []
  page.on('request', (req: Request) => {
    if (!SCHOOLS.test(req.url())) return
    // A body containing "page": 2 yields 2. A request without a body, or without a numeric page,
    // is left out of the log.
    const m = /"page"\s*:\s*(\d+)/.exec(req.postData() ?? '')
    if (m) asked.push(Number(m[1]))
  })
  return asked
}

test('the home list that got no reply says so, and loads when the tab is shown again', async ({ page }) => {
  await page.goto('/')
  // The login is written out here so that the connection can be cut between filling in the form
  // and pressing the button.
  const login = top(page)
  await login.getByPlaceholder('请输入手机号', { exact: true }).fill(VISITOR)
  await login.getByPlaceholder('请输入密码', { exact: true }).fill('demo1234')
  await login.locator('.agreement .van-checkbox').click()
  // The connection is cut for the school list the home tab asks for after the login.
  await page.route(SCHOOLS, (route) => route.abort('internetdisconnected'))
  await login.getByRole('button', { name: '登录' }).click()

  await onTop(page, 'pages/index/index')
  // Locators are resolved on each use, so home means whatever screen is on top at that moment and
  // works again after the trip to the other tab.
  const home = top(page)
  await expect(home.getByRole('button', { name: RETRY })).toBeVisible()
  await expect(home.locator('.school')).toHaveCount(0)
  await shot(page, 'home-list-failed')

  // Lifting the block sends nothing by itself. The retry button is left alone, so the reload must
  // come from showing the tab again.
  await page.unroute(SCHOOLS)
  await tab(page, '红黑榜').click()
  await onTop(page, 'pages/hongheibang/hongheibang')
  await tab(page, '首页').click()
  await onTop(page, 'pages/index/index')
  await expect(home.locator('.school')).toHaveCount(10)
  await expect(home.getByRole('button', { name: RETRY })).toHaveCount(0)
})

test('a later page that got no reply: the footer offers it again and a tap asks for that page', async ({ page }) => {
  const asked = homePagesAsked(page)
  await logIn(page, VISITOR)
  const home = top(page)
  await expect(home.locator('.school')).toHaveCount(10)

  await page.route(SCHOOLS, (route) => route.abort('internetdisconnected'))
  // Reaching the end of the list is what makes it ask for page 2, which the blocked route then
  // aborts.
  await home.locator('.tvl-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  const retry = home.getByRole('button', { name: RETRY })
  await expect(retry).toBeVisible()
  await shot(page, 'home-page-failed')

  await page.unroute(SCHOOLS)
  await retry.click()
  await expect(home.locator('.school')).toHaveCount(20)
  await expect(retry).toHaveCount(0)
  // Page 1 loaded, page 2 was aborted, and the tap asked for page 2 again. The aborted request is
  // in the log because the request event fires when a request is issued, whatever its outcome.
  expect(asked.slice(-3)).toEqual([1, 2, 2])
})

test('pulling the home list down asks for page 1 again', async ({ page }) => {
  const asked = homePagesAsked(page)
  await logIn(page, VISITOR)
  const home = top(page)
  await expect(home.locator('.school')).toHaveCount(10)
  // Marks the end of the log so far, so the slice below holds only what the pull caused.
  const before = asked.length

  // A finger drawn down from the top of the list (touch events, as on a phone).
  const box = (await home.locator('.home__panel').boundingBox())!
  const x = box.x + box.width / 2
  // CDP sessions exist only in Chromium-based browsers, so this test depends on one.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y }] })
  // Twelve moves of 20 pixels, 240 in total, give the list a gradual drag to follow instead of one
  // jump.
  for (let dy = 20; dy <= 240; dy += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + dy }] })
  }
  // The finger must stay down until this text shows; lifting it earlier would let the list spring
  // back without a refresh.
  await expect(home.getByText('释放即可刷新...')).toBeVisible()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })

  // Exact equality also rules out a duplicate request or an extra page 2.
  await expect.poll(() => asked.slice(before)).toEqual([1])
  await expect(home.locator('.school')).toHaveCount(10)
  // An empty head means the pull indicator has gone, so the refresh has finished as well as the
  // request.
  await expect(home.locator('.van-pull-refresh__head')).toBeEmpty()
})

test('the empty favourites say so and "去练习" leads to sequential practice', async ({ page }) => {
  await logIn(page, VISITOR)
  await top(page).getByText('理论学习', { exact: true }).click()
  await top(page).locator('.card[data-subject="1"]').getByText('练习与回顾').click()
  await onTop(page, 'pageStudy/km/km')
  await top(page).getByText('我的收藏', { exact: true }).click()

  await onTop(page, 'pageStudy/shoucang/shoucang')
  await expect(page.locator('.van-toast').getByText('暂无收藏题目')).toBeVisible()
  await expect(top(page).getByText('暂无收藏题目')).toBeVisible()
  await shot(page, 'favourites-empty')
  await top(page).getByRole('button', { name: '去练习' }).click()

  await onTop(page, 'pageStudy/shunxulianxi/shunxulianxi')
  await expect(top(page).locator('.pbar__counter')).toHaveText(/^1\/\d+$/)
  await expect(top(page).locator('.qb__text')).not.toBeEmpty()
  // Practice took the empty set's place: going back reaches the subject menu.
  await page.goBack()
  await onTop(page, 'pageStudy/km/km')
})

test('the mock exam at 00:00 asks to hand in; staying keeps the paper open, and only "交卷" hands it in', async ({ page }) => {
  // The fake clock must be in place before the page loads, so that the exam's timers run on it.
  await page.clock.install()
  // Collects hand-in requests over the whole test: it must still be empty after the time is over
  // and hold one entry after the confirmed hand-in.
  const handIns: string[] = []
  page.on('request', (req) => {
    if (req.url().includes('/theory/questionsScore')) handIns.push(req.postData() ?? '')
  })
  await logIn(page, VISITOR)
  await top(page).getByText('理论学习', { exact: true }).click()
  await top(page).locator('.card[data-subject="4"]').getByText('模拟考试', { exact: true }).click()
  await top(page).getByRole('button', { name: '全真模拟考试' }).click()
  await onTop(page, 'pageStudy/monikaoshi/monikaoshi')
  const exam = top(page)
  await expect(exam.locator('.qb__text')).toBeVisible()
  await expect(exam.getByRole('button', { name: '上一题' })).toBeVisible()
  await expect(exam.getByRole('button', { name: '答题卡' })).toHaveAttribute('aria-expanded', 'false')

  // Moves the clock on by 45 minutes and fires the timers due along the way, so the countdown runs
  // to its end without a real wait.
  await page.clock.runFor('45:00')
  await expect(exam.locator('.exam__clock-text')).toHaveText('00:00')
  const dialog = page.locator('.van-dialog').filter({ hasText: '考试时间已到' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('考试时间到')
  await expect(dialog.getByRole('button', { name: '交卷' })).toBeVisible()
  await shot(page, 'exam-time-over')
  await dialog.getByRole('button', { name: '继续查看' }).click()
  await expect(dialog).toBeHidden()

  // The paper stays open and answerable; nothing was handed in.
  await exam.locator('.qb__option').first().click()
  const confirm = exam.locator('.qb__confirm')
  // Some questions show a confirm button after a choice and others do not. count() reads the
  // current state without waiting, so a missing button is simply skipped.
  if (await confirm.count()) await confirm.click()
  await expect(exam.getByText('解析', { exact: true })).toBeVisible()
  await exam.getByRole('button', { name: '下一题' }).click()
  expect(handIns).toEqual([])

  await exam.getByRole('button', { name: '交卷' }).click()
  // At most one question has been answered, so the paper is unfinished and the hand-in needs this
  // extra confirmation.
  await expect(page.getByText('未做完，确认交卷吗？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText(/交卷成功/)).toBeVisible()
  expect(handIns).toHaveLength(1)
})
