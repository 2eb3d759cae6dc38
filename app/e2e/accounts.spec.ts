import { expect, test, type Page } from '@playwright/test'
import { resetPlatform, shot, top } from './helpers.ts'

/**
 * The tests count on this account holding no role and having the password demo1234 at the start.
 */
const VISITOR = '13800000000'
/** A student the school recorded who is bound to no account yet. */
const RECORDED = { name: '王雨涵', idcard: '411402200311204528', phone: '13800000011' }
/** A coach a school recorded, bound to no account yet. */
const COACH = { name: '王建军', idcard: '411403198007150218', phone: '13800000041' }

// Without the reset, the password changed by the first test would lock the later ones out, and a
// role bound by one test would still be there in the next.
test.beforeEach(async ({ page }) => {
  await resetPlatform(page)
})

/**
 * Exact matching keeps a longer placeholder that contains the text from being hit as well, and the
 * top screen is the only one searched because covered screens can stay in the document.
 */
async function fill(page: Page, placeholder: string, text: string) {
  await top(page).getByPlaceholder(placeholder, { exact: true }).fill(text)
}

/**
 * Works only while nobody is logged in, as it waits for the login button at the start address. The
 * final wait for a school on the home screen matters to callers: one that opened another address
 * straight after the click could cut the login request short.
 */
async function logIn(page: Page, phone: string, password = 'demo1234') {
  await page.goto('/')
  await expect(top(page).getByRole('button', { name: '登录' })).toBeVisible()
  await fill(page, '请输入手机号', phone)
  await fill(page, '请输入密码', password)
  await top(page).locator('.agreement .van-checkbox').click()
  await top(page).getByRole('button', { name: '登录' }).click()
  await expect(top(page).locator('.home .school').first()).toBeVisible()
}

/** Drags the human check's block past the end of its track. */
async function passSlider(page: Page) {
  const block = page.locator('.slider-check__block')
  await expect(block).toBeVisible()
  // The box is null for an element that is not shown, which the visibility check above rules out.
  const box = (await block.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // Ten moves of 40 px, up to 400 px from the block's middle, so the page receives a drag in steps
  // and not a single jump. The button stays down until the end, as releasing it early leaves the
  // check unpassed.
  for (let dx = 40; dx <= 400; dx += 40) await page.mouse.move(box.x + box.width / 2 + dx, box.y + box.height / 2)
  await page.mouse.up()
}

/** The newest code the stand-in "sent" to a phone. */
async function lastCode(page: Page, phone: string): Promise<string> {
  // Call this only after the message that the code was sent: before that, the newest entry may be
  // an older code, or there is none and the check below throws.
  const reply = await (await page.request.get(`/dev/outbox?phone=${phone}&limit=1`)).json()
  const code = reply.datas?.[0]?.code
  if (typeof code !== 'string') throw new Error(`no code sent to ${phone}`)
  return code
}

async function openStudentTab(page: Page) {
  await page.locator('.tvl-tabbar, .van-tabbar').getByText('学员中心').click()
  await expect(top(page).locator('.student')).toBeVisible()
}

test('a forgotten password is reset with the SMS code, and only the new one logs in', async ({ page }) => {
  await page.goto('/')
  await top(page).getByText('忘记密码？').click()
  await expect(top(page).locator('.wjmm')).toBeVisible()
  await fill(page, '请输入手机号', VISITOR)
  await top(page).locator('.sms-code-row__code').click()
  await shot(page, 'reset-slider')
  await passSlider(page)
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await expect(top(page).locator('.sms-code-row__code')).toBeDisabled()

  await fill(page, '请填写验证码', await lastCode(page, VISITOR))
  // One of the commonest passwords is refused, and the code stays good for the next try.
  await fill(page, '请输入新密码', '12345678')
  await fill(page, '请再次输入密码', '12345678')
  await top(page).getByRole('button', { name: '重置密码' }).click()
  await expect(page.getByText('该密码过于常见，容易被猜中，请换一个')).toBeVisible()
  await shot(page, 'reset-common-password')
  await expect(page.getByText('该密码过于常见，容易被猜中，请换一个')).toBeHidden()
  await fill(page, '请输入新密码', 'fresh2026')
  await fill(page, '请再次输入密码', 'fresh2026')
  await shot(page, 'reset-filled')
  await top(page).getByRole('button', { name: '重置密码' }).click()

  // Back at the login screen: the old password is refused, the new one works.
  await expect(top(page).locator('.login')).toBeVisible({ timeout: 5000 })
  await fill(page, '请输入手机号', VISITOR)
  await fill(page, '请输入密码', 'demo1234')
  await top(page).locator('.agreement .van-checkbox').click()
  await top(page).getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('手机号或密码错误')).toBeVisible()
  await fill(page, '请输入密码', 'fresh2026')
  await top(page).getByRole('button', { name: '登录' }).click()
  await expect(top(page).locator('.home .school').first()).toBeVisible()
})

