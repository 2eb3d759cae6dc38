import { expect, test, type Page } from '@playwright/test'
import { content, resetPlatform, shot, top } from './helpers.ts'

const VISITOR = '13800000000'
const LEARNER = '13800000001'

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

async function openStudyHome(page: Page) {
  await top(page).getByText('理论学习', { exact: true }).click()
  await expect(top(page).locator('.study')).toBeVisible()
}

/** Goes back one screen and waits until the screen expected below is on top. */
async function back(page: Page, below: string) {
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', below)
}

/** A tile of one subject card on the study home. */
function subjectTile(page: Page, subject: 1 | 4, label: string) {
  return top(page).locator(`.card[data-subject="${subject}"]`).getByText(label, { exact: true })
}

/** Picks the first option; a multiple-choice question also needs its answer confirmed. */
async function answerFirstOption(page: Page) {
  await top(page).locator('.qb__option').first().click()
  const confirm = top(page).locator('.qb__confirm')
  if (await confirm.count()) await confirm.click()
  await expect(top(page).getByText('解析', { exact: true })).toBeVisible()
}

/** "正确答案是X，你的答案是Y" → [X, Y] */
async function answerLine(page: Page): Promise<[string, string]> {
  const text = (await top(page).getByText(/正确答案是/).textContent()) ?? ''
  const m = /正确答案是(.*)，你的答案是(.*)/.exec(text.trim())
  if (!m) throw new Error(`no answer line in ${text}`)
  return [m[1].trim(), m[2].trim()]
}

/** A photo for the camera: any real picture passes the stand-in's check, anything else fails it. */
async function takePhoto(page: Page, action: () => Promise<void>, picture = true) {
  const file = picture
    ? { name: 'face.png', mimeType: 'image/png', buffer: await page.screenshot() }
    : { name: 'face.txt', mimeType: 'text/plain', buffer: Buffer.from('not a photo') }
  const chooser = page.waitForEvent('filechooser')
  await action()
  await (await chooser).setFiles(file)
}

