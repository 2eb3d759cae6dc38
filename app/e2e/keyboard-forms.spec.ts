// The forms whose fields are chosen in a sheet or on a screen of their own, with keys alone: the
// enrollment form and an exam appointment through to their requests, a booking form's
// pickers, and the coach's study booking through to its request. Each picker field is one
// focusable combobox named by its label, with the value (or the placeholder) after it; Enter or
// Space opens its chooser, and the focus comes back to it.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { resetPlatform, shot, top } from './helpers.ts'
import { bindWithOutboxCode, idNumber, logIn, onTop } from './steps.ts'

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement)

/** Where the focus is: in the top screen, in the open sheet, or elsewhere (said in full). */
function focusPlace(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement
    if (!active || active === document.body) return 'nowhere'
    if (active.closest('[data-page-top="true"]')) return 'screen'
    const layer = active.closest('.van-popup[aria-modal="true"]')
    if (layer && layer.getClientRects().length > 0 && layer !== active) return 'layer'
    return `elsewhere: ${active.outerHTML.slice(0, 120)}`
  })
}

/** Presses a key and checks the focus stayed in the top screen or the open sheet. */
async function press(page: Page, key: string) {
  await page.keyboard.press(key)
  expect(await focusPlace(page)).toMatch(/^(screen|layer)$/)
}

/** Presses Tab until the target has the focus; `step` presses one key (the plain press unless told). */
async function tabTo(page: Page, target: Locator, key = 'Tab', max = 40, step = (k: string) => page.keyboard.press(k)) {
  for (let i = 0; i < max; i++) {
    await step(key)
    if (await isFocused(target)) return
  }
  throw new Error(`${key} never reached ${target}`)
}

/** A picker field of the top screen, by its label. */
const field = (page: Page, label: string) => top(page).getByRole('combobox', { name: label, exact: true })

/** What Chromium hands a screen reader for the element: role, name, value, description, placeholder. */
async function spoken(page: Page, target: Locator) {
  await target.evaluate((el) => el.setAttribute('data-spoken', ''))
  const cdp = await page.context().newCDPSession(page)
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 })
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '[data-spoken]' })
    const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false })
    const node = nodes[0]
    const prop = (name: string) => node.properties?.find((p) => p.name === name)?.value.value
    return {
      role: node.role?.value, name: node.name?.value, value: node.value?.value ?? '',
      description: node.description?.value ?? '', placeholder: node.name?.sources?.find((src) => src.attribute === 'placeholder')?.attributeValue?.value ?? '',
      haspopup: prop('hasPopup'), focusable: prop('focusable'),
    }
  } finally {
    await cdp.detach()
    await target.evaluate((el) => el.removeAttribute('data-spoken'))
  }
}

/** Tabs to a picker field, checks what it says (its value, or while empty the placeholder) and opens it with the key given. */
async function open(page: Page, label: string, placeholder: string, key: 'Enter' | 'Space' = 'Enter', step = (k: string) => page.keyboard.press(k)) {
  const f = field(page, label)
  await tabTo(page, f, 'Tab', 40, step)
  const value = await f.inputValue()
  expect(await spoken(page, f)).toMatchObject({
    role: 'combobox', name: label, haspopup: 'dialog', focusable: true, ...(value ? { value } : { placeholder }),
  })
  await step(key)
  return f
}

/** The open sheet: the library's popup that has the focus. */
const sheet = (page: Page) => page.locator('.van-popup[aria-modal="true"]:visible')

/** Confirms the open wheel or date sheet with the keyboard, then checks the field got the focus and the value back. */
async function confirmSheet(page: Page, f: Locator, value: string | RegExp, step = (k: string) => page.keyboard.press(k)) {
  const s = sheet(page)
  await expect(s).toBeVisible()
  await tabTo(page, s.getByRole('button', { name: '确认' }), 'Tab', 40, step)
  await step('Enter')
  await expect(s).toBeHidden()
  await expect(f).toBeFocused()
  await expect(f).toHaveValue(value)
}

/** Tabs to the open wheel's list box (its chosen row, its one Tab stop), then turns it row by row:
 * End, then up and down again; answers the last row's text. */