test('the human check works from the keyboard: the arrow keys carry the block the whole way, leaving it short fails', async ({ page }) => {
  await page.goto('/')
  await top(page).getByRole('link', { name: '忘记密码？' }).press('Enter')
  await expect(top(page).locator('.wjmm')).toBeVisible()
  await fill(page, '请输入手机号', VISITOR)
  await top(page).getByRole('button', { name: '获取验证码' }).click()

  const check = page.getByRole('dialog', { name: '人机校验' })
  const slider = check.getByRole('slider', { name: '请按住滑块，拖动到最右边' })
  // The slider has to take the focus by itself when the dialog opens, since the key presses below
  // go to whatever is focused.
  await expect(slider).toBeFocused()
  // Each press moves the block by 10, so five presses give 50 and ten are needed for the whole
  // way.
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight')
  await expect(slider).toHaveAttribute('aria-valuenow', '50')
  // Leaving the block half-way is a release there: it goes back and nothing is sent.
  await page.keyboard.press('Shift+Tab')
  await expect(check.getByRole('button', { name: '关闭' })).toBeFocused()
  await expect(slider).toHaveAttribute('aria-valuenow', '0')
  await expect(page.getByText('验证码已发送')).toBeHidden()

  // The focus went to the close button and the block back to 0, so the second try needs the slider
  // focused again and all ten presses.
  await slider.focus()
  for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowRight')
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await expect(check).toBeHidden()
  // The toast alone would not prove a sending; lastCode throws if the outbox holds nothing for
  // this phone.
  expect(await lastCode(page, VISITOR)).toMatch(/^\d+$/)
})

test('binding the student role opens the student center\'s entries; unbinding ends on the login screen', async ({ page }) => {
  await logIn(page, VISITOR)
  await openStudentTab(page)
  await shot(page, 'student-center-unbound')

  // An unbound user is sent to the student binding.
  await top(page).getByText('我的驾校', { exact: true }).click()
  await expect(top(page).getByText('绑定学员角色')).toBeVisible()
  await fill(page, '请输入姓名', RECORDED.name)
  await fill(page, '请输入证件号码', RECORDED.idcard)
  await fill(page, '请输入联系电话', RECORDED.phone)
  await top(page).locator('.sms-code-row__code').click()
  await passSlider(page)
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await fill(page, '请填写验证码', await lastCode(page, RECORDED.phone))
  await shot(page, 'bind-student')
  await top(page).getByRole('button', { name: '绑定', exact: true }).click()
  await expect(page.getByText('绑定成功！')).toBeVisible()

  // Back on the student center: the name is the student's, a contract waits, my school opens.
  await expect(top(page).locator('.student__name')).toHaveText(RECORDED.name)
  await expect(page.getByText('你有合同待签订！')).toBeVisible()
  await shot(page, 'student-center-contract')
  await page.getByRole('button', { name: '取消' }).click()
  await top(page).getByText('绑定学员', { exact: true }).click()
  await expect(top(page).getByText('您已绑定学员，也可以重新绑定')).toBeVisible()

  // Unbinding is reached by its address.
  await page.goto('/pages/role-bd/role-jb?index=4')
  await expect(top(page).getByText('解绑学员角色')).toBeVisible()
  await fill(page, '请输入证件号码', RECORDED.idcard)
  await fill(page, '请输入联系电话', RECORDED.phone)
  await top(page).getByRole('button', { name: '解绑' }).click()
  await expect(page.getByText('解绑成功,请重新登录！')).toBeVisible()
  await expect(top(page).locator('.login')).toBeVisible({ timeout: 5000 })
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tvl.store.')))).toEqual([])
})

