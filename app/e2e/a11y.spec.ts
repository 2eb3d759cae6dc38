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
import { knownFinding, knownFindings } from './a11y-known.ts'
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

/**
 * A layer the user opens on a screen: a sheet, popup, picker, calendar, dialog or image viewer, a
 * tab's later panel, a list after its first page, or the screen after its loads failed. Each is
 * its own test: the screen is reached as for its own audit, the layer opened as a user opens it,
 * audited with the rest of what is in view, then closed again.
 */
interface Layer {
  /** How the table names it, after the route. */
  name: string
  /** The connection is gone from the start: every call to the platform fails. */
  offline?: boolean
  /** What is set up before the screen is reached, after the account's storage. */
  before?: (page: Page) => Promise<void>
  /** The taps that open it on the reached screen. */
  open: (page: Page) => Promise<void>
  /** How the user closes it; by default the way out of an open sheet or popup (see closeLayer). */
  close?: (page: Page) => Promise<void>
}

interface Plan {
  /** The layers the screen opens. */
  layers?: Layer[]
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

/** A popup, sheet, dialog or image viewer of the UI library that stands open. */
function openLayer(page: Page) {
  return page.locator('.van-popup:not(.van-toast), .van-dialog, .van-image-preview').filter({ visible: true })
}

/** Taps the form field with this label and waits for the sheet or picker it opens. */
function field(label: string): Layer['open'] {
  return async (page) => {
    await top(page).locator('.van-field').filter({ has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) }).click()
    await expect(openLayer(page).first()).toBeVisible()
  }
}

/** The time of a day is chosen after the day: the last day offered is confirmed first. */
const timeAfterDay: Layer = {
  name: '时间',
  open: async (page) => {
    await field('日期')(page)
    const sheet = openLayer(page)
    await sheet.locator('.van-picker-column__item').last().click()
    await page.waitForTimeout(400) // the wheel rolls to the entry
    await sheet.getByRole('button', { name: '确认' }).click()
    await expect(sheet).toHaveCount(0)
    await field('时间')(page)
  },
}

/** The booking's days are a coach's: 科目二 is chosen, then the first coach of its list. */
async function withCoach(page: Page) {
  await field('科目')(page)
  await page.getByRole('button', { name: '科目二' }).click()
  await top(page).getByPlaceholder('请选择教练').click()
  await onTop(page, 'pages/peixunyy/yyjl/yyjl')
  await top(page).locator('.coach').first().click()
  await onTop(page, 'pages/peixunyy/zxyy/zxyy')
}

/**
 * The image viewer of the account's photo: the demo learner has none, so a stored picture (a
 * coach's photo) is written as the account's before the screen opens.
 */
const avatarViewer: Layer = {
  name: '头像',
  before: async (page) => {
    await page.addInitScript(() => {
      if (localStorage.getItem('tvl.store.token')) localStorage.setItem('tvl.store.photoPath', JSON.stringify('coach/photo-1-1.svg'))
    })
  },
  open: async (page) => {
    await top(page).getByRole('button', { name: '查看头像' }).click()
    await expect(openLayer(page).first()).toBeVisible()
  },
  // Its own close button: the viewer takes neither Escape nor a tap beside the picture.
  close: async (page) => {
    await page.locator('.van-image-preview__close-icon').click()
    await expect(openLayer(page)).toHaveCount(0)
  },
}

/** Taps a button (by its name) and waits for the layer it opens. */
function button(name: string): Layer['open'] {
  return async (page) => {
    await top(page).getByRole('button', { name, exact: true }).first().click()
    await expect(openLayer(page).first()).toBeVisible()
  }
}

/** Shows the tab of this name. */
function tabPanel(name: string): Layer['open'] {
  return async (page) => {
    const t = top(page).getByRole('tab', { name, exact: true })
    await t.click()
    await expect(t).toHaveAttribute('aria-selected', 'true')
    await page.waitForLoadState('networkidle').catch(() => undefined)
  }
}

