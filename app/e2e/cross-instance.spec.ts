// The booking road across two instances over one database: the learner books through the first,
// the coach confirms with a signature through the second, and the learner's training log, read
// through the first again, shows that signature. E2E_INSTANCE_URLS names the instances' own
// addresses, joined by commas (deploy/stack.sh writes them); without two, the journey is skipped.
import { devices, expect, test, type Browser, type Page } from '@playwright/test'
import { resetPlatform, top } from './helpers.ts'
import { bindWithOutboxCode, bookLastDay, logIn, onTop, sign, tab } from './steps.ts'

const instances = (process.env.E2E_INSTANCE_URLS ?? '').split(',').filter(Boolean)
const LEARNER = '13800000001'
const VISITOR = '13800000000'
const COACH = { name: '王建军', idcard: '411403198007150218', phone: '13800000041' }

async function pageOn(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', baseURL,
  })
  return context.newPage()
}

test.skip(instances.length < 2, 'needs two instances (E2E_INSTANCE_URLS)')

test('a booking made on one instance is confirmed on the other, and the first shows the signature', async ({ browser }) => {
  const learner = await pageOn(browser, instances[0])
  const coach = await pageOn(browser, instances[1])
  await resetPlatform(learner)

  await logIn(learner, LEARNER)
  await top(learner).locator('.home__grid').getByText('预约培训', { exact: true }).click()
  await onTop(learner, 'pagesYuyue/yyCoach/yyCoach')
  await top(learner).locator('.card').filter({ hasText: COACH.name }).getByRole('button', { name: /^预约/ }).click()
  await onTop(learner, 'pagesYuyue/yyDate/yyDate')
  const when = await bookLastDay(learner)
  const [date, time] = when.split(/\u00a0+/)

  await logIn(coach, VISITOR)
  await tab(coach, '驾校中心').click()
  await onTop(coach, 'pages/jiaxiaoCenter/jiaxiaoCenter')
  await top(coach).getByRole('button', { name: '我是教练' }).click()
  await onTop(coach, 'pages/role-bd/role-bd')
  await bindWithOutboxCode(coach, COACH)
  await onTop(coach, 'pages/jiaxiaoCenter/jiaxiaoCenter')
  await top(coach).getByRole('button', { name: '我是教练' }).click()
  await top(coach).getByRole('button', { name: '我的培训' }).click()
  await onTop(coach, 'pages/jiaxiaoCenter/wsCoach/wsCoach')
  const booked = top(coach).getByRole('list', { name: '待确认的培训' }).getByRole('listitem')
    .filter({ hasText: `${date} ${time}` }).filter({ hasText: '李晓阳' })
  await booked.getByRole('checkbox').click()
  await top(coach).getByRole('button', { name: '签字确认' }).click()
  await sign(coach)
  await coach.getByRole('dialog', { name: '签字' }).getByRole('button', { name: '确认' }).click()
  await expect(coach.getByText('确认成功')).toBeVisible()

  // Back to the tabs by a fresh start, still logged in.
  await learner.goto('/')
  await tab(learner, '学员中心').click()
  await top(learner).getByRole('button', { name: '我的培训' }).click()
  await onTop(learner, 'pages/peixunyy/mypx/mypx')
  await top(learner).getByRole('list', { name: '各部分培训情况' }).getByRole('button').nth(1).click()
  await onTop(learner, 'pages/peixunyy/mypx/pxLog')
  const record = top(learner).getByRole('list', { name: '培训记录' }).getByRole('listitem').filter({ hasText: date }).filter({ hasText: time })
  const picture = record.getByRole('img', { name: /^签字图片/ })
  await expect(picture).toBeVisible()
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
})
