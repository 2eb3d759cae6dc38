import { describe, expect, it } from 'vitest'
import { NoReply } from '../../shell/context.ts'
import { testContext } from '../../shell/testing.ts'
import { localDate } from '../../domain/calendar-days.ts'
import { APPLY_DATE_BOUNDS, bmjiaofeiScreen } from './bmjiaofei.ts'
import { serviceNames } from '@tavelin/contracts/service-names'

/**
 * The empty jtzz matters: the base record must come out without an address, and one table row
 * fills it in.
 */
const applicant = {
  zjlx: 'A:居民身份证', sfz: '411403200408163271', name: '李晓阳', sex: '男', csrq: '2004-08-16', mz: '汉', jtzz: '', phone: '13800000000',
}
const school = { id: 3, name: '商丘安顺驾驶培训学校', logoImagePath: '' }
/**
 * yfzPrice (3280) and xxhfPriceKm14Archives (3980) differ, so the price sent tells which of the
 * two a charging mode read.
 */
const classType = (over: Record<string, unknown> = {}) => ({
  id: 11, classcurr: 'C1普通班', chargemode: 1, service: '', yfzPrice: 3280, xxhfPriceKm14Archives: 3980, vehicletype: 'C1',
  price: 3280, schoolName: school.name, ...over,
})

function setup(opts: { applicant?: Record<string, string>; chosen?: boolean } = {}) {
  const t = testContext({ bmcx: 'C1' })
  if (opts.chosen !== false) {
    t.store.set('bmjx', school)
    t.store.set('bmbx', classType())
  }
  const s = bmjiaofeiScreen(t.ctx)
  s.onLoad({ data: JSON.stringify({ ...applicant, ...opts.applicant }) })
  s.onShow()
  return { t, s }
}

/**
 * What buildRecord should give for the applicant above: mz becomes nation, csrq becomes birth, and
 * trainType is the bmcx text from the store.
 */
const sent = {
  trainType: 'C1', idcard: applicant.sfz, name: '李晓阳', sex: '男', nation: '汉', phoneNumber: '13800000000', birth: '2004-08-16',
  schoolId: 3, classId: 11, price: 3280, openid: '',
}

