/*
 * Follows an account through finding a school, enrolling an applicant and opening the signed
 * contract, and checks how a missing document is reported. Each test starts from a reset platform
 * and logs in by itself, so none leans on another. The middle test is the ordered one: enrolment
 * comes first, binding makes the contract prompt appear, and signing clears it, with the contract
 * status read from the service's answer as well as from the screen. The star level for the filter
 * test is asked from the service, so no level is written into the test.
 */
import { expect, test, type Page } from '@playwright/test'
import { resetPlatform, shot, top } from './helpers.ts'
import { bindWithOutboxCode, enrolThroughChain, idNumber, logIn, onTop, sign, tab } from './steps.ts'

const VISITOR = '13800000000'
const ENROLLED = '13800000001'
const SCHOOL = '商丘安顺驾驶培训学校'
/**
 * Level n stands at index 6 - n: five stars at 1, one star at 5. Index 0 is the chip that sets no
 * star limit.
 */
const STARS = ['不限', '五星', '四星', '三星', '二星', '一星']

/** A man of 梁园区 born 2000-01-01, enrolled by the visitor account under a phone of his own. */
const APPLICANT = { name: '林子墨', idcard: idNumber('41140220000101123'), phone: '13900001234' }

test.beforeEach(async ({ page }) => {
  await resetPlatform(page)
})

/** The star level the stand-in holds for the school, to pick the matching chip. */
async function starOf(page: Page, name: string): Promise<number> {
  const res = await page.request.post('/services/tvlAQ2026sv/AQCX1010', {
    data: { datas: [{ page: 1, orderby: 1, starLevel: '', level: '', areaCodeCity: '411400', areaCodeTown: '411402' }], authid: 'tavel:app01' },
  })
  // Only the page asked for, page 1 of the district, is searched, and the name has to match
  // exactly.
  const row = ((await res.json()).datas as { name: string; starLevel: number }[]).find((r) => r.name === name)
  // Stopping here names the absent school; going on would fail on reading starLevel of undefined,
  // which says less.
  if (!row) throw new Error(`${name} not listed`)
  return row.starLevel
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
  // A school that must drop out shows that the chip narrows the list; the visible one alone would
  // also pass on an unfiltered list.
  await expect(cards.filter({ hasText: '商丘通达驾校' })).toHaveCount(0)

  const star = await starOf(page, SCHOOL)
  // Always a level the school does not have: four stars when it has five, otherwise five. With
  // star 4, the five-star chip hides the school, and STARS[6 - 4] then brings it back.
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

  // The chain: notice, vehicle type, the form with birth date and sex agreeing with the ID number, school and class.
  await enrolThroughChain(page, APPLICANT, { district: '梁园区', name: SCHOOL }, (name) => shot(page, `enroll-${name}`))

  // The enrollment is the account's own claim: nothing of a student opens before the binding.
  const unbound = page.waitForResponse((r) => r.url().includes('/AQCX3027'))
  // The listener is already in place when the tab is opened, and any code but 1 counts as not
  // bound.
  await tab(page, '学员中心').click()
  expect((await (await unbound).json()).code).not.toBe(1)
  await expect(top(page).locator('.student')).toBeVisible()
  await expect(page.getByText('你有合同待签订！')).toBeHidden()
  await top(page).getByText('绑定学员', { exact: true }).click()
  await expect(top(page).getByText('绑定学员角色')).toBeVisible()
  // Binding the enrolled identity with the code sent to the applicant's phone.
  await bindWithOutboxCode(page, APPLICANT)

  // The enrollment's contract waits: the prompt leads to the signing screen.
  await expect(top(page).locator('.student__name')).toHaveText(APPLICANT.name)
  const prompt = page.locator('.van-dialog', { hasText: '你有合同待签订！' })
  await expect(prompt).toBeVisible()
  await shot(page, 'enroll-contract-prompt')
  await prompt.getByRole('button', { name: /确认|确定/ }).click()
  await onTop(page, 'pages/studentCenter/qdHt')
  await expect(top(page).locator('.qd__page').first()).toBeVisible()
  // Finishing with an empty board has to be refused, so this click comes before any stroke.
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
  // Created only after the home tab is open, so an answer already received earlier cannot satisfy
  // it, and before the click, so the new one cannot be missed.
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
  // The new tab is reported by the context, not by the page. Both waits have to exist before the
  // click that sets off the download and the tab.
  const opened = page.context().waitForEvent('page')
  await top(page).locator('.van-cell', { hasText: '电子培训合同' }).click()
  const res = await pdf
  expect(res.status()).toBe(200)
  expect(res.headers()['content-type']).toContain('application/pdf')
  // A PDF file starts with these five bytes, so a page of error text sent under the PDF type would
  // fail.
  expect((await res.body()).subarray(0, 5).toString()).toBe('%PDF-')
  const doc = await opened
  // The tab can be reported before its address is set, so the address is polled.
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