test('a staff role binds only with the code sent to the phone the school recorded', async ({ page }) => {
  await logIn(page, VISITOR)
  await page.goto('/pages/role-bd/role-bd?index=2')
  await expect(top(page).getByText('绑定教练角色')).toBeVisible()
  await fill(page, '请输入姓名', COACH.name)
  await fill(page, '请输入证件号码', COACH.idcard)
  await fill(page, '请输入联系电话', COACH.phone)
  // Knowing name, number and phone is not enough.
  await top(page).getByRole('button', { name: '绑定', exact: true }).click()
  await expect(page.getByText('请输入验证码')).toBeVisible()
  await top(page).locator('.sms-code-row__code').click()
  await passSlider(page)
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await expect(top(page).locator('.sms-code-row__code')).toBeDisabled()
  await fill(page, '请填写验证码', await lastCode(page, COACH.phone))
  await shot(page, 'bind-coach')
  await top(page).getByRole('button', { name: '绑定', exact: true }).click()
  await expect(page.getByText('绑定成功！')).toBeVisible()
  await expect.poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('tvl.store.coachData') ?? 'null') as { name?: string } | null)?.name))
    .toBe(COACH.name)
})

test('a new avatar and nickname are saved, and logging out ends the session', async ({ page }) => {
  await logIn(page, VISITOR)
  await openStudentTab(page)
  await top(page).locator('.student__card').click()
  await expect(top(page).getByText('头像昵称')).toBeVisible()
  await top(page).getByText('头像昵称').click()

  // A square cut of the current screen serves as a real PNG, so no picture file has to be kept for
  // the test.
  const picture = await page.screenshot({ clip: { x: 0, y: 0, width: 390, height: 390 } })
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await top(page).locator('.dl__picture-row').click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture })
  await fill(page, '请输入昵称', '小林')
  await top(page).getByPlaceholder('请输入昵称').blur()
  await shot(page, 'avatar-picked')
  await top(page).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()

  // The next show of the student center refreshes the profile with the new avatar and nickname.
  await expect(top(page).locator('.user')).toBeVisible({ timeout: 5000 })
  await page.goBack()
  await expect(top(page).locator('.student__name')).toHaveText('小林')
  // This path shows that the avatar comes from the platform's storage and is not the local preview
  // of the picked file.
  await expect(top(page).locator('.student__avatar')).toHaveAttribute('src', /\/ossfile\/avatar\//)
  await shot(page, 'student-center-avatar')

  // Logging out: the platform forgets the token too.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('tvl.store.token') ?? '""') as string)
  await top(page).locator('.student__card').click()
  await top(page).getByText('退出登录').click()
  await expect(page.getByText('你确定要退出登录吗？')).toBeVisible()
  // The confirm button may carry either label; first() keeps the click valid should both be found.
  await page.getByRole('button', { name: '确认' }).or(page.getByRole('button', { name: '确定' })).first().click()
  await expect(top(page).locator('.login')).toBeVisible()
  // Sent with the token read before logging out and past the app's own code, so the answer tells
  // what the platform knows and not what the app has cleared.
  const after = await page.request.post(`/services/tvlAQ2026sv/AQCX1024?token=${token}`, {
    data: { datas: [{ imei: '' }], authid: 'tavel:app01' },
  })
  // Code 0 is a refusal; a successful answer carries 1.
  expect((await after.json()).code).toBe(0)
})
