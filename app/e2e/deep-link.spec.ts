import { expect, test, type Page } from '@playwright/test'
import { resetPlatform, top } from './helpers.ts'
import { logIn, onTop, tab } from './steps.ts'

test.beforeEach(async ({ page }) => {
  await resetPlatform(page)
})

/**
 * What the page asked for, in the order it left: the platform's service calls by path (not
 * pictures or the update check) and the scripts by file name.
 */
function watchRequests(page: Page): { calls: string[]; order: string[] } {
  const calls: string[] = []
  const order: string[] = []
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname
    const call = /\/(AQ[A-Z]{2}\d{4}|student\w*)$/.exec(path)?.[1]
    if (call) {
      calls.push(call)
      order.push(call)
    } else if (req.resourceType() === 'script') {
      order.push(path.split('/').at(-1) ?? '')
    }
  })
  return { calls, order }
}

const HOME_CALLS = ['AQCX1122', 'AQCX1017', 'AQCX1024']

const cases = [
  {
    name: 'a screen above the home tab, left with back',
    address: '/pages/learningGraden/learningGraden',
    route: 'pages/learningGraden/learningGraden',
    chunk: /^learningGraden-/,
    own: /^AQCX1019$/,
    toHome: (page: Page) => top(page).getByRole('button', { name: '返回' }).click(),
  },
  {
    name: 'another tab, left through the tab bar',
    address: '/pages/hongheibang/hongheibang',
    route: 'pages/hongheibang/hongheibang',
    chunk: /^hongheibang-/,
    own: /^AQCX20(10|12|16)$/,
    toHome: (page: Page) => tab(page, '首页').click(),
  },
]

for (const c of cases) {
  test(`opened by its address, ${c.name}: its own chunk and request go first, the home tab is built when uncovered`, async ({ page }) => {
    await logIn(page, '13800000000')
    const { calls, order } = watchRequests(page)

    await page.goto(c.address)
    await onTop(page, c.route)
    await expect.poll(() => calls.length).toBeGreaterThan(0)
    expect(calls[0]).toMatch(c.own)
    // The screen's chunk was asked for before any service call.
    const chunkAt = order.findIndex((f) => c.chunk.test(f))
    expect(chunkAt).toBeGreaterThan(-1)
    expect(chunkAt).toBeLessThan(order.indexOf(calls[0]!))

    // The home tab beneath is built only when it is uncovered: nothing of it has been asked for yet.
    await page.waitForLoadState('networkidle')
    expect(calls.filter((p) => HOME_CALLS.includes(p))).toEqual([])

    await c.toHome(page)
    await onTop(page, 'pages/index/index')
    await expect(top(page).locator('.home .school').first()).toBeVisible()
    await expect(tab(page, '首页')).toBeVisible()
    expect(calls).toContain('AQCX1122')
  })
}
