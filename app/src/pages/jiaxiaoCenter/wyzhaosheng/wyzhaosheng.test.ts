import { describe, expect, it } from 'vitest'
import { NoReply } from '../../../shell/context.ts'
import { testContext } from '../../../shell/testing.ts'
import { recruitScreen } from './wyzhaosheng.ts'
import { zslogScreen } from './zslog.ts'
import { serviceNames } from '@tavelin/contracts/service-names'

const RECRUITER = { userIdcard: '411423199006110260', name: '吴小燕' }
const FILLED = { name: '林晓', stuIdcard: '411402199803120621', phone: '13912345678', address: '商丘市梁园区平原路1号' }

function form(fill: Partial<typeof FILLED> = FILLED) {
  const t = testContext({ zsData: RECRUITER })
  const s = recruitScreen(t.ctx)
  for (const [k, v] of Object.entries(fill)) s.input(k as keyof typeof FILLED, v)
  return { t, s }
}

describe('recruitment form', () => {
  // Placeholders such as 'x' and '1' are enough, since the form looks only for empty rows. With
  // just the name typed, three rows are empty, yet only the first in checking order is named.
  it.each([
    ['every row empty', {}, '请输入姓名！'],
    ['only the name', { name: '林晓' }, '请输入身份证！'],
    ['no phone', { name: '林晓', stuIdcard: 'x', address: '住址' }, '请输入电话！'],
    ['no address', { name: '林晓', stuIdcard: 'x', phone: '1' }, '请输入住址！'],
  ])('with %s warns of the first empty row only and sends nothing', async (_n, fill, warning) => {
    const { t, s } = form(fill)
    await s.submit()
    expect(t.ui.toasts).toEqual([{ text: warning, kind: 'warning' }])
    expect(t.services.sent).toEqual([])
  })

  it('sends a 17-character number as typed, with the recruiter\'s number as uid, then lands on the home tab 1000 ms after the success', async () => {
    const { t, s } = form({ ...FILLED, stuIdcard: '41140219980312062' })
    t.services.reply(serviceNames.recruitStudent, { code: 1, msg: '招生登记成功', datas: [] })
    await s.submit()
    expect(t.services.to(serviceNames.recruitStudent)).toEqual([{ uid: RECRUITER.userIdcard, ...FILLED, stuIdcard: '41140219980312062' }])
    expect(t.ui.toasts).toEqual([{ text: '招生登记成功！', kind: 'success' }])
    expect(t.navBeforeAndAt(1000)).toEqual([[], [['switchTab', 'pages/index/index']]])
  })

  it('shows a refusal\'s msg and keeps the form; no reply is silent and keeps it too', async () => {
    const { t, s } = form()
    t.services.reply(serviceNames.recruitStudent, { code: -1, msg: '身份证号校验位不正确，请核对后重新输入', datas: [] })
    await s.submit()
    expect(t.ui.toasts).toEqual([{ text: '身份证号校验位不正确，请核对后重新输入', kind: 'warning' }])
    t.services.reply(serviceNames.recruitStudent, new NoReply('offline'))
    await s.submit()
    expect(t.ui.toasts).toHaveLength(1)
    expect(s.state.form).toEqual(FILLED)
    expect(s.state.sending).toBe(false)
    t.clock.advance(5000)
    expect(t.nav.log).toEqual([])
    t.services.reply(serviceNames.recruitStudent, { code: 1, msg: '', datas: [] })
    await s.submit()
    expect(t.services.to(serviceNames.recruitStudent)).toHaveLength(3)
  })

  it('"取消" goes back one screen and the link opens the records', () => {
    const { t, s } = form()
    s.cancel()
    s.records()
    expect(t.nav.log).toEqual([['back', 1], ['open', 'pages/jiaxiaoCenter/wyzhaosheng/zslog']])
  })
})

describe('recruitment records', () => {
  const row = (n: number) => ({ name: `学员${n}`, idcard: '411402199803120621', phone: '13912345678', createTime: '2026-12-20 10:00:00' })
  // Numbered names let the order across pages be checked: rows(10, 3) gives 10, 11 and 12.
  const rows = (from: number, count: number) => ({ code: 1, msg: '', datas: Array.from({ length: count }, (_, i) => row(from + i)) })

  it('asks page 1 on load, the next at the bottom, and stops after a short page', async () => {
    const t = testContext({ zsData: RECRUITER })
    const s = zslogScreen(t.ctx)
    t.services.reply(serviceNames.recruitRecords, rows(0, 10)).reply(serviceNames.recruitRecords, rows(10, 3))
    s.onLoad()
    await t.flush()
    expect(s.list.state.status).toBe('loadmore')
    s.onReachBottom()
    expect(s.list.state.status).toBe('loading')
    await t.flush()
    expect(s.list.state).toMatchObject({ status: 'nomore', page: 2 })
    expect(s.list.state.rows.map((r) => r.name)).toEqual(Array.from({ length: 13 }, (_, i) => `学员${i}`))
    s.onReachBottom()
    expect(t.services.to(serviceNames.recruitRecords)).toEqual([{ uid: RECRUITER.userIdcard, page: 1 }, { uid: RECRUITER.userIdcard, page: 2 }])
  })

  it('a refusal ends the list without a message; no reply says so and asks the same page again', async () => {
    const t = testContext({ zsData: RECRUITER })
    const s = zslogScreen(t.ctx)
    t.services.reply(serviceNames.recruitRecords, new NoReply('offline')).reply(serviceNames.recruitRecords, { code: -1, msg: '请先绑定招生身份', datas: [] })
    s.onLoad()
    await t.flush()
    expect(s.list.state.offline).toBe(true)
    void s.list.reachBottom()
    await t.flush()
    expect(t.services.to(serviceNames.recruitRecords)).toEqual([{ uid: RECRUITER.userIdcard, page: 1 }, { uid: RECRUITER.userIdcard, page: 1 }])
    expect(s.list.state.offline).toBe(false)
    expect(s.list.state).toMatchObject({ status: 'nomore', rows: [] })
    expect(t.ui.toasts).toEqual([])
  })
})