/** Scrolls the list to its end until more items than the first page's have come. */
function nextPage(items: string): Layer['open'] {
  return async (page) => {
    const list = top(page).locator(items)
    await expect(list.first()).toBeVisible()
    const first = await list.count()
    await expect(async () => {
      await top(page).locator('.tvl-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      expect(await list.count()).toBeGreaterThan(first)
    }).toPass({ timeout: 10_000 })
  }
}

/** Waits for what the screen shows when its loads failed. */
const failed: Layer = {
  name: 'load failed',
  offline: true,
  open: async (page) => {
    await expect(top(page).getByText(/重新加载|加载失败|网络连接失败|网络不给力|请检查网络/).first()).toBeVisible()
  },
  close: async () => undefined,
}

/**
 * The way out of an open sheet or popup: Escape, or where that does not close it (yet), a tap on
 * the dimmed page above the layer, as a finger closes it. Layers that are not popups stay.
 */
async function closeLayer(page: Page) {
  const layer = openLayer(page)
  if (await layer.count() === 0) return
  await page.keyboard.press('Escape')
  if (await layer.count() > 0) await page.waitForTimeout(400)
  if (await layer.count() > 0) await page.mouse.click(195, 20)
  await expect(layer).toHaveCount(0)
}

const plans: Record<string, Plan> = {
  'pages/login/login': { account: 'none' },
  'pages/logon/logon': { account: 'none' },
  'pages/login/wjmm': { account: 'none' },
  'pages/role-bd/role-bd': {
    layers: [{
      name: 'slider check',
      open: async (page) => {
        const [, who] = ROLES[0]!
        await top(page).getByPlaceholder('请输入姓名').fill(who.name)
        await top(page).getByPlaceholder('请输入证件号码').fill(who.idcard)
        await top(page).getByPlaceholder('请输入联系电话').fill(who.phone)
        await top(page).locator('.sms-code-row__code').click()
        await expect(openLayer(page).first()).toBeVisible()
      },
    }], address: '/pages/role-bd/role-bd?index=4' },
  'pages/role-bd/role-jb': { address: '/pages/role-bd/role-jb?index=4' },
  'pages/videoPlay/videoPlay': { address: '/pages/videoPlay/videoPlay?index=2' },
  'pages/zcfg/zcfg': { layers: [{ name: 'page 2', open: nextPage('li') }, failed], address: `/pages/zcfg/zcfg?title=${encodeURIComponent('政策法规')}` },
  'pages/bmbx/bmbx': { address: '/pages/bmbx/bmbx?id=1' },
  'pages/bmjiaofei/bmjiaofei': {
    // The held licence's fields are shown once "是否增驾" is on.
    layers: ['原始车型', '申领日期'].map((f) => ({
      name: f,
      open: async (page) => {
        await top(page).getByRole('switch', { name: '是否增驾' }).click()
        await field(f)(page)
      },
    })),
    address: `/pages/bmjiaofei/bmjiaofei?data=${q(APPLICANT)}` },
  'pages/bmjiaofei/hetongqz/hetongqz': { address: `/pages/bmjiaofei/hetongqz/hetongqz?data=${q({ idcard: '411403200408163271', schoolId: 1 })}` },
  'pages/peixunyy/mypx/pxLog': { layers: [{ name: '评价', open: button('评价') }, { name: '投诉', open: button('投诉') }, failed], address: '/pages/peixunyy/mypx/pxLog?subject=2' },
  'pages/peixunyy/yyjl/yyjl': { layers: [failed], address: '/pages/peixunyy/yyjl/yyjl?km=2' },
  'pagesYuyue/yyDate/yyDate': { address: `/pagesYuyue/yyDate/yyDate?data=${q(COACH)}&km=2` },
  'pageStudy/studyIndex/videoList': { address: '/pageStudy/studyIndex/videoList?km=4' },
  'pages/finddriverDetails/finddriverDetails': { layers: ['教练', '场地', '教练车', '简介'].map((t) => ({ name: t, open: tabPanel(t) })),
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
  'pages/index/index': { layers: [{ name: 'page 2', open: nextPage('.school') }] },
  'pages/finddriverschool/finddriverschool': { layers: [{ name: 'page 2', open: nextPage('.card') }] },
  'pages/findjiaolian/findjiaolian': { layers: [{ name: 'page 2', open: nextPage('.card') }, failed] },
  'pages/hongheibang/hongheibang': { layers: [{ name: '驾校满意率', open: tabPanel('驾校满意率') }, { name: '黑榜', open: tabPanel('黑榜') }, failed] },
  'pages/fuwuwd/fuwuwd': { layers: [{ name: '车管部门', open: tabPanel('车管部门') }, { name: '考场网点', open: tabPanel('考场网点') }, failed] },
  'pages/bminfo/bminfo': { layers: ['证件类型', '性别', '出生日期'].map((f) => ({ name: f, open: field(f) })) },
  'pages/exam_yy/yuyu/yuyu': { layers: ['科目', '日期'].map((f) => ({ name: f, open: field(f) })) },
  'pages/peixunyy/zxyy/zxyy': {
    layers: [
      { name: '科目', open: field('科目') },
      { name: '日期', open: async (page) => { await withCoach(page); await field('日期')(page) } },
      { name: '时间', open: async (page) => { await withCoach(page); await timeAfterDay.open(page) } },
    ],
  },
  'pages/jiaxiaoCenter/wsCoach/study-yy': { layers: [{ name: '日期', open: field('日期') }, timeAfterDay] },
  'pages/studentCenter/userCenter': { layers: [avatarViewer, { name: '退出登录', open: async (page) => { await top(page).getByText('退出登录', { exact: true }).click(); await expect(openLayer(page).first()).toBeVisible() }, close: async (page) => { await openLayer(page).getByRole('button', { name: '取消' }).click(); await expect(openLayer(page)).toHaveCount(0) } }] },
  'pages/jiaxiaoCenter/wsHead/wsHead': { layers: [{ name: '评价', open: tabPanel('评价') }, { name: '投诉', open: tabPanel('投诉') }, { name: 'calendar', open: async (page) => { await top(page).locator('.figures__period').click(); await expect(openLayer(page).first()).toBeVisible() } }, failed] },
  'pages/jiaxiaoCenter/wsCoach/wsCoach': {
    layers: [
      { name: '已确认', open: tabPanel('已确认') },
      {
        name: '签字',
        open: async (page) => {
          await top(page).locator('.train__tick').first().click()
          await button('签字确认')(page)
        },
        close: async (page) => {
          await openLayer(page).getByRole('button', { name: '取消' }).click()
          await expect(openLayer(page)).toHaveCount(0)
        },
      },
      failed,
    ],
  },
  'pages/studentCenter/myCoach/myCoach': { layers: [failed] },
  'pages/jiaxiaoCenter/wsCoach/studyPlan': { layers: [failed] },
  'pages/jiaxiaoCenter/wyzhaosheng/zslog': { layers: [failed] },
  'pages/banxing/banxing': { layers: [{ name: 'page 2', open: nextPage('.card') }] },
  'pages/peixunyy/yyLog/yyLog': { layers: [failed] },
  'pages/jiaxiaoCenter/wsCoach/yyLog': { layers: [failed] },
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

/** Opens the route as its plan says; false (recorded) when it cannot be reached in a report run. */
async function reached(page: Page, browser: Browser, baseURL: string, route: string, before?: (page: Page) => Promise<void>): Promise<boolean> {
  const plan = planOf(route)
  // Short waits, so a screen that cannot be reached is recorded before the test's own timeout.
  page.setDefaultTimeout(15_000)
  const entries = await session(browser, baseURL, plan.account)
  // Only into a fresh page's storage, so the app's own writes survive its reloads.
  await page.addInitScript((list) => {
    if (localStorage.length === 0) for (const [k, v] of list) localStorage.setItem(k, v)
  }, entries)
  await before?.(page)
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
    return false
  }
  return true
}

/**
 * Audits what is in view under `name` (a route, or a route and its open layer), records it and,
 * when enforcing, fails on a critical or serious finding that the known list does not hold, and
 * with `largeText` (a screen, not a layer) on a fault at large text.
 */
async function audit(page: Page, name: string, largeText = false) {
  const findings = (await auditTopScreen(page)).map((f) => ({ ...f, known: knownFinding(name, f.rule)?.fixedBy }))
  const overflow = largeText && zoom > 1 ? (await largeTextFaults(page, name, zoom)).map((f) => `${f.width} px: ${f.fault}`) : undefined
  if (overflow && (overflow.length > 0 || textShots)) await shot(page, `a11y-text-${name.replaceAll('/', '-')}`)
  record({ route: name, findings, overflow })
  if (enforce) {
    const blocking = findings.filter((f) => (f.impact === 'critical' || f.impact === 'serious') && !f.known)
    expect.soft(blocking, `critical and serious findings on ${name}`).toEqual([])
    expect.soft(overflow ?? [], `faults at large text on ${name}`).toEqual([])
  }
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
    const at = (r: ScreenResult) => order.get(r.route.split(' › ')[0]!) ?? 0
    results.sort((a, b) => at(a) - at(b) || a.route.localeCompare(b.route))
    // Known findings that an audited layer no longer shows: the fix has landed, the entry can go.
    const gone = knownFindings.filter((k) => results.some((r) => r.route === k.layer && !r.error && !r.findings.some((f) => f.rule === k.rule)))
    const table = formatTable(results) + (gone.length ? `\n\nKnown findings no longer found (remove them from a11y-known.ts):\n${gone.map((k) => `- ${k.layer}: ${k.rule}`).join('\n')}` : '')
    console.log(`\n${table}\n`)
    if (process.env.A11Y_OUT) writeFileSync(process.env.A11Y_OUT, table + '\n')
  })

  for (const route of routes) {
    test(route, async ({ page, browser, baseURL }) => {
      if (!await reached(page, browser, baseURL!, route)) return
      await audit(page, route, true)
    })
    for (const layer of planOf(route).layers ?? []) {
      const name = `${route} › ${layer.name}`
      test(name, async ({ page, browser, baseURL }) => {
        if (layer.offline) {
          // The connection is gone: every call to the platform fails as a phone without network sees it.
          await page.route(/\/(services|area)\//, (r) => r.abort('internetdisconnected'))
        }
        if (!await reached(page, browser, baseURL!, route, layer.before)) return
        try {
          await layer.open(page)
          await page.waitForTimeout(400)
        } catch (e) {
          record({ route: name, findings: [], error: `not opened: ${String(e).split('\n')[0]}` })
          if (enforce) throw e
          return
        }
        await audit(page, name)
        await (layer.close ?? closeLayer)(page)
      })
    }
  }
})
