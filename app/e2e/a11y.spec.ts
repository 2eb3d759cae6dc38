// Every registered screen, opened in the state a user reaches it, audited with axe-core on the top
// screen only. In every Playwright run a screen with any critical or serious finding fails (so a
// new screen is checked by default); `npm run a11y -w app` (A11Y_REPORT=1) only prints the figure,
// unless A11Y_ENFORCE=1 is set as well. A11Y_SCREENS=pages/index/index,pageStudy/cuoti
// audits only the routes containing one of the comma-separated parts. A screen added to the
// screen table is audited by default (opened by its address, without a query). After axe-core,
// each screen is checked at large text (large-text.ts), enforced the same way.
import { expect, test, type Browser, type Page } from '@playwright/test'
import { appendFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { screens } from '../src/screens.ts'
import { auditTopScreen, formatTable, type ScreenResult } from './a11y-audit.ts'
import { largeTextFaults } from './large-text.ts'
import { shot, top, watchContentPolicy } from './helpers.ts'
import { bindWithOutboxCode, idNumber, logIn, onTop, type Applicant } from './steps.ts'

const report = process.env.A11Y_REPORT === '1'
const enforce = !report || process.env.A11Y_ENFORCE === '1'
// Then every text ×A11Y_TEXT_ZOOM (2 unless set; 1 leaves the check out), as the phone's text size
// setting scales it, at 390 and 320 px: a text cut to an ellipsis or off by its box, past the
// edge, sideways scrolling or overlapping lines fail the screen. A screenshot at 320 px goes to
// e2e-shots/a11y-text-<route>.png for a screen with faults, or for every screen with A11Y_TEXT_SHOTS=1.
const zoom = Number(process.env.A11Y_TEXT_ZOOM ?? 2) || 1
const textShots = process.env.A11Y_TEXT_SHOTS === '1'
const wanted = (process.env.A11Y_SCREENS ?? '').split(',').map((s) => s.trim()).filter(Boolean)
// A11Y_CPU_SLOWDOWN=6 runs each audited screen with its CPU that many times slower, as on a
// loaded machine or a cheap phone: the audit must come to the same findings.
const slowdown = Number(process.env.A11Y_CPU_SLOWDOWN ?? 1) || 1

/**
 * Who is logged in: nobody, the enrolled learner, or the visitor account bound to every staff
 * role. Theory study goes with the visitor: the learner's study first asks for the timed
 * training's sign-in with a face photo.
 */
type Account = 'none' | 'learner' | 'staff'

interface Plan {
  account?: Account
  /** The address to open, with a query taken from the demo data. */
  address?: string
  /** Or the taps a user makes to get there, from the home screen. */
  reach?: (page: Page) => Promise<void>
}

const LEARNER = '13800000001'
const STAFF = '13800000000'
const ROLES: [index: number, who: Applicant][] = [
  [0, { name: '张建国', idcard: '411403197006120039', phone: '13800000021' }],
  [1, { name: '陈静', idcard: '411402198509170060', phone: '13800000031' }],
  [2, { name: '王建军', idcard: '411403198007150218', phone: '13800000041' }],
  [3, { name: '吴小燕', idcard: idNumber('41142319900611026'), phone: '13800000051' }],
]
const COACH = { coachid: 1, coachname: '王建军', coachsex: '男', coachimg: '', mobile: '13800000041', teachage: '8年' }
const APPLICANT = { zjlx: 'A:居民身份证', sfz: idNumber('41140220000101001'), name: '赵一鸣', sex: '男', csrq: '2000-01-01', mz: '汉族', jtzz: '河南省商丘市梁园区', phone: '13900000001' }

const q = (data: unknown) => encodeURIComponent(JSON.stringify(data))

const plans: Record<string, Plan> = {
  'pages/login/login': { account: 'none' },
  'pages/logon/logon': { account: 'none' },
  'pages/login/wjmm': { account: 'none' },
  'pages/role-bd/role-bd': { address: '/pages/role-bd/role-bd?index=4' },
  'pages/role-bd/role-jb': { address: '/pages/role-bd/role-jb?index=4' },
  'pages/videoPlay/videoPlay': { address: '/pages/videoPlay/videoPlay?index=2' },
  'pages/zcfg/zcfg': { address: `/pages/zcfg/zcfg?title=${encodeURIComponent('政策法规')}` },
  'pages/bmbx/bmbx': { address: '/pages/bmbx/bmbx?id=1' },
  'pages/bmjiaofei/bmjiaofei': { address: `/pages/bmjiaofei/bmjiaofei?data=${q(APPLICANT)}` },
  'pages/bmjiaofei/hetongqz/hetongqz': { address: `/pages/bmjiaofei/hetongqz/hetongqz?data=${q({ idcard: '411403200408163271', schoolId: 1 })}` },
  'pages/peixunyy/mypx/pxLog': { address: '/pages/peixunyy/mypx/pxLog?subject=2' },
  'pages/peixunyy/yyjl/yyjl': { address: '/pages/peixunyy/yyjl/yyjl?km=2' },
  'pagesYuyue/yyDate/yyDate': { address: `/pagesYuyue/yyDate/yyDate?data=${q(COACH)}&km=2` },
  'pageStudy/studyIndex/videoList': { address: '/pageStudy/studyIndex/videoList?km=4' },
  'pages/finddriverDetails/finddriverDetails': {
    reach: async (page) => { await top(page).locator('.home .school').first().click() },
  },
  'pages/jiaoliandetails/jiaoliandetails': {
    reach: async (page) => {
      await page.goto('/pages/findjiaolian/findjiaolian')
      await top(page).locator('.card').first().click()
    },
  },
  'pageStudy/studyIndex/videoPlay': {
    reach: async (page) => {
      await page.goto('/pageStudy/studyIndex/videoList?km=4')
      await top(page).locator('.video').first().click()
    },
  },
  'pageStudy/zhangjielianxi/zhangjielianxi': {
    reach: async (page) => {
      await page.goto('/pageStudy/zhangjie/zhangjie')
      await top(page).locator('.titles__row').first().click()
    },
  },
  'pageStudy/zhuanxianglianxi/zhuanxianglianxi': {
    reach: async (page) => {
      await page.goto('/pageStudy/zhuanxiang/zhuanxiang')
      await top(page).locator('.titles__row').first().click()
    },
  },
  'pageStudy/monikaoshi/monikaoshi': {
    reach: async (page) => {
      await page.goto('/pageStudy/moni/moni')
      await top(page).getByRole('button', { name: '全真模拟考试' }).click()
    },
  },
  'pages/jiaxiaoCenter/wsCoach/videoList': {
    account: 'staff',
    reach: async (page) => {
      await page.goto('/pages/jiaxiaoCenter/wsCoach/studyPlan')
      await top(page).locator('.plan').first().click()
    },
  },
  'pages/jiaxiaoCenter/wsCoach/videoPlayer': {
    account: 'staff',
    reach: async (page) => {
      await page.goto('/pages/jiaxiaoCenter/wsCoach/studyPlan')
      await top(page).locator('.plan').first().click()
      await top(page).locator('.pvideo').first().click()
    },
  },
}

/** The study screens read the class and subject the study home stored: subject 1 is chosen there first. */
async function chooseSubject(page: Page) {
  await page.goto('/pageStudy/studyIndex/studyIndex')
  await top(page).locator('.card[data-subject="1"]').getByText('练习与回顾', { exact: true }).click()
  await onTop(page, 'pageStudy/km/km')
}

function planOf(route: string): Required<Pick<Plan, 'account'>> & Plan {
  const plan = plans[route] ?? {}
  const staff = (route.startsWith('pages/jiaxiaoCenter/') && route !== 'pages/jiaxiaoCenter/jiaxiaoCenter') || route.startsWith('pageStudy/')
  const account = plan.account ?? (staff ? 'staff' : 'learner')
  return { ...plan, account }
}

const routes = Object.keys(screens).filter((r) => wanted.length === 0 || wanted.some((w) => r.includes(w)))
// A failed test restarts the worker, so each screen's result goes to a file of this run (the
// workers' parent process) and every worker's end prints the table of all results so far.
const resultsFile = join(tmpdir(), `tavelin-a11y-${process.ppid}.jsonl`)
function record(result: ScreenResult) {
  appendFileSync(resultsFile, JSON.stringify(result) + '\n')
}
function recorded(): ScreenResult[] {
  if (!existsSync(resultsFile)) return []
  return readFileSync(resultsFile, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line) as ScreenResult)
}
const sessions: Partial<Record<Account, [string, string][]>> = {}

