import { describe, expect, it } from 'vitest'
import { NoReply } from '../../shell/context.ts'
import { testContext } from '../../shell/testing.ts'
import { noteText } from './roles.ts'
import { roleJbScreen } from './role-jb.ts'
import { serviceNames } from '@tavelin/contracts/service-names'

function setup(index: string | undefined) {
  const t = testContext({ imei: 'IMEI-1', token: 'T1', sfz: '411403200408163271' })
  const s = roleJbScreen(t.ctx)
  s.onLoad(index === undefined ? {} : { index })
  Object.assign(s.state, { idcard: '411403200408163271', phone: '13800000001' })
  return { t, s }
}

describe('role unbinding', () => {
  it.each([
    ['0', '解绑校长角色', '请输入您在驾校管理后台录入的证件号、手机号。'],
    ['3', '解绑招生角色', '请输入您在驾校管理后台录入的证件号、手机号。'],
    ['4', '解绑学员角色', '请输入您在驾校现场报名时录入的证件号、手机号。'],
  ])('index %s: %s', (index, title, note) => {
    const { s } = setup(index)
    expect(s.title()).toBe(title)
    expect(s.notes().map(noteText)).toEqual([note])
  })

  it('the student note marks the on-site run bold and red and the fields bold', () => {
    const { s } = setup('4')
    expect(s.notes()[0]!.filter((x) => x.bold)).toEqual([
      { text: '驾校现场报名时', bold: true, red: true },
      { text: '证件号、手机号', bold: true },
    ])
  })

  it.each([[undefined], ['5'], ['x']])('index %j shows no form and sends nothing', async (index) => {
    const { t, s } = setup(index)
    expect(s.state.role).toBeNull()
    await s.submit()
    expect(t.services.sent).toEqual([])
  })

  it.each([
    ['ID-card number', { idcard: '' }, '请输入证件号码！'],
    ['phone', { phone: '' }, '请输入联系电话！'],
  ])('without the %s it warns and stops', async (_name, values, text) => {
    const { t, s } = setup('2')
    Object.assign(s.state, values)
    await s.submit()
    expect(t.ui.toasts).toEqual([{ text, kind: 'warning' }])
    expect(t.services.sent).toEqual([])
  })

  it('success clears the whole store and replaces the screen with login after 1000 ms', async () => {
    const { t, s } = setup('2')
    t.services.reply(serviceNames.unbindRole, { code: 1, msg: '', datas: [] })
    await s.submit()
    expect(t.services.to(serviceNames.unbindRole)).toEqual([{ idcard: '411403200408163271', phoneNumber: '13800000001', userType: 3, imei: 'IMEI-1' }])
    expect(t.ui.toasts).toEqual([{ text: '解绑成功,请重新登录！', kind: 'success' }])
    t.clock.advance(999)
    expect(t.store.get('token')).toBe('T1')
    expect(t.nav.log).toEqual([])
    t.clock.advance(1)
    for (const key of ['token', 'sfz', 'imei'] as const) expect(t.store.get(key)).toBe('')
    expect(t.nav.log).toEqual([['replace', 'pages/login/login']])
  })

  it('a refusal shows its message; a network failure is silent; both keep the store', async () => {
    const { t, s } = setup('4')
    t.services.reply(serviceNames.unbindRole, { code: 0, msg: '证件号码与手机号不匹配', datas: [] })
    await s.submit()
    t.services.reply(serviceNames.unbindRole, new NoReply('offline'))
    await s.submit()
    expect(t.ui.toasts).toEqual([{ text: '证件号码与手机号不匹配', kind: 'error' }])
    expect(t.store.get('token')).toBe('T1')
    t.clock.advance(2000)
    expect(t.nav.log).toEqual([])
  })
})
