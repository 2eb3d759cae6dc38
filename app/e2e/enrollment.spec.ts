import { expect, test, type Page } from '@playwright/test'
import { resetPlatform, shot, top } from './helpers.ts'

const VISITOR = '13800000000'
const ENROLLED = '13800000001'
const SCHOOL = '商丘安顺驾驶培训学校'
const STARS = ['不限', '五星', '四星', '三星', '二星', '一星']

/** A resident ID number of 梁园区, born 2000-01-01, male (odd 17th digit), with its check character. */
function idNumber(body17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = weights.reduce((acc, w, i) => acc + w * Number(body17[i]), 0)
  return body17 + '10X98765432'[sum % 11]
}
const APPLICANT = { name: '林子墨', idcard: idNumber('41140220000101123'), phone: '13900001234' }

test.beforeEach(async ({ page }) => {
  await resetPlatform(page)
})

async function logIn(page: Page, phone: string) {
  await page.goto('/')
  await top(page).getByPlaceholder('请输入手机号', { exact: true }).fill(phone)
  await top(page).getByPlaceholder('请输入密码', { exact: true }).fill('demo1234')
  await top(page).locator('.agreement .van-checkbox').click()
  await top(page).getByRole('button', { name: '登录' }).click()
  await expect(top(page).locator('.home .school').first()).toBeVisible()
}

async function onTop(page: Page, route: string) {
  await expect(top(page)).toHaveAttribute('data-route', route)
}

function tab(page: Page, label: string) {
  return page.locator('.tvl-tabbar, .van-tabbar').getByText(label, { exact: true })
}

/** Drags the human check's block past the end of its track. */
async function passSlider(page: Page) {
  const block = page.locator('.slider-check__block')
  await expect(block).toBeVisible()
  const box = (await block.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  for (let dx = 40; dx <= 400; dx += 40) await page.mouse.move(box.x + box.width / 2 + dx, box.y + box.height / 2)
  await page.mouse.up()
}

async function lastCode(page: Page, phone: string): Promise<string> {
  const reply = await (await page.request.get(`/dev/outbox?phone=${phone}&limit=1`)).json()
  const code = reply.datas?.[0]?.code
  if (typeof code !== 'string') throw new Error(`no code sent to ${phone}`)
  return code
}

/** The star level the stand-in holds for the school, to pick the matching chip. */
async function starOf(page: Page, name: string): Promise<number> {
  const res = await page.request.post('/services/tvlAQ2026sv/AQCX1010', {
    data: { datas: [{ page: 1, orderby: 1, starLevel: '', level: '', areaCodeCity: '411400', areaCodeTown: '411402' }], authid: 'tavel:app01' },
  })
  const row = ((await res.json()).datas as { name: string; starLevel: number }[]).find((r) => r.name === name)
  if (!row) throw new Error(`${name} not listed`)
  return row.starLevel
}

/** Draws a zigzag across the signature pad with the mouse. */
async function sign(page: Page) {
  const box = (await top(page).locator('.sign__canvas').boundingBox())!
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + 30, y)
  await page.mouse.down()
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 30 + i * ((box.width - 60) / 12), y + (i % 2 ? -30 : 30), { steps: 3 })
  await page.mouse.up()
}