async function session(browser: Browser, baseURL: string, account: Account): Promise<[string, string][]> {
  if (account === 'none') return []
  const cached = sessions[account]
  if (cached) return cached
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  await logIn(page, account === 'learner' ? LEARNER : STAFF)
  if (account === 'staff') {
    for (const [index, who] of ROLES) {
      await page.goto(`/pages/role-bd/role-bd?index=${index}`)
      await onTop(page, 'pages/role-bd/role-bd')
      await bindWithOutboxCode(page, who)
      // Let the toast of one binding go before the next binding's own toasts are awaited.
      await expect(page.getByText('绑定成功！')).toBeHidden({ timeout: 8000 })
    }
  }
  const entries = await page.evaluate(() => Object.entries(localStorage))
  await context.close()
  sessions[account] = entries
  return entries
}

/** Lets slides, toasts' entrances and the first requests settle before the audit. */
async function settle(page: Page, route: string) {
  await onTop(page, route)
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await page.waitForTimeout(700)
}

test.describe('accessibility of every screen', () => {
  test.beforeAll(async ({ request }) => {
    const res = await request.post('/dev/reset')
    if (!res.ok()) throw new Error(`reset failed: ${res.status()}`)
  })

  test.afterAll(() => {
    const results = recorded()
    if (results.length === 0) return
    const order = new Map(routes.map((r, i) => [r, i]))
    results.sort((a, b) => (order.get(a.route) ?? 0) - (order.get(b.route) ?? 0))
    const table = formatTable(results)
    console.log(`\n${table}\n`)
    if (process.env.A11Y_OUT) writeFileSync(process.env.A11Y_OUT, table + '\n')
  })

  for (const route of routes) {
    test(route, async ({ page, browser, baseURL }) => {
      const plan = planOf(route)
      // Short waits, so a screen that cannot be reached is recorded before the test's own timeout.
      page.setDefaultTimeout(15_000)
      const entries = await session(browser, baseURL!, plan.account)
      // Only into a fresh page's storage, so the app's own writes survive its reloads.
      await page.addInitScript((list) => {
        if (localStorage.length === 0) for (const [k, v] of list) localStorage.setItem(k, v)
      }, entries)
      await watchContentPolicy(page)
      if (slowdown > 1) {
        const cdp = await page.context().newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
      }
      try {
        if (route.startsWith('pageStudy/') && route !== 'pageStudy/studyIndex/studyIndex') await chooseSubject(page)
        if (plan.reach) {
          await page.goto('/')
          if (plan.account !== 'none') await expect(top(page).locator('.home .school').first()).toBeVisible()
          await plan.reach(page)
        } else {
          await page.goto(plan.address ?? `/${route}`)
        }
        await settle(page, route)
      } catch (e) {
        record({ route, findings: [], error: String(e).split('\n')[0] })
        // The figure names the screens it could not reach; only the enforcing run fails on them.
        if (enforce) throw e
        return
      }
      const findings = await auditTopScreen(page)
      const overflow = zoom > 1 ? (await largeTextFaults(page, route, zoom)).map((f) => `${f.width} px: ${f.fault}`) : undefined
      if (overflow && (overflow.length > 0 || textShots)) await shot(page, `a11y-text-${route.replaceAll('/', '-')}`)
      record({ route, findings, overflow })
      if (enforce) {
        const blocking = findings.filter((f) => f.impact === 'critical' || f.impact === 'serious')
        expect.soft(blocking, `critical and serious findings on ${route}`).toEqual([])
        expect.soft(overflow ?? [], `faults at large text on ${route}`).toEqual([])
      }
    })
  }
})
