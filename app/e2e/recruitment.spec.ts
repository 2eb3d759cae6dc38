// The recruiter's journey at phone size: a visitor account binds the recorded recruiter 吴小燕 from
// the school center with the code sent to her phone, registers a prospective student (the form
// names the first empty row; the platform refuses a wrong number and a second registration), lands
// on the home tab, and finds the registration in the records.
import { expect, test, type Page } from '@playwright/test'
import { resetPlatform, shot, top } from './helpers.ts'
import { bindWithOutboxCode, idNumber, logIn, onTop, tab } from './steps.ts'

const VISITOR = '13800000000'
const RECRUITER = { name: '吴小燕', idcard: idNumber('41142319900611026'), phone: '13800000051' }
const PROSPECT = { name: '赵明轩', idcard: idNumber('41140320051008031'), phone: '13912340001', address: '商丘市睢阳区神火大道88号' }

/** Shoots the screen once its toasts have gone. */
async function settledShot(page: Page, name: string) {
  await expect(page.locator('.van-toast:visible, .van-notify:visible')).toHaveCount(0, { timeout: 6000 })
  await shot(page, name)
}

const field = (page: Page, placeholder: string) => top(page).getByPlaceholder(placeholder, { exact: true })

async function openForm(page: Page) {
  await tab(page, '驾校中心').click()
  await onTop(page, 'pages/jiaxiaoCenter/jiaxiaoCenter')
  await top(page).getByRole('button', { name: '我要招生' }).click()
}

test('a recruiter registers a prospective student and finds the record', async ({ page }) => {
  await resetPlatform(page)
  await logIn(page, VISITOR)
  await openForm(page)
  await onTop(page, 'pages/role-bd/role-bd')
  await bindWithOutboxCode(page, RECRUITER)
  await onTop(page, 'pages/jiaxiaoCenter/jiaxiaoCenter')
  await top(page).getByRole('button', { name: '我要招生' }).click()
  await onTop(page, 'pages/jiaxiaoCenter/wyzhaosheng/wyzhaosheng')
  await settledShot(page, 'recruit-form')

  // The form names the first empty row; the platform judges the number.
  const ok = top(page).getByRole('button', { name: '确定' })
  await ok.click()
  await expect(page.getByText('请输入姓名！')).toBeVisible()
  await field(page, '姓名').fill(PROSPECT.name)
  await field(page, '18位身份证号').fill(PROSPECT.idcard.slice(0, 17))
  await field(page, '11位手机号码').fill(PROSPECT.phone)
  await ok.click()
  await expect(page.getByText('请输入住址！')).toBeVisible()
  await field(page, '住址').fill(PROSPECT.address)
  await ok.click()
  await expect(page.getByText('身份证号应为18位，请核对后重新输入')).toBeVisible()
  await expect(field(page, '姓名')).toHaveValue(PROSPECT.name)
  await field(page, '18位身份证号').fill(PROSPECT.idcard)
  await settledShot(page, 'recruit-filled')
  await ok.click()
  await expect(page.getByText('招生登记成功！')).toBeVisible()
  await onTop(page, 'pages/index/index')

  // The same person again is refused.
  await openForm(page)
  await onTop(page, 'pages/jiaxiaoCenter/wyzhaosheng/wyzhaosheng')
  for (const [placeholder, value] of [['姓名', PROSPECT.name], ['18位身份证号', PROSPECT.idcard], ['11位手机号码', PROSPECT.phone], ['住址', PROSPECT.address]]) {
    await field(page, placeholder).fill(value)
  }
  await top(page).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('该学员您已登记过，请勿重复登记')).toBeVisible()

  await top(page).getByRole('link', { name: '查看招生记录' }).click()
  await onTop(page, 'pages/jiaxiaoCenter/wyzhaosheng/zslog')
  const records = top(page).getByRole('list', { name: '招生记录' }).getByRole('listitem')
  await expect(records.first()).toContainText(`姓名：${PROSPECT.name}`)
  await expect(records.first()).toContainText(`身份证号：${PROSPECT.idcard}`)
  await expect(records.first()).toContainText(`电话：${PROSPECT.phone}`)
  await expect(records.first()).toContainText(/时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
  // The demo data's earlier registrations follow, and the list says it has them all.
  await expect(records).toHaveCount(4)
  await expect(top(page).getByText('没有更多了')).toBeVisible()
  await settledShot(page, 'recruit-records')
})
