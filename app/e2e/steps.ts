// Steps the enrollment and contract journeys share: logging in, the human check, the SMS codes
// of the outbox, the enrollment chain, the role binding and the signature pad.
import { expect, type Page } from '@playwright/test'
import { top } from './helpers.ts'

export interface Applicant { name: string; idcard: string; phone: string }

/** A resident ID number from its first 17 digits, with its check character. */
export function idNumber(body17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = weights.reduce((acc, w, i) => acc + w * Number(body17[i]), 0)
  return body17 + '10X98765432'[sum % 11]
}

export async function logIn(page: Page, phone: string, password = 'demo1234') {
  await page.goto('/')
  await top(page).getByPlaceholder('请输入手机号', { exact: true }).fill(phone)
  await top(page).getByPlaceholder('请输入密码', { exact: true }).fill(password)
  await top(page).locator('.agreement .van-checkbox').click()
  await top(page).getByRole('button', { name: '登录' }).click()
  await expect(top(page).locator('.home .school').first()).toBeVisible()
}

export async function onTop(page: Page, route: string) {
  await expect(top(page)).toHaveAttribute('data-route', route)
}

export function tab(page: Page, label: string) {
  return page.locator('.tvl-tabbar, .van-tabbar').getByText(label, { exact: true })
}

/** Drags the human check's block past the end of its track. */
export async function passSlider(page: Page) {
  const block = page.locator('.slider-check__block')
  await expect(block).toBeVisible()
  const box = (await block.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  for (let dx = 40; dx <= 400; dx += 40) await page.mouse.move(box.x + box.width / 2 + dx, box.y + box.height / 2)
  await page.mouse.up()
}

/** The newest code the stand-in "sent" to a phone (development outbox). */
export async function lastCode(page: Page, phone: string): Promise<string> {
  const reply = await (await page.request.get(`/dev/outbox?phone=${phone}&limit=1`)).json()
  const code = reply.datas?.[0]?.code
  if (typeof code !== 'string') throw new Error(`no code sent to ${phone}`)
  return code
}

/** Draws a zigzag across the signature pad with the mouse. */
export async function sign(page: Page) {
  const box = (await top(page).locator('.sign__canvas').boundingBox())!
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + 30, y)
  await page.mouse.down()
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 30 + i * ((box.width - 60) / 12), y + (i % 2 ? -30 : 30), { steps: 3 })
  await page.mouse.up()
}

/**
 * "招生报名" from the home tab: the notice, licence class C1, the form of a man born 2000-01-01,
 * the school of `district` and its first class type; back on the home tab. Answers the class's price.
 */
export async function enrolThroughChain(page: Page, who: Applicant, school: { district: string; name: string },
  shots?: (name: string) => Promise<void>): Promise<string> {
  // The notice: the button works only after its two-second wait, and only with the terms agreed.
  await top(page).getByText('招生报名', { exact: true }).click()
  await onTop(page, 'pages/bmxz/bmxz')
  const start = top(page).locator('.agreement-notice__button')
  await expect(start).toHaveClass(/agreement-notice__button--faded/)
  await expect(start).toHaveText('同意条款，开始报名', { timeout: 4000 })
  await start.click()
  await expect(page.getByText('请选择同意条款！')).toBeVisible()
  await top(page).locator('.agreement-notice__agree').click()
  await shots?.('notice')
  await start.click()

  await onTop(page, 'pages/xzcx/xzcx')
  await top(page).locator('.xzcx__class', { hasText: 'C1' }).click()
  await top(page).getByRole('button', { name: '下一步' }).click()

  await onTop(page, 'pages/bminfo/bminfo')
  await top(page).getByPlaceholder('请输入证件号码').fill(who.idcard)
  await top(page).getByPlaceholder('请输入姓名').fill(who.name)
  await top(page).getByPlaceholder('请输入手机号').fill(who.phone)
  await top(page).getByPlaceholder('请选择出生日期').click()
  await page.locator('.van-popup .van-picker__confirm').click() // the wheel starts at 2000-01-01
  await expect(top(page).getByPlaceholder('请选择性别')).toHaveValue('男')
  await shots?.('form')
  await top(page).getByRole('button', { name: '下一步' }).click()

  await onTop(page, 'pages/bmjiaofei/bmjiaofei')
  await top(page).getByPlaceholder('请选择驾校').click()
  await onTop(page, 'pages/bmjx/bmjx')
  await top(page).locator('.chip', { hasText: school.district }).click()
  await top(page).locator('.bmjx__row', { hasText: school.name }).click()
  await onTop(page, 'pages/bmjiaofei/bmjiaofei')
  await expect(top(page).getByPlaceholder('请选择驾校')).toHaveValue(school.name)
  await top(page).getByPlaceholder('请选择班型').click()
  await onTop(page, 'pages/bmbx/bmbx')
  const firstClass = top(page).locator('.bmbx__card').first()
  const className = (await firstClass.locator('.bmbx__name').textContent())!.trim()
  await shots?.('classes')
  await firstClass.click()
  await onTop(page, 'pages/bmjiaofei/bmjiaofei')
  await expect(top(page).getByPlaceholder('请选择班型')).toHaveValue(className)
  const price = await top(page).getByRole('textbox', { name: '价格', exact: true }).inputValue()
  await shots?.('page')
  await top(page).getByRole('button', { name: '报名', exact: true }).click()
  await expect(page.getByText('提交成功！')).toBeVisible()
  await onTop(page, 'pages/index/index')
  return price
}

/** On the role binding screen: the identity, the code sent to its phone after the human check, and "绑定". */
export async function bindWithOutboxCode(page: Page, who: Applicant, shots?: (name: string) => Promise<void>) {
  await top(page).getByPlaceholder('请输入姓名').fill(who.name)
  await top(page).getByPlaceholder('请输入证件号码').fill(who.idcard)
  await top(page).getByPlaceholder('请输入联系电话').fill(who.phone)
  await top(page).locator('.sms-code-row__code').click()
  await passSlider(page)
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await top(page).getByPlaceholder('请填写验证码').fill(await lastCode(page, who.phone))
  await shots?.('bind')
  await top(page).getByRole('button', { name: '绑定', exact: true }).click()
  await expect(page.getByText('绑定成功！')).toBeVisible()
}

/**
 * On the date screen of a coach, books a free slot of the coach's last offered day and answers
 * its "date time" text. The last day, because the demo learner already holds the first slot of
 * the coach's first later day, which is the first day offered once today's slots have begun.
 */
export async function bookLastDay(page: Page): Promise<string> {
  await expect(top(page).locator('.slot').first()).toBeVisible()
  await top(page).getByRole('button', { name: /选择时间$/ }).click()
  const sheet = page.locator('.wheel-sheet:visible')
  const last = sheet.locator('.van-picker-column__item').last()
  const day = (await last.innerText()).trim()
  await last.click()
  await page.waitForTimeout(400) // the wheel rolls to the entry
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(sheet).toBeHidden()
  await expect(top(page).locator('.yydate__date')).toHaveText(day)
  const free = top(page).locator('.slot').filter({ hasText: /剩余人数：[1-9]/ }).last()
  const when = (await free.locator('.slot__line').first().innerText()).replace('培训时间：', '')
  await free.getByRole('button', { name: /^预约/ }).click()
  await expect(page.getByText('预约成功！')).toBeVisible()
  return when
}