async function turnToLast(page: Page, name: string, step = (k: string) => page.keyboard.press(k)) {
  const wheel = sheet(page).getByRole('listbox', { name })
  const rows = wheel.getByRole('option')
  await tabTo(page, rows.first(), 'Tab', 40, step)
  await expect(rows.first()).toHaveAttribute('aria-selected', 'true')
  const n = await rows.count()
  expect(n).toBeGreaterThan(1) // so that every key moves the wheel
  for (const [key, at] of [['End', n - 1], ['ArrowUp', Math.max(0, n - 2)], ['ArrowDown', n - 1]] as const) {
    await step(key)
    await expect(rows.nth(at)).toBeFocused()
    await expect(rows.nth(at)).toHaveAttribute('aria-selected', 'true')
  }
  return (await rows.last().innerText()).trim()
}

test.beforeEach(async ({ page }) => {
  await resetPlatform(page)
})

test('the enrollment form, its school and class, sent with keys alone', async ({ page }) => {
  await logIn(page, '13800000000')
  // The way to the form: the notice and the vehicle type.
  await top(page).getByText('招生报名', { exact: true }).click()
  await onTop(page, 'pages/bmxz/bmxz')
  await top(page).locator('.agreement-notice__agree').click()
  const start = top(page).locator('.agreement-notice__button')
  await expect(start).toHaveText('同意条款，开始报名', { timeout: 4000 })
  await start.click()
  await onTop(page, 'pages/xzcx/xzcx')
  await top(page).locator('.xzcx__class', { hasText: 'C1' }).click()
  await top(page).getByRole('button', { name: '下一步' }).click()
  await onTop(page, 'pages/bminfo/bminfo')

  const idcard = idNumber('41140220000101123')
  const form = top(page)
  // The document type from its sheet, with Space.
  const type = await open(page, '证件类型', '请选择证件类型', 'Space')
  await expect(sheet(page)).toBeVisible()
  const firstType = sheet(page).locator('.van-action-sheet__item').first()
  const typeName = (await firstType.innerText()).trim()
  await tabTo(page, firstType)
  await page.keyboard.press('Enter')
  await expect(sheet(page)).toBeHidden()
  await expect(type).toBeFocused()
  await expect(type).toHaveValue(typeName)
  expect(await spoken(page, type)).toMatchObject({ name: '证件类型', value: typeName })

  await tabTo(page, form.getByPlaceholder('请输入证件号码'))
  await page.keyboard.type(idcard)
  await tabTo(page, form.getByPlaceholder('请输入姓名'))
  await page.keyboard.type('林子墨')
  // The birth date: the wheel starts at 2000-01-01, as the ID number says.
  const birth = await open(page, '出生日期', '请选择出生日期')
  await shot(page, 'keyboard-forms-birth')
  await confirmSheet(page, birth, '2000-01-01')
  await expect(field(page, '性别')).toHaveValue('男')
  await tabTo(page, form.getByPlaceholder('请输入民族'))
  await page.keyboard.type('汉族')
  await tabTo(page, form.getByPlaceholder('请输入手机号'))
  await page.keyboard.type('13900001234')
  await tabTo(page, form.getByRole('button', { name: '下一步' }))
  await page.keyboard.press('Enter')

  // School and class are chosen on screens of their own; going back focuses the field again.
  await onTop(page, 'pages/bmjiaofei/bmjiaofei')
  await open(page, '驾校', '请选择驾校')
  await onTop(page, 'pages/bmjx/bmjx')
  const school = top(page).locator('.bmjx__row', { hasText: '商丘安顺驾驶培训学校' })
  await tabTo(page, top(page).locator('.chip', { hasText: '梁园区' }))
  await page.keyboard.press('Enter')
  await tabTo(page, school)
  await page.keyboard.press('Enter')
  await onTop(page, 'pages/bmjiaofei/bmjiaofei')
  await expect(field(page, '驾校')).toHaveValue('商丘安顺驾驶培训学校')
  await open(page, '班型', '请选择班型')
  await onTop(page, 'pages/bmbx/bmbx')
  const firstClass = top(page).locator('.bmbx__card').first()
  const className = (await firstClass.locator('.bmbx__name').innerText()).trim()
  await tabTo(page, firstClass)
  await page.keyboard.press('Enter')
  await onTop(page, 'pages/bmjiaofei/bmjiaofei')
  await expect(field(page, '班型')).toHaveValue(className)
  await shot(page, 'keyboard-forms-enrollment')

  const sent = page.waitForRequest((r) => r.url().includes('/AQCX1033'))
  await tabTo(page, top(page).getByRole('button', { name: '报名', exact: true }))
  await page.keyboard.press('Enter')
  const body = (await sent).postDataJSON()
  const record = body.datas?.[0] ?? body
  expect(record).toMatchObject({
    trainType: 'C1', idcard, name: '林子墨', sex: '男', nation: '汉族', phoneNumber: '13900001234', birth: '2000-01-01',
  })
  expect(record.schoolId).toBeTruthy()
  expect(record.classId).toBeTruthy()
  await expect(page.getByText('提交成功！')).toBeVisible()
})

