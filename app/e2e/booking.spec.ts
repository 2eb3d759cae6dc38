// Journeys at phone size as the enrolled demo learner: a slot booked on road 2 (home grid → coach
// list → date screen) and found in the booking records; a slot booked on road 1 through the terms,
// the form's subject sheet, the coach list and the two wheel pickers.
import { expect, test, type Page } from '@playwright/test'
import { resetPlatform, shot, top } from './helpers.ts'
import { logIn, onTop } from './steps.ts'

const STUDENT_PHONE = '13800000001'

/** Picks the last entry of the open wheel sheet and confirms it; answers its text. */
async function pickLast(page: Page): Promise<string> {
  // A form can hold more than one wheel sheet, such as date and time, so only the open one is
  // searched.
  const sheet = page.locator('.wheel-sheet:visible')
  const items = sheet.locator('.van-picker-column__item')
  const last = items.last()
  // Read before confirming, because the sheet is gone afterwards and callers compare this text
  // with the field.
  const text = (await last.innerText()).trim()
  await last.click()
  await page.waitForTimeout(400) // the wheel rolls to the entry
  await sheet.getByRole('button', { name: '确认' }).click()
  // A sheet still sliding out would count as visible and could be mixed up with the next one
  // opened.
  await expect(sheet).toBeHidden()
  return text
}

/**
 * Opens the records by address, so they are loaded afresh. It fails on an empty list, and callers
 * look at the first row, where the newest booking is expected.
 */
async function records(page: Page) {
  await page.goto('/pages/peixunyy/yyLog/yyLog')
  await onTop(page, 'pages/peixunyy/yyLog/yyLog')
  const rows = top(page).locator('.record')
  await expect(rows.first()).toBeVisible()
  return rows
}

/** The seeded demo data, logged in as `phone`. */
async function start(page: Page, phone = STUDENT_PHONE) {
  // The reset comes before the login, so the session begins on the seeded data and no earlier
  // booking takes up a slot.
  await resetPlatform(page)
  await logIn(page, phone)
}

test('road 2: a coach of subject three, a slot of the last date, then the booking in the records', async ({ page }) => {
  await start(page)
  await top(page).locator('.home__grid').getByText('预约培训', { exact: true }).click()
  await onTop(page, 'pagesYuyue/yyCoach/yyCoach')
  const coaches = top(page).locator('.card')
  await expect(coaches.first()).toBeVisible()
  await expect(top(page).getByRole('tab', { name: '科目二' })).toHaveAttribute('aria-selected', 'true')
  await shot(page, 'booking-road2-coaches-km2')

  await top(page).getByRole('tab', { name: '科目三' }).click()
  await expect(top(page).getByRole('tab', { name: '科目三' })).toHaveAttribute('aria-selected', 'true')
  await expect(coaches.first()).toBeVisible()
  await shot(page, 'booking-road2-coaches-km3')
  // The card shows the name with the sex in full-width brackets. 王建军（男） becomes 王建军, the part that
  // the date screen and the records are searched for.
  const coachName = (await coaches.first().locator('.coach-card__name').innerText()).replace(/（.*$/, '')
  await coaches.first().getByRole('button', { name: /^预约/ }).click()

  await onTop(page, 'pagesYuyue/yyDate/yyDate')
  await expect(top(page).locator('.slot').first()).toBeVisible()
  await expect(top(page).locator('.coach-card__name')).toContainText(coachName)
  await expect(top(page).locator('.slot').first()).toContainText('培训价格：')
  await expect(top(page).locator('.slot').first()).toContainText('剩余人数：')
  await shot(page, 'booking-road2-dates')

  await top(page).getByRole('button', { name: /选择时间$/ }).click()
  await expect(page.locator('.wheel-sheet:visible .van-picker-column__item').first()).toBeVisible()
  await shot(page, 'booking-road2-date-wheel')
  const day = await pickLast(page)
  await expect(top(page).locator('.yydate__date')).toHaveText(day)

  // Leaves out full slots and takes the last of the rest. A text ending in 剩余人数：0 is dropped,
  // while 剩余人数：10 stays, because the colon must stand directly before the 0.
  const free = top(page).locator('.slot').filter({ hasNotText: /剩余人数：0$/ }).last()
  // Kept before booking, as the app leaves this screen once the booking succeeds.
  const when = (await free.locator('.slot__line').first().innerText()).replace('培训时间：', '')
  await free.getByRole('button', { name: /^预约/ }).click()
  await expect(page.getByText('预约成功！')).toBeVisible()
  await shot(page, 'booking-road2-booked')
  await onTop(page, 'pagesYuyue/yyCoach/yyCoach')

  const rows = await records(page)
  // The slot parts date and time with non-breaking spaces, the record with a plain one, so the two
  // pieces are joined anew for the comparison.
  const [date, time] = when.split(/\u00a0+/)
  await expect(rows.first()).toContainText(coachName)
  await expect(rows.first()).toContainText(`预约时间：${date} ${time}`)
  await shot(page, 'booking-records')
})