test('a school is found with filters and its details show the carousel and tabs', async ({ page }) => {
  await logIn(page, VISITOR)
  await top(page).getByText('找驾校', { exact: true }).click()
  await onTop(page, 'pages/finddriverschool/finddriverschool')
  const cards = top(page).locator('.card__name')
  await expect(cards.first()).toBeVisible()

  await top(page).locator('.chip', { hasText: '梁园区' }).click()
  await expect(top(page).locator('.chip--on', { hasText: '梁园区' })).toBeVisible()
  await expect(cards.filter({ hasText: SCHOOL })).toBeVisible()
  await expect(cards.filter({ hasText: '商丘通达驾校' })).toHaveCount(0)

  const star = await starOf(page, SCHOOL)
  const other = STARS[star === 5 ? 2 : 1]
  await top(page).locator('.chip', { hasText: other }).click()
  await expect(cards.filter({ hasText: SCHOOL })).toHaveCount(0)
  await top(page).locator('.chip', { hasText: STARS[6 - star] }).click()
  await expect(cards.filter({ hasText: SCHOOL })).toBeVisible()
  await top(page).locator('.chip', { hasText: '通过率' }).click()
  await expect(top(page).locator('.chip--on', { hasText: '通过率' })).toBeVisible()
  await expect(cards.filter({ hasText: SCHOOL })).toBeVisible()
  await shot(page, 'enroll-find-school')

  await top(page).locator('.card__open', { hasText: SCHOOL }).click()
  await onTop(page, 'pages/finddriverDetails/finddriverDetails')
  await expect(top(page).locator('.head__name')).toHaveText(SCHOOL)
  await expect(top(page).locator('.carousel .van-swipe-item img').first()).toBeVisible()
  await expect(top(page).locator('.item__title').first()).toBeVisible()
  await shot(page, 'enroll-school-details')
  await top(page).locator('.van-tab', { hasText: '教练' }).first().click()
  await expect(top(page).locator('.coach__name').first()).toBeVisible()
  await top(page).locator('.van-tab', { hasText: '场地' }).click()
  await expect(top(page).getByText(/^区域名称：/).first()).toBeVisible()
  await top(page).locator('.van-tab', { hasText: '简介' }).click()
  await expect(top(page).locator('.intro')).not.toBeEmpty()
  await shot(page, 'enroll-school-intro')
})