test('an exam appointment: subject, date and outlet chosen with keys, then sent', async ({ page }) => {
  await logIn(page, '13800000001')
  await page.goto('/pages/exam_yy/yuyu/yuyu')
  await onTop(page, 'pages/exam_yy/yuyu/yuyu')

  const subject = await open(page, '科目', '请选择科目')
  const third = sheet(page).getByRole('button', { name: '科目三' })
  await tabTo(page, third)
  await page.keyboard.press('Enter')
  await expect(sheet(page)).toBeHidden()
  await expect(subject).toBeFocused()
  await expect(subject).toHaveValue('科目三')

  const today = await page.evaluate(() => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date()).replaceAll('-', ''))
  const date = await open(page, '日期', '请选择日期', 'Space')
  await confirmSheet(page, date, today)

  await open(page, '网点', '请选择网点')
  await onTop(page, 'pages/exam_yy/yuyu/wdList')
  const outlet = top(page).getByRole('button', { name: /电话：.*地址：/ }).first()
  const name = (await outlet.locator('.card__name').innerText()).trim()
  await tabTo(page, outlet)
  await page.keyboard.press('Enter')
  await onTop(page, 'pages/exam_yy/yuyu/yuyu')
  await expect(field(page, '网点')).toHaveValue(name)
  await expect(field(page, '网点')).toBeFocused()
  await shot(page, 'keyboard-forms-exam')

  const sent = page.waitForRequest((r) => r.url().includes('/AQCX3011'))
  await tabTo(page, top(page).getByRole('button', { name: '预约', exact: true }))
  await page.keyboard.press('Enter')
  const body = (await sent).postDataJSON()
  expect(body.datas?.[0] ?? body).toMatchObject({ uid: '411403200408163271', subject: '科目三', examDate: today, examRoomName: name })
  await expect(page.getByText('预约成功！')).toBeVisible()
})

test('a booking form: the subject sheet, the coach list and both wheels driven by keys', async ({ page }) => {
  await logIn(page, '13800000001')
  await page.goto('/pages/peixunyy/zxyy/zxyy')
  await onTop(page, 'pages/peixunyy/zxyy/zxyy')

  const subject = await open(page, '科目', '请选择科目', 'Space')
  const second = sheet(page).getByRole('button', { name: '科目二' })
  await tabTo(page, second)
  await page.keyboard.press('Enter')
  await expect(sheet(page)).toBeHidden()
  await expect(subject).toBeFocused()
  await expect(subject).toHaveValue('科目二')

  await open(page, '教练', '请选择教练')
  await onTop(page, 'pages/peixunyy/yyjl/yyjl')
  const coach = top(page).locator('.coach').first()
  const coachName = (await coach.locator('.coach__name').innerText()).trim()
  await tabTo(page, coach)
  await page.keyboard.press('Enter')
  await onTop(page, 'pages/peixunyy/zxyy/zxyy')
  await expect(field(page, '教练')).toHaveValue(coachName)

  // A wheel is one Tab stop, turned by the arrow keys, then 确认.
  for (const [label, placeholder] of [['日期', '请选择日期'], ['时间', '请选择时间']]) {
    const f = await open(page, label, placeholder)
    await confirmSheet(page, f, await turnToLast(page, placeholder))
  }
  await shot(page, 'keyboard-forms-booking')
})

