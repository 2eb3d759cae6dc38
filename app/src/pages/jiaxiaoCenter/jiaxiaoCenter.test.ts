import { describe, expect, it } from 'vitest'
import { testContext } from '../../shell/testing.ts'
import { SCHOOL_ENTRIES, jiaxiaoCenterScreen } from './jiaxiaoCenter.ts'
import { serviceNames } from '@tavelin/contracts/service-names'

const COACH = { userIdcard: '411403198007150218', name: '王建军' }
const HEAD = { userIdcard: '411403197006120039', name: '张建国' }
/**
 * A profile reply that carries a new avatar and name besides the given roles, so a test can check
 * that the refresh leaves the stored ones alone.
 */
const profile = (p: Record<string, unknown>) => ({ code: 1, msg: '', datas: [{ photoPath: 'avatar/new.png', nikeName: '新名', ...p }] })

function setup(roles: Record<string, unknown> = {}) {
  const t = testContext({ token: 'T1', phone: '13800000001', imei: '' })
  for (const [k, v] of Object.entries(roles)) t.store.set(k as never, v as never)
  return { t, s: jiaxiaoCenterScreen(t.ctx) }
}

const tap = (s: ReturnType<typeof jiaxiaoCenterScreen>, label: string) => s.openEntry(SCHOOL_ENTRIES.find((e) => e.label === label)!)

describe('school center: dispatch', () => {
  // The index travels as text, because `entryTarget` converts the entry's number for the query.
  const binding = (index: number) => ['open', 'pages/role-bd/role-bd', { index: String(index) }]
  // The coach's scan shares its role and binding index 2 with the coach entry, so an unbound user
  // gets `binding(2)` twice. Once a coach is bound, that fifth tap starts a scan instead of
  // navigating, which is why the last two lists hold only four entries.
  it.each([
    ['nothing bound', {}, [binding(0), binding(1), binding(2), binding(3), binding(2)]],
    ['an empty record counts as not bound', { coachData: {}, headData: null }, [binding(0), binding(1), binding(2), binding(3), binding(2)]],
    ['coach and headmaster bound', { coachData: COACH, headData: HEAD }, [
      ['open', 'pages/jiaxiaoCenter/wsHead/wsHead'], binding(1), ['open', 'pages/jiaxiaoCenter/wsCoach/coachIndex'], binding(3),
    ]],
    ['every staff role bound', { headData: HEAD, cwData: HEAD, coachData: COACH, zsData: HEAD }, [
      ['open', 'pages/jiaxiaoCenter/wsHead/wsHead'], ['open', 'pages/jiaxiaoCenter/wsFinance/wsFinance'],
      ['open', 'pages/jiaxiaoCenter/wsCoach/coachIndex'], ['open', 'pages/jiaxiaoCenter/wyzhaosheng/wyzhaosheng'],
    ]],
  ])('%s', (_name, roles, expected) => {
    const { t, s } = setup(roles)
    for (const e of SCHOOL_ENTRIES) s.openEntry(e)
    expect(t.nav.log).toEqual(expected)
  })

  it('a tap before the refresh answers goes by the records stored earlier; the answer then decides', async () => {
    const { t, s } = setup()
    const held = t.services.hold(serviceNames.profileRefresh)
    s.onShow()
    tap(s, '我是教练')
    expect(t.nav.log).toEqual([['open', 'pages/role-bd/role-bd', { index: '2' }]])
    await held.resolve(profile({ coach: COACH, president: null, caiwu: null, zhaosheng: null, student: null }))
    tap(s, '我是教练')
    expect(t.nav.log.at(-1)).toEqual(['open', 'pages/jiaxiaoCenter/wsCoach/coachIndex'])
  })
})

describe('school center: refresh', () => {
  it('sends the phone for an empty imei and no version; writes the roles and the student, not the avatar or name', async () => {
    const { t, s } = setup()
    t.store.set('photoPath', 'avatar/old.png')
    t.store.set('nikeName', '旧名')
    t.services.reply(serviceNames.profileRefresh, profile({ coach: COACH, student: { userIdcard: '411403200408163271', id: 7, userId: 1 } }))
    s.onShow()
    await t.flush()
    expect(t.services.to(serviceNames.profileRefresh)).toEqual([{ imei: '13800000001' }])
    expect(t.store.get('coachData')).toEqual(COACH)
    expect([t.store.get('sfz'), t.store.get('studentId'), t.store.get('photoPath'), t.store.get('nikeName')])
      .toEqual(['411403200408163271', 7, 'avatar/old.png', '旧名'])
  })

  it('a refused or unanswered refresh keeps the stored roles', async () => {
    const { t, s } = setup({ coachData: COACH })
    t.services.reply(serviceNames.profileRefresh, { code: -1, msg: '失败', datas: [] })
    s.onShow()
    await t.flush()
    tap(s, '我是教练')
    expect(t.nav.log).toEqual([['open', 'pages/jiaxiaoCenter/wsCoach/coachIndex']])
    expect(t.store.get('coachData')).toEqual(COACH)
  })
})

describe('school center: coach scan', () => {
  it('opens the scanner at once and sends the code as the coach, userType 2', async () => {
    const { t, s } = setup({ coachData: COACH })
    t.device.scanResults.push('SITE-7')
    t.services.reply(serviceNames.scanCodeBinding, { code: 1, msg: '扫码成功', datas: [] })
    tap(s, '教练扫码')
    await t.flush()
    expect(t.device.cameraPermissionRequests).toBe(0)
    expect(t.services.to(serviceNames.scanCodeBinding)).toEqual([{ uid: COACH.userIdcard, qrcode: 'SITE-7', userType: 2 }])
    expect(t.ui.toasts).toEqual([{ text: '扫码成功', kind: 'success' }])
  })

  it('a refusal shows its msg; a cancelled scanner sends nothing', async () => {
    const { t, s } = setup({ coachData: COACH })
    t.device.scanResults.push('OLD')
    t.services.reply(serviceNames.scanCodeBinding, { code: -1, msg: '二维码已过期', datas: [] })
    tap(s, '教练扫码')
    await t.flush()
    expect(t.ui.toasts).toEqual([{ text: '二维码已过期', kind: 'warning' }])
    t.device.scanResults.push(null)
    tap(s, '教练扫码')
    await t.flush()
    expect(t.services.to(serviceNames.scanCodeBinding)).toHaveLength(1)
    expect(t.device.scansOpened).toBe(2)
  })
})
