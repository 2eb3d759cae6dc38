import { expect, test, type Page } from '@playwright/test'
import { content, resetPlatform, shot, top } from './helpers.ts'

test.beforeEach(async ({ page }) => {
  await resetPlatform(page)
})

async function fill(page: Page, placeholder: string, text: string) {
  await top(page).getByPlaceholder(placeholder, { exact: true }).fill(text)
}

async function agree(page: Page) {
  await top(page).locator('.agreement .van-checkbox').click()
}

/** Scrolls the top screen to its end so the paged list asks for the next page. */
async function reachBottom(page: Page) {
  await top(page).evaluate((el) => {
    const scroller = el.querySelector('.tvl-page__scroll') ?? el
    scroller.scrollTop = scroller.scrollHeight
  })
}

test('a newcomer registers, logs in, pages through the schools, reads the letter and switches city', async ({ page }) => {
  const phone = '13912345678'
  await page.goto('/')

  // No session: the launch opens the login screen.
  await expect(top(page).getByRole('button', { name: '登录' })).toBeVisible()
  await shot(page, 'login')

  await top(page).getByRole('button', { name: '注册' }).click()
  await expect(content(page).getByRole('heading', { name: '注册' })).toBeVisible()
  await fill(page, '请输入手机号', phone)
  await agree(page)
  // Too short is caught before sending; one of the commonest passwords by the platform; a passphrase with spaces is fine.
  const password = 'my dog eats ice cream'
  const tries: [string, string | null][] = [['secret8', '密码长度应为8-64位'], ['Password1', '该密码过于常见，容易被猜中，请换一个'], [password, null]]
  for (const [typed, refusal] of tries) {
    await fill(page, '请输入密码', typed)
    await fill(page, '请再次输入密码', typed)
    if (!refusal) break
    await top(page).getByRole('button', { name: '注册' }).click()
    await expect(page.getByText(refusal)).toBeVisible()
    await shot(page, `register-refused-${typed}`)
    await expect(page.getByText(refusal)).toBeHidden()
  }
  await shot(page, 'register-filled')
  await top(page).getByRole('button', { name: '注册' }).click()
  await expect(page.getByText('注册成功')).toBeVisible()

  // Registration goes back to the login screen by itself.
  await expect(top(page).getByRole('button', { name: '登录' })).toBeVisible()
  await fill(page, '请输入手机号', phone)
  await fill(page, '请输入密码', password)
  await agree(page)
  await top(page).getByRole('button', { name: '登录' }).click()

  // Home: the grid, the letter card and the first page of 商丘's schools.
  const schools = top(page).locator('.home .school')
  await expect(top(page).getByText('致学员的一封信')).toBeVisible()
  await expect(schools).toHaveCount(10)
  await expect(schools.first()).toContainText('商丘')
  await shot(page, 'home')

  // Paging: 28 schools in three pages, then the end of the list.
  for (const expected of [20, 28]) {
    await reachBottom(page)
    await expect(schools).toHaveCount(expected)
  }
  await reachBottom(page)
  await expect(top(page).getByText('没有更多了')).toBeVisible()
  const names = await schools.locator('.school__name').allTextContents()
  expect(new Set(names).size).toBe(28)
  await shot(page, 'home-end')

  // The letter opens in the content screen.
  await top(page).evaluate((el) => ((el.querySelector('.tvl-page__scroll') ?? el).scrollTop = 0))
  await top(page).getByText('致学员的一封信').click()
  await expect(top(page).locator('.article__title')).toHaveText(/.+/)
  await expect(top(page)).toContainText('驾校')
  await shot(page, 'letter')
  await page.goBack()
  await expect(schools).toHaveCount(28)

  // The city picker is reachable by its address; picking a city shows that city's schools.
  await page.goto('/pages/city/city')
  await expect(top(page).getByText('当前：商丘市')).toBeVisible()
  await shot(page, 'city')
  await top(page).getByText('郑州市', { exact: true }).click()
  await expect(schools).toHaveCount(5)
  for (const name of await schools.locator('.school__name').allTextContents()) expect(name).toContain('郑州')
  await shot(page, 'home-zhengzhou')
})

test('a wrong password shows the service\'s message and keeps the user on the login screen', async ({ page }) => {
  await page.goto('/')
  await fill(page, '请输入手机号', '13800000000')
  await fill(page, '请输入密码', 'wrong-pass')
  await agree(page)
  await top(page).getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('手机号或密码错误')).toBeVisible()
  await shot(page, 'login-wrong-password')
  await expect(top(page).getByRole('button', { name: '登录' })).toBeVisible()

  // The right password then works.
  await fill(page, '请输入密码', 'demo1234')
  await top(page).getByRole('button', { name: '登录' }).click()
  await expect(top(page).locator('.home .school')).toHaveCount(10)
})
