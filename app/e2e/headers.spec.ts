import { expect, test, type Page } from '@playwright/test'
import { resetPlatform, shot, top, watchContentPolicy } from './helpers.ts'

const VISITOR = '13800000000'
const ENROLLED = '13800000001'

test.beforeEach(async ({ page }) => {
  // Every page of these journeys is watched: any content-policy refusal fails them.
  await resetPlatform(page)
})

async function logIn(page: Page, phone: string) {
  await page.goto('/')
  await top(page).getByPlaceholder('请输入手机号', { exact: true }).fill(phone)
  await top(page).getByPlaceholder('请输入密码', { exact: true }).fill('demo1234')
  await top(page).locator('.agreement .van-checkbox').click()
  await top(page).getByRole('button', { name: '登录' }).click()
  // A visible school card shows that both the login and the first list load are done, so callers
  // can navigate straight on.
  await expect(top(page).locator('.home .school').first()).toBeVisible()
}

async function onTop(page: Page, route: string) {
  // The assertion retries, so this waits for a navigation to finish as well as checking where it
  // led.
  await expect(top(page)).toHaveAttribute('data-route', route)
}

function tab(page: Page, label: string) {
  // Searches the whole page rather than top(page), because the tab bar can lie outside the top
  // screen's element.
  return page.locator('.tvl-tabbar, .van-tabbar').getByText(label, { exact: true })
}

test('the pages carry their policy: inline code does not run and another origin cannot frame them', async ({ page, baseURL }) => {
  for (const url of ['/', '/pages/login/login']) {
    const headers = (await page.request.get(url)).headers()
    expect(headers['content-security-policy']).toContain("script-src 'self'")
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(headers['x-frame-options']).toBe('DENY')
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['referrer-policy']).toBe('no-referrer')
  }

  // A page of its own, unwatched: here the refusals are what is looked for.
  const probe = await page.context().newPage()
  const refusals: string[] = []
  // Attached before the navigation so that messages logged during loading are kept too.
  probe.on('console', (m) => void refusals.push(m.text()))
  await probe.goto('/pages/login/login')
  await expect(top(probe).getByRole('button', { name: '登录' })).toBeVisible()
  const ran = await probe.evaluate(async () => {
    const w = window as unknown as { injected?: boolean }
    const s = document.createElement('script')
    s.textContent = 'window.injected = true'
    document.head.append(s)
    await new Promise((r) => setTimeout(r, 100))
    // The flag is undefined if the script did not run; the comparison turns that into a plain
    // false.
    return w.injected === true
  })
  expect(ran).toBe(false)
  // Console messages arrive asynchronously, hence the poll. Both patterns must match the same
  // message, so a refusal under another directive does not count.
  await expect.poll(() => refusals.some((t) => /Content Security Policy/.test(t) && /script-src/.test(t))).toBe(true)

  // The login screen framed by a page of another origin stays empty.
  const framer = await page.context().newPage()
  // The test itself answers for this host, so no server is needed, and the page gets an origin
  // different from baseURL.
  await framer.route('http://framer.test/', (route) => route.fulfill({
    contentType: 'text/html',
    body: `<!doctype html><iframe src="${baseURL}/pages/login/login" width="390" height="600"></iframe>`,
  }))
  await framer.goto('http://framer.test/', { waitUntil: 'load' })
  const frame = framer.frames().find((f) => f !== framer.mainFrame())
  expect(frame).toBeTruthy()
  // The browser puts its own error page in place of the refused one.
  await expect.poll(() => frame!.url()).not.toContain('/pages/login/login')
  // A failing lookup counts as zero here, so this check supports the URL check above and cannot
  // replace it.
  expect(await frame!.locator('#app').count().catch(() => 0)).toBe(0)
  await shot(framer, 'policy-framed-login')
})

test('the policy watch sees evaluated code refused from the first script of a page on, and inline code', async ({ page }) => {
  const policy = (await page.request.get('/')).headers()['content-security-policy']
  // Code of the page's own origin that tries code generation and swallows the refusal, as a
  // library's probe does, in the first script of a page under the app's policy.
  await page.context().route('**/policy-probe/**', (route) => route.fulfill(route.request().url().endsWith('.js')
    ? { contentType: 'text/javascript', body: 'try { new Function("") } catch {}' }
    : { contentType: 'text/html', headers: { 'content-security-policy': policy }, body: '<!doctype html><script src="probe.js"></script><title>probe</title>' }))
  const probe = await page.context().newPage()
  const refusals: string[] = []
  await watchContentPolicy(probe, (r) => void refusals.push(r))
  await probe.goto('/policy-probe/page.html')
  await expect.poll(() => refusals).toEqual([expect.stringMatching(/^script-src refused eval at .*\/policy-probe\/probe\.js:1$/)])
  // Refused inline code is seen too (once by its event, once on the console).
  await probe.evaluate(() => document.head.append(Object.assign(document.createElement('script'), { textContent: 'window.ran = 1' })))
  await expect.poll(() => refusals.filter((r) => /inline/i.test(r) && /script-src/.test(r)).length).toBe(2)
})

test('a visitor runs home, the enrollment notice, vehicle types, study home and a video under the policy', async ({ page }) => {
  await logIn(page, VISITOR)
  // The icon font ships inside the component styles as data.
  await expect.poll(() => page.evaluate(async () => {
    await document.fonts.ready
    return [...document.fonts].some((f) => f.family.includes('vant-icon') && f.status === 'loaded')
  })).toBe(true)

  await top(page).getByText('招生报名', { exact: true }).click()
  await onTop(page, 'pages/bmxz/bmxz')
  await expect(top(page).locator('.agreement-notice__button')).toHaveText('同意条款，开始报名', { timeout: 4000 })
  await top(page).locator('.agreement-notice__agree').click()
  await top(page).locator('.agreement-notice__button').click()
  await onTop(page, 'pages/xzcx/xzcx')
  // The vehicle pictures are data: addresses.
  const icon = top(page).locator('.xzcx__class img').first()
  await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await page.goBack()
  await page.goBack()
  await onTop(page, 'pages/index/index')

  await top(page).getByText('理论学习', { exact: true }).click()
  await expect(top(page).locator('.study')).toBeVisible()
  await top(page).locator('.card[data-km="4"]').getByText('在线学习').click()
  await top(page).locator('.video').first().click()
  const video = top(page).locator('video')
  await expect(video).toBeVisible()
  // The player feeds the element through a blob: media source (or plays the stream itself).
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 45_000 }).toBeGreaterThanOrEqual(1)
  await shot(page, 'policy-video')
})

test('a student opens the student center and an archive PDF under the policy', async ({ page }) => {
  await logIn(page, ENROLLED)
  await tab(page, '学员中心').click()
  await expect(top(page).locator('.student')).toBeVisible()
  await top(page).getByText('电子档案', { exact: true }).click()
  await onTop(page, 'pages/studentCenter/htList/htList')
  const present = top(page).locator('.van-cell', { hasText: '学员登记表' })
  await expect(present).not.toHaveClass(/arc__cell--missing/)
  // The wait starts before the click and is awaited after it; a popup that opened before anyone
  // listened would be missed.
  const opened = page.waitForEvent('popup')
  await present.click()
  const doc = await opened
  // A new tab can report a blank address at first, so its URL is polled until the blob: address
  // appears.
  await expect.poll(() => doc.url()).toMatch(/^blob:/)
  await doc.waitForLoadState()
  await shot(doc, 'policy-archive-pdf')
})
