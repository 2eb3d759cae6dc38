// The cross-role journey at phone size: the enrolled learner books a slot with the recorded coach
// 王建军; that coach, bound from the school center with the code sent to the coach's phone, finds
// it under "待确认", ticks it, signs and finds it under "已确认"; the learner's training log then
// shows the coach's signature.
import { expect, test, type Page } from '@playwright/test'
import { resetPlatform, shot, top } from './helpers.ts'
import { bindWithOutboxCode, bookLastDay, logIn, onTop, sign, tab } from './steps.ts'

const LEARNER = '13800000001'
const VISITOR = '13800000000'
const COACH = { name: '王建军', idcard: '411403198007150218', phone: '13800000041' }

/** Shoots the screen once its toasts have gone. */
async function settledShot(page: Page, name: string) {
  await expect(page.locator('.van-toast:visible, .van-notify:visible')).toHaveCount(0, { timeout: 6000 })
  await shot(page, name)
}

async function logOut(page: Page) {
  await page.evaluate(() => localStorage.clear())
}

test('a learner books, the coach confirms it with a signature, and the learner sees the signature', async ({ page }) => {
  await resetPlatform(page)

  // The learner books a slot with 王建军.
  await logIn(page, LEARNER)
  await top(page).locator('.home__grid').getByText('预约培训', { exact: true }).click()
  await onTop(page, 'pagesYuyue/yyCoach/yyCoach')
  const card = top(page).locator('.card').filter({ hasText: COACH.name })
  await expect(card).toBeVisible()
  await card.getByRole('button', { name: /^预约/ }).click()
  await onTop(page, 'pagesYuyue/yyDate/yyDate')
  const when = await bookLastDay(page)
  const [date, time] = when.split(/\u00a0+/)

  // A visitor account binds the coach from the school center and opens the confirmations.
  await logOut(page)
  await logIn(page, VISITOR)
  await tab(page, '驾校中心').click()
  await onTop(page, 'pages/jiaxiaoCenter/jiaxiaoCenter')
  await settledShot(page, 'school-center')
  await top(page).getByRole('button', { name: '我是教练' }).click()
  await onTop(page, 'pages/role-bd/role-bd')
  await bindWithOutboxCode(page, COACH)
  await onTop(page, 'pages/jiaxiaoCenter/jiaxiaoCenter')
  await top(page).getByRole('button', { name: '我是教练' }).click()
  await onTop(page, 'pages/jiaxiaoCenter/wsCoach/coachIndex')
  await settledShot(page, 'coach-menu')
  await top(page).getByRole('button', { name: '我的培训' }).click()
  await onTop(page, 'pages/jiaxiaoCenter/wsCoach/wsCoach')

  const waiting = top(page).getByRole('list', { name: '待确认的培训' }).getByRole('listitem')
  const booked = waiting.filter({ hasText: `${date} ${time}` }).filter({ hasText: '李晓阳' })
  await expect(booked).toBeVisible()
  await settledShot(page, 'coach-waiting')

  // Nothing ticked: no dialog.
  await top(page).getByRole('button', { name: '签字确认' }).click()
  await expect(page.getByText('请先选中确认的培训！')).toBeVisible()
  await booked.getByRole('checkbox').click()
  await expect(booked.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  await top(page).getByRole('button', { name: '签字确认' }).click()
  const dialog = page.getByRole('dialog', { name: '签字' })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('请先签名！')).toBeVisible()
  await sign(page)
  await settledShot(page, 'coach-sign')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('确认成功')).toBeVisible()
  await expect(booked).toHaveCount(0)

  await top(page).getByRole('tab', { name: '已确认' }).click()
  const confirmed = top(page).getByRole('list', { name: '已确认的培训' }).getByRole('listitem')
  await expect(confirmed.filter({ hasText: `${date} ${time}` }).filter({ hasText: '李晓阳' })).toBeVisible()
  await expect(confirmed.first().getByRole('checkbox')).toHaveCount(0)
  await expect(top(page).getByRole('button', { name: '签字确认' })).toHaveCount(0)
  await settledShot(page, 'coach-confirmed')

  // The learner's training log shows the coach's signature on that training.
  await logOut(page)
  await logIn(page, LEARNER)
  await tab(page, '学员中心').click()
  await top(page).getByRole('button', { name: '我的培训' }).click()
  await onTop(page, 'pages/peixunyy/mypx/mypx')
  const cards = top(page).getByRole('list', { name: '各部分培训情况' }).getByRole('button')
  await cards.nth(1).click()
  await onTop(page, 'pages/peixunyy/mypx/pxLog')
  const record = top(page).getByRole('list', { name: '培训记录' }).getByRole('listitem').filter({ hasText: date }).filter({ hasText: time })
  const picture = record.getByRole('img', { name: /^签字图片/ })
  await expect(picture).toBeVisible()
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await settledShot(page, 'learner-sees-signature')
})
