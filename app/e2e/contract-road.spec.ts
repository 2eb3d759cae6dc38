/*
 * Drives one account from registration to a recorded payment in a single test, each stage resting
 * on what the one before it left on the platform or in the browser. The account is registered over
 * HTTP, then enrolment returns the price that the payment record must show at the end. Between the
 * two, the student role is bound, and the enrolled school's id is read from localStorage to open
 * the contract by address. Signing leads on to the payment screens, so the stages cannot be
 * reordered.
 */
import { expect, test } from '@playwright/test'
import { resetPlatform, shot, top } from './helpers.ts'
import { bindWithOutboxCode, enrolThroughChain, idNumber, logIn, onTop, sign, tab } from './steps.ts'

const SCHOOL = { district: '梁园区', name: '商丘安顺驾驶培训学校' }
const PHONE = '13912340077'
const PASSWORD = 'road to the licence'
/** A learner enrolling under the learner's own phone: a man of 梁园区 born 2000-01-01. */
const LEARNER = { name: '宋知远', idcard: idNumber('41140220000101135'), phone: PHONE }

// The phone is fixed and a single payment card is expected at the end, so each run has to begin
// from a reset platform.
test.beforeEach(async ({ page }) => {
  await resetPlatform(page)
})

test('a new learner enrols, binds with the code sent to the applicant\'s phone, signs the contract, pays and finds the payment', async ({ page }) => {
  const snap = (name: string) => shot(page, `road-${name}`)
  const registered = await page.request.post('/services/tvlAQ2026sv/AQCX1023', {
    data: { datas: [{ phone: PHONE, password: PASSWORD, imei: '' }], authid: 'tavel:app01' },
  })
  expect((await registered.json()).code).toBe(1)
  await logIn(page, PHONE, PASSWORD)

  const price = await enrolThroughChain(page, LEARNER, SCHOOL, snap)

  // Enrolling alone opens nothing of a student: the student center still sends the learner to the binding.
  const asked = page.waitForResponse((r) => r.url().includes('/AQCX3027'))
  // The wait above was set up before this click; set up after it, a quick answer could be missed
  // and the test would hang until the timeout.
  await tab(page, '学员中心').click()
  expect((await (await asked).json()).code).not.toBe(1)
  await expect(top(page).locator('.student')).toBeVisible()
  await expect(page.getByText('你有合同待签订！')).toBeHidden()
  await top(page).getByText('电子档案', { exact: true }).click()
  await expect(top(page).getByText('绑定学员角色')).toBeVisible()
  await bindWithOutboxCode(page, LEARNER, snap)

  // Bound: the enrollment's contract now waits.
  await expect(top(page).locator('.student__name')).toHaveText(LEARNER.name)
  const prompt = page.locator('.van-dialog', { hasText: '你有合同待签订！' })
  await expect(prompt).toBeVisible()
  // Declined here, because the contract is opened by its address below.
  await prompt.getByRole('button', { name: '取消' }).click()

  // The contract screen of the enrollment, with its number and school.
  const school = await page.evaluate(() => JSON.parse(localStorage.getItem('tvl.store.bmjx') ?? 'null') as { id: number } | null)
  // A missing key is parsed as the text null, so it shows up here as a failed expectation, before
  // the id is read from the object.
  expect(school).not.toBeNull()
  const data = JSON.stringify({ idcard: LEARNER.idcard, schoolId: school!.id })
  // The JSON holds quotes, braces and Latin punctuation that would not survive a query string
  // unescaped.
  await page.goto(`/pages/bmjiaofei/hetongqz/hetongqz?data=${encodeURIComponent(data)}`)
  await onTop(page, 'pages/bmjiaofei/hetongqz/hetongqz')
  const party = (label: string) => top(page).locator('.doc__party', { hasText: label }).first().locator('.doc__value')
  await expect(party('甲方（学员）：')).toHaveText(LEARNER.name)
  await expect(party('证件号码：')).toHaveText(LEARNER.idcard)
  await expect(party('乙方（驾培机构）：')).toHaveText(SCHOOL.name)
  await snap('contract')
  await top(page).getByRole('button', { name: '我已知晓' }).click()
  await top(page).locator('.sign__board').scrollIntoViewIfNeeded()
  await sign(page)
  await expect(top(page).locator('.sign__hint')).toHaveCount(0)
  await snap('signed')
  await top(page).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('提交成功！')).toBeVisible()

  // Payment: the fixed amount, the payment picture, then the completion.
  await onTop(page, 'pages/bmjiaofei/bmzf/bmzf')
  await expect(top(page).getByRole('textbox', { name: '金额' })).toHaveValue('￥3000')
  await top(page).getByRole('button', { name: '支付' }).click()
  await expect(top(page).locator('.pay__picture')).toBeVisible()
  await snap('pay')
  await top(page).locator('.pay__picture').click()
  await onTop(page, 'pages/bmjiaofei/zfwanch/zfwanch')
  await snap('paid')

  // The payment the platform recorded for the signed enrollment.
  await top(page).getByText('查看缴费信息').click()
  await onTop(page, 'pages/jfxx/jfxx')
  const card = top(page).locator('.pays__card')
  await expect(card).toHaveCount(1)
  // Without first(), a label matching more than one line fails the check instead of quietly
  // reading one of them.
  const line = (label: string) => card.locator('.pays__line', { hasText: label }).locator('.pays__value')
  await expect(line('姓名')).toHaveText(LEARNER.name)
  await expect(line('身份证号')).toHaveText(LEARNER.idcard)
  await expect(line('电话')).toHaveText(PHONE)
  await expect(line('车型')).toHaveText('C1')
  await expect(line('价格')).toHaveText(`${price}元`)
  await expect(line('报名时间')).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
  await snap('payments')
})