test('road 1: the terms, the form with its sheet and wheels, and the booking in the records', async ({ page }) => {
  await start(page)
  await page.goto('/pages/peixunyy/xztk/xztk')
  await onTop(page, 'pages/peixunyy/xztk/xztk')
  await expect(top(page).getByText('认真阅读并同意条款')).toBeVisible()
  // The button's label counts down, and this one shows only briefly; a slow step put before it
  // could miss it.
  await expect(top(page).getByRole('button', { name: '1秒后继续' })).toBeVisible()
  await shot(page, 'booking-terms-waiting')
  const go = top(page).getByRole('button', { name: '同意条款，开始预约' })
  await expect(go).toBeVisible()
  // Pressed on purpose before the box is ticked: the terms must hold the user back even after the
  // countdown.
  await go.click()
  await expect(page.getByText('请选择同意条款！')).toBeVisible()
  await top(page).getByRole('checkbox', { name: '认真阅读并同意条款' }).click()
  await shot(page, 'booking-terms-ready')
  await go.click()

  await onTop(page, 'pages/peixunyy/zxyy/zxyy')
  // This locator is resolved anew at each use and means whichever screen is on top. While the
  // coach list covers the form it would point there, so it is used again only after onTop has
  // confirmed the return.
  const form = top(page)
  // The name is filled in by the app, so this also waits until the student's data has arrived.
  await expect(form.getByPlaceholder('姓名', { exact: true })).toHaveValue('李晓阳')
  await form.getByPlaceholder('请选择教练').click()
  await expect(page.getByText('请先选择预约科目！')).toBeVisible()
  // Sending the unfinished form must not leave the screen, as the next step carries on with the
  // same fields.
  await form.getByRole('button', { name: '预约', exact: true }).click()
  await form.getByPlaceholder('请选择科目').click()
  await expect(page.locator('.van-action-sheet:visible')).toBeVisible()
  await shot(page, 'booking-form-subjects')
  await page.getByRole('button', { name: '科目二' }).click()
  await expect(form.getByPlaceholder('请选择科目')).toHaveValue('科目二')

  await form.getByPlaceholder('请选择教练').click()
  await onTop(page, 'pages/peixunyy/yyjl/yyjl')
  const first = top(page).locator('.coach').first()
  await expect(first).toBeVisible()
  await shot(page, 'booking-form-coaches')
  const coachName = await first.locator('.coach__name').innerText()
  await first.click()

  await onTop(page, 'pages/peixunyy/zxyy/zxyy')
  // The chosen coach is carried back into the form, and the subject picked earlier has to survive
  // the trip for the booking to succeed.
  await expect(form.getByPlaceholder('请选择教练')).toHaveValue(coachName)
  // Time depends on the date just as the coach depends on the subject; asked for too early, it
  // gives a message and no wheel.
  await form.getByPlaceholder('请选择时间').click()
  await expect(page.getByText('请先选择预约日期！')).toBeVisible()
  await form.getByPlaceholder('请选择日期').click()
  await expect(page.locator('.wheel-sheet:visible .van-picker-column__item').first()).toBeVisible()
  await shot(page, 'booking-form-date-wheel')
  const day = await pickLast(page)
  await expect(form.getByPlaceholder('请选择日期')).toHaveValue(day)
  await form.getByPlaceholder('请选择时间').click()
  const time = await pickLast(page)
  await expect(form.getByPlaceholder('请选择时间')).toHaveValue(time)
  await shot(page, 'booking-form-filled')

  await form.getByRole('button', { name: '预约', exact: true }).click()
  await expect(page.getByText('预约成功！')).toBeVisible()
  await onTop(page, 'pages/index/index')

  const rows = await records(page)
  await expect(rows.first()).toContainText(coachName)
  // The first ten characters of the wheel's entry are the date, the length of one like 2030-05-06;
  // anything after them is not expected in the record.
  await expect(rows.first()).toContainText(`预约时间：${day.slice(0, 10)} ${time}`)
})

test('road 2 for a user without a student record: the binding is offered instead of an empty list', async ({ page }) => {
  // The visitor account holds no role.
  await start(page, '13800000000')
  await top(page).locator('.home__grid').getByText('预约培训', { exact: true }).click()
  await onTop(page, 'pagesYuyue/yyCoach/yyCoach')
  await expect(top(page).getByRole('heading', { name: '您还不是学员' })).toBeVisible()
  await shot(page, 'booking-road2-no-student')
  await top(page).getByRole('button', { name: '去绑定学员' }).click()
  await onTop(page, 'pages/role-bd/role-bd')
})

test('road 2 for a coach without dates: the coach card and a note instead of a blank screen', async ({ page }) => {
  await start(page)
  // The same coach goes into the address and into the answer below, as the date screen takes its
  // coach from the query.
  const coach = { coachid: 1, coachname: '王建军', coachsex: '男', coachimg: '', mobile: '13800000041', teachage: '8年' }
  // The coach's last dates have just passed: the service answers no work dates at all.
  await page.route('**/AQCX1031**', (route) => route.fulfill({
    contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '成功', datas: [{ ...coach, workdates: [] }] }),
  }))
  // The canned answer must be in place before this, since the screen asks for the dates while it
  // opens.
  await page.goto(`/pagesYuyue/yyDate/yyDate?data=${encodeURIComponent(JSON.stringify(coach))}&km=2`)
  await onTop(page, 'pagesYuyue/yyDate/yyDate')
  await expect(top(page).getByText('该教练近期没有可预约的日期，请选择其他教练')).toBeVisible()
  await expect(top(page).locator('.coach-card__name')).toHaveText('王建军（男）')
  // An absent button would also pass on a screen still loading, so this comes after the note has
  // appeared.
  await expect(top(page).getByRole('button', { name: /选择时间$/ })).toHaveCount(0)
  await shot(page, 'booking-road2-no-dates')
  // The screen was opened by its address with no coach list beneath it, so the way back ends on
  // the home screen.
  await top(page).getByRole('button', { name: '选择其他教练' }).click()
  await onTop(page, 'pages/index/index')
})