test('an applicant enrols, binds the student role, signs the contract and opens the archive', async ({ page }) => {
  await logIn(page, VISITOR)

  // The notice: the button works only after its two-second wait, and only with the terms agreed.
  await top(page).getByText('招生报名', { exact: true }).click()
  await onTop(page, 'pages/bmxz/bmxz')
  const start = top(page).locator('.bmxz__button')
  await expect(start).toHaveClass(/bmxz__button--waiting/)
  await expect(start).toHaveText('同意条款，开始报名', { timeout: 4000 })
  await start.click()
  await expect(page.getByText('请选择同意条款！')).toBeVisible()
  await top(page).locator('.bmxz__agree').click()
  await shot(page, 'enroll-notice')
  await start.click()

  await onTop(page, 'pages/xzcx/xzcx')
  await top(page).locator('.xzcx__class', { hasText: 'C1' }).click()
  await expect(top(page).locator('.xzcx__class--on')).toHaveText('C1')
  await top(page).getByRole('button', { name: '下一步' }).click()

  // The form: identity, birth date and sex agreeing with the ID number.
  await onTop(page, 'pages/bminfo/bminfo')
  await top(page).getByPlaceholder('请输入证件号码').fill(APPLICANT.idcard)
  await top(page).getByPlaceholder('请输入姓名').fill(APPLICANT.name)
  await top(page).getByPlaceholder('请输入手机号').fill(APPLICANT.phone)
  await top(page).getByPlaceholder('请选择出生日期').click()
  await page.locator('.van-popup .van-picker__confirm').click() // the wheel starts at 2000-01-01
  await expect(top(page).getByPlaceholder('请选择出生日期')).toHaveValue('2000-01-01')
  await expect(top(page).getByPlaceholder('请选择性别')).toHaveValue('男')
  await shot(page, 'enroll-form')
  await top(page).getByRole('button', { name: '下一步' }).click()

  // The enrollment page: school and class chosen on their own screens.
  await onTop(page, 'pages/bmjiaofei/bmjiaofei')
  await expect(top(page).getByRole('textbox', { name: '车型', exact: true })).toHaveValue('C1')
  await top(page).getByPlaceholder('请选择驾校').click()
  await onTop(page, 'pages/bmjx/bmjx')
  await top(page).locator('.bmjx__chip', { hasText: '梁园区' }).click()
  await top(page).locator('.bmjx__row', { hasText: SCHOOL }).click()
  await onTop(page, 'pages/bmjiaofei/bmjiaofei')
  await expect(top(page).getByPlaceholder('请选择驾校')).toHaveValue(SCHOOL)
  await top(page).getByPlaceholder('请选择班型').click()
  await onTop(page, 'pages/bmbx/bmbx')
  const firstClass = top(page).locator('.bmbx__card').first()
  const className = (await firstClass.locator('.bmbx__name').textContent())!.trim()
  await shot(page, 'enroll-classes')
  await firstClass.click()
  await onTop(page, 'pages/bmjiaofei/bmjiaofei')
  await expect(top(page).getByPlaceholder('请选择班型')).toHaveValue(className)
  await shot(page, 'enroll-page')
  await top(page).getByRole('button', { name: '报名', exact: true }).click()
  await expect(page.getByText('提交成功！')).toBeVisible()
  await onTop(page, 'pages/index/index')

  // Binding the student role with the enrolled identity.
  await tab(page, '学员中心').click()
  await expect(top(page).locator('.student')).toBeVisible()
  await top(page).getByText('绑定学员', { exact: true }).click()
  await expect(top(page).getByText('绑定学员角色')).toBeVisible()
  await top(page).getByPlaceholder('请输入姓名').fill(APPLICANT.name)
  await top(page).getByPlaceholder('请输入证件号码').fill(APPLICANT.idcard)
  await top(page).getByPlaceholder('请输入联系电话').fill(APPLICANT.phone)
  await top(page).locator('.role-bd__code').click()
  await passSlider(page)
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await top(page).getByPlaceholder('请填写验证码').fill(await lastCode(page, APPLICANT.phone))
  await top(page).getByRole('button', { name: '绑定', exact: true }).click()
  await expect(page.getByText('绑定成功！')).toBeVisible()

  // The enrollment's contract waits: the prompt leads to the signing screen.
  await expect(top(page).locator('.student__name')).toHaveText(APPLICANT.name)
  const prompt = page.locator('.van-dialog', { hasText: '你有合同待签订！' })
  await expect(prompt).toBeVisible()
  await shot(page, 'enroll-contract-prompt')
  await prompt.getByRole('button', { name: /确认|确定/ }).click()
  await onTop(page, 'pages/studentCenter/qdHt')
  await expect(top(page).locator('.qd__page').first()).toBeVisible()
  await top(page).getByRole('button', { name: '完成' }).click()
  await expect(page.getByText('请先签名！')).toBeVisible()
  await top(page).locator('.sign__board').scrollIntoViewIfNeeded()
  await sign(page)
  await expect(top(page).locator('.sign__hint')).toHaveCount(0)
  await shot(page, 'enroll-signed')
  await top(page).getByRole('button', { name: '完成' }).click()
  await expect(page.getByText('提交成功！')).toBeVisible()
  await expect(top(page).locator('.student')).toBeVisible()

  // The next show of the student tab asks again and finds nothing waiting.
  await tab(page, '首页').click()
  await onTop(page, 'pages/index/index')
  const asked = page.waitForResponse((r) => r.url().includes('/AQCX3027'))
  await tab(page, '学员中心').click()
  expect((await (await asked).json()).datas[0].contractStatus).toBe(0)
  await expect(top(page).locator('.student')).toBeVisible()
  await expect(prompt).toBeHidden()

  // The signed contract opens as a PDF in a new tab.
  await top(page).getByText('电子档案', { exact: true }).click()
  await onTop(page, 'pages/studentCenter/htList/htList')
  await shot(page, 'enroll-archive')
  const pdf = page.waitForResponse((r) => r.url().includes('/ossfile/archive/'))
  const opened = page.context().waitForEvent('page')
  await top(page).locator('.van-cell', { hasText: '电子培训合同' }).click()
  const res = await pdf
  expect(res.status()).toBe(200)
  expect(res.headers()['content-type']).toContain('application/pdf')
  expect((await res.body()).subarray(0, 5).toString()).toBe('%PDF-')
  const doc = await opened
  await expect.poll(() => doc.url()).toMatch(/^blob:/)
})

test('a document not in the archive yet says so', async ({ page }) => {
  await logIn(page, ENROLLED)
  await tab(page, '学员中心').click()
  await expect(top(page).locator('.student')).toBeVisible()
  await top(page).getByText('电子档案', { exact: true }).click()
  await onTop(page, 'pages/studentCenter/htList/htList')
  // The archive has arrived once the registration form is listed as present.
  await expect(top(page).locator('.van-cell', { hasText: '学员登记表' })).not.toHaveClass(/arc__cell--missing/)
  const missing = top(page).locator('.van-cell', { hasText: '结业证' })
  await expect(missing).toHaveClass(/arc__cell--missing/)
  await missing.click()
  await expect(page.getByText('暂无该档案')).toBeVisible()
})