describe('enrollment page', () => {
  it('shows the licence class, the school and class type chosen, and the price by the charging mode', () => {
    const { s } = setup()
    expect(s.state.model1).toEqual({ car: 'C1', jx: '商丘安顺驾驶培训学校', bx: 'C1普通班', price: '3280', sfbz: '一次性收费' })
  })

  it.each([
    [1, '一次性收费', 3280], [2, '分次收费', 0], [3, '先学后付', 3980], [9, '其他', 0], [5, '其他', 0],
  ])('charging mode %i shows %s and sends price %i', async (chargemode, label, price) => {
    const { t, s } = setup()
    t.store.set('bmbx', classType({ chargemode }))
    s.onShow()
    expect([s.state.model1.sfbz, s.state.model1.price]).toEqual([label, String(price)])
    t.services.reply(serviceNames.enroll, { code: 1, msg: '', datas: [] })
    await s.submit()
    expect(t.services.to(serviceNames.enroll)).toEqual([{ ...sent, price }])
  })

  it('"班型" before a school warns and opens nothing; with one it opens the class choice for that school', () => {
    const { t, s } = setup({ chosen: false })
    s.chooseClass()
    expect(t.ui.toasts).toEqual([{ text: '请选择报名驾校！', kind: 'warning' }])
    expect(t.nav.log).toEqual([])
    t.store.set('bmjx', school)
    s.onShow()
    s.chooseClass()
    expect(t.nav.log).toEqual([['open', 'pages/bmbx/bmbx', { id: '3' }]])
  })

  // The stored class type has to go as well as the fields on the page: onShow reads bmbx right
  // after the school and would otherwise take the old class again.
  it('drops the class type when another school is chosen', () => {
    const { t, s } = setup()
    t.store.set('bmjx', { ...school, id: 4, name: '另一所驾校' })
    s.onShow()
    expect(s.state.model1).toEqual({ car: 'C1', jx: '另一所驾校', bx: '', price: '', sfbz: '' })
    expect([s.state.bxId, t.store.get('bmbx')]).toEqual([null, ''])
  })

  // The third column lists the changes made after setup. The last row leaves out both the date and
  // the held class, which pins the order of the two checks.
  it.each([
    ['no school', { chosen: false }, {}, '请选择报名驾校！'],
    ['no class type', {}, { bmbx: true }, '请选择班型！'],
    ['adding without a date', {}, { iszj: true, yscar: 'C2' }, '请选择申领日期！'],
    ['adding without the class held', {}, { iszj: true, slrq: '2015-06-01' }, '请选择原始车型！'],
    ['adding with neither: the date first', {}, { iszj: true }, '请选择申领日期！'],
  ] as const)('with %s it warns and sends nothing', async (_name, opts, change, warning) => {
    const { t, s } = setup(opts)
    // The tests look for the key, not its value: bmbx: true means that the class id is cleared
    // directly in the state.
    if ('bmbx' in change) s.state.bxId = null
    if ('iszj' in change) s.toggleAdding(true)
    if ('yscar' in change) s.confirmHeld(change.yscar)
    if ('slrq' in change) s.state.model2.slrq = change.slrq
    await s.submit()
    expect(t.ui.toasts).toEqual([{ text: warning, kind: 'warning' }])
    expect(t.services.sent).toEqual([])
  })

  it.each([
    ['no address, switch off: neither address nor the licence held', {}, false, sent],
    ['an address', { jtzz: '商丘市睢阳区' }, false, { ...sent, address: '商丘市睢阳区' }],
    ['switch off with the licence held filled in', {}, 'filled-off', sent],
    ['switch on', {}, true, { ...sent, oldDate: '2015-06-01', ordTrainType: 'C2' }],
  ] as const)('sends %s', async (_name, applicantChange, adding, record) => {
    const { t, s } = setup({ applicant: applicantChange })
    if (adding !== false) {
      s.confirmHeld('C2')
      s.confirmDate(['2015', '6', '1'])
      s.toggleAdding(adding === true)
    }
    t.services.reply(serviceNames.enroll, { code: 1, msg: '', datas: [] })
    await s.submit()
    expect(t.services.to(serviceNames.enroll)).toEqual([record])
  })

  it('on success shows "提交成功！" and switches to the home tab 1500 ms later, sending nothing more', async () => {
    const { t, s } = setup()
    t.services.reply(serviceNames.enroll, { code: 1, msg: '报名成功', datas: [] })
    await s.submit()
    await s.submit()
    expect(t.ui.toasts).toEqual([{ text: '提交成功！', kind: 'success' }])
    expect(t.navBeforeAndAt(1500)).toEqual([[], [['switchTab', 'pages/index/index']]])
    expect(t.services.sent).toHaveLength(1)
  })

  it('a refusal shows its msg as an error and keeps the page; a second tap sends the same record again', async () => {
    const { t, s } = setup()
    t.services.reply(serviceNames.enroll, { code: -1, msg: '所选班型不存在，请重新选择班型', datas: [] })
    t.services.reply(serviceNames.enroll, new NoReply('offline'))
    await s.submit()
    await s.submit()
    expect(t.ui.toasts).toEqual([
      { text: '所选班型不存在，请重新选择班型', kind: 'error' }, { text: '网络连接失败，请稍后再试', kind: 'error' },
    ])
    const [first, second] = t.services.to(serviceNames.enroll)
    expect(second).toEqual(first)
    expect(s.state.model1.jx).toBe(school.name)
  })

  it('"取消" switches to the home tab; the held-class picker offers fourteen classes', () => {
    const { t, s } = setup()
    s.cancel()
    expect(t.nav.log).toEqual([['switchTab', 'pages/index/index']])
    expect(s.heldClasses).toEqual(['A1', 'A2', 'A3', 'B1', 'B2', 'C1', 'C2', 'C5', 'F', 'D', 'E', 'C4', 'C3', 'C6'])
  })
})

describe('application-date picker', () => {
  // The Date is read back through local getters, matching the local midnight localDate builds, so
  // the result does not depend on the zone of the machine.
  it('is bounded by 21 August 1973 and 6 August 2033 in UTC+8', () => {
    expect(APPLY_DATE_BOUNDS).toEqual({ min: [1973, 8, 21], max: [2033, 8, 6] })
    const min = localDate(APPLY_DATE_BOUNDS.min)
    expect([min.getFullYear(), min.getMonth() + 1, min.getDate()]).toEqual([1973, 8, 21])
  })

  it('starts at today in China and writes two-digit month and day', () => {
    const { t, s } = setup()
    // 16:05 UTC on 31 December 2026 is 00:05 on 1 January 2027 in China, so a day taken in UTC
    // would give the wrong year here.
    t.clock.advance(Date.UTC(2026, 11, 31, 16, 5) - t.clock.now())
    s.openDatePicker()
    expect(s.state.dateValue).toEqual(['2027', '01', '01'])
    s.confirmDate(['1990', '3', '9'])
    expect([s.state.model2.slrq, s.state.datePickerOpen]).toEqual(['1990-03-09', false])
    // Opening and closing without confirming must leave the date chosen before.
    s.openDatePicker()
    s.closeDatePicker()
    expect(s.state.model2.slrq).toBe('1990-03-09')
  })
})