test('the coach\'s study booking: date and time slot turned with the arrow keys, then booked', async ({ page }) => {
  // The coach is reached as in the coach's journeys: the visitor bound to the recorded coach.
  const coach = { name: '王建军', idcard: '411403198007150218', phone: '13800000041' }
  await logIn(page, '13800000000')
  await page.goto('/pages/role-bd/role-bd?index=2')
  await bindWithOutboxCode(page, coach)
  const offered = page.waitForResponse((r) => r.url().includes('/AQCX4019'))
  await page.goto('/pages/jiaxiaoCenter/wsCoach/study-yy')
  await onTop(page, 'pages/jiaxiaoCenter/wsCoach/study-yy')
  const workdates: { date: string; duties: { id: number; traintime: string }[] }[] = (await (await offered).json()).datas[0].workdates
  expect(workdates.length).toBeGreaterThan(1)
  const step = (key: string) => press(page, key)

  // The time before a date: the check is said and the focus stays on the field.
  const time = field(page, '时间')
  await tabTo(page, time, 'Tab', 40, step)
  await step('Enter')
  await expect(page.getByText('请先选择预约日期！')).toBeVisible()
  await expect(time).toBeFocused()
  await expect(sheet(page)).toHaveCount(0)

  // Back up one field to the date (Tab onwards would leave the page past its last button).
  const date = field(page, '日期')
  await tabTo(page, date, 'Shift+Tab', 5, step)
  expect(await spoken(page, date)).toMatchObject({ role: 'combobox', name: '日期', haspopup: 'dialog', placeholder: '请选择日期' })
  await step('Enter')
  const dateText = await turnToLast(page, '请选择日期', step)
  await shot(page, 'keyboard-forms-coach-study-date')
  await confirmSheet(page, date, dateText, step)
  const day = workdates[workdates.length - 1]
  expect(dateText).toBe(day.date)

  // The slot is a range, a start and an end, as offered for that day.
  await open(page, '时间', '请选择时间', 'Space', step)
  const slotText = await turnToLast(page, '请选择时间', step)
  expect(slotText).toMatch(/^(\d{2}:\d{2})-(\d{2}:\d{2})$/)
  const [start, end] = slotText.split('-')
  expect(start < end).toBe(true)
  await confirmSheet(page, time, slotText, step)
  const slot = day.duties[day.duties.length - 1]
  expect(slot.traintime).toBe(slotText)
  await shot(page, 'keyboard-forms-coach-study')

  const sent = page.waitForRequest((r) => r.url().includes('/AQCX4020'))
  await tabTo(page, top(page).getByRole('button', { name: '预约', exact: true }), 'Tab', 40, step)
  await step('Enter')
  const body = (await sent).postDataJSON()
  expect(body.datas?.[0] ?? body).toEqual({ uid: coach.idcard, dutyid: slot.id })
  await expect(page.getByText('预约成功！')).toBeVisible()
  await onTop(page, 'pages/jiaxiaoCenter/jiaxiaoCenter')
})

test('a coach\'s reviews show their stars as one picture each, out of the focus order, unchanged by a tap', async ({ page }) => {
  await logIn(page, '13800000001')
  await page.goto('/pages/findjiaolian/findjiaolian')
  await top(page).locator('.card').first().click()
  await onTop(page, 'pages/jiaoliandetails/jiaoliandetails')
  const reviews = top(page).locator('.review')
  await expect(reviews).toHaveCount(6)
  await expect(reviews.getByRole('img', { name: '评价得分，2星', exact: true })).toHaveCount(6)
  expect(await reviews.evaluateAll((els) => els.flatMap((el) => Array.from(el.querySelectorAll('[tabindex], button, input, [role="radio"]'))).length)).toBe(0)
  const stars = reviews.nth(1).getByRole('img')
  const box = (await stars.boundingBox())!
  await page.mouse.click(box.x + box.width - 4, box.y + box.height / 2) // the last star
  await expect(stars).toHaveAccessibleName('评价得分，2星')
  await expect(stars.locator('.van-icon-star')).toHaveCount(2)
})