test('a visitor picks a class, practises in order, keeps the position and finds the answer in the review sets', async ({ page }) => {
  await logIn(page, VISITOR)
  await openStudyHome(page)
  await expect(top(page).getByText('培训签到')).toHaveCount(0)
  await shot(page, 'study-home')

  // The class dialog: 货车 becomes the class of every bank.
  await top(page).locator('.study__class').click()
  await expect(page.getByText('驾驶证类型')).toBeVisible()
  await page.locator('.classes__item', { hasText: '货车' }).click()
  await shot(page, 'study-class-dialog')
  await page.getByRole('button', { name: '确认' }).click()
  await expect(top(page).locator('.study__class-label')).toHaveText('货车')

  // Sequential practice of subject 1.
  await subjectTile(page, 1, '顺序练习').click()
  const counter = top(page).locator('.pbar__counter')
  await expect(counter).toHaveText(/^1\/\d+$/)
  await answerFirstOption(page)
  const [key, given] = await answerLine(page)
  const question = (await top(page).locator('.qb__text').textContent())?.trim() ?? ''
  await top(page).locator('.pbar__star').click()
  await expect(top(page).locator('.pbar__star')).toHaveClass(/is-on/)
  await shot(page, 'practice-answered')
  await top(page).getByRole('button', { name: /下一题/ }).click()
  await expect(counter).toHaveText(/^2\//)
  await expect(top(page).getByText('解析', { exact: true })).toHaveCount(0)

  // Leaving and coming back starts at the question reached.
  await back(page, 'pageStudy/studyIndex/studyIndex')
  await subjectTile(page, 1, '顺序练习').click()
  await expect(counter).toHaveText(/^2\//)
  await back(page, 'pageStudy/studyIndex/studyIndex')

  // The subject menu's review sets hold the answered and the starred question.
  await top(page).locator('.card[data-subject="1"]').getByText('练习与回顾').click()
  await expect(top(page).getByText('驾考练习')).toBeVisible()
  await shot(page, 'subject-menu')
  await top(page).getByText(key === given ? '已做题' : '错题本', { exact: true }).click()
  await expect(top(page).locator('.qb__text')).toHaveText(question)
  await expect(top(page).locator('.pbar__counter')).toHaveText('1/1')
  await back(page, 'pageStudy/km/km')
  await top(page).getByText(key === given ? '错题本' : '已做题', { exact: true }).click()
  // The notice, then the empty state that stays on the screen.
  await expect(page.locator('.van-toast').getByText(key === given ? '暂无错题' : '暂无已做题')).toBeVisible()
  await expect(top(page).getByText(key === given ? '暂无错题' : '暂无已做题目')).toBeVisible()
  await back(page, 'pageStudy/km/km')

  // The favourite set: removing the only favourite empties it.
  await top(page).getByText('我的收藏', { exact: true }).click()
  await expect(top(page).locator('.qb__text')).toHaveText(question)
  await expect(top(page).locator('.pbar__star')).toHaveClass(/is-on/)
  await top(page).locator('.pbar__star').click()
  await expect(page.locator('.van-toast').getByText('暂无收藏题目')).toBeVisible()
  await expect(top(page).getByText('暂无收藏题目')).toBeVisible()
  await back(page, 'pageStudy/km/km')

  // Chapters: the list of the bank, and a chapter's own practice.
  await top(page).getByText('章节练习', { exact: true }).click()
  const firstChapter = top(page).getByText(/^1\./)
  await expect(firstChapter).toBeVisible()
  await shot(page, 'chapters')
  await firstChapter.click()
  await expect(top(page).locator('.pbar__counter')).toHaveText(/^1\/\d+$/)
  await expect(top(page).locator('.qb__text')).not.toBeEmpty()
})

test('a mock exam: answering, the answer sheet, an early hand-in and the exam history', async ({ page }) => {
  await logIn(page, VISITOR)
  await openStudyHome(page)
  await subjectTile(page, 4, '模拟考试').click()
  await expect(top(page).getByText('科目四理论考试')).toBeVisible()
  await expect(top(page).getByText('(C1，C2，C3)')).toBeVisible()
  await shot(page, 'mock-entry')
  await top(page).getByRole('button', { name: '全真模拟考试' }).click()

  // The paper arrives and the countdown runs.
  await expect(top(page).locator('.qb__text')).toBeVisible()
  await expect(top(page).locator('.exam__clock-text')).toHaveText(/^44:5\d$/)
  await answerFirstOption(page)
  const [key, given] = await answerLine(page)
  const right = key === given ? 1 : 0
  await expect(top(page).locator('.exam__count--right')).toHaveText(String(right))
  await expect(top(page).locator('.exam__score b')).toHaveText(String(right * 2))

  // The answer sheet: the answered cell turns grey, a cell opens its question.
  await top(page).locator('.exam__grid').click()
  const cells = page.locator('.sheet__cell')
  await expect(cells).toHaveCount(50)
  await expect(cells.nth(0)).toHaveClass(/sheet__cell--done/)
  await cells.nth(6).click()
  await expect(cells.nth(6)).toHaveClass(/sheet__cell--current/)
  await shot(page, 'mock-sheet')
  await page.locator('.sheet__close').click()

  // Handing in early asks first; subject 4 then goes back past the entry.
  await top(page).locator('.exam__hand-in').click()
  await expect(page.getByText('未做完，确认交卷吗？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText(/交卷成功/)).toBeVisible()
  await expect(top(page).locator('.study')).toBeVisible({ timeout: 5000 })

  await top(page).locator('.card[data-subject="4"]').getByText('练习与回顾').click()
  await top(page).getByText('我的考试', { exact: true }).click()
  await expect(top(page).getByText(`小车科目四  ${right * 2}分`)).toBeVisible()
  await shot(page, 'exam-history')
})

test('a learner signs in to timed training with a photo, studies, and signs out', async ({ page }) => {
  await logIn(page, LEARNER)
  await openStudyHome(page)
  const signIn = top(page).getByRole('button', { name: '培训签到' })
  await expect(signIn).toBeVisible()

  // Not signed in: a study entry opens the sign-in dialog instead.
  await subjectTile(page, 1, '顺序练习').click()
  const dialog = page.locator('.training-dialog').filter({ hasText: '科目一签到' })
  await expect(dialog).toBeVisible()
  await shot(page, 'training-gate')

  // Something that is not a face photo fails the comparison; a photo then passes.
  await takePhoto(page, () => dialog.getByRole('button', { name: '科目一签到' }).click(), false)
  await expect(page.getByText('人脸比对失败，请重试！')).toBeVisible()
  await signIn.click()
  await takePhoto(page, () => dialog.getByRole('button', { name: '科目一签到' }).click())
  await expect(page.getByText('验证成功，开始计时！')).toBeVisible()
  await expect(top(page).locator('.training__time')).toContainText(/签到时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
  await shot(page, 'training-signed-in')

  // Signed in: the entries open; a starred question is in the favourite set.
  await subjectTile(page, 1, '顺序练习').click()
  await expect(top(page).locator('.pbar__counter')).toHaveText(/^1\/\d+$/)
  const question = (await top(page).locator('.qb__text').textContent())?.trim() ?? ''
  await top(page).locator('.pbar__star').click()
  await back(page, 'pageStudy/studyIndex/studyIndex')
  await top(page).locator('.card[data-subject="1"]').getByText('练习与回顾').click()
  await top(page).getByText('我的收藏', { exact: true }).click()
  await expect(top(page).locator('.qb__text')).toHaveText(question)
  await expect(top(page).locator('.pbar__counter')).toHaveText('1/1')
  await shot(page, 'learner-favourites')
  await back(page, 'pageStudy/km/km')
  await back(page, 'pageStudy/studyIndex/studyIndex')

  await takePhoto(page, () => top(page).getByRole('button', { name: '培训签退' }).click())
  await expect(page.getByText('签退成功！')).toBeVisible({ timeout: 5000 })
  await expect(signIn).toBeVisible()
})

test('theory videos: a paged list and the player streaming a clip', async ({ page }) => {
  await logIn(page, VISITOR)
  await openStudyHome(page)
  await top(page).locator('.card[data-km="4"]').getByText('在线学习').click()
  const rows = top(page).locator('.video')
  await expect(rows).toHaveCount(10)
  await top(page).evaluate((el) => {
    const scroller = el.querySelector('.tvl-page__scroll') ?? el
    scroller.scrollTop = scroller.scrollHeight
  })
  await expect(rows).toHaveCount(12)
  await expect(top(page).getByText('没有更多了')).toBeVisible()
  await shot(page, 'video-list')

  const title = (await rows.first().locator('.video__title').textContent())?.trim() ?? ''
  await rows.first().click()
  await expect(content(page).getByRole('heading')).toContainText(title.replace(/^\S+\s/, ''))
  const video = top(page).locator('video')
  await expect(video).toBeVisible()
  // The sample clips are made when the stand-in starts; give it time on a slow machine.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 45_000 }).toBeGreaterThanOrEqual(1)
  await shot(page, 'video-player')
})
