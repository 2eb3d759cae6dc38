// The headmaster's journey at phone size: the enrolled learner evaluates a training and files a
// complaint about another; a visitor account binds the school's recorded headmaster 张建国 with
// the code sent to that phone, and finds both under "评价" and "投诉"; the enrolment figures take
// a one-day range from the calendar.
import { expect, test, type Page } from '@playwright/test'
import { resetPlatform, shot, top } from './helpers.ts'
import { bindWithOutboxCode, logIn, onTop, tab } from './steps.ts'

const LEARNER = '13800000001'
const VISITOR = '13800000000'
const HEAD = { name: '张建国', idcard: '411403197006120039', phone: '13800000021' }
const EVALUATION = '教练纠正动作很及时，讲解清楚。'
const COMPLAINT = '练车时教练一直在看手机。'

async function settledShot(page: Page, name: string) {
  await expect(page.locator('.van-toast:visible, .van-notify:visible')).toHaveCount(0, { timeout: 6000 })
  await shot(page, name)
}

async function openLog(page: Page, card: number) {
  await tab(page, '学员中心').click()
  await onTop(page, 'pages/studentCenter/studentCenter')
  await top(page).getByRole('button', { name: '我的培训' }).click()
  await onTop(page, 'pages/peixunyy/mypx/mypx')
  await top(page).getByRole('list', { name: '各部分培训情况' }).getByRole('button').nth(card).click()
  await onTop(page, 'pages/peixunyy/mypx/pxLog')
  return top(page).getByRole('list', { name: '培训记录' }).getByRole('listitem')
}

test('the learner evaluates and complains, and the bound headmaster reads both and picks a one-day period', async ({ page }) => {
  await resetPlatform(page)

  // The learner evaluates the newest part-2 training and complains about the newest part-3 one.
  await logIn(page, LEARNER)
  let records = await openLog(page, 1)
  await records.first().getByRole('button', { name: '评价', exact: true }).click()
  const evaluate = page.getByRole('dialog', { name: '评价教练' })
  for (const label of ['教学技能评分', '教学态度评分', '总体满意度']) {
    await evaluate.getByRole('radiogroup', { name: label }).getByRole('radio').nth(3).click()
  }
  await evaluate.getByRole('textbox', { name: '请输入评价内容' }).fill(EVALUATION)
  await evaluate.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-notify').filter({ hasText: '评价成功！' })).toBeVisible()
  await page.goBack()
  await onTop(page, 'pages/peixunyy/mypx/mypx')
  await top(page).getByRole('list', { name: '各部分培训情况' }).getByRole('button').nth(2).click()
  await onTop(page, 'pages/peixunyy/mypx/pxLog')
  records = top(page).getByRole('list', { name: '培训记录' }).getByRole('listitem')
  await records.first().getByRole('button', { name: '投诉', exact: true }).click()
  const complain = page.getByRole('dialog', { name: '投诉' })
  await complain.getByRole('textbox', { name: '请输入投诉内容' }).fill(COMPLAINT)
  await complain.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-notify').filter({ hasText: '投诉成功' })).toBeVisible()

  // A visitor account binds the headmaster from the school center.
  await page.evaluate(() => localStorage.clear())
  await logIn(page, VISITOR)
  await tab(page, '驾校中心').click()
  await onTop(page, 'pages/jiaxiaoCenter/jiaxiaoCenter')
  await top(page).getByRole('button', { name: '我是校长' }).click()
  await onTop(page, 'pages/role-bd/role-bd')
  await bindWithOutboxCode(page, HEAD)
  await onTop(page, 'pages/jiaxiaoCenter/jiaxiaoCenter')
  await top(page).getByRole('button', { name: '我是校长' }).click()
  await onTop(page, 'pages/jiaxiaoCenter/wsHead/wsHead')

  // The figures of this month so far.
  const figures = top(page).getByRole('region', { name: '招生统计' })
  const period = figures.getByRole('button', { name: /^统计时段/ })
  const today = await page.evaluate(() => {
    const d = new Date()
    const two = (n: number) => String(n).padStart(2, '0')
    return { first: `${d.getFullYear()}-${two(d.getMonth() + 1)}-01`, today: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`, day: d.getDate() }
  })
  await expect(period).toContainText(`${today.first}-${today.today}`)
  await expect(figures.getByRole('columnheader')).toHaveText(['车型', '报名人数', '收入'])
  await settledShot(page, 'headmaster-figures')

  // A one-day range: the same day tapped twice.
  await period.click()
  const calendar = page.locator('.van-calendar')
  await expect(calendar).toBeVisible()
  const days = calendar.locator('.van-calendar__month').last().getByRole('gridcell')
  const todayCell = days.filter({ hasText: new RegExp(`^${today.day}`) }).first()
  await todayCell.click()
  await todayCell.click()
  await shot(page, 'headmaster-calendar')
  await calendar.getByRole('button', { name: '确定' }).click()
  await expect(calendar).toBeHidden()
  await expect(period).toContainText(`${today.today}-${today.today}`)

  // Both lists: the learner's new evaluation and complaint come first.
  await top(page).getByRole('tab', { name: '评价' }).click()
  const evaluations = top(page).getByRole('region', { name: '评价' }).getByRole('listitem')
  await expect(evaluations.first()).toContainText(EVALUATION)
  await expect(evaluations.first()).toContainText('未处理')
  await expect(evaluations.first()).toContainText('科目二')
  await expect(evaluations.filter({ hasText: '回复内容' }).first()).toBeVisible()
  await settledShot(page, 'headmaster-evaluations')

  await top(page).getByRole('tab', { name: '投诉' }).click()
  const complaints = top(page).getByRole('region', { name: '投诉' }).getByRole('listitem')
  await expect(complaints.first()).toContainText(COMPLAINT)
  await expect(complaints.filter({ hasText: '管理部门处理意见' }).filter({ hasText: '已处理' })).toHaveCount(1)
  await settledShot(page, 'headmaster-complaints')

  // Back on "评价" the list stands where it was.
  await top(page).getByRole('tab', { name: '评价' }).click()
  await expect(evaluations.first()).toContainText(EVALUATION)
})
